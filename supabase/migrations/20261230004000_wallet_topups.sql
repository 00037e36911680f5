-- Tow drivers' wallet top-ups.
--
--   * A top-up is one of the offered amounts: crane_min_topup_iqd (5,000
--     when the setting is missing or not positive) and two and five times
--     it, the amounts the app offers. Card top-ups (create_card_payment,
--     through the edge function `pay`) and manual ones are refused for any
--     other amount, and for an account that is not a tow driver.
--   * request_wallet_topup registers a pending manual "wallet_topup"
--     payment for an administrator to confirm or refuse. One waits at a
--     time per driver: another one is refused until the first is settled.
--   * A "wallet_topup" payment that becomes paid (the gateway's settlement
--     or an administrator's, both through settle_payment) books one "topup"
--     movement and adds its amount to the wallet, exactly once per payment:
--     the movement names its payment, which only one movement may.
--
-- Refusals carry a marker word: not_signed_in, not_a_tow_driver,
-- bad_amount, bad_method, already_requested.

create schema if not exists private;

-- The movement a top-up booked.
alter table public.wallet_tx
  add column payment_id uuid constraint wallet_tx_payment_id_fkey references public.payments (id) on delete set null,
  add constraint wallet_tx_one_per_payment unique (payment_id);

-- The payments registered by request_wallet_topup.
create table private.wallet_topup_requests (
  payment_id uuid primary key references public.payments (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table private.wallet_topup_requests enable row level security;
revoke all on private.wallet_topup_requests from public, anon, authenticated;

-- The amounts a driver may top up by, smallest first.
create function private.wallet_topup_amounts() returns bigint[]
language sql
stable
security definer
set search_path = ''
as $$
  select array[m, 2 * m, 5 * m]
    from (select private.setting_int('crane_min_topup_iqd', 5000, 1, 400000000) as m) s
$$;
revoke all on function private.wallet_topup_amounts() from public, anon, authenticated;

-- Refuses a top-up of `p_user` that is not one of the offered amounts or
-- whose account is not a tow driver.
create function private.check_wallet_topup(p_user uuid, p_amount bigint) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.workers w where w.id = p_user and w.kind = 'tow') then
    raise exception 'not_a_tow_driver: only a tow driver keeps a wallet' using errcode = '42501';
  end if;
  if p_amount is null or not (p_amount = any (private.wallet_topup_amounts())) then
    raise exception 'bad_amount: a top-up is one of % IQD', array_to_string(private.wallet_topup_amounts(), ', ')
      using errcode = 'P0001';
  end if;
end
$$;
revoke all on function private.check_wallet_topup(uuid, bigint) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- The manual request

create function public.request_wallet_topup(p_amount bigint, p_method text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_pay uuid;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_method is null or p_method not in ('zaincash', 'superqi', 'card') then
    raise exception 'bad_method: the payment method is zaincash, superqi or card' using errcode = 'P0001';
  end if;
  perform private.check_wallet_topup(me, p_amount);

  -- One request at a time per driver, so that two at once cannot both pass
  -- the check below.
  perform pg_advisory_xact_lock(hashtextextended('wallet_topup_request:' || me::text, 0));
  if exists (select 1 from public.payments q join private.wallet_topup_requests r on r.payment_id = q.id
              where q.user_id = me and q.status = 'pending') then
    raise exception 'already_requested: a top-up already waits for confirmation' using errcode = 'PT409';
  end if;

  insert into public.payments (user_id, kind, status, amount_iqd, method)
  values (me, 'wallet_topup', 'pending', p_amount, p_method)
  returning id into v_pay;
  insert into private.wallet_topup_requests (payment_id) values (v_pay);
end
$$;
revoke all on function public.request_wallet_topup(bigint, text) from public, anon, authenticated;
grant execute on function public.request_wallet_topup(bigint, text) to authenticated;

-- ---------------------------------------------------------------------------
-- Crediting a paid top-up

create function private.payments_credit_wallet() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_tx bigint;
begin
  -- The driver's row first, so that two settlements book one after the
  -- other and the wallet stays the sum of its movements.
  perform 1 from public.workers w where w.id = new.user_id for update;
  if not found then
    return null; -- the account is no longer a worker: there is no wallet to credit
  end if;
  insert into public.wallet_tx (worker_id, amount_iqd, kind, payment_id)
  values (new.user_id, new.amount_iqd, 'topup', new.id)
  on conflict (payment_id) do nothing
  returning id into v_tx;
  if v_tx is not null then
    update public.workers set wallet_iqd = wallet_iqd + new.amount_iqd where id = new.user_id;
  end if;
  return null;
end
$$;
revoke all on function private.payments_credit_wallet() from public, anon, authenticated;

create trigger payments_credit_wallet
  after update of status on public.payments
  for each row
  when (old.status is distinct from 'paid' and new.status = 'paid' and new.kind = 'wallet_topup' and new.amount_iqd > 0)
  execute function private.payments_credit_wallet();

create trigger payments_credit_wallet_on_insert
  after insert on public.payments
  for each row
  when (new.status = 'paid' and new.kind = 'wallet_topup' and new.amount_iqd > 0)
  execute function private.payments_credit_wallet();

-- ---------------------------------------------------------------------------
-- Card top-ups

-- create_card_payment takes a top-up of an offered amount from a tow driver
-- only, and never answers a manual request (one registered with the method
-- "card") as the caller's open card payment, which the gateway would then
-- settle. Both are changed in place, so that the function keeps its body as
-- the latest migration that touched it left it.
do $$
declare
  v_old_amount constant text := '      v_amount := p_amount;';
  v_new_amount constant text := '      perform private.check_wallet_topup(p_user, p_amount);
      v_amount := p_amount;';
  v_old_search constant text := 'and not exists (select 1 from private.subscription_requests r where r.payment_id = p.id)';
  v_new_search constant text := 'and not exists (select 1 from private.subscription_requests r where r.payment_id = p.id)
     and not exists (select 1 from private.wallet_topup_requests w where w.payment_id = p.id)';
  v_def text := pg_get_functiondef('public.create_card_payment(uuid, text, uuid, text, bigint)'::regprocedure);
begin
  if strpos(v_def, v_old_amount) = 0 then
    raise exception 'create_card_payment: its top-up amount was not found';
  end if;
  if strpos(v_def, v_old_search) = 0 then
    raise exception 'create_card_payment: its search for the open payment was not found';
  end if;
  execute replace(replace(v_def, v_old_amount, v_new_amount), v_old_search, v_new_search);
end
$$;
