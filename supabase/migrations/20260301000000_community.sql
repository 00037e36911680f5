-- Community road data: road reports and their confirmations, map corrections
-- (and the places users add through them), anonymous speed samples for the
-- traffic layer, points with their ledger, and discount credits.
--
-- Nobody reads or writes these tables through the API (they live in the
-- private schema): every access goes through the procedures below, which
-- check the caller and the input.
--
-- Rules kept here (the app words its texts on them):
--   * a road report appears to everyone once another user confirms it; the
--     reporter then earns 5 points, each confirmer 1; at most 10 reports and
--     confirmations an hour per user; a report stays live 3 hours after it
--     was filed or last confirmed;
--   * a map correction is verified when 3 people stand behind it (the one who
--     suggested it and two others); at that moment each of them earns 15
--     points; at most 20 corrections and agreements a day per user through
--     `suggest_map_edit`;
--   * nobody confirms their own report or correction, and no one earns points
--     twice for the same thing (the ledger has one row per user and reason).

-- ---------------------------------------------------------------------------
-- Helpers

-- Distance in kilometres on a local flat projection (the app uses the same).
create function private.geo_km(lat1 double precision, lng1 double precision,
                               lat2 double precision, lng2 double precision)
returns double precision
language sql immutable parallel safe set search_path = ''
as $$
  select sqrt(
    power((lng2 - lng1) * pi() / 180 * cos((lat1 + lat2) / 2 * pi() / 180), 2) +
    power((lat2 - lat1) * pi() / 180, 2)
  ) * 6371
$$;

-- Arabic text folded for matching: case, diacritics, tatweel and the common
-- spelling variants (hamza forms of alef, teh marbuta, alef maksura, Persian
-- letters) folded away; everything else but letters and digits is a space.
create function private.norm_ar(t text) returns text
language sql immutable parallel safe set search_path = ''
as $$
  select btrim(regexp_replace(
    regexp_replace(
      translate(
        regexp_replace(lower(coalesce(t, '')), '[\u064B-\u065F\u0670\u0640]', '', 'g'),
        'أإآٱةىیگکڪڤچپ',
        'ااااهييكككفجب'
      ),
      '[^\u0621-\u064A\u0660-\u0669\u06A9\u06AF\u06CC0-9a-z[:space:]]', ' ', 'g'),
    '[[:space:]]+', ' ', 'g'))
$$;

-- The caller, or a refusal when signed out.
create function private.community_caller() returns uuid
language plpgsql stable set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  return me;
end $$;

create function private.check_position(p_lat double precision, p_lng double precision) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if p_lat is null or p_lng is null or p_lat = 'NaN' or p_lng = 'NaN'
     or p_lat < -90 or p_lat > 90 or p_lng < -180 or p_lng > 180 then
    raise exception 'bad_position: latitude and longitude must be real degrees' using errcode = '22023';
  end if;
end $$;

create function private.check_radius(radius_km double precision) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if radius_km is null or radius_km = 'NaN' or radius_km <= 0 or radius_km > 100 then
    raise exception 'bad_radius: radius_km must lie above 0 and at most 100' using errcode = '22023';
  end if;
end $$;

-- ---------------------------------------------------------------------------
-- Points

-- One row per point award; the unique key makes every award happen once.
create table private.point_events (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  reason text not null,
  points integer not null check (points > 0),
  created_at timestamptz not null default now(),
  unique (user_id, reason)
);
alter table private.point_events enable row level security;
revoke all on private.point_events from anon, authenticated;

-- Gives `p_points` to a user for `p_reason` unless that reason was paid before.
create function private.award_points(p_user uuid, p_reason text, p_points integer) returns boolean
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.point_events (user_id, reason, points)
  values (p_user, p_reason, p_points)
  on conflict (user_id, reason) do nothing;
  if not found then
    return false;
  end if;
  update public.profiles set points = points + p_points where id = p_user;
  return true;
end $$;
revoke all on function private.award_points(uuid, text, integer) from public, anon, authenticated;

-- Discount credits bought with points; spent by the payment procedures.
create table private.point_credits (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  points integer not null check (points > 0),
  amount_iqd integer not null check (amount_iqd > 0),
  created_at timestamptz not null default now(),
  used_at timestamptz
);
create index on private.point_credits (user_id) where used_at is null;
alter table private.point_credits enable row level security;
revoke all on private.point_credits from anon, authenticated;

-- ---------------------------------------------------------------------------
-- Road reports

