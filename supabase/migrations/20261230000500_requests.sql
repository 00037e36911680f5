-- Roadside-assistance requests: the row a customer files for one of their
-- cars (the new-request screen and the accident alarm both insert it), who
-- reads it, and the problem photo attached to it.
--
-- The app inserts only the columns it owns (customer, car, service, note,
-- pickup, and for a tow truck the drop-off and the trip length); the backend
-- sets the status ("searching"), the price and the creation time, and every
-- later change goes through procedures. A forged status, price, worker or
-- photo is refused by the column grants; the insert trigger refuses a car
-- that is not the caller's, a service other than "tow" for a car without
-- running cover, and a tow trip shorter than the straight line it spans.
-- Refusals carry a marker word: not_signed_in, not_yours, no_car,
-- not_your_car, bad_service, no_subscription, subscription_waiting,
-- bad_position, bad_address, bad_note, no_destination, bad_destination,
-- bad_distance; set_problem_photo adds not_your_request, bad_path,
-- request_closed and no_photo.

create schema if not exists private;

-- ---------------------------------------------------------------------------
-- The table

create table public.requests (
  id uuid primary key default gen_random_uuid(),
  customer_id uuid not null default auth.uid()
    constraint requests_customer_id_fkey references public.profiles (id) on delete cascade,
  -- A deleted car leaves its requests in the history.
  car_id uuid constraint requests_car_id_fkey references public.cars (id) on delete set null,
  worker_id uuid constraint requests_worker_id_fkey references public.profiles (id) on delete set null,
  service text not null constraint requests_service_known
    check (service in ('sos', 'tire', 'battery', 'fuel_pump', 'belt', 'fan', 'tow', 'fuel', 'plugs')),
  status text not null default 'searching' constraint requests_status_known
    check (status in ('searching', 'accepted', 'arrived', 'done', 'cancelled')),
  note text constraint requests_note_length check (note is null or char_length(note) between 1 and 2000),
  lat double precision not null constraint requests_lat_range check (lat between -90 and 90),
  lng double precision not null constraint requests_lng_range check (lng between -180 and 180),
  address text not null constraint requests_address_length check (char_length(address) between 1 and 500),
  dest_lat double precision constraint requests_dest_lat_range check (dest_lat between -90 and 90),
  dest_lng double precision constraint requests_dest_lng_range check (dest_lng between -180 and 180),
  dest_address text constraint requests_dest_address_length
    check (dest_address is null or char_length(dest_address) between 1 and 500),
  distance_km numeric(7, 2) constraint requests_distance_range check (distance_km between 0 and 2000),
  price_iqd bigint constraint requests_price_range check (price_iqd >= 0),
  problem_photo text,
  created_at timestamptz not null default now(),
  constraint requests_dest_pair check ((dest_lat is null) = (dest_lng is null))
);
-- The customer's history (newest first), the worker's open job, the car's requests.
create index requests_customer_idx on public.requests (customer_id, created_at desc);
create index requests_worker_idx on public.requests (worker_id, status);
create index requests_car_idx on public.requests (car_id);

alter table public.requests enable row level security;
revoke all on public.requests from public, anon, authenticated;
grant select on public.requests to authenticated;
grant insert (customer_id, car_id, service, note, lat, lng, address, dest_lat, dest_lng, dest_address, distance_km)
  on public.requests to authenticated;

create policy "requests: customers read their own" on public.requests for select to authenticated
  using (customer_id = (select auth.uid()));
create policy "requests: workers read their jobs" on public.requests for select to authenticated
  using (worker_id = (select auth.uid()));
create policy "requests: administrators read all" on public.requests for select to authenticated
  using ((select public.is_admin()));
create policy "requests: customers file for their own cars" on public.requests for insert to authenticated
  with check (
    customer_id = (select auth.uid())
    and car_id in (select c.id from public.cars c where c.owner_id = (select auth.uid()))
  );

-- ---------------------------------------------------------------------------
-- Helpers of the insert

-- The insert runs as the customer, who measures the straight line with the
-- community's distance.
grant execute on function private.geo_km(double precision, double precision, double precision, double precision)
  to authenticated, service_role;

-- The price of a new request: the tow-truck fare of the trip length for
-- "tow", none for the services that a subscription covers.
create function private.request_price(p_service text, p_km numeric) returns bigint
language sql
stable
security definer
set search_path = ''
as $$
  select case when p_service = 'tow' then private.crane_price(p_km) end
$$;
revoke all on function private.request_price(text, numeric) from public, anon, authenticated;
grant execute on function private.request_price(text, numeric) to authenticated, service_role;

