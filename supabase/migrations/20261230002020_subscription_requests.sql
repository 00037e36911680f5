-- Subscriptions paid by manual transfer: `request_subscription` registers a
-- pending "subscription" payment for one of the caller's cars, priced here
-- from tiers and the plan (never from the app), for an administrator to
-- confirm or refuse.
--
--   * The account's first subscription does not wait for the confirmation:
--     its cover is given with the request and starts
--     first_activation_delay_hours after it (the same wait a first card
--     cover has). Confirming the payment later gives nothing more; refusing
--     it takes that cover back. An account has this once: after a refusal,
--     its next request waits for confirmation like any other.
--   * Any other request gives its cover when the payment is confirmed.
--   * A request that no administrator refused within sub_auto_confirm_hours
--     is confirmed by the backend itself, on a schedule (every minute under
--     pg_cron); 0, or no such setting, means only an administrator confirms.
--     Card payments are the gateway's to settle and are never confirmed so.
--   * A request the account's discount credit pays in full is settled at once.
--
-- One request at a time waits per car: another one is refused until the
-- first is settled. Refusals carry a marker word: not_signed_in, bad_plan,
-- bad_method, bad_car, not_your_car, no_price, yearly_off, already_requested.

-- The payments registered by request_subscription, and the cover the
-- account's first one gave at once.
create table private.subscription_requests (
  payment_id uuid primary key references public.payments (id) on delete cascade,
  subscription_id uuid references public.subscriptions (id) on delete set null,
  created_at timestamptz not null default now()
);
create index subscription_requests_subscription_idx on private.subscription_requests (subscription_id);
alter table private.subscription_requests enable row level security;
revoke all on private.subscription_requests from public, anon, authenticated;

-- Pending payments, oldest first: the scheduled confirmation's scan (and the
-- administrators' list of what waits).
create index payments_pending_idx on public.payments (created_at) where status = 'pending';

-- The price of a subscription of a tier: one month's price, or for "yearly"
-- sub_yearly_months of them (10 when the setting is missing or out of 0..12,
-- as the app shows; 0 turns the yearly plan off).
create function private.subscription_amount(p_tier text, p_plan text) returns bigint
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_price bigint;
  v_months bigint := 1;
begin
  select t.price_iqd into v_price from public.tiers t where t.id = p_tier;
  if v_price is null then
    raise exception 'no_price: no price is set for tier %', p_tier using errcode = '22023';
  end if;
  if p_plan = 'yearly' then
    v_months := private.setting_int('sub_yearly_months', 10, 0, 12);
    if v_months = 0 then
      raise exception 'yearly_off: the yearly plan is not offered' using errcode = '22023';
    end if;
  end if;
  return v_price * v_months;
end
$$;
revoke all on function private.subscription_amount(text, text) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- The request

