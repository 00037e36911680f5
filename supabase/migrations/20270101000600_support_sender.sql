-- A support ticket names its sender as the account does, not as the call
-- says: submit_support keeps its arguments (the app sends the profile's own
-- name and phone), but the stored name and phone are the caller's:
--   * full_name: the profile's name, trimmed, when it has at least 2
--     characters (cut at 80), else "مستخدم التطبيق";
--   * phone: "+" followed by the digits of the profile's phone, else of the
--     sign-in account's phone, else "+" alone (also for more than 15
--     digits, which is no phone number).
-- p_name and p_phone are accepted and not used. The other fields, the
-- flood limit and the refusals are as before; bad_name and bad_phone are
-- no longer given.
create or replace function public.submit_support(
  p_name text,
  p_phone text,
  p_topic text,
  p_message text,
  p_source text default 'app'
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_name text;
  v_digits text;
  v_message text := btrim(coalesce(p_message, ''));
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_topic is null or p_topic not in ('request', 'subscription', 'payment', 'provider', 'app', 'other') then
    raise exception 'bad_topic: unknown topic' using errcode = 'P0001';
  end if;
  if char_length(v_message) not between 5 and 2000 then
    raise exception 'bad_message: the message needs 5 to 2000 characters' using errcode = 'P0001';
  end if;
  if p_source is null or p_source <> 'app' then
    raise exception 'bad_source: tickets come from the app' using errcode = 'P0001';
  end if;

  select btrim(coalesce(p.full_name, '')),
         regexp_replace(coalesce(nullif(p.phone, ''), nullif(u.phone, ''), ''), '[^0-9]', '', 'g')
    into v_name, v_digits
    from auth.users u
    left join public.profiles p on p.id = u.id
   where u.id = me;
  if char_length(coalesce(v_name, '')) < 2 then
    v_name := 'مستخدم التطبيق';
  end if;
  v_name := btrim(left(v_name, 80));
  if char_length(coalesce(v_digits, '')) > 15 then
    v_digits := '';
  end if;

  -- One ticket at a time per account, so that a flood of calls at once
  -- cannot pass the limits below together.
  perform pg_advisory_xact_lock(hashtextextended('support_ticket:' || me::text, 0));
  if (select count(*) from public.support_tickets t
       where t.user_id = me and t.created_at > now() - interval '1 hour') >= 5 then
    raise exception 'too_many: at most 5 messages an hour' using errcode = 'PT429';
  end if;
  if (select count(*) from public.support_tickets t
       where t.user_id = me and t.created_at > now() - interval '1 day') >= 20 then
    raise exception 'too_many: at most 20 messages a day' using errcode = 'PT429';
  end if;

  insert into public.support_tickets (user_id, full_name, phone, topic, message, source)
  values (me, v_name, '+' || coalesce(v_digits, ''), p_topic, v_message, p_source);
end
$$;
revoke all on function public.submit_support(text, text, text, text, text) from public, anon, authenticated;
grant execute on function public.submit_support(text, text, text, text, text) to authenticated;