create table private.road_reports (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('accident', 'pothole', 'closed', 'flood', 'jam')),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  confirms integer not null default 0,
  created_at timestamptz not null default now(),
  -- filing or the latest confirmation; the report is live 3 hours after it
  seen_at timestamptz not null default now()
);
create index on private.road_reports (lat, lng);
create index on private.road_reports (user_id, created_at);
alter table private.road_reports enable row level security;
revoke all on private.road_reports from anon, authenticated;

create table private.road_report_confirms (
  report_id bigint not null references private.road_reports (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (report_id, user_id)
);
create index on private.road_report_confirms (user_id, created_at);
alter table private.road_report_confirms enable row level security;
revoke all on private.road_report_confirms from anon, authenticated;

-- Files a report, or confirms the live report of the same kind within 150 m.
-- Answers {state: "new" | "confirmed" | "already", id}.
create function public.report_road(p_kind text, p_lat double precision, p_lng double precision)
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
     and r.seen_at > now() - interval '3 hours'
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
create function public.nearby_reports(p_lat double precision, p_lng double precision,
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
     where r.seen_at > now() - interval '3 hours'
       and (r.confirms > 0 or r.user_id = me)
       and r.lat between p_lat - radius_km / 111.0 and p_lat + radius_km / 111.0
       and private.geo_km(p_lat, p_lng, r.lat, r.lng) <= radius_km
     order by private.geo_km(p_lat, p_lng, r.lat, r.lng)
     limit 300;
end $$;

-- ---------------------------------------------------------------------------
-- Map corrections

create table private.map_edits (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('place', 'name', 'closed', 'oneway', 'missing', 'turn')),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  name text check (name is null or char_length(name) between 2 and 60),
  status text not null default 'pending' check (status in ('pending', 'verified')),
  -- people standing behind it, the one who suggested it included
  confirms integer not null default 1,
  created_at timestamptz not null default now(),
  verified_at timestamptz,
  check ((kind in ('place', 'name')) = (name is not null))
);
create index on private.map_edits (lat, lng);
alter table private.map_edits enable row level security;
revoke all on private.map_edits from anon, authenticated;

create table private.map_edit_confirms (
  edit_id bigint not null references private.map_edits (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (edit_id, user_id)
);
create index on private.map_edit_confirms (user_id, created_at);
alter table private.map_edit_confirms enable row level security;
revoke all on private.map_edit_confirms from anon, authenticated;

-- Adds the caller's agreement to an edit (locked by the caller); verifies it
-- at the third person and pays the 15 points to each of them.
create function private.agree_map_edit(p_edit private.map_edits, p_user uuid) returns text
language plpgsql security definer set search_path = ''
as $$
declare
  n integer;
  who uuid;
begin
  if exists (select 1 from private.map_edit_confirms where edit_id = p_edit.id and user_id = p_user) then
    return 'already';
  end if;
  insert into private.map_edit_confirms (edit_id, user_id) values (p_edit.id, p_user);
  update private.map_edits set confirms = confirms + 1 where id = p_edit.id returning confirms into n;
  if p_edit.status = 'pending' and n >= 3 then
    update private.map_edits set status = 'verified', verified_at = now() where id = p_edit.id;
    for who in select user_id from private.map_edit_confirms where edit_id = p_edit.id loop
      perform private.award_points(who, 'edit:' || p_edit.id, 15);
    end loop;
    return 'verified';
  end if;
  return 'confirmed';
end $$;
revoke all on function private.agree_map_edit(private.map_edits, uuid) from public, anon, authenticated;

-- Suggests a correction, or agrees with the same one suggested within 40 m
-- (for names and places: the same name). Answers {state, id} with state
-- "new", "confirmed", "verified" or "already".
create function public.suggest_map_edit(p_kind text, p_lat double precision, p_lng double precision,
                                        p_name text default null)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  v_name text;
  ed private.map_edits;
  used integer;
  st text;
begin
  if p_kind is null or p_kind not in ('place', 'name', 'closed', 'oneway', 'missing', 'turn') then
    raise exception 'bad_kind: unknown correction kind' using errcode = '22023';
  end if;
  perform private.check_position(p_lat, p_lng);
  if p_kind in ('place', 'name') then
    v_name := regexp_replace(btrim(coalesce(p_name, '')), '[[:space:]]+', ' ', 'g');
    if char_length(v_name) < 2 or char_length(v_name) > 60 then
      raise exception 'bad_name: the name needs 2 to 60 characters' using errcode = '22023';
    end if;
  end if;

  perform pg_advisory_xact_lock(hashtextextended('map_edit:' || me::text, 0));

  select e.* into ed
    from private.map_edits e
   where e.kind = p_kind
     and (v_name is null or private.norm_ar(e.name) = private.norm_ar(v_name))
     and e.lat between p_lat - 0.001 and p_lat + 0.001
     and private.geo_km(p_lat, p_lng, e.lat, e.lng) <= 0.04
   order by private.geo_km(p_lat, p_lng, e.lat, e.lng)
   limit 1
   for update;

  if found and exists (
      select 1 from private.map_edit_confirms c where c.edit_id = ed.id and c.user_id = me) then
    return jsonb_build_object('state', 'already', 'id', ed.id);
  end if;

  select count(*) into used from private.map_edit_confirms
   where user_id = me and created_at > now() - interval '1 day';
  if used >= 20 then
    raise exception 'too many corrections: at most 20 a day' using errcode = '54000';
  end if;

  if ed.id is not null then
    st := private.agree_map_edit(ed, me);
    return jsonb_build_object('state', st, 'id', ed.id);
  end if;

  insert into private.map_edits (user_id, kind, lat, lng, name)
  values (me, p_kind, p_lat, p_lng, v_name)
  returning * into ed;
  insert into private.map_edit_confirms (edit_id, user_id) values (ed.id, me);
  return jsonb_build_object('state', 'new', 'id', ed.id);
end $$;

-- Agrees with a correction by id. Answers {state} with "verified",
-- "confirmed" or "already" (one's own suggestion is "already").
create function public.confirm_map_edit(p_id bigint) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  ed private.map_edits;
begin
  select * into ed from private.map_edits where id = p_id for update;
  if not found then
    raise exception 'no_edit: no such correction' using errcode = 'P0002';
  end if;
  return jsonb_build_object('state', private.agree_map_edit(ed, me), 'id', ed.id);
end $$;

-- Corrections within the radius; `mine` when the caller already stands behind one.
create function public.nearby_map_edits(p_lat double precision, p_lng double precision,
                                        radius_km double precision default 4)
returns table (id bigint, kind text, lat double precision, lng double precision, name text,
               status text, confirms integer, mine boolean)
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
begin
  perform private.check_position(p_lat, p_lng);
  perform private.check_radius(radius_km);
  return query
    select e.id, e.kind, e.lat, e.lng, e.name, e.status, e.confirms,
           exists (select 1 from private.map_edit_confirms c where c.edit_id = e.id and c.user_id = me)
      from private.map_edits e
     where e.lat between p_lat - radius_km / 111.0 and p_lat + radius_km / 111.0
       and private.geo_km(p_lat, p_lng, e.lat, e.lng) <= radius_km
     order by private.geo_km(p_lat, p_lng, e.lat, e.lng)
     limit 300;
end $$;

-- Places added by users whose name holds the query: verified ones, and the
-- caller's own still waiting; nearest first, at most 10.
create function public.search_user_places(p_q text, p_lat double precision, p_lng double precision)
returns table (id bigint, name text, status text, lat double precision, lng double precision)
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  q text := private.norm_ar(left(coalesce(p_q, ''), 120));
begin
  perform private.check_position(p_lat, p_lng);
  if char_length(q) < 2 then
    return;
  end if;
  return query
    select e.id, e.name, e.status, e.lat, e.lng
      from private.map_edits e
     where e.kind = 'place'
       and (e.status = 'verified' or e.user_id = me)
       and strpos(private.norm_ar(e.name), q) > 0
     order by private.geo_km(p_lat, p_lng, e.lat, e.lng)
     limit 10;
end $$;

-- ---------------------------------------------------------------------------
-- Traffic

-- Speed samples; kept two hours, read only in aggregate.
create table private.speed_samples (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  lat double precision not null,
  lng double precision not null,
  kmh real not null,
  heading real not null,
  at timestamptz not null default now()
);
create index on private.speed_samples (at);
create index on private.speed_samples (lat, lng);
create index on private.speed_samples (user_id, at);
alter table private.speed_samples enable row level security;
revoke all on private.speed_samples from anon, authenticated;

-- Takes one speed sample; a second one within 5 s of the last is dropped.
create function public.report_speed(p_lat double precision, p_lng double precision,
                                    p_kmh double precision, p_heading double precision)
returns void
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
begin
  perform private.check_position(p_lat, p_lng);
  if p_kmh is null or p_kmh = 'NaN' or p_kmh < 0 or p_kmh > 300 then
    raise exception 'bad_speed: km/h must lie between 0 and 300' using errcode = '22023';
  end if;
  if p_heading is null or p_heading = 'NaN' or p_heading < 0 or p_heading > 360 then
    raise exception 'bad_heading: heading must lie between 0 and 360 degrees' using errcode = '22023';
  end if;
  if exists (select 1 from private.speed_samples
              where user_id = me and at > now() - interval '5 seconds') then
    return;
  end if;
  delete from private.speed_samples where at < now() - interval '2 hours';
  insert into private.speed_samples (user_id, lat, lng, kmh, heading)
  values (me, p_lat, p_lng, p_kmh, mod(p_heading::numeric, 360)::real);
end $$;

-- Traffic of the last 15 minutes within the radius, one segment per cell of
-- about 100 m and direction sector of 45 degrees: level 2 jam (mean speed
-- below 15 km/h), 1 slow (below 35), 0 free flow.
create function public.nearby_traffic(p_lat double precision, p_lng double precision,
                                      radius_km double precision default 6)
returns table (lat double precision, lng double precision, bearing integer, level integer, samples integer)
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform private.community_caller();
  perform private.check_position(p_lat, p_lng);
  perform private.check_radius(radius_km);
  return query
    select avg(s.lat), avg(s.lng),
           (floor(mod(s.heading::numeric + 22.5, 360) / 45) * 45)::integer as sector,
           case when avg(s.kmh) < 15 then 2 when avg(s.kmh) < 35 then 1 else 0 end,
           count(*)::integer
      from private.speed_samples s
     where s.at > now() - interval '15 minutes'
       and s.lat between p_lat - radius_km / 111.0 and p_lat + radius_km / 111.0
       and private.geo_km(p_lat, p_lng, s.lat, s.lng) <= radius_km
     group by round(s.lat::numeric, 3), round(s.lng::numeric, 3), sector
     limit 1000;
end $$;

-- ---------------------------------------------------------------------------
-- Points summary and redemption

-- The caller's points, level and counts.
create function public.my_points() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  pts integer;
  lvl text;
  nxt integer;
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
  return jsonb_build_object(
    'points', pts,
    'level', lvl,
    'next', nxt,
    'reports', (select count(*) from private.road_reports where user_id = me),
    'edits', (select count(*) from private.map_edits where user_id = me),
    'confirms', (select count(*) from private.road_report_confirms where user_id = me)
  );
end $$;

-- Turns every whole 500 points into a 1000 IQD credit. Answers {amount_iqd, points}.
create function public.redeem_points() returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  pts integer;
  credits integer;
begin
  select points into pts from public.profiles where id = me for update;
  if not found or pts < 500 then
    raise exception 'not enough points: 500 are needed' using errcode = '22023';
  end if;
  credits := pts / 500;
  update public.profiles set points = points - credits * 500 where id = me;
  insert into private.point_credits (user_id, points, amount_iqd)
  values (me, credits * 500, credits * 1000);
  return jsonb_build_object('amount_iqd', credits * 1000, 'points', pts - credits * 500);
end $$;

-- ---------------------------------------------------------------------------
-- Rights: signed-in users call the public procedures; helpers stay private.

revoke all on function private.geo_km(double precision, double precision, double precision, double precision) from anon;
revoke all on function private.norm_ar(text) from anon;
revoke all on function private.community_caller() from public, anon, authenticated;
revoke all on function private.check_position(double precision, double precision) from public, anon, authenticated;
revoke all on function private.check_radius(double precision) from public, anon, authenticated;

revoke all on function public.report_road(text, double precision, double precision) from public, anon;
revoke all on function public.nearby_reports(double precision, double precision, double precision) from public, anon;
revoke all on function public.suggest_map_edit(text, double precision, double precision, text) from public, anon;
revoke all on function public.confirm_map_edit(bigint) from public, anon;
revoke all on function public.nearby_map_edits(double precision, double precision, double precision) from public, anon;
revoke all on function public.search_user_places(text, double precision, double precision) from public, anon;
revoke all on function public.report_speed(double precision, double precision, double precision, double precision) from public, anon;
revoke all on function public.nearby_traffic(double precision, double precision, double precision) from public, anon;
revoke all on function public.my_points() from public, anon;
revoke all on function public.redeem_points() from public, anon;

grant execute on function public.report_road(text, double precision, double precision) to authenticated;
grant execute on function public.nearby_reports(double precision, double precision, double precision) to authenticated;
grant execute on function public.suggest_map_edit(text, double precision, double precision, text) to authenticated;
grant execute on function public.confirm_map_edit(bigint) to authenticated;
grant execute on function public.nearby_map_edits(double precision, double precision, double precision) to authenticated;
grant execute on function public.search_user_places(text, double precision, double precision) to authenticated;
grant execute on function public.report_speed(double precision, double precision, double precision, double precision) to authenticated;
grant execute on function public.nearby_traffic(double precision, double precision, double precision) to authenticated;
grant execute on function public.my_points() to authenticated;
grant execute on function public.redeem_points() to authenticated;
