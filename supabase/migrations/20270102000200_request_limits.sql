-- What one customer may file, and what a new request makes others hear.
--
-- A customer filing from the app (not the backend itself) may hold one open
-- request per car and 3 open requests in all, and file at most 5 requests
-- in 10 minutes. The urgent call ("sos", which the accident alarm sends) is
-- never refused by these limits, nor counted by them: an emergency always
-- gets through.
--
-- A tow trip's length is the customer's to send but not to choose: it lies
-- between the straight line (less half a kilometre, as before) and twice the
-- straight line plus 2 km. The local map world's routes run along a street
-- grid, at most 1.42 times the straight line; a real city's roads, with
-- rivers and bridges, stay within 2; the 2 km cover the short ways onto and
-- off the grid, which weigh most on a short trip.
--
-- The "worker_job" push goes only to workers whose position is recent
-- enough to dispatch by, and at most one a minute to each worker: a burst of
-- requests wakes a worker once, and the list shows the rest.
--
-- New refusals: car_busy, too_many_open, too_fast (bad_distance as before).

-- The limits of one customer's open requests and filings.
create function private.request_limits() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if current_user not in ('anon', 'authenticated') or new.service = 'sos' then
    return new;
  end if;
  -- One customer's filings are counted one after another.
  perform pg_advisory_xact_lock(hashtextextended('requests:' || me::text, 0));
  if exists (
    select 1 from public.requests r
     where r.car_id = new.car_id and r.service <> 'sos' and r.status in ('searching', 'accepted', 'arrived')
  ) then
    raise exception 'car_busy: this car already has an open request' using errcode = 'PT409';
  end if;
  if (select count(*) from public.requests r
       where r.customer_id = me and r.service <> 'sos' and r.status in ('searching', 'accepted', 'arrived')) >= 3 then
    raise exception 'too_many_open: at most 3 open requests at once' using errcode = 'PT409';
  end if;
  if (select count(*) from public.requests r
       where r.customer_id = me and r.service <> 'sos' and r.created_at > now() - interval '10 minutes') >= 5 then
    raise exception 'too_fast: at most 5 requests in 10 minutes' using errcode = 'PT429';
  end if;
  return new;
end
$$;
revoke all on function private.request_limits() from public, anon, authenticated;

-- Runs after requests_before_insert (triggers fire in name order), which has
-- checked the car and the service.
create trigger requests_limits
  before insert on public.requests
  for each row execute function private.request_limits();

-- The trip length of a tow request fits the road between its two points.
create function private.request_trip_bound() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') or new.service <> 'tow' or new.distance_km is null
     or new.dest_lat is null or new.dest_lng is null then
    return new;
  end if;
  if new.distance_km > 2 * private.geo_km(new.lat, new.lng, new.dest_lat, new.dest_lng) + 2 then
    raise exception 'bad_distance: the trip length does not fit the pickup and drop-off' using errcode = '22023';
  end if;
  return new;
end
$$;
revoke all on function private.request_trip_bound() from public, anon, authenticated;

create trigger requests_trip_bound
  before insert on public.requests
  for each row execute function private.request_trip_bound();

-- A new request: every online approved worker nearby who serves it, with a
-- recent position, and who was not sent one in the last minute.
create or replace function private.push_new_request() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_radius_m double precision := private.setting_int('worker_radius_km', 25, 1, 500) * 1000.0;
  w record;
begin
  if new.status <> 'searching' then
    return null;
  end if;
  for w in
    select x.id
      from public.workers x
     where x.status = 'approved' and x.is_online
       and x.lat is not null and x.lng is not null
       and x.updated_at > now() - private.position_max_age()
       and x.id is distinct from new.customer_id
       and private.worker_serves(x.kind, x.skills, new.service)
       and extensions.st_dwithin(
             extensions.st_makepoint(x.lng, x.lat)::extensions.geography, new.pickup, v_radius_m)
       and not exists (
             select 1 from private.push_queue q
              where q.user_id = x.id and q.type = 'worker_job' and q.created_at > now() - interval '1 minute')
  loop
    perform private.queue_push(w.id, 'worker_job', new.id::text,
      'طلب فزعة جديد', 'اكو طلب قريب منك: ' || new.address);
  end loop;
  return null;
end
$$;
