-- Workers: the row of every mobile mechanic and tow-truck driver, the
-- mechanic's payout account, the tow driver's wallet movements, the
-- application procedures, and what a request's two parties may read of each
-- other.
--
-- A worker applies through apply_as_worker (status "pending"); only an
-- administrator approves or rejects. The worker's phone writes its own
-- `is_online` and position columns directly, and nothing else: the status,
-- kind, wallet, truck, governorate and skills are granted to no API role,
-- and the row policy keeps every update on the caller's own row.
--
-- Who sees whom: a customer reads the profile (name, phone) of every worker
-- who took one of their requests, so that the history names them, and the
-- worker's row (kind, truck, live position) only while that job runs. A
-- worker reads the customer's profile and car only while their job runs.
--
-- Refusals carry a marker word: not_signed_in, bad_kind, bad_name,
-- bad_governorate, no_skills, bad_skill, not_a_worker, not_a_tow_driver,
-- not_a_mechanic, bad_truck, bad_plate, bad_method, bad_account, bad_holder,
-- not_allowed.

create schema if not exists private;

-- ---------------------------------------------------------------------------
-- The tables

create table public.workers (
  id uuid primary key constraint workers_id_fkey references public.profiles (id) on delete cascade,
  kind text not null constraint workers_kind_known check (kind in ('tow', 'mechanic')),
  status text not null default 'pending' constraint workers_status_known
    check (status in ('pending', 'approved', 'rejected')),
  is_online boolean not null default false,
  -- May fall below 0 when a trip fee is larger than what was left; the
  -- driver then tops up before the next tow job.
  wallet_iqd bigint not null default 0,
  truck_model text constraint workers_truck_model_length
    check (truck_model is null or char_length(truck_model) between 2 and 60),
  truck_plate text constraint workers_truck_plate_length
    check (truck_plate is null or char_length(truck_plate) between 3 and 20),
  governorate text not null constraint workers_governorate_fkey references public.governorates (name),
  skills text[] not null constraint workers_skills_known
    check (cardinality(skills) between 1 and 8
           and skills <@ array['tire', 'battery', 'fuel_pump', 'belt', 'fan', 'tow', 'fuel', 'plugs']),
  -- The last position the phone uploaded. NaN and infinities fail the ranges.
  lat double precision constraint workers_lat_range check (lat between -90 and 90),
  lng double precision constraint workers_lng_range check (lng between -180 and 180),
  speed double precision constraint workers_speed_range check (speed >= 0 and speed < 1000),
  heading double precision constraint workers_heading_range check (heading between 0 and 360),
  updated_at timestamptz,
  created_at timestamptz not null default now(),
  constraint workers_position_pair check ((lat is null) = (lng is null))
);
create index workers_governorate_idx on public.workers (governorate);

alter table public.workers enable row level security;
revoke all on public.workers from public, anon, authenticated;
grant select on public.workers to authenticated;
grant update (is_online, lat, lng, speed, heading, updated_at) on public.workers to authenticated;

-- The mechanic's account that earnings are paid to; one per mechanic.
create table public.worker_payouts (
  worker_id uuid primary key constraint worker_payouts_worker_id_fkey
    references public.workers (id) on delete cascade,
  method text not null constraint worker_payouts_method_known check (method in ('qi', 'zaincash')),
  account text not null constraint worker_payouts_account_digits check (account ~ '^[0-9]{8,19}$'),
  holder text not null constraint worker_payouts_holder_length check (char_length(holder) between 3 and 80),
  updated_at timestamptz not null default now()
);
alter table public.worker_payouts enable row level security;
revoke all on public.worker_payouts from public, anon, authenticated;
grant select on public.worker_payouts to authenticated;

