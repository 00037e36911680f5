-- Shared trips: a driver starts one and gets a random token; the public link
-- and the in-app viewer read the trip with that token only. The owner posts
-- the position and time left until the trip arrives or ends.

create table private.trips (
  id bigint generated always as identity primary key,
  -- 128 random bits: the token is the only key to the trip, so it must not be guessable
  token text not null unique default encode(extensions.gen_random_bytes(16), 'hex'),
  user_id uuid not null references auth.users (id) on delete cascade,
  dest_name text not null check (char_length(dest_name) between 1 and 200),
  dest_lat double precision check (dest_lat between -90 and 90),
  dest_lng double precision check (dest_lng between -180 and 180),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  eta_seconds integer check (eta_seconds >= 0),
  status text not null default 'driving' check (status in ('driving', 'arrived', 'ended')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index on private.trips (user_id, created_at);
alter table private.trips enable row level security;
revoke all on private.trips from anon, authenticated;

create function private.check_trip_input(p_lat double precision, p_lng double precision, p_eta integer)
returns void
language plpgsql immutable set search_path = ''
as $$
begin
  perform private.check_position(p_lat, p_lng);
  if p_eta is null or p_eta < 0 or p_eta > 604800 then
    raise exception 'bad_eta: seconds left must lie between 0 and a week' using errcode = '22023';
  end if;
end $$;
revoke all on function private.check_trip_input(double precision, double precision, integer) from public, anon, authenticated;

-- Starts a shared trip for the caller and answers its token. At most 30 a day.
create function public.trip_start(p_dest_name text, p_dest_lat double precision, p_dest_lng double precision,
                                  p_lat double precision, p_lng double precision, p_eta integer)
returns text
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  v_name text := btrim(coalesce(p_dest_name, ''));
  v_token text;
begin
  if char_length(v_name) < 1 or char_length(v_name) > 200 then
    raise exception 'bad_name: the destination needs a name of at most 200 characters' using errcode = '22023';
  end if;
  perform private.check_position(p_dest_lat, p_dest_lng);
  perform private.check_trip_input(p_lat, p_lng, p_eta);
  perform pg_advisory_xact_lock(hashtextextended('trip:' || me::text, 0));
  if (select count(*) from private.trips where user_id = me and created_at > now() - interval '1 day') >= 30 then
    raise exception 'too many trips: at most 30 a day' using errcode = '54000';
  end if;
  insert into private.trips (user_id, dest_name, dest_lat, dest_lng, lat, lng, eta_seconds)
  values (me, v_name, p_dest_lat, p_dest_lng, p_lat, p_lng, p_eta)
  returning token into v_token;
  return v_token;
end $$;

-- Posts the owner's position, time left and status ("driving", "arrived",
-- "ended"). A trip that arrived or ended takes no more updates.
create function public.trip_update(p_token text, p_lat double precision, p_lng double precision,
                                   p_eta integer, p_status text default 'driving')
returns void
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  t private.trips;
begin
  if p_status is null or p_status not in ('driving', 'arrived', 'ended') then
    raise exception 'bad_status: status must be driving, arrived or ended' using errcode = '22023';
  end if;
  perform private.check_trip_input(p_lat, p_lng, p_eta);
  select * into t from private.trips where token = p_token and user_id = me for update;
  if not found then
    raise exception 'no_trip: no such trip of yours' using errcode = 'P0002';
  end if;
  if t.status <> 'driving' then
    raise exception 'trip_closed: this trip is over' using errcode = '22023';
  end if;
  update private.trips
     set lat = p_lat, lng = p_lng, eta_seconds = p_eta, status = p_status, updated_at = now()
   where id = t.id;
end $$;

-- The trip of a token, for anyone who holds it; nothing for any other text.
-- A trip stays readable 12 hours after its last update.
create function public.trip_view(p_token text)
returns table (lat double precision, lng double precision, dest_lat double precision,
               dest_lng double precision, dest_name text, eta_seconds integer, status text,
               updated_at timestamptz)
language sql stable security definer set search_path = ''
as $$
  select t.lat, t.lng, t.dest_lat, t.dest_lng, t.dest_name, t.eta_seconds, t.status, t.updated_at
    from private.trips t
   where t.token = p_token
     and p_token ~ '^[0-9a-f]{32}$'
     and t.updated_at > now() - interval '12 hours'
$$;

revoke all on function public.trip_start(text, double precision, double precision, double precision, double precision, integer) from public, anon;
revoke all on function public.trip_update(text, double precision, double precision, integer, text) from public, anon;
revoke all on function public.trip_view(text) from public;
grant execute on function public.trip_start(text, double precision, double precision, double precision, double precision, integer) to authenticated;
grant execute on function public.trip_update(text, double precision, double precision, integer, text) to authenticated;
grant execute on function public.trip_view(text) to anon, authenticated;
