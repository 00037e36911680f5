-- Two holes in the community rules:
--   * confirm_map_edit had no limit of its own, so a few accounts could farm
--     points by confirming each other's corrections: a confirmation by id now
--     counts against the same 20 corrections and agreements a day as
--     suggest_map_edit, refused with the same "too many" words;
--   * one slow driver made a jam cell that everyone was warned of: a cell is
--     a jam only with slow samples from two users or more (one user's alone
--     make it slow at most).

-- Agrees with a correction by id. Answers {state} with "verified",
-- "confirmed" or "already" (one's own suggestion is "already").
create or replace function public.confirm_map_edit(p_id bigint) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := private.community_caller();
  ed private.map_edits;
  used integer;
begin
  -- One correction or agreement at a time per user, so the daily count
  -- holds; taken before the row, in the order suggest_map_edit takes them.
  perform pg_advisory_xact_lock(hashtextextended('map_edit:' || me::text, 0));

  select * into ed from private.map_edits where id = p_id for update;
  if not found then
    raise exception 'no_edit: no such correction' using errcode = 'P0002';
  end if;
  if exists (select 1 from private.map_edit_confirms c where c.edit_id = ed.id and c.user_id = me) then
    return jsonb_build_object('state', 'already', 'id', ed.id);
  end if;

  select count(*) into used from private.map_edit_confirms
   where user_id = me and created_at > now() - interval '1 day';
  if used >= 20 then
    raise exception 'too many corrections: at most 20 a day' using errcode = '54000';
  end if;

  return jsonb_build_object('state', private.agree_map_edit(ed, me), 'id', ed.id);
end $$;

-- Traffic of the last 15 minutes within the radius, one segment per cell of
-- about 100 m and direction sector of 45 degrees: level 2 jam (mean speed
-- below 15 km/h from two users or more), 1 slow (below 35), 0 free flow.
create or replace function public.nearby_traffic(p_lat double precision, p_lng double precision,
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
           case when avg(s.kmh) < 15 and count(distinct s.user_id) >= 2 then 2
                when avg(s.kmh) < 35 then 1
                else 0 end,
           count(*)::integer
      from private.speed_samples s
     where s.at > now() - interval '15 minutes'
       and s.lat between p_lat - radius_km / 111.0 and p_lat + radius_km / 111.0
       and private.geo_km(p_lat, p_lng, s.lat, s.lng) <= radius_km
     group by round(s.lat::numeric, 3), round(s.lng::numeric, 3), sector
     limit 1000;
end $$;
