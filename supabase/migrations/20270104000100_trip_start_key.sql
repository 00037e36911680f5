-- A share repeated for one trip starts it once. The app sends a key of its
-- own with each share (the same key for every tap of one navigation, and for
-- a retry after an answer that never came back); trip_start with a key this
-- driver already used answers that trip's token instead of starting another
-- trip. Without a key every call starts a new trip, as before.
alter table private.trips add column start_key uuid;
create unique index trips_user_start_key on private.trips (user_id, start_key);

drop function public.trip_start(text, double precision, double precision, double precision, double precision, integer);

create function public.trip_start(p_dest_name text, p_dest_lat double precision, p_dest_lng double precision,
                                  p_lat double precision, p_lng double precision, p_eta integer,
                                  p_key uuid default null)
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
  if p_key is not null then
    select t.token into v_token from private.trips t where t.user_id = me and t.start_key = p_key;
    if found then
      return v_token;
    end if;
  end if;
  if (select count(*) from private.trips where user_id = me and created_at > now() - interval '1 day') >= 30 then
    raise exception 'too_many: too many trips, at most 30 a day' using errcode = 'PT429';
  end if;
  insert into private.trips (user_id, dest_name, dest_lat, dest_lng, lat, lng, eta_seconds, start_key)
  values (me, v_name, p_dest_lat, p_dest_lng, p_lat, p_lng, p_eta, p_key)
  returning token into v_token;
  return v_token;
end $$;

revoke all on function public.trip_start(text, double precision, double precision, double precision, double precision, integer, uuid)
  from public, anon;
grant execute on function public.trip_start(text, double precision, double precision, double precision, double precision, integer, uuid)
  to authenticated;
