-- complete_profile answers "phone_taken" for a number of another account,
-- which would let one account probe which numbers are registered. The
-- answer stays, but one account may try at most 5 numbers an hour: every
-- number looked up is recorded, and a sixth new number within the hour is
-- refused before it is looked up ("too_many_phones", HTTP 429 through the
-- API). A number already tried
-- within the hour, and the account's own number, may be sent again.
--
-- A refusal raised as an error rolls back everything the call wrote, the
-- record of the attempt included. So, called through the API (PostgREST
-- sets request.method), the "phone_taken" refusal is given as an answer
-- instead: the error's own body with HTTP status 409, which supabase-js
-- reads as the same error, while the transaction, and the attempt with it,
-- is kept. Called from SQL it is raised as before.
--
-- The checks now run in this order, so that every refusal before the
-- lookup tells nothing about the number: name, governorate, phone form,
-- the hourly limit, then the lookup.

create table private.phone_attempts (
  user_id uuid not null references auth.users (id) on delete cascade,
  phone text not null,
  at timestamptz not null default now()
);
create index phone_attempts_user_idx on private.phone_attempts (user_id, at);
alter table private.phone_attempts enable row level security;

-- Whether this call came through the API.
create function private.in_api_request() returns boolean
language sql stable set search_path = ''
as $$
  select coalesce(current_setting('request.method', true), '') <> ''
$$;

-- The body PostgREST gives for an error, with its HTTP status, as an answer.
create function private.api_refusal(p_status integer, p_code text, p_message text) returns jsonb
language plpgsql volatile set search_path = ''
as $$
begin
  perform set_config('response.status', p_status::text, true);
  return jsonb_build_object('code', p_code, 'message', p_message, 'details', null, 'hint', null);
end $$;

drop function public.complete_profile(text, text, text);

-- Name, phone and governorate of the caller's profile, checked here.
-- Refusals carry "bad_name", "bad_governorate", "bad_phone",
-- "too_many_phones" and "phone_taken", which the app looks for. Answers null.
create function public.complete_profile(p_name text, p_phone text, p_governorate text) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_phone text := btrim(coalesce(p_phone, ''));
  v_gov text := btrim(coalesce(p_governorate, ''));
  v_verified boolean;
  v_own text;
  v_tried integer;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if char_length(v_name) < 3 then
    raise exception 'bad_name: the name needs at least 3 characters' using errcode = '22023';
  end if;
  if char_length(v_name) > 80 then
    raise exception 'bad_name: the name may have at most 80 characters' using errcode = '22023';
  end if;
  if not exists (select 1 from public.governorates where name = v_gov) then
    raise exception 'bad_governorate: unknown governorate' using errcode = '22023';
  end if;
  -- The row lock also keeps one account's attempts in order.
  select phone_verified and phone is not null, phone into v_verified, v_own
    from public.profiles where id = me for update;
  if not found then
    raise exception 'no_profile: this account has no profile' using errcode = 'P0002';
  end if;
  -- A verified number stays as it is, whatever is sent.
  if not v_verified then
    if v_phone !~ '^7[0-9]{9}$' then
      raise exception 'bad_phone: the phone must be ten digits starting with 7' using errcode = '22023';
    end if;
    if v_phone is distinct from v_own and not exists (
        select 1 from private.phone_attempts a
         where a.user_id = me and a.phone = v_phone and a.at > now() - interval '1 hour') then
      select count(distinct a.phone) into v_tried from private.phone_attempts a
       where a.user_id = me and a.at > now() - interval '1 hour';
      if v_tried >= 5 then
        if private.in_api_request() then
          return private.api_refusal(429, '54000', 'too_many_phones: at most 5 numbers an hour');
        end if;
        raise exception 'too_many_phones: at most 5 numbers an hour' using errcode = '54000';
      end if;
      insert into private.phone_attempts (user_id, phone) values (me, v_phone);
    end if;
    if exists (select 1 from public.profiles where phone = v_phone and id <> me) then
      if private.in_api_request() then
        return private.api_refusal(409, '23505', 'phone_taken: this number belongs to another account');
      end if;
      raise exception 'phone_taken: this number belongs to another account' using errcode = '23505';
    end if;
  end if;

  update public.profiles
     set full_name = v_name,
         phone = case when v_verified then phone else v_phone end,
         governorate = v_gov
   where id = me;
  return null;
exception
  when unique_violation then
    -- two accounts saving the same number at the same moment
    raise exception 'phone_taken: this number belongs to another account' using errcode = '23505';
end $$;
revoke all on function public.complete_profile(text, text, text) from public, anon;
grant execute on function public.complete_profile(text, text, text) to authenticated;

revoke all on function private.in_api_request(), private.api_refusal(integer, text, text)
  from public, anon, authenticated;

-- Attempts older than the hour count for nothing.
select cron.schedule('prune-phone-attempts', '*/10 * * * *',
  $$delete from private.phone_attempts where at <= now() - interval '1 hour'$$);