-- Movements of a tow driver's wallet; `wallet_iqd` is kept equal to their sum
-- by the procedures that book them. A trip fee names its request, and a
-- request has at most one (the unique key also serves the foreign key).
create table public.wallet_tx (
  id bigint generated always as identity primary key,
  worker_id uuid not null constraint wallet_tx_worker_id_fkey references public.workers (id) on delete cascade,
  amount_iqd bigint not null constraint wallet_tx_amount_nonzero check (amount_iqd <> 0),
  kind text not null constraint wallet_tx_kind_known check (kind in ('topup', 'trip_fee', 'adjust')),
  request_id uuid constraint wallet_tx_request_id_fkey references public.requests (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint wallet_tx_one_fee_per_request unique (request_id, kind)
);
create index wallet_tx_worker_idx on public.wallet_tx (worker_id, created_at desc);

alter table public.wallet_tx enable row level security;
revoke all on public.wallet_tx from public, anon, authenticated;
grant select on public.wallet_tx to authenticated;

-- ---------------------------------------------------------------------------
-- Who shares a request with the caller (helpers of the policies; they read
-- requests as their owner, so a policy never recurses into another).

-- `p_worker` is working on a running job of the caller's.
create function private.works_for_me(p_worker uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.requests r
     where r.worker_id = p_worker
       and r.customer_id = (select auth.uid())
       and r.status in ('accepted', 'arrived'))
$$;

-- The profile `p_profile` is the worker of one of the caller's requests, or
-- the customer of the caller's running job.
create function private.profile_shared(p_profile uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
           select 1 from public.requests r
            where r.worker_id = p_profile and r.customer_id = (select auth.uid()))
      or exists (
           select 1 from public.requests r
            where r.customer_id = p_profile
              and r.worker_id = (select auth.uid())
              and r.status in ('accepted', 'arrived'))
$$;

-- The car `p_car` is the car of the caller's running job.
create function private.car_of_my_job(p_car uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.requests r
     where r.car_id = p_car
       and r.worker_id = (select auth.uid())
       and r.status in ('accepted', 'arrived'))
$$;

revoke all on function private.works_for_me(uuid), private.profile_shared(uuid), private.car_of_my_job(uuid)
  from public, anon, authenticated;
grant execute on function private.works_for_me(uuid), private.profile_shared(uuid), private.car_of_my_job(uuid)
  to authenticated;

-- ---------------------------------------------------------------------------
-- Policies

create policy "workers: own row" on public.workers for select to authenticated
  using (id = (select auth.uid()));
create policy "workers: the worker of a running job of mine" on public.workers for select to authenticated
  using (private.works_for_me(id));
create policy "workers: administrators read all" on public.workers for select to authenticated
  using ((select public.is_admin()));
create policy "workers: own online switch and position" on public.workers for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy "worker payouts: own" on public.worker_payouts for select to authenticated
  using (worker_id = (select auth.uid()));
create policy "worker payouts: administrators read all" on public.worker_payouts for select to authenticated
  using ((select public.is_admin()));

create policy "wallet movements: own" on public.wallet_tx for select to authenticated
  using (worker_id = (select auth.uid()));

create policy "profiles: the other party of my requests" on public.profiles for select to authenticated
  using (private.profile_shared(id));

create policy "cars: the car of my running job" on public.cars for select to authenticated
  using (private.car_of_my_job(id));

-- ---------------------------------------------------------------------------
-- The phone's direct updates: the time of a position is the phone's clock,
-- but never later than the server's (a row that claims a fresh signal from
-- the future would never look stale to the customer).

create function private.workers_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.updated_at > now() then
    new.updated_at := now();
  end if;
  return new;
end
$$;
revoke all on function private.workers_before_update() from public, anon, authenticated;

create trigger workers_before_update
  before update on public.workers
  for each row execute function private.workers_before_update();

-- ---------------------------------------------------------------------------
-- Applying

-- Skills in the order first given, each once; null when one is not a
-- service a worker can offer.
create function private.clean_skills(p_skills text[]) returns text[]
language sql
immutable
set search_path = ''
as $$
  select case
    when exists (select 1 from unnest(p_skills) s
                  where s is null
                     or s not in ('tire', 'battery', 'fuel_pump', 'belt', 'fan', 'tow', 'fuel', 'plugs'))
      then null
    else (select array_agg(s order by i)
            from (select s, min(i) as i from unnest(p_skills) with ordinality t (s, i) group by s) u)
  end
$$;
revoke all on function private.clean_skills(text[]) from public, anon, authenticated;

-- Files the caller's application, or updates it. A first application is
-- "pending". Applying again keeps the review state, except that a change of
-- kind sends an approved worker back to review; a rejected worker stays
-- rejected (an administrator lifts that). The name becomes the profile's
-- name, and the profile's role "worker".
create function public.apply_as_worker(p_name text, p_governorate text, p_skills text[], p_kind text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_name text := regexp_replace(btrim(coalesce(p_name, '')), '[[:space:]]+', ' ', 'g');
  v_gov text := btrim(coalesce(p_governorate, ''));
  v_skills text[];
  v_old public.workers;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_kind is null or p_kind not in ('tow', 'mechanic') then
    raise exception 'bad_kind: a worker is "tow" or "mechanic"' using errcode = 'P0001';
  end if;
  if char_length(v_name) not between 5 and 80 then
    raise exception 'bad_name: the full name needs 5 to 80 characters' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.governorates g where g.name = v_gov) then
    raise exception 'bad_governorate: unknown governorate' using errcode = 'P0001';
  end if;
  if p_skills is null or cardinality(p_skills) = 0 then
    raise exception 'no_skills: choose at least one service' using errcode = 'P0001';
  end if;
  v_skills := private.clean_skills(p_skills);
  if v_skills is null then
    raise exception 'bad_skill: unknown service among the skills' using errcode = 'P0001';
  end if;

  select * into v_old from public.workers w where w.id = me for update;
  if not found then
    insert into public.workers (id, kind, governorate, skills)
    values (me, p_kind, v_gov, v_skills);
  else
    update public.workers w
       set kind = p_kind,
           governorate = v_gov,
           skills = v_skills,
           status = case when w.status = 'approved' and w.kind <> p_kind then 'pending' else w.status end,
           is_online = w.is_online and not (w.status = 'approved' and w.kind <> p_kind)
     where w.id = me;
  end if;

  update public.profiles p set full_name = v_name, role = 'worker' where p.id = me;
