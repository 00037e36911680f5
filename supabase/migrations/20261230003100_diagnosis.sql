-- Photo diagnosis: its monthly subscription and the daily count of checks.
--
--   * diagnose_subs holds the subscription's periods. A settled
--     "diagnose_sub" payment (a card payment the gateway settled, or a manual
--     one an administrator confirmed) adds one month, exactly once per
--     payment: from now, or from the end of the account's last period when
--     one is still running.
--   * request_diagnose_sub registers a manual payment (zaincash or superqi)
--     of the price the diagnose_sub_price_iqd setting holds; an account with
--     a manual request still waiting is not given a second one.
--   * The edge function `diagnose` asks start_diagnose_check, with the
--     service key, before it sends a photo on: the subscription test (a price
--     of 0 makes the feature free for everybody) and the limit of 8 checks a
--     day (the day of Baghdad), answering the check and how many are left.
--     A check whose verdict never came is given back (drop_diagnose_check).
--
-- Refusals carry a marker word: not_signed_in, bad_method, nothing_to_pay,
-- not_allowed, bad_user, subscription, limit.

create schema if not exists private;

-- ---------------------------------------------------------------------------
-- Subscription periods

create table public.diagnose_subs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- the payment that bought the period
  payment_id uuid constraint diagnose_subs_payment_once unique references public.payments (id) on delete set null,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  created_at timestamptz not null default now(),
  constraint diagnose_subs_period check (ends_at > starts_at)
);
create index diagnose_subs_user_idx on public.diagnose_subs (user_id, ends_at desc);

alter table public.diagnose_subs enable row level security;
revoke all on public.diagnose_subs from public, anon, authenticated;
grant select on public.diagnose_subs to authenticated;
create policy "diagnose subs: own periods" on public.diagnose_subs for select to authenticated
  using (user_id = (select auth.uid()));
create policy "diagnose subs: administrators read all" on public.diagnose_subs for select to authenticated
  using ((select public.is_admin()));

-- One month for a paid "diagnose_sub" payment, once.
create function private.payments_grant_diagnose_month() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_start timestamptz;
begin
  -- One settlement at a time per account, so that periods follow each other.
  perform pg_advisory_xact_lock(hashtextextended('diagnose_sub:' || new.user_id::text, 0));
  select greatest(now(), coalesce(max(s.ends_at), now())) into v_start
    from public.diagnose_subs s where s.user_id = new.user_id;
  insert into public.diagnose_subs (user_id, payment_id, starts_at, ends_at)
  values (new.user_id, new.id, v_start, v_start + interval '1 month')
  on conflict (payment_id) do nothing;
  return null;
end
$$;
revoke all on function private.payments_grant_diagnose_month() from public, anon, authenticated;

create trigger payments_grant_diagnose_month
  after update of status on public.payments
  for each row
  when (old.status is distinct from 'paid' and new.status = 'paid' and new.kind = 'diagnose_sub')
  execute function private.payments_grant_diagnose_month();

create trigger payments_grant_diagnose_month_on_insert
  after insert on public.payments
  for each row
  when (new.status = 'paid' and new.kind = 'diagnose_sub')
  execute function private.payments_grant_diagnose_month();