-- Runs as the caller, so that the car and cover it looks at are the ones the
-- caller may see. Rows written by the backend itself (service key, migrations)
-- keep what they were given, with the price filled in when it is missing.
create function private.requests_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_owner uuid;
begin
  new.note := nullif(btrim(new.note), '');
  new.address := btrim(new.address);
  new.dest_address := nullif(btrim(new.dest_address), '');

  if current_user not in ('anon', 'authenticated') then
    new.price_iqd := coalesce(new.price_iqd, private.request_price(new.service, new.distance_km));
    return new;
  end if;

  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if new.customer_id is distinct from me then
    raise exception 'not_yours: a request is filed only for the signed-in customer' using errcode = '42501';
  end if;
  -- What the backend alone decides.
  new.status := 'searching';
  new.worker_id := null;
  new.problem_photo := null;
  new.created_at := now();

  if new.service is null
     or new.service not in ('sos', 'tire', 'battery', 'fuel_pump', 'belt', 'fan', 'tow', 'fuel', 'plugs') then
    raise exception 'bad_service: unknown service' using errcode = '22023';
  end if;
  if new.car_id is null then
    raise exception 'no_car: a request is filed for one of your cars' using errcode = '22023';
  end if;
  select c.owner_id into v_owner from public.cars c where c.id = new.car_id;
  if v_owner is distinct from me then
    raise exception 'not_your_car: this car is not yours' using errcode = '42501';
  end if;

  if new.lat is null or new.lng is null or new.lat = 'NaN' or new.lng = 'NaN'
     or new.lat not between -90 and 90 or new.lng not between -180 and 180 then
    raise exception 'bad_position: the pickup needs a real latitude and longitude' using errcode = '22023';
  end if;
  if new.address is null or char_length(new.address) not between 1 and 500 then
    raise exception 'bad_address: the pickup needs a place text of 1 to 500 characters' using errcode = '22023';
  end if;
  if char_length(new.note) > 2000 then
    raise exception 'bad_note: a note may have at most 2000 characters' using errcode = '22023';
  end if;

  if new.service = 'tow' then
    if new.dest_lat is null or new.dest_lng is null or new.distance_km is null then
      raise exception 'no_destination: a tow request needs its drop-off and trip length' using errcode = '22023';
    end if;
    if new.dest_lat = 'NaN' or new.dest_lng = 'NaN'
       or new.dest_lat not between -90 and 90 or new.dest_lng not between -180 and 180 then
      raise exception 'bad_position: the drop-off needs a real latitude and longitude' using errcode = '22023';
    end if;
    if char_length(new.dest_address) > 500 then
      raise exception 'bad_address: the drop-off text may have at most 500 characters' using errcode = '22023';
    end if;
    -- A road is never shorter than the straight line; half a kilometre
    -- leaves room for a route that starts and ends on the nearest road.
    if new.distance_km not between 0 and 2000
       or new.distance_km + 0.5 < private.geo_km(new.lat, new.lng, new.dest_lat, new.dest_lng) then
      raise exception 'bad_distance: the trip length does not fit the pickup and drop-off' using errcode = '22023';
    end if;
  else
    if new.dest_lat is not null or new.dest_lng is not null or new.dest_address is not null
       or new.distance_km is not null then
      raise exception 'bad_destination: only a tow request takes a drop-off' using errcode = '22023';
    end if;
    -- Every service but the tow truck needs running cover on the car.
    if not exists (
      select 1 from public.subscriptions s
       where s.car_id = new.car_id and s.user_id = me and s.status = 'active'
         and s.starts_at <= now() and s.ends_at > now()
    ) then
      if exists (
        select 1 from public.subscriptions s
         where s.car_id = new.car_id and s.user_id = me and s.status = 'active' and s.ends_at > now()
      ) then
        raise exception 'subscription_waiting: this car''s cover has not started yet' using errcode = 'P0001';
      end if;
      raise exception 'no_subscription: this car has no running cover' using errcode = 'P0001';
    end if;
  end if;

  new.price_iqd := private.request_price(new.service, new.distance_km);
  return new;
end
$$;
revoke all on function private.requests_before_insert() from public, anon, authenticated;

create trigger requests_before_insert
  before insert on public.requests
  for each row execute function private.requests_before_insert();

-- ---------------------------------------------------------------------------
-- The problem photo

-- Attaches the problem photo that the customer uploaded to their request's
-- folder in "request-photos" ("<request id>/problem.jpg").
create function public.set_problem_photo(req uuid, p_path text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v public.requests;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  select * into v from public.requests r where r.id = req for update;
  if not found or v.customer_id <> me then
    raise exception 'not_your_request: no request of yours has this id' using errcode = '42501';
  end if;
  if p_path is distinct from req::text || '/problem.jpg' then
    raise exception 'bad_path: the problem photo is "problem.jpg" in the request''s own folder' using errcode = '22023';
  end if;
  if v.status not in ('searching', 'accepted', 'arrived') then
    raise exception 'request_closed: this request is %', v.status using errcode = 'P0001';
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = 'request-photos' and o.name = p_path) then
    raise exception 'no_photo: upload the photo first' using errcode = 'P0001';
  end if;
  update public.requests set problem_photo = p_path where id = req;
end
$$;
revoke all on function public.set_problem_photo(uuid, text) from public, anon, authenticated;
grant execute on function public.set_problem_photo(uuid, text) to authenticated;

-- ---------------------------------------------------------------------------
-- Request photos: the policies of storage.objects ask the caller's part in
-- the request whose folder holds the object. Now that the table exists, the
-- lookup reads it directly.
create or replace function private.request_photo_party(p_name text) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_customer uuid;
  v_worker uuid;
begin
  if me is null or p_name is null
     or p_name !~ '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}/[^/]+$' then
    return null;
  end if;
  select r.customer_id, r.worker_id into v_customer, v_worker
    from public.requests r
   where r.id = split_part(p_name, '/', 1)::uuid;
  if v_customer = me then
    return 'customer';
  elsif v_worker = me then
    return 'worker';
  end if;
  return null;
end
$$;

-- ---------------------------------------------------------------------------
-- Realtime: the tracking screen, the chat and the worker's job follow the row.
alter publication supabase_realtime add table public.requests;
