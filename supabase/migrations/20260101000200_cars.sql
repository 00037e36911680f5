-- Customer cars, their subscriptions and payments.

create table public.cars (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  make text not null constraint cars_make_given check (char_length(btrim(make)) >= 1),
  model text not null constraint cars_model_given check (char_length(btrim(model)) >= 1),
  year integer constraint cars_year_range check (year between 1970 and 2100),
  plate text not null constraint cars_plate_given check (char_length(btrim(plate)) >= 2),
  color text not null constraint cars_color_given check (char_length(btrim(color)) >= 1),
  license_no text constraint cars_license_given check (license_no is null or char_length(btrim(license_no)) >= 3),
  tier text not null constraint cars_tier_known check (tier in ('A', 'B', 'C')),
  change_count integer not null default 0 check (change_count >= 0),
  created_at timestamptz not null default now()
);
create index cars_owner_idx on public.cars (owner_id, created_at);

alter table public.cars enable row level security;
-- Owners add cars and read their own; every later change goes through a
-- procedure. The columns the app may send are the only ones granted.
revoke all on public.cars from anon, authenticated;
grant select on public.cars to authenticated;
grant insert (owner_id, make, model, year, plate, color, license_no, tier) on public.cars to authenticated;
create policy "own cars: read" on public.cars for select to authenticated
  using (owner_id = auth.uid());
create policy "own cars: add" on public.cars for insert to authenticated
  with check (owner_id = auth.uid());

-- A car added through the API always belongs to its caller and starts fresh.
create function private.cars_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if auth.uid() is null then
      raise exception 'not_signed_in: sign in first' using errcode = '42501';
    end if;
    new.owner_id := auth.uid();
    new.change_count := 0;
    new.created_at := now();
  end if;
  new.model := btrim(new.model);
  new.plate := btrim(new.plate);
  new.license_no := btrim(new.license_no);
  return new;
end $$;

create trigger cars_before_insert
  before insert on public.cars
  for each row execute function private.cars_before_insert();

create table public.subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  car_id uuid not null references public.cars (id) on delete cascade,
  status text not null default 'active',
  starts_at timestamptz not null default now(),
  ends_at timestamptz not null,
  created_at timestamptz not null default now(),
  check (ends_at > starts_at)
);
create index subscriptions_user_idx on public.subscriptions (user_id, status, ends_at);
create index subscriptions_car_idx on public.subscriptions (car_id);

alter table public.subscriptions enable row level security;
revoke all on public.subscriptions from anon, authenticated;
grant select on public.subscriptions to authenticated;
create policy "own subscriptions: read" on public.subscriptions for select to authenticated
  using (user_id = auth.uid());

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  car_id uuid references public.cars (id) on delete set null,
  kind text not null check (kind in ('subscription', 'car_change', 'wallet_topup', 'diagnose_sub', 'car_listing')),
  status text not null default 'pending' check (status in ('pending', 'paid', 'failed', 'cancelled')),
  amount_iqd integer not null check (amount_iqd >= 0),
  method text not null,
  plan text check (plan is null or plan in ('monthly', 'yearly')),
  tier text check (tier is null or tier in ('A', 'B', 'C')),
  -- the card gateway's reference of a card payment
  ref text unique,
  created_at timestamptz not null default now()
);
create index payments_user_idx on public.payments (user_id, status);
create index payments_car_idx on public.payments (car_id);

alter table public.payments enable row level security;
revoke all on public.payments from anon, authenticated;
grant select on public.payments to authenticated;
create policy "own payments: read" on public.payments for select to authenticated
  using (user_id = auth.uid());