-- A manual payment for one month of diagnosis, priced here.
create function public.request_diagnose_sub(p_method text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_price bigint := private.setting_int('diagnose_sub_price_iqd', 7000, 0, 2147483647);
  v_pay uuid;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  -- A card payment goes through the payment page (the edge function `pay`).
  if p_method is null or p_method not in ('zaincash', 'superqi') then
    raise exception 'bad_method: a manual transfer is made by zaincash or superqi' using errcode = '22023';
  end if;
  if v_price <= 0 then
    raise exception 'nothing_to_pay: the diagnosis is free' using errcode = '22023';
  end if;

  -- One request at a time per account: a second tap adds nothing.
  perform pg_advisory_xact_lock(hashtextextended('diagnose_request:' || me::text, 0));
  if exists (select 1 from public.payments p
              where p.user_id = me and p.kind = 'diagnose_sub' and p.status = 'pending'
                and p.method in ('zaincash', 'superqi')) then
    return;
  end if;

  insert into public.payments (user_id, kind, status, amount_iqd, method)
  values (me, 'diagnose_sub', 'pending', v_price, p_method)
  returning id into v_pay;
  -- the account's discount credit paid it all
  update public.payments set status = 'paid' where id = v_pay and status = 'pending' and amount_iqd = 0;
end
$$;
revoke all on function public.request_diagnose_sub(text) from public, anon, authenticated;
grant execute on function public.request_diagnose_sub(text) to authenticated;

-- ---------------------------------------------------------------------------
-- Checks of the day

create table private.diagnose_checks (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  created_at timestamptz not null default now()
);
create index diagnose_checks_user_day_idx on private.diagnose_checks (user_id, day);
create index diagnose_checks_day_idx on private.diagnose_checks (day);
alter table private.diagnose_checks enable row level security;
revoke all on private.diagnose_checks from public, anon, authenticated;

-- Today in Baghdad: the day the limit counts.
create function private.diagnose_day() returns date
language sql
stable
set search_path = ''
as $$
  select (now() at time zone 'Asia/Baghdad')::date
$$;
revoke all on function private.diagnose_day() from public, anon, authenticated;

-- Whether p_user may have a photo checked now; takes one check of the day.
-- Answers {check, left}: the check's id and the checks left today.
create function public.start_diagnose_check(p_user uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_price bigint := private.setting_int('diagnose_sub_price_iqd', 7000, 0, 2147483647);
  v_used integer;
  v_check bigint;
begin
  if not private.is_service() then
    raise exception 'not_allowed: only the diagnosis service starts checks' using errcode = '42501';
  end if;
  if p_user is null or not exists (select 1 from auth.users u where u.id = p_user) then
    raise exception 'bad_user: unknown account' using errcode = '22023';
  end if;
  if v_price > 0 and not exists (
      select 1 from public.diagnose_subs s
       where s.user_id = p_user and s.starts_at <= now() and s.ends_at > now()) then
    raise exception 'subscription: the diagnosis needs a running subscription' using errcode = '42501';
  end if;

  -- One check at a time per account, so that the count holds.
  perform pg_advisory_xact_lock(hashtextextended('diagnose_check:' || p_user::text, 0));
  select count(*) into v_used from private.diagnose_checks c
   where c.user_id = p_user and c.day = private.diagnose_day();
  if v_used >= 8 then
    raise exception 'limit: at most 8 checks a day' using errcode = 'PT429';
  end if;
  insert into private.diagnose_checks (user_id, day) values (p_user, private.diagnose_day())
  returning id into v_check;
  return jsonb_build_object('check', v_check, 'left', 8 - v_used - 1);
end
$$;
revoke all on function public.start_diagnose_check(uuid) from public, anon, authenticated;
grant execute on function public.start_diagnose_check(uuid) to service_role;

-- Gives back a check of p_user's whose verdict never came.
create function public.drop_diagnose_check(p_user uuid, p_check bigint) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_service() then
    raise exception 'not_allowed: only the diagnosis service gives checks back' using errcode = '42501';
  end if;
  delete from private.diagnose_checks where id = p_check and user_id = p_user;
end
$$;
revoke all on function public.drop_diagnose_check(uuid, bigint) from public, anon, authenticated;
grant execute on function public.drop_diagnose_check(uuid, bigint) to service_role;

-- Counts older than yesterday serve no limit any more.
create function private.prune_diagnose_checks() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  delete from private.diagnose_checks where day < private.diagnose_day() - 1;
  get diagnostics n = row_count;
  return n;
end
$$;
revoke all on function private.prune_diagnose_checks() from public, anon, authenticated;

select cron.schedule('prune-diagnose-checks', '23 1 * * *', 'select private.prune_diagnose_checks()');
