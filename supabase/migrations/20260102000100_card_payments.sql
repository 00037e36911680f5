-- Card payments: creation by the edge function `pay` (amounts computed here
-- from settings and tiers, never taken from the app) and the one settlement
-- procedure that the card gateway's confirmation and, later, the
-- administrators' confirmation both go through.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- A whole-number setting, or the fallback when the row is missing, null or
-- outside [p_min, p_max] (the app applies the same fallbacks to its prices).
create function private.setting_int(p_key text, p_default bigint, p_min bigint, p_max bigint)
returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select s.value_int from public.settings s
      where s.key = p_key and s.value_int between p_min and p_max),
    p_default)
$$;
revoke all on function private.setting_int(text, bigint, bigint, bigint) from public;

-- Whether the caller acts for the backend itself (the service key).
create function private.is_service() returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(auth.role(), '') = 'service_role'
$$;
revoke all on function private.is_service() from public;
grant execute on function private.is_service() to anon, authenticated, service_role;

-- A pending card payment for `p_user`. Called by `pay` with the service key,
-- after it has checked the caller's token. Refusals carry a marker word:
-- bad_kind, bad_plan, bad_car, not_your_car, yearly_off, no_price,
-- bad_amount, amount_too_small, nothing_to_pay.
create function public.create_card_payment(
  p_user uuid,
  p_kind text,
  p_car uuid default null,
  p_plan text default null,
  p_amount bigint default null
) returns public.payments
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_car public.cars;
  v_price bigint;
  v_months bigint;
  v_amount bigint;
  v_plan text;
  v_tier text;
  v_row public.payments;
begin
  if not private.is_service() then
    raise exception 'not_allowed: only the payment service creates card payments' using errcode = '42501';
  end if;
  if p_user is null or not exists (select 1 from auth.users u where u.id = p_user) then
    raise exception 'bad_user: unknown account' using errcode = '22023';
  end if;

  case p_kind
    when 'subscription' then
      if p_plan is null or p_plan not in ('monthly', 'yearly') then
        raise exception 'bad_plan: the plan must be "monthly" or "yearly"' using errcode = '22023';
      end if;
      if p_car is null then
        raise exception 'bad_car: no car given' using errcode = '22023';
      end if;
      select * into v_car from public.cars c where c.id = p_car;
      if not found or v_car.owner_id <> p_user then
        raise exception 'not_your_car: this car is not yours' using errcode = '42501';
      end if;
      select t.price_iqd into v_price from public.tiers t where t.id = v_car.tier;
      if v_price is null then
        raise exception 'no_price: no price is set for tier %', v_car.tier using errcode = '22023';
      end if;
      if p_plan = 'yearly' then
        v_months := private.setting_int('sub_yearly_months', 10, 0, 12);
        if v_months = 0 then
          raise exception 'yearly_off: the yearly plan is not offered' using errcode = '22023';
        end if;
      else
        v_months := 1;
      end if;
      v_amount := v_price * v_months;
      v_plan := p_plan;
      v_tier := v_car.tier;
    when 'diagnose_sub' then
      v_amount := private.setting_int('diagnose_sub_price_iqd', 7000, 0, 2147483647);
    when 'wallet_topup' then
      if p_amount is null then
        raise exception 'bad_amount: the amount must be a whole number of dinars' using errcode = '22023';
      end if;
      if p_amount < private.setting_int('crane_min_topup_iqd', 5000, 1, 2147483647) then
        raise exception 'amount_too_small: the top-up is below the minimum' using errcode = '22023';
      end if;
      v_amount := p_amount;
    else
      raise exception 'bad_kind: unknown payment kind' using errcode = '22023';
  end case;

  if v_amount <= 0 then
    raise exception 'nothing_to_pay: the amount is zero' using errcode = '22023';
  end if;
  if v_amount > 2147483647 then
    raise exception 'bad_amount: the amount is too large' using errcode = '22023';
  end if;

  insert into public.payments (user_id, car_id, kind, status, amount_iqd, method, plan, tier)
  values (p_user, v_car.id, p_kind, 'pending', v_amount, 'card', v_plan, v_tier)
  returning * into v_row;
  return v_row;
end
$$;
revoke all on function public.create_card_payment(uuid, text, uuid, text, bigint) from public, anon, authenticated;
grant execute on function public.create_card_payment(uuid, text, uuid, text, bigint) to service_role;

-- What a paid subscription payment buys: one month of cover for its car,
-- twelve for "yearly". The account's very first cover starts
-- first_activation_delay_hours after now; otherwise the cover continues the
-- car's current one, or starts now when it has none.
create function private.grant_cover(p public.payments) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_months int := case when p.plan = 'yearly' then 12 else 1 end;
  v_current public.subscriptions;
  v_start timestamptz;
begin
  if p.car_id is null then
    return; -- the car was deleted meanwhile: nothing to cover
  end if;
  -- One settlement at a time per account, so that "first cover" and
  -- "current cover" are judged on settled state.
  perform pg_advisory_xact_lock(hashtext('cover:' || p.user_id::text));

  if not exists (select 1 from public.subscriptions s where s.user_id = p.user_id) then
    v_start := now() + make_interval(hours => private.setting_int('first_activation_delay_hours', 24, 0, 8760)::int);
    insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
    values (p.user_id, p.car_id, 'active', v_start, v_start + make_interval(months => v_months));
    return;
  end if;

  select * into v_current from public.subscriptions s
   where s.car_id = p.car_id and s.status = 'active' and s.ends_at > now()
   order by s.ends_at desc
   limit 1;
  if found then
    update public.subscriptions
       set ends_at = ends_at + make_interval(months => v_months)
     where id = v_current.id;
  else
    insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
    values (p.user_id, p.car_id, 'active', now(), now() + make_interval(months => v_months));
  end if;
end
$$;
revoke all on function private.grant_cover(public.payments) from public;

-- Settles a pending payment as 'paid' or 'failed' and, when paid, gives what
-- it paid for (the effects of kinds other than "subscription" come with the
-- tables they touch). Settling again with the same outcome changes nothing;
-- a settled payment never changes its outcome. Answers the payment's status.
create function public.settle_payment(p_payment uuid, p_status text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  p public.payments;
begin
  if not (private.is_service() or public.is_admin()) then
    raise exception 'not_allowed: only the backend settles payments' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('paid', 'failed') then
    raise exception 'bad_status: a payment settles as "paid" or "failed"' using errcode = '22023';
  end if;
  select * into p from public.payments where id = p_payment for update;
  if not found then
    raise exception 'payment_not_found: no such payment' using errcode = 'P0002';
  end if;
  if p.status = p_status then
    return p.status;
  end if;
  if p.status <> 'pending' then
    raise exception 'already_settled: this payment is already %', p.status using errcode = '55000';
  end if;

  update public.payments set status = p_status where id = p.id returning * into p;
  if p_status = 'paid' and p.kind = 'subscription' then
    perform private.grant_cover(p);
  end if;
  return p.status;
end
$$;
revoke all on function public.settle_payment(uuid, text) from public, anon;
grant execute on function public.settle_payment(uuid, text) to authenticated, service_role;
