-- A card payment created again for the same purchase is the caller's open
-- one: create_card_payment answers the account's pending card payment of the
-- same kind, car, plan and price instead of adding another, so that pages
-- opened and left do not pile up pending payments. Its amount is what is
-- left after the account's discount credit (taken by the payments trigger,
-- and again on reuse for credit redeemed meanwhile); a payment the credit
-- pays in full is settled at once.

-- A pending card payment for `p_user`, or the open one for the same purchase.
-- Called by `pay` with the service key, after it has checked the caller's
-- token. Refusals carry a marker word:
-- bad_kind, bad_plan, bad_car, not_your_car, yearly_off, no_price,
-- bad_amount, amount_too_small, nothing_to_pay.
create or replace function public.create_card_payment(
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

  -- One creation at a time per account, so that two at once cannot both
  -- miss the open payment.
  perform pg_advisory_xact_lock(hashtextextended('card_payment:' || p_user::text, 0));
  select * into v_row
    from public.payments p
   where p.user_id = p_user
     and p.method = 'card'
     and p.status = 'pending'
     and p.kind = p_kind
     and p.car_id is not distinct from v_car.id
     and p.plan is not distinct from v_plan
     and p.tier is not distinct from v_tier
     -- the price before credit: a changed price is another purchase
     and p.amount_iqd + p.credit_iqd = v_amount
   order by p.created_at desc
   limit 1;
  if found then
    perform private.take_credit(v_row.id);
  else
    insert into public.payments (user_id, car_id, kind, status, amount_iqd, method, plan, tier)
    values (p_user, v_car.id, p_kind, 'pending', v_amount, 'card', v_plan, v_tier)
    returning * into v_row;
  end if;

  select * into v_row from public.payments where id = v_row.id;
  if v_row.status = 'pending' and v_row.amount_iqd = 0 then
    -- nothing left for the card to pay
    perform public.settle_payment(v_row.id, 'paid');
    select * into v_row from public.payments where id = v_row.id;
  end if;
  return v_row;
end
$$;
revoke all on function public.create_card_payment(uuid, text, uuid, text, bigint) from public, anon, authenticated;
grant execute on function public.create_card_payment(uuid, text, uuid, text, bigint) to service_role;