create function public.request_subscription(p_car uuid, p_method text, p_plan text default 'monthly')
returns public.payments
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_car public.cars;
  v_amount bigint;
  v_first boolean;
  v_start timestamptz;
  v_sub uuid;
  v_pay public.payments;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_plan is null or p_plan not in ('monthly', 'yearly') then
    raise exception 'bad_plan: the plan must be "monthly" or "yearly"' using errcode = '22023';
  end if;
  if p_method is null or p_method not in ('zaincash', 'superqi', 'card') then
    raise exception 'bad_method: the payment method is zaincash, superqi or card' using errcode = '22023';
  end if;
  if p_car is null then
    raise exception 'bad_car: no car given' using errcode = '22023';
  end if;
  select * into v_car from public.cars c where c.id = p_car;
  if not found or v_car.owner_id <> me then
    raise exception 'not_your_car: this car is not yours' using errcode = '42501';
  end if;
  v_amount := private.subscription_amount(v_car.tier, p_plan);

  -- One request or settlement at a time per account (the lock the
  -- settlement's cover takes), so that "first" is judged on settled state
  -- and two requests at once cannot both pass the check below.
  perform pg_advisory_xact_lock(hashtext('cover:' || me::text));
  if exists (select 1 from public.payments q join private.subscription_requests r on r.payment_id = q.id
              where q.car_id = v_car.id and q.status = 'pending') then
    raise exception 'already_requested: a subscription request for this car already waits for confirmation'
      using errcode = 'PT409';
  end if;
  v_first := not exists (select 1 from public.subscriptions s where s.user_id = me);

  insert into public.payments (user_id, car_id, kind, status, amount_iqd, method, plan, tier)
  values (me, v_car.id, 'subscription', 'pending', v_amount, p_method, p_plan, v_car.tier)
  returning * into v_pay;
  insert into private.subscription_requests (payment_id) values (v_pay.id);

  -- The payments trigger has taken the account's discount credit off it.
  select * into v_pay from public.payments where id = v_pay.id;
  if v_pay.amount_iqd = 0 then
    perform private.settle_by_backend(v_pay.id, 'paid');
  elsif v_first then
    v_start := now() + make_interval(hours => private.setting_int('first_activation_delay_hours', 24, 0, 8760)::int);
    insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
    values (me, v_car.id, 'active', v_start,
            v_start + make_interval(months => case when p_plan = 'yearly' then 12 else 1 end))
    returning id into v_sub;
    update private.subscription_requests set subscription_id = v_sub where payment_id = v_pay.id;
  end if;

  select * into v_pay from public.payments where id = v_pay.id;
  return v_pay;
end
$$;
revoke all on function public.request_subscription(uuid, text, text) from public, anon, authenticated;
grant execute on function public.request_subscription(uuid, text, text) to authenticated;

-- ---------------------------------------------------------------------------
-- Settling a request

-- What a paid subscription payment buys (private.grant_cover): nothing more
-- for a request whose cover was given when it was made. The function is
-- changed in place, that one early return being the only change, so that it
-- keeps its body as the latest migration that touched it left it.
do $$
declare
  v_old constant text := 'return; -- the car was deleted meanwhile: nothing to cover
  end if;';
  v_new constant text := 'return; -- the car was deleted meanwhile: nothing to cover
  end if;
  if exists (select 1 from private.subscription_requests r
              where r.payment_id = p.id and r.subscription_id is not null) then
    return; -- the account''s first request: its cover came with it
  end if;';
  v_def text := pg_get_functiondef('private.grant_cover(public.payments)'::regprocedure);
begin
  if strpos(v_def, v_old) = 0 then
    raise exception 'grant_cover: its check of the car was not found';
  end if;
  execute replace(v_def, v_old, v_new);
end
$$;

-- A refused first request takes back the cover it gave: the months it added
-- come off the cover's end, and a cover left with nothing is cancelled.
create function private.payments_withdraw_cover() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_sub public.subscriptions;
  v_months interval := make_interval(months => case when new.plan = 'yearly' then 12 else 1 end);
begin
  select s.* into v_sub
    from private.subscription_requests r
    join public.subscriptions s on s.id = r.subscription_id
   where r.payment_id = new.id
     for update of s;
  if not found then
    return null;
  end if;
  if v_sub.ends_at - v_months > v_sub.starts_at then
    update public.subscriptions set ends_at = ends_at - v_months where id = v_sub.id;
  else
    update public.subscriptions set status = 'cancelled' where id = v_sub.id;
  end if;
  return null;
end
$$;
revoke all on function private.payments_withdraw_cover() from public, anon, authenticated;

create trigger payments_withdraw_cover
  after update of status on public.payments
  for each row
  when (old.status = 'pending' and new.status in ('failed', 'cancelled') and new.kind = 'subscription')
  execute function private.payments_withdraw_cover();

-- Confirms the requests that waited sub_auto_confirm_hours without being
-- refused, oldest first; answers how many. Requests an administrator is
-- settling at this moment are locked by that call and left alone.
create function private.confirm_unrefused_subscriptions() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hours bigint := private.setting_int('sub_auto_confirm_hours', 0, 0, 87600);
  v_id uuid;
  n integer := 0;
begin
  if v_hours = 0 then
    return 0;
  end if;
  for v_id in
    select q.id
      from public.payments q
      join private.subscription_requests r on r.payment_id = q.id
     where q.status = 'pending'
       and q.car_id is not null
       and q.created_at <= now() - make_interval(hours => v_hours::int)
     order by q.created_at
       for update of q skip locked
  loop
    perform private.settle_by_backend(v_id, 'paid');
    n := n + 1;
  end loop;
  return n;
end
$$;
revoke all on function private.confirm_unrefused_subscriptions() from public, anon, authenticated;

select cron.schedule('confirm-subscriptions', '* * * * *', 'select private.confirm_unrefused_subscriptions()');

-- ---------------------------------------------------------------------------
-- Card payments

-- A card payment created for the same purchase as a pending manual request
-- (a transfer registered with the method "card") is a payment of its own:
-- the gateway's outcome must not settle the transfer. create_card_payment's
-- search for the caller's open card payment leaves requests out; it is
-- changed in place, that one condition being the only change, so that it
-- keeps its body as the latest migration that touched it left it.
do $$
declare
  v_old constant text := 'and p.method = ''card''';
  v_new constant text := 'and p.method = ''card''
     and not exists (select 1 from private.subscription_requests r where r.payment_id = p.id)';
  v_def text := pg_get_functiondef('public.create_card_payment(uuid, text, uuid, text, bigint)'::regprocedure);
begin
  if strpos(v_def, v_old) = 0 then
    raise exception 'create_card_payment: its search for the open payment was not found';
  end if;
  execute replace(v_def, v_old, v_new);
end
$$;
