-- The operators' console: what administrators read, and the `admin_`
-- procedures through which they change business data. Every procedure asks
-- is_admin() before anything else and answers a refusal with a marker word:
-- not_admin (403), bad_payment, bad_worker, bad_status, bad_amount (400),
-- payment_not_found, worker_not_found (404), already_settled,
-- not_a_tow_driver (409).
--
-- Payments are confirmed or refused only through settle_payment, which
-- carries out what a paid payment buys (the cover, the diagnosis month, the
-- car change, the listing fee, and a wallet top-up once its credit is hooked
-- to the settlement there), in the same transaction as the status change.
-- The console's procedures lock the payment first and refuse one that is no
-- longer pending, so two administrators confirming at once credit it once:
-- the second waits for the first and is then refused.

-- ---------------------------------------------------------------------------
-- What administrators read

create policy "profiles: administrators read all" on public.profiles for select to authenticated
  using ((select public.is_admin()));
create policy "cars: administrators read all" on public.cars for select to authenticated
  using ((select public.is_admin()));
create policy "subscriptions: administrators read all" on public.subscriptions for select to authenticated
  using ((select public.is_admin()));
create policy "payments: administrators read all" on public.payments for select to authenticated
  using ((select public.is_admin()));

-- ---------------------------------------------------------------------------
-- Counters of the overview

-- The start of the current day or month in Iraq, where the business runs.
create function private.iraq_start_of(p_unit text) returns timestamptz
language sql
stable
set search_path = ''
as $$
  select date_trunc(p_unit, now() at time zone 'Asia/Baghdad') at time zone 'Asia/Baghdad'
$$;
revoke all on function private.iraq_start_of(text) from public, anon, authenticated;

create function public.admin_overview() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_month constant timestamptz := private.iraq_start_of('month');
  v_today constant timestamptz := private.iraq_start_of('day');
  v_tickets bigint := 0;
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator may read the overview' using errcode = '42501';
  end if;
  -- Support tickets are counted once their table exists.
  if to_regclass('public.support_tickets') is not null then
    execute 'select count(*) from public.support_tickets where status = ''open''' into v_tickets;
  end if;
  return jsonb_build_object(
    'payments_pending', (select count(*) from public.payments where status = 'pending'),
    'workers_pending', (select count(*) from public.workers where status = 'pending'),
    'tickets_open', v_tickets,
    'paid_month_iqd', (select coalesce(sum(amount_iqd), 0) from public.payments
                        where status = 'paid' and created_at >= v_month),
    'crane_fees_month_iqd', (select coalesce(-sum(amount_iqd), 0) from public.wallet_tx
                              where kind = 'trip_fee' and created_at >= v_month),
    'requests_today', (select count(*) from public.requests where created_at >= v_today),
    'requests_open', (select count(*) from public.requests where status in ('searching', 'accepted', 'arrived')),
    'requests_done_month', (select count(*) from public.requests where status = 'done' and created_at >= v_month),
    'customers', (select count(*) from public.profiles where role = 'customer'),
    'cars', (select count(*) from public.cars),
    'subs_active', (select count(*) from public.subscriptions
                     where status = 'active' and starts_at <= now() and ends_at > now()),
    'workers_approved', (select count(*) from public.workers where status = 'approved'),
    'workers_online', (select count(*) from public.workers where status = 'approved' and is_online)
  );
end
$$;
revoke all on function public.admin_overview() from public, anon, authenticated;
grant execute on function public.admin_overview() to authenticated;

