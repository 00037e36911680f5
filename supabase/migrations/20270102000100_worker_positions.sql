-- Where a worker is, as the server keeps it, and what dispatch takes from it.
--
-- The phone still writes its own position columns directly, but the server
-- keeps the time (`updated_at` is the server's clock at the write, whatever
-- the phone sent) and refuses what no phone in a car can report:
--   * a position taken back (lat or lng set to null once one is stored);
--   * a speed above 70 m/s (252 km/h);
--   * a jump further from the stored position than 1 km (what two GPS fixes
--     may disagree by) plus 70 m/s for every second since it was stored;
--   * a second upload less than 2.5 s after the last one (the app sends one
--     every 2.8 s at most; 0.3 s are left for the network).
-- Only an approved worker switches itself online.
--
-- Dispatch reads the stored position, never one the caller names: a worker
-- lists and takes requests only while online, approved and with a position
-- stored in the last 15 minutes (the app uploads whenever the phone moves
-- 8 m, so a worker standing still keeps a position of some minutes); a
-- request whose pickup lies beyond `worker_radius_km` (25 km by default)
-- of it is not taken, and "arrived" needs the stored position within 1 km
-- of the pickup (a pickup pinned by hand may lie across a block from where
-- a truck can stop). `nearby_requests` keeps its arguments, which must
-- still be a real position, but searches around the stored one.
--
-- New refusals: offline, no_position, too_far, not_there, bad_speed,
-- bad_jump, too_fast.

-- How old a stored position may be for dispatch to use it.
create function private.position_max_age() returns interval
language sql immutable set search_path = '' as $$ select interval '15 minutes' $$;
-- How near the pickup a worker must be to arrive, in km.
create function private.arrive_radius_km() returns double precision
language sql immutable set search_path = '' as $$ select 1.0::double precision $$;
revoke all on function private.position_max_age(), private.arrive_radius_km() from public, anon, authenticated;

-- The worker's stored position when it is recent enough to dispatch by.
create function private.worker_here(w public.workers) returns extensions.geography
language sql
stable
set search_path = ''
as $$
  select case
    when w.lat is not null and w.lng is not null and w.updated_at > now() - private.position_max_age()
      then extensions.st_makepoint(w.lng, w.lat)::extensions.geography
  end
$$;
revoke all on function private.worker_here(public.workers) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- The phone's direct updates

create or replace function private.workers_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_secs double precision;
  v_m double precision;
begin
  -- The backend's own writes (procedures, the service key) are trusted.
  if current_user not in ('anon', 'authenticated') then
    if new.updated_at > now() then
      new.updated_at := now();
    end if;
    return new;
  end if;

  if new.is_online and not old.is_online and new.status <> 'approved' then
    raise exception 'not_approved: only an approved worker goes online' using errcode = '42501';
  end if;

  if (new.lat, new.lng, new.speed, new.heading, new.updated_at)
     is not distinct from (old.lat, old.lng, old.speed, old.heading, old.updated_at) then
    return new;
  end if;
  if new.lat is null or new.lng is null or new.lat = 'NaN' or new.lng = 'NaN'
     or new.lat not between -90 and 90 or new.lng not between -180 and 180 then
    raise exception 'bad_position: a position needs a real latitude and longitude' using errcode = '22023';
  end if;
  if new.speed > 70 or new.speed = 'NaN' then
    raise exception 'bad_speed: at most 70 m/s' using errcode = '22023';
  end if;
  if old.updated_at is not null then
    v_secs := greatest(extract(epoch from now() - old.updated_at), 0);
    if v_secs < 2.5 then
      raise exception 'too_fast: one position every 2.5 s at most' using errcode = 'PT429';
    end if;
    if old.lat is not null and old.lng is not null then
      v_m := private.geo_km(old.lat, old.lng, new.lat, new.lng) * 1000;
      if v_m > 1000 + 70 * v_secs then
        raise exception 'bad_jump: % m in % s is faster than a car', round(v_m), round(v_secs) using errcode = '22023';
      end if;
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

-- ---------------------------------------------------------------------------
-- Nearby open requests: around the stored position; at most 3 of one
-- customer, so that one account cannot fill the list of 50.

create or replace function public.nearby_requests(my_lat double precision, my_lng double precision)
returns table (id uuid, service text, address text, dest_address text,
               distance_km double precision, trip_km double precision, price_iqd bigint)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  w public.workers := private.approved_worker();
  v_here extensions.geography;
  v_radius_m double precision := private.setting_int('worker_radius_km', 25, 1, 500) * 1000.0;
begin
  if my_lat is null or my_lng is null or my_lat = 'NaN' or my_lng = 'NaN'
     or my_lat not between -90 and 90 or my_lng not between -180 and 180 then
    raise exception 'bad_position: latitude and longitude must be real degrees' using errcode = 'P0001';
  end if;
  if not w.is_online then
    raise exception 'offline: go online to see requests' using errcode = 'P0001';
  end if;
  v_here := private.worker_here(w);
  if v_here is null then
    raise exception 'no_position: no recent position of yours is stored' using errcode = 'P0001';
  end if;
  -- The index walks the open pickups inside the circle's bounding box
  -- nearest first and stops at the 500th that the worker serves; of those,
  -- each customer's 3 nearest are kept, cut to the circle, at most 50.
  return query
    select n.id, n.service, n.address, n.dest_address,
           round(n.d / 10) / 100, n.trip::double precision, n.price_iqd
      from (select m.*, row_number() over (partition by m.customer_id order by m.d) as nth
              from (select r.id, r.customer_id, r.service, r.address, r.dest_address, r.distance_km as trip,
                           r.price_iqd, r.pickup operator(extensions.<->) v_here as d
                      from public.requests r
                     where r.status = any (array['searching'])
                       and r.pickup operator(extensions.&&) extensions._st_expand(v_here, v_radius_m)
                       and r.customer_id <> w.id
                       and case r.service when 'tow' then w.kind = 'tow' when 'sos' then true
                                          else r.service = any (w.skills) end
                     order by r.pickup operator(extensions.<->) v_here
                     limit 500) m) n
     where n.d <= v_radius_m and n.nth <= 3
     order by n.d
     limit 50;
