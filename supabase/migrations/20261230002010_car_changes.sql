-- Edits of a car after it was added: `change_car` is the only way, for the
-- car's owner. The first edit of a car is free; every later one costs
-- car_change_fee_iqd and is applied once its fee is paid: the edit is kept
-- with a pending "car_change" payment (by the manual method the owner
-- picked) and applied when that payment is settled as paid. A refused
-- payment leaves the car as it was. Applied edits are counted in
-- cars.change_count.
--
-- change_car answers:
--   "changed"  the edit is applied (free, or its fee was already paid by the
--              account's discount credit); also for an edit that changes
--              nothing, which is neither counted nor charged;
--   "pending"  the edit waits for its fee payment;
--   "fee_due"  a fee is due and no payment method was given: nothing is done.
-- Refusals carry a marker word: not_signed_in, not_your_car, bad_make,
-- bad_model, bad_year, bad_plate, bad_color, bad_license, bad_tier,
-- tier_too_low (its text holds "must be registered in class", which the car
-- form looks for), bad_method, change_pending.

-- ---------------------------------------------------------------------------
-- Settling from inside the backend

-- Settles a payment as the backend itself (the service key's role), for the
-- procedures and scheduled work that settle what needs no administrator: a
-- payment the discount credit paid in full, a subscription nobody refused in
-- time. The caller's claims are back as they were afterwards.
create function private.settle_by_backend(p_payment uuid, p_status text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_claims text := current_setting('request.jwt.claims', true);
  v_role text := current_setting('request.jwt.claim.role', true);
  v_status text;
begin
  perform set_config('request.jwt.claims', '{"role": "service_role"}', true);
  perform set_config('request.jwt.claim.role', '', true);
  v_status := public.settle_payment(p_payment, p_status);
  perform set_config('request.jwt.claims', coalesce(v_claims, ''), true);
  perform set_config('request.jwt.claim.role', coalesce(v_role, ''), true);
  return v_status;
end
$$;
revoke all on function private.settle_by_backend(uuid, text) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- The fields of a car

-- Refuses car fields the cars table would not take, with a marker word per
-- field, so that an edit kept for later is known to fit when it is applied.
-- Texts are judged as given (callers trim them first).
create function private.check_car_fields(
  p_make text, p_model text, p_year integer, p_plate text, p_color text, p_license_no text, p_tier text
) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_min text;
begin
  if p_make is null or not exists (select 1 from private.car_makes m where m.name = p_make) then
    raise exception 'bad_make: unknown car make' using errcode = '22023';
  end if;
  if p_model is null or char_length(p_model) not between 1 and 60 then
    raise exception 'bad_model: the model needs 1 to 60 characters' using errcode = '22023';
  end if;
  if p_year is not null and p_year not between 1970 and 2100 then
    raise exception 'bad_year: the year of manufacture is from 1970 to 2100' using errcode = '22023';
  end if;
  if p_plate is null or char_length(p_plate) not between 2 and 30 then
    raise exception 'bad_plate: the plate needs 2 to 30 characters' using errcode = '22023';
  end if;
  if p_color is null or p_color <> all (array[
      'أبيض', 'أسود', 'فضي', 'رصاصي', 'أحمر', 'أزرق', 'أخضر', 'بني', 'ذهبي', 'أصفر', 'برتقالي', 'غيره']) then
    raise exception 'bad_color: unknown colour' using errcode = '22023';
  end if;
  if p_license_no is not null and char_length(p_license_no) not between 3 and 30 then
    raise exception 'bad_license: the licence number needs 3 to 30 characters' using errcode = '22023';
  end if;
  if p_tier is null or p_tier not in ('A', 'B', 'C') then
    raise exception 'bad_tier: the tier is A, B or C' using errcode = '22023';
  end if;
  v_min := private.min_tier_for(p_make, p_model);
  if private.tier_rank(p_tier) < private.tier_rank(v_min) then
    raise exception 'tier_too_low: this car must be registered in class % or higher', v_min
      using errcode = '22023';
  end if;
end
$$;
revoke all on function private.check_car_fields(text, text, integer, text, text, text, text)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Edits waiting for their fee

create table private.car_changes (
  payment_id uuid primary key references public.payments (id) on delete cascade,
  car_id uuid not null references public.cars (id) on delete cascade,
  make text not null,
  model text not null,
  year integer,
  plate text not null,
  color text not null,
  license_no text,
  tier text not null,
  created_at timestamptz not null default now()
);
create index car_changes_car_idx on private.car_changes (car_id);
alter table private.car_changes enable row level security;
revoke all on private.car_changes from public, anon, authenticated;

-- Applies an edit and counts it. A tier that the catalogue's rule puts below
-- the car's lowest (the rule may have changed since the edit was asked for)
-- is raised to that lowest tier.
create function private.apply_car_change(
  p_car uuid, p_make text, p_model text, p_year integer, p_plate text, p_color text, p_license_no text, p_tier text
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_min text := private.min_tier_for(p_make, p_model);
begin
  update public.cars
     set make = p_make,
         model = p_model,
         year = p_year,
         plate = p_plate,
         color = p_color,
         license_no = p_license_no,
         tier = case when private.tier_rank(p_tier) < private.tier_rank(v_min) then v_min else p_tier end,
         change_count = change_count + 1
   where id = p_car;
end
$$;
revoke all on function private.apply_car_change(uuid, text, text, integer, text, text, text, text)
  from public, anon, authenticated;

-- A car change payment settled as paid applies the edit it was made for.
create function private.payments_apply_car_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  c private.car_changes;
begin
  select * into c from private.car_changes where payment_id = new.id;
  if found then
    perform private.apply_car_change(c.car_id, c.make, c.model, c.year, c.plate, c.color, c.license_no, c.tier);
  end if;
  return null;
end
$$;
revoke all on function private.payments_apply_car_change() from public, anon, authenticated;

create trigger payments_apply_car_change
  after update of status on public.payments
  for each row
  when (old.status = 'pending' and new.status = 'paid' and new.kind = 'car_change')
  execute function private.payments_apply_car_change();

-- ---------------------------------------------------------------------------
-- The procedure

create function public.change_car(
  p_car uuid,
  p_make text,
  p_model text,
  p_year integer,
  p_plate text,
  p_tier text,
  p_color text,
  p_license_no text,
  p_method text default null
) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_car public.cars;
  v_model text := btrim(p_model);
  v_plate text := btrim(p_plate);
  v_license text := btrim(p_license_no);
  v_fee bigint;
  v_pay public.payments;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  -- The car stays locked until the edit is decided, so that two edits at
  -- once are counted and charged one after the other.
  select * into v_car from public.cars c where c.id = p_car for update;
  if not found or v_car.owner_id <> me then
    raise exception 'not_your_car: this car is not yours' using errcode = '42501';
  end if;
  perform private.check_car_fields(p_make, v_model, p_year, v_plate, p_color, v_license, p_tier);
  if p_method is not null and p_method not in ('zaincash', 'superqi', 'card') then
    raise exception 'bad_method: the payment method is zaincash, superqi or card' using errcode = '22023';
  end if;
  if exists (select 1 from public.payments q
              where q.car_id = v_car.id and q.kind = 'car_change' and q.status = 'pending') then
    raise exception 'change_pending: an edit of this car already waits for its fee to be confirmed'
      using errcode = 'PT409';
  end if;

  if (v_car.make, v_car.model, v_car.year, v_car.plate, v_car.color, v_car.license_no, v_car.tier)
     is not distinct from (p_make, v_model, p_year, v_plate, p_color, v_license, p_tier) then
    return 'changed';
  end if;

  v_fee := case when v_car.change_count = 0 then 0
                else private.setting_int('car_change_fee_iqd', 3000, 0, 2147483647) end;
  if v_fee = 0 then
    perform private.apply_car_change(v_car.id, p_make, v_model, p_year, v_plate, p_color, v_license, p_tier);
    return 'changed';
  end if;
  if p_method is null then
    return 'fee_due';
  end if;

  insert into public.payments (user_id, car_id, kind, status, amount_iqd, method, tier)
  values (me, v_car.id, 'car_change', 'pending', v_fee, p_method, p_tier)
  returning * into v_pay;
  insert into private.car_changes (payment_id, car_id, make, model, year, plate, color, license_no, tier)
  values (v_pay.id, v_car.id, p_make, v_model, p_year, v_plate, p_color, v_license, p_tier);

  -- The payments trigger has taken the account's discount credit off it.
  select * into v_pay from public.payments where id = v_pay.id;
  if v_pay.amount_iqd = 0 then
    perform private.settle_by_backend(v_pay.id, 'paid');
    return 'changed';
  end if;
  return 'pending';
end
$$;
revoke all on function public.change_car(uuid, text, text, integer, text, text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.change_car(uuid, text, text, integer, text, text, text, text, text)
  to authenticated;
