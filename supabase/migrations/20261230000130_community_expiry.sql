-- How long community data lives, and its removal on a schedule.
--
--   * A road report is live for one hour after it was filed or last
--     confirmed, as the report sheet tells users ("ينمسح بعد ساعة"); after
--     that it is neither shown nor confirmed, and the prune removes it with
--     its confirmations.
--   * A correction still pending 30 days after it was suggested is removed;
--     verified ones are map data and stay.
--   * A shared trip is removed a day after its last update (the link shows
--     it for 12 hours; a day keeps it counted by trip_start's daily limit).
--   * Speed samples are removed after two hours (traffic reads 15 minutes).
--
-- The prune runs every ten minutes under pg_cron. The counts my_points
-- shows (reports, corrections, confirmations) outlive the removed rows:
-- the prune adds what it removes to a per-user tally first.

create extension if not exists pg_cron with schema pg_catalog;
grant usage on schema cron to postgres;
grant all privileges on all tables in schema cron to postgres;

-- The moment before which a report's last sighting leaves it expired.
create function private.report_live_after() returns timestamptz
language sql stable set search_path = ''
as $$
  select now() - interval '1 hour'
$$;

create table private.community_tallies (
  user_id uuid primary key references auth.users (id) on delete cascade,
  reports integer not null default 0 check (reports >= 0),
  edits integer not null default 0 check (edits >= 0),
  confirms integer not null default 0 check (confirms >= 0)
);
alter table private.community_tallies enable row level security;

create index trips_updated_at_idx on private.trips (updated_at);

-- Files a report, or confirms the live report of the same kind within 150 m.
-- Answers {state: "new" | "confirmed" | "already", id}.
create or replace function public.report_road(p_kind text, p_lat double precision, p_lng double precision)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  rep private.road_reports;
  used integer;
begin
  if p_kind is null or p_kind not in ('accident', 'pothole', 'closed', 'flood', 'jam') then
    raise exception 'bad_kind: unknown report kind' using errcode = '22023';
  end if;
  perform private.check_position(p_lat, p_lng);

  -- One report at a time per user, so the hourly count holds.
  perform pg_advisory_xact_lock(hashtextextended('road_report:' || me::text, 0));

  select r.* into rep
    from private.road_reports r
   where r.kind = p_kind
     and r.seen_at > private.report_live_after()
     and r.lat between p_lat - 0.002 and p_lat + 0.002
     and private.geo_km(p_lat, p_lng, r.lat, r.lng) <= 0.15
   order by private.geo_km(p_lat, p_lng, r.lat, r.lng)
   limit 1
   for update;

  if found and (rep.user_id = me or exists (
      select 1 from private.road_report_confirms c where c.report_id = rep.id and c.user_id = me)) then
    return jsonb_build_object('state', 'already', 'id', rep.id);
  end if;

  select (select count(*) from private.road_reports
           where user_id = me and created_at > now() - interval '1 hour')
       + (select count(*) from private.road_report_confirms
           where user_id = me and created_at > now() - interval '1 hour')
    into used;
  if used >= 10 then
    raise exception 'too many reports: at most 10 an hour' using errcode = '54000';
  end if;

  if rep.id is not null then
    insert into private.road_report_confirms (report_id, user_id) values (rep.id, me);
    update private.road_reports set confirms = confirms + 1, seen_at = now() where id = rep.id;
    perform private.award_points(me, 'report_confirm:' || rep.id, 1);
    perform private.award_points(rep.user_id, 'report:' || rep.id, 5);
    return jsonb_build_object('state', 'confirmed', 'id', rep.id);
  end if;

  insert into private.road_reports (user_id, kind, lat, lng)
  values (me, p_kind, p_lat, p_lng)
  returning * into rep;
  return jsonb_build_object('state', 'new', 'id', rep.id);
end $$;

-- Live reports within the radius: confirmed ones, and the caller's own.
create or replace function public.nearby_reports(p_lat double precision, p_lng double precision,
                                                 radius_km double precision default 25)
returns table (id bigint, kind text, lat double precision, lng double precision,
               confirms integer, created_at timestamptz, mine boolean)
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
begin
  perform private.check_position(p_lat, p_lng);
  perform private.check_radius(radius_km);
  return query
    select r.id, r.kind, r.lat, r.lng, r.confirms, r.created_at, r.user_id = me
      from private.road_reports r
     where r.seen_at > private.report_live_after()
       and (r.confirms > 0 or r.user_id = me)
       and r.lat between p_lat - radius_km / 111.0 and p_lat + radius_km / 111.0
       and private.geo_km(p_lat, p_lng, r.lat, r.lng) <= radius_km
     order by private.geo_km(p_lat, p_lng, r.lat, r.lng)
     limit 300;
end $$;

-- The caller's points, level and counts (pruned rows included).
create or replace function public.my_points() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  pts integer;
  lvl text;
  nxt integer;
  gone private.community_tallies;
begin
  select points into pts from public.profiles where id = me;
  if not found then
    raise exception 'no_profile: this account has no profile' using errcode = 'P0002';
  end if;
  select l.name, l.next into lvl, nxt
    from (values (0, 'مبتدئ', 100), (100, 'عين الطريق', 500), (500, 'دليل الطريق', 1500),
                 (1500, 'حارس الطريق', 5000), (5000, 'بطل الطريق', null::integer))
         as l (starts, name, next)
   where l.starts <= greatest(pts, 0)
   order by l.starts desc
   limit 1;
  select * into gone from private.community_tallies where user_id = me;
  return jsonb_build_object(
    'points', pts,
    'level', lvl,
    'next', nxt,
    'reports', (select count(*) from private.road_reports where user_id = me) + coalesce(gone.reports, 0),
    'edits', (select count(*) from private.map_edits where user_id = me) + coalesce(gone.edits, 0),
    'confirms', (select count(*) from private.road_report_confirms where user_id = me) + coalesce(gone.confirms, 0)
  );
end $$;

-- Removes what has expired; answers how many rows of each kind went.
-- Reports and corrections someone is confirming at this moment are locked
-- by that call and left for the next run.
create function private.prune_community() returns jsonb
language plpgsql set search_path = ''
as $$
declare
  v_reports bigint[];
  v_edits bigint[];
  n_trips integer;
  n_samples integer;
begin
  select coalesce(array_agg(s.id), '{}') into v_reports
    from (select r.id from private.road_reports r
           where r.seen_at <= private.report_live_after()
             for update skip locked) s;
  select coalesce(array_agg(s.id), '{}') into v_edits
    from (select e.id from private.map_edits e
           where e.status = 'pending' and e.created_at <= now() - interval '30 days'
             for update skip locked) s;

  insert into private.community_tallies as t (user_id, reports, edits, confirms)
  select x.user_id, sum(x.reports), sum(x.edits), sum(x.confirms)
    from (select r.user_id, 1 as reports, 0 as edits, 0 as confirms
            from private.road_reports r where r.id = any (v_reports)
          union all
          select c.user_id, 0, 0, 1
            from private.road_report_confirms c where c.report_id = any (v_reports)
          union all
          select e.user_id, 0, 1, 0
            from private.map_edits e where e.id = any (v_edits)) x
   group by x.user_id
  on conflict (user_id) do update
    set reports = t.reports + excluded.reports,
        edits = t.edits + excluded.edits,
        confirms = t.confirms + excluded.confirms;

  -- Confirmations go with their report or correction (on delete cascade).
  delete from private.road_reports where id = any (v_reports);
  delete from private.map_edits where id = any (v_edits);
  delete from private.trips where updated_at <= now() - interval '1 day';
  get diagnostics n_trips = row_count;
  delete from private.speed_samples where at <= now() - interval '2 hours';
  get diagnostics n_samples = row_count;

  return jsonb_build_object(
    'road_reports', cardinality(v_reports),
    'map_edits', cardinality(v_edits),
    'trips', n_trips,
    'speed_samples', n_samples);
end $$;

revoke all on function private.report_live_after(), private.prune_community() from public, anon, authenticated;

select cron.schedule('prune-community', '*/10 * * * *', 'select private.prune_community()');
