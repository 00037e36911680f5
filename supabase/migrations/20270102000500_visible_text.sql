-- Text that other people see is what it looks like: names, chat messages,
-- listings, tickets, the truck and the request's note and addresses refuse
-- characters that hide, reorder or fake text, and a text that is not empty
-- shows at least one visible character.
--
-- Refused everywhere: control characters (U+0000 to U+001F, U+007F to
-- U+009F; a line break and a tab are let through in the multi-line texts
-- only), the bidirectional marks, embeddings, overrides and isolates
-- (U+061C, U+200E, U+200F, U+202A to U+202E, U+2066 to U+2069), and the
-- invisible characters that stand alone (zero width space U+200B, word
-- joiner and invisible operators U+2060 to U+2064, U+FEFF, U+180E). The
-- zero width non-joiner and joiner (U+200C, U+200D), which Kurdish and
-- Persian words and emoji sequences need, are let through but count as
-- invisible, as do spaces, U+00AD, U+034F and the Hangul fillers.
--
-- One check, applied by a trigger on each table with the columns it
-- guards; a column marked "+lines" is a multi-line text. Only a value that
-- is new or changed is checked, so rows written before stay as they are.
-- Refusal: bad_text.

create function private.text_fault(p_text text, p_lines boolean) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_text is null or p_text = '' then null
    when p_text ~ (case when p_lines then '[\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]'
                        else '[\u0001-\u001F\u007F-\u009F]' end)
      then 'control characters'
    when p_text ~ '[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]' then 'direction marks'
    when p_text ~ '[\u200B\u2060-\u2064\uFEFF\u180E]' then 'invisible characters'
    when p_text !~ '[^[:space:]\u00A0\u00AD\u034F\u115F\u1160\u200C\u200D\u2800\u3000\u3164\uFFA0]'
      then 'no visible character'
  end
$$;
revoke all on function private.text_fault(text, boolean) from public, anon, authenticated;

-- Trigger: its arguments name the guarded columns, "+lines" after a name
-- for a multi-line one.
create function private.visible_text() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_arg text;
  v_col text;
  v_new text;
  v_fault text;
begin
  foreach v_arg in array tg_argv loop
    v_col := split_part(v_arg, '+', 1);
    v_new := to_jsonb(new) ->> v_col;
    if tg_op = 'UPDATE' and v_new is not distinct from (to_jsonb(old) ->> v_col) then
      continue;
    end if;
    v_fault := private.text_fault(v_new, v_arg like '%+lines');
    if v_fault is not null then
      raise exception 'bad_text: % in %', v_fault, v_col using errcode = '22023';
    end if;
  end loop;
  return new;
end
$$;
revoke all on function private.visible_text() from public, anon, authenticated;

-- A name a sign-up brings (from the identity provider) that the check
-- refuses leaves the profile unnamed, as a name too short does: signing up
-- never fails over it, and the profile's form asks for a name.
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_name text := btrim(left(btrim(coalesce(
    new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name', '')), 80));
begin
  insert into public.profiles (id, full_name)
  values (new.id, case when char_length(v_name) >= 3 and private.text_fault(v_name, false) is null then v_name end)
  on conflict (id) do nothing;
  return new;
end $$;

create trigger profiles_visible_text before update on public.profiles
  for each row execute function private.visible_text('full_name');
create trigger workers_visible_text before insert or update on public.workers
  for each row execute function private.visible_text('truck_model', 'truck_plate');
create trigger request_messages_visible_text before insert or update on public.request_messages
  for each row execute function private.visible_text('body+lines');
create trigger requests_visible_text before insert or update on public.requests
  for each row execute function private.visible_text('note+lines', 'address', 'dest_address');
create trigger car_listings_visible_text before insert or update on public.car_listings
  for each row execute function private.visible_text('make', 'model', 'color', 'description+lines');
create trigger support_tickets_visible_text before insert or update on public.support_tickets
  for each row execute function private.visible_text('full_name', 'message+lines');
