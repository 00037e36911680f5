-- Dispatch: the open requests near an approved worker, taking one, and the
-- request's life after that.
--
--   searching --accept_request--> accepted --arrived--> arrived --done--> done
--   searching, accepted --cancelled (by the customer)--> cancelled
--
-- Only the request's worker moves it to "arrived" and "done", only its
-- customer cancels it; "done" and "cancelled" are final. Asking again for
-- the status a request already has, as the party that sets it, changes
-- nothing and is no error (a tap repeated after a lost answer). Finishing a
-- tow job takes the platform's fee from the driver's wallet and books it in
-- wallet_tx, once per request; every other job is finished with the proof
-- photo in the request's folder.
--
-- Taking a request locks the request row, then the worker's row, and so does
-- finishing one, so that of many workers taking the same request at once
-- exactly one wins, and one worker never holds two open jobs.
--
-- Refusals carry a marker word: not_signed_in, not_a_worker, not_approved,
-- bad_position, no_request, taken, request_closed, own_request,
-- not_your_service, busy, wallet_low, bad_status, not_your_request,
-- not_the_customer, not_the_worker, bad_transition, bad_proof, no_photo.

-- The pickup point as PostGIS geography, kept by the database from `lat` and
-- `lng` (stored, so that a search reads it rather than building it again for
-- every row it looks at), and the index of the open ones for the nearby
-- search: only the searching requests are indexed, a small share of all.
alter table public.requests
  add column pickup extensions.geography
    generated always as (extensions.st_makepoint(lng, lat)::extensions.geography) stored;
create index requests_open_pickup_idx on public.requests using gist (pickup) where status = 'searching';

-- Whether a worker takes requests of a service: a tow job needs a truck; an
-- urgent call goes to every worker; any other service to those who offer it.
create function private.worker_serves(p_kind text, p_skills text[], p_service text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select case p_service
    when 'tow' then p_kind = 'tow'
    when 'sos' then true
    else p_service = any (p_skills)
  end
$$;
revoke all on function private.worker_serves(text, text[], text) from public, anon, authenticated;

-- The caller's worker row, which must be approved.
create function private.approved_worker(p_lock boolean default false) returns public.workers
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  w public.workers;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_lock then
    select * into w from public.workers x where x.id = me for update;
  else
    select * into w from public.workers x where x.id = me;
  end if;
  if not found then
    raise exception 'not_a_worker: apply as a worker first' using errcode = '42501';
  end if;
  if w.status <> 'approved' then
    raise exception 'not_approved: this worker is %', w.status using errcode = '42501';
  end if;
  return w;
end
$$;
revoke all on function private.approved_worker(boolean) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Nearby open requests

-- Searching requests that the caller's kind and skills serve, within
-- `worker_radius_km` (a setting, 25 by default) of the caller, nearest
-- first, at most 50. `distance_km` is the straight line to the pickup;
-- `trip_km` the tow trip that the fare was worked out for.
create function public.nearby_requests(my_lat double precision, my_lng double precision)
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
  v_here := extensions.st_makepoint(my_lng, my_lat)::extensions.geography;
  -- The index walks the open pickups inside the circle's bounding box
  -- nearest first (distance on a sphere) and stops at the 50th that the
  -- worker serves; only those are measured, once, and cut to the circle.
  return query
    select n.id, n.service, n.address, n.dest_address,
           round(n.d / 10) / 100, n.trip::double precision, n.price_iqd
      from (select r.id, r.service, r.address, r.dest_address, r.distance_km as trip, r.price_iqd,
                   r.pickup operator(extensions.<->) v_here as d
              from public.requests r
             -- "= any" rather than "=": a plain equality to a constant is
             -- tested last, which would make a scan without the index (the
             -- benchmark's baseline) test the box of every row first.
             where r.status = any (array['searching'])
               and r.pickup operator(extensions.&&) extensions._st_expand(v_here, v_radius_m)
               and r.customer_id <> w.id
               -- private.worker_serves, written out: a function with its own
               -- search_path is never inlined, and would be called once a row.
               and case r.service when 'tow' then w.kind = 'tow' when 'sos' then true else r.service = any (w.skills) end
             order by r.pickup operator(extensions.<->) v_here
             limit 50) n
     where n.d <= v_radius_m
     order by n.d;
end
$$;

-- ---------------------------------------------------------------------------
-- Taking a request

-- Makes a searching request the caller's job and answers true; answers true
-- again, changing nothing, when it is already the caller's open job.
create function public.accept_request(req uuid) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r public.requests;
  w public.workers;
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
-- The life after that

create function public.set_request_status(req uuid, new_status text, p_proof text default null) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r public.requests;
  v_fee bigint;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if new_status is null or new_status not in ('arrived', 'done', 'cancelled') then
    raise exception 'bad_status: a request is set "arrived", "done" or "cancelled"' using errcode = 'P0001';
  end if;
  select * into r from public.requests x where x.id = req for update;
  if not found or (r.customer_id <> me and r.worker_id is distinct from me) then
    raise exception 'not_your_request: no request of yours has this id' using errcode = '42501';
  end if;

  if new_status = 'cancelled' then
    if r.customer_id <> me then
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

revoke all on function public.nearby_requests(double precision, double precision), public.accept_request(uuid),
  public.set_request_status(uuid, text, text)
  from public, anon, authenticated;
grant execute on function public.nearby_requests(double precision, double precision), public.accept_request(uuid),
  public.set_request_status(uuid, text, text)
  to authenticated;
