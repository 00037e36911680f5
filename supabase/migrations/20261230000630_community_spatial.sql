-- The community procedures that look around a point by a radius of
-- kilometres (nearby_reports, nearby_map_edits, nearby_traffic) find their
-- rows through a GiST index of positions instead of a band of latitude
-- across the whole country: at 25 km over a country's worth of reports the
-- band reads some twenty times the rows it keeps. The exact distance test
-- (geo_km) stays as it was, so the answers do not change; the index search
-- takes a slightly wider circle (1 % and 50 m more, on a sphere) than the
-- flat measure it feeds.
--
-- Each procedure is rewritten in place, the latitude band being the only
-- change, so that it keeps the body the latest migration gave it. The short
-- look-ups of a report or correction within 150 m and 40 m keep their
-- B-tree on (lat, lng), which serves them as well.

do $$
declare
  t text;
  f regprocedure;
  def text;
  changed text;
  n integer := 0;
begin
  foreach t in array array['road_reports', 'map_edits', 'speed_samples'] loop
    execute format(
      'create index %I on %s using gist ((extensions.st_makepoint(lng, lat)::extensions.geography))',
      t || '_position_idx',
      coalesce(to_regclass('public.' || t), to_regclass('private.' || t)));
  end loop;

  for f in
    select p.oid::regprocedure
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private')
       and p.proname in ('nearby_reports', 'nearby_map_edits', 'nearby_traffic')
  loop
    def := pg_get_functiondef(f);
    changed := regexp_replace(def,
      '([a-z_]+)\.lat between p_lat - radius_km / 111\.0 and p_lat \+ radius_km / 111\.0',
      'extensions.st_dwithin(extensions.st_makepoint(\1.lng, \1.lat)::extensions.geography, '
      || 'extensions.st_makepoint(p_lng, p_lat)::extensions.geography, radius_km * 1010 + 50, false)',
      'g');
    if changed = def then
      raise exception 'the latitude band of % was not found', f;
    end if;
    execute changed;
    n := n + 1;
  end loop;
  if n <> 3 then
    raise exception 'expected the three nearby procedures, rewrote %', n;
  end if;
end
$$;