end
$$;

-- ---------------------------------------------------------------------------
-- Taking a request: online, with a recent position within the radius.

create or replace function public.accept_request(req uuid) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r public.requests;
  w public.workers;
  v_here extensions.geography;
  v_radius_m double precision := private.setting_int('worker_radius_km', 25, 1, 500) * 1000.0;
  v_needed bigint;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  -- Refuse a caller who is no approved worker before taking any lock.
  perform private.approved_worker();

  select * into r from public.requests x where x.id = req for update;
  if not found then
    raise exception 'no_request: no such request' using errcode = 'PT404';
  end if;
  if r.worker_id = me and r.status in ('accepted', 'arrived') then
    return true;
  end if;
  if r.status in ('done', 'cancelled') then
    raise exception 'request_closed: this request is %', r.status using errcode = 'PT409';
  end if;
  if r.status <> 'searching' or r.worker_id is not null then
    raise exception 'taken: another worker took this request' using errcode = 'PT409';
  end if;

  w := private.approved_worker(true);
  if r.customer_id = me then
    raise exception 'own_request: a worker does not take their own request' using errcode = '42501';
  end if;
  if not private.worker_serves(w.kind, w.skills, r.service) then
    raise exception 'not_your_service: this worker does not offer %', r.service using errcode = 'P0001';
  end if;
  if not w.is_online then
    raise exception 'offline: go online to take requests' using errcode = 'P0001';
  end if;
  v_here := private.worker_here(w);
  if v_here is null then
    raise exception 'no_position: no recent position of yours is stored' using errcode = 'P0001';
  end if;
  if not extensions.st_dwithin(v_here, r.pickup, v_radius_m) then
    raise exception 'too_far: the pickup is more than % km from you', round(v_radius_m / 1000) using errcode = 'P0001';
  end if;
  if exists (select 1 from public.requests x where x.worker_id = me and x.status in ('accepted', 'arrived')) then
    raise exception 'busy: finish the open job first' using errcode = 'PT409';
  end if;
  if r.service = 'tow' then
    v_needed := private.crane_wallet_needed(r.price_iqd);
    if w.wallet_iqd < v_needed then
      raise exception 'wallet_low: the wallet holds % IQD, this job needs % IQD', w.wallet_iqd, v_needed
        using errcode = 'P0001';
    end if;
  end if;

  update public.requests set status = 'accepted', worker_id = me where id = req;
  return true;
end
$$;

-- ---------------------------------------------------------------------------
-- Arriving needs the stored position near the pickup.

create or replace function public.set_request_status(req uuid, new_status text, p_proof text default null) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r public.requests;
  w public.workers;
  v_here extensions.geography;
  v_fee bigint;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if new_status is null or new_status not in ('arrived', 'done', 'cancelled') then
    raise exception 'bad_status: a request is set "arrived", "done" or "cancelled"' using errcode = 'P0001';
  end if;
  select * into r from public.requests x where x.id = req for update;
  if not found or (r.customer_id is distinct from me and r.worker_id is distinct from me) then
    raise exception 'not_your_request: no request of yours has this id' using errcode = '42501';
  end if;

  if new_status = 'cancelled' then
    if r.customer_id is distinct from me then
      raise exception 'not_the_customer: only the customer cancels a request' using errcode = '42501';
    end if;
  elsif r.worker_id is distinct from me then
    raise exception 'not_the_worker: only the request''s worker sets it %', new_status using errcode = '42501';
  end if;

  if r.status = new_status then
    return;
  end if;
  if r.status in ('done', 'cancelled') then
    raise exception 'request_closed: this request is %', r.status using errcode = 'PT409';
  end if;
  if not ((new_status = 'cancelled' and r.status in ('searching', 'accepted'))
          or (new_status = 'arrived' and r.status = 'accepted')
          or (new_status = 'done' and r.status = 'arrived')) then
    raise exception 'bad_transition: a request that is % cannot become %', r.status, new_status using errcode = 'PT409';
  end if;

  if new_status = 'arrived' then
    select * into w from public.workers x where x.id = me;
    v_here := private.worker_here(w);
    if v_here is null or not extensions.st_dwithin(v_here, r.pickup, private.arrive_radius_km() * 1000) then
      raise exception 'not_there: your stored position is not within % km of the pickup', private.arrive_radius_km()
        using errcode = 'P0001';
    end if;
  end if;

  if new_status = 'done' then
    if r.service = 'tow' then
      v_fee := private.crane_trip_fee(r.price_iqd);
      if v_fee > 0 then
        update public.workers set wallet_iqd = wallet_iqd - v_fee where id = me;
        insert into public.wallet_tx (worker_id, amount_iqd, kind, request_id)
        values (me, -v_fee, 'trip_fee', r.id);
      end if;
    else
      if p_proof is distinct from req::text || '/proof.jpg' then
        raise exception 'bad_proof: the proof photo is "proof.jpg" in the request''s own folder' using errcode = 'P0001';
      end if;
      if not exists (select 1 from storage.objects o where o.bucket_id = 'request-photos' and o.name = p_proof) then
        raise exception 'no_photo: upload the proof photo first' using errcode = 'P0001';
      end if;
    end if;
  end if;

  update public.requests set status = new_status where id = req;
end
$$;