end
$$;

-- The tow truck's model and plate. A changed truck sends an approved
-- driver back to review: the customer is shown the truck that was checked.
create function public.set_worker_truck(p_model text, p_plate text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_model text := regexp_replace(btrim(coalesce(p_model, '')), '[[:space:]]+', ' ', 'g');
  v_plate text := regexp_replace(btrim(coalesce(p_plate, '')), '[[:space:]]+', ' ', 'g');
  w public.workers;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  select * into w from public.workers x where x.id = me for update;
  if not found then
    raise exception 'not_a_worker: apply as a worker first' using errcode = 'PT404';
  end if;
  if w.kind <> 'tow' then
    raise exception 'not_a_tow_driver: only a tow driver has a truck' using errcode = 'P0001';
  end if;
  if char_length(v_model) not between 2 and 60 then
    raise exception 'bad_truck: the truck model needs 2 to 60 characters' using errcode = 'P0001';
  end if;
  if char_length(v_plate) not between 3 and 20 then
    raise exception 'bad_plate: the plate needs 3 to 20 characters' using errcode = 'P0001';
  end if;
  if w.truck_model is not distinct from v_model and w.truck_plate is not distinct from v_plate then
    return;
  end if;
  update public.workers x
     set truck_model = v_model,
         truck_plate = v_plate,
         status = case when x.status = 'approved' then 'pending' else x.status end,
         is_online = x.is_online and x.status <> 'approved'
   where x.id = me;
end
$$;

-- The mechanic's payout account: digits only, 8 to 19 of them; a second
-- call replaces the first.
create function public.set_worker_payout(p_method text, p_account text, p_holder text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_account text := btrim(coalesce(p_account, ''));
  v_holder text := regexp_replace(btrim(coalesce(p_holder, '')), '[[:space:]]+', ' ', 'g');
  v_kind text;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  select w.kind into v_kind from public.workers w where w.id = me;
  if not found then
    raise exception 'not_a_worker: apply as a worker first' using errcode = 'PT404';
  end if;
  if v_kind <> 'mechanic' then
    raise exception 'not_a_mechanic: a tow driver keeps a wallet instead' using errcode = 'P0001';
  end if;
  if p_method is null or p_method not in ('qi', 'zaincash') then
    raise exception 'bad_method: the method is "qi" or "zaincash"' using errcode = 'P0001';
  end if;
  if v_account !~ '^[0-9]{8,19}$' then
    raise exception 'bad_account: the account is 8 to 19 digits' using errcode = 'P0001';
  end if;
  if char_length(v_holder) not between 3 and 80 then
    raise exception 'bad_holder: the holder''s name needs 3 to 80 characters' using errcode = 'P0001';
  end if;
  insert into public.worker_payouts as p (worker_id, method, account, holder)
  values (me, p_method, v_account, v_holder)
  on conflict (worker_id) do update
    set method = excluded.method, account = excluded.account, holder = excluded.holder, updated_at = now();
end
$$;

-- How many jobs a worker has finished: for the worker, an administrator, or
-- a customer whose request that worker took.
create function public.worker_done_count(p_worker uuid) returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_worker is distinct from me and not public.is_admin()
     and not exists (select 1 from public.requests r where r.worker_id = p_worker and r.customer_id = me) then
    raise exception 'not_allowed: only this worker''s customers see the count' using errcode = '42501';
  end if;
  return (select count(*)::integer from public.requests r where r.worker_id = p_worker and r.status = 'done');
end
$$;

revoke all on function public.apply_as_worker(text, text, text[], text), public.set_worker_truck(text, text),
  public.set_worker_payout(text, text, text), public.worker_done_count(uuid)
  from public, anon, authenticated;
grant execute on function public.apply_as_worker(text, text, text[], text), public.set_worker_truck(text, text),
  public.set_worker_payout(text, text, text), public.worker_done_count(uuid)
  to authenticated;

-- ---------------------------------------------------------------------------
-- Realtime: the tracking screen follows the worker's row.
alter publication supabase_realtime add table public.workers;