-- The sign-in e-mail of every account (the accounts tab searches by it).
create function public.admin_user_emails() returns table (id uuid, email text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator may read e-mails' using errcode = '42501';
  end if;
  return query select u.id, u.email::text from auth.users u where u.email is not null;
end
$$;
revoke all on function public.admin_user_emails() from public, anon, authenticated;
grant execute on function public.admin_user_emails() to authenticated;

-- ---------------------------------------------------------------------------
-- Payments

-- Settles a pending payment as an administrator's decision. The row is
-- locked before its status is judged, so a decision taken meanwhile by
-- another administrator is seen and refused rather than repeated.
create function private.admin_settle(p_payment uuid, p_status text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_status text;
begin
  if p_payment is null then
    raise exception 'bad_payment: no payment given' using errcode = '22023';
  end if;
  select status into v_status from public.payments where id = p_payment for update;
  if not found then
    raise exception 'payment_not_found: no such payment' using errcode = 'PT404';
  end if;
  if v_status <> 'pending' then
    raise exception 'already_settled: this payment is already %', v_status using errcode = 'PT409';
  end if;
  perform public.settle_payment(p_payment, p_status);
end
$$;
revoke all on function private.admin_settle(uuid, text) from public, anon, authenticated;

-- The money arrived: the payment is paid and what it paid for is given.
create function public.admin_confirm_payment(p_payment uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator confirms payments' using errcode = '42501';
  end if;
  perform private.admin_settle(p_payment, 'paid');
end
$$;
revoke all on function public.admin_confirm_payment(uuid) from public, anon, authenticated;
grant execute on function public.admin_confirm_payment(uuid) to authenticated;

-- The money did not arrive: the payment fails and gives nothing.
create function public.admin_reject_payment(p_payment uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator refuses payments' using errcode = '42501';
  end if;
  perform private.admin_settle(p_payment, 'failed');
end
$$;
revoke all on function public.admin_reject_payment(uuid) from public, anon, authenticated;
grant execute on function public.admin_reject_payment(uuid) to authenticated;

-- ---------------------------------------------------------------------------
-- Workers

-- Approves a worker, or rejects one (also how an approved worker is
-- suspended: a rejected worker goes offline and receives no jobs).
create function public.admin_set_worker_status(p_worker uuid, p_status text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator approves workers' using errcode = '42501';
  end if;
  if p_worker is null then
    raise exception 'bad_worker: no worker given' using errcode = '22023';
  end if;
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'bad_status: a worker is "approved" or "rejected"' using errcode = '22023';
  end if;
  update public.workers
     set status = p_status,
         is_online = case when p_status = 'approved' then is_online else false end
   where id = p_worker;
  if not found then
    raise exception 'worker_not_found: no such worker' using errcode = 'PT404';
  end if;
end
$$;
revoke all on function public.admin_set_worker_status(uuid, text) from public, anon, authenticated;
grant execute on function public.admin_set_worker_status(uuid, text) to authenticated;

-- Corrects a tow driver's wallet by a signed amount of dinars, recorded as
-- an "adjust" movement with the balance changed alongside.
create function public.admin_wallet_adjust(p_worker uuid, p_amount bigint) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text;
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator adjusts wallets' using errcode = '42501';
  end if;
  if p_worker is null then
    raise exception 'bad_worker: no worker given' using errcode = '22023';
  end if;
  if p_amount is null or p_amount = 0 or abs(p_amount) > 100000000 then
    raise exception 'bad_amount: the amount is a whole number of dinars, not 0, at most 100000000 either way'
      using errcode = '22023';
  end if;
  select kind into v_kind from public.workers where id = p_worker for update;
  if not found then
    raise exception 'worker_not_found: no such worker' using errcode = 'PT404';
  end if;
  if v_kind <> 'tow' then
    raise exception 'not_a_tow_driver: only tow drivers have a wallet' using errcode = 'PT409';
  end if;
  update public.workers set wallet_iqd = wallet_iqd + p_amount where id = p_worker;
  insert into public.wallet_tx (worker_id, amount_iqd, kind) values (p_worker, p_amount, 'adjust');
end
$$;
revoke all on function public.admin_wallet_adjust(uuid, bigint) from public, anon, authenticated;
grant execute on function public.admin_wallet_adjust(uuid, bigint) to authenticated;
