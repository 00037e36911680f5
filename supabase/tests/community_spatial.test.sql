-- The community procedures that look around a point find their rows through
-- the position indexes, reading only what lies near, and still answer by
-- the flat distance they always used: a row just inside the radius is in, one
-- just outside is out.
begin;
\ir setup.psql
select plan(7);

insert into auth.users (id, email) values ('11111111-0000-4000-8000-0000000000e1', 'one@spatial.test');

-- Just inside and just outside 25 km north of (33.3, 44.4), then 2,000 far away in Basra.
insert into private.road_reports (user_id, kind, lat, lng, confirms) values
  ('11111111-0000-4000-8000-0000000000e1', 'pothole', 33.3 + 0.2247, 44.4, 1),
  ('11111111-0000-4000-8000-0000000000e1', 'flood', 33.3 + 0.2250, 44.4, 1);
insert into private.road_reports (user_id, kind, lat, lng, confirms)
select '11111111-0000-4000-8000-0000000000e1', 'jam', 30.5 + (i % 40) * 0.001, 47.8 + (i / 40) * 0.001, 1
  from generate_series(1, 2000) i;
insert into private.map_edits (user_id, kind, lat, lng) values
  ('11111111-0000-4000-8000-0000000000e1', 'closed', 33.3 + 0.0359, 44.4),
  ('11111111-0000-4000-8000-0000000000e1', 'oneway', 33.3 + 0.0361, 44.4);
insert into private.map_edits (user_id, kind, lat, lng)
select '11111111-0000-4000-8000-0000000000e1', 'turn', 30.5 + (i % 40) * 0.001, 47.8 + (i / 40) * 0.001
  from generate_series(1, 2000) i;
insert into private.speed_samples (user_id, lat, lng, kmh, heading)
select '11111111-0000-4000-8000-0000000000e1', 30.5 + (i % 40) * 0.001, 47.8 + (i / 40) * 0.001, 30, 90
  from generate_series(1, 2000) i;
insert into private.speed_samples (user_id, lat, lng, kmh, heading) values
  ('11111111-0000-4000-8000-0000000000e1', 33.3 + 0.0539, 44.4, 10, 0),
  ('11111111-0000-4000-8000-0000000000e1', 33.3 + 0.0541, 44.4, 50, 0);
analyze private.road_reports, private.map_edits, private.speed_samples;

select ok(private.geo_km(33.3, 44.4, 33.3 + 0.2247, 44.4) < 25 and private.geo_km(33.3, 44.4, 33.3 + 0.2250, 44.4) > 25
          and private.geo_km(33.3, 44.4, 33.3 + 0.0359, 44.4) < 4 and private.geo_km(33.3, 44.4, 33.3 + 0.0361, 44.4) > 4
          and private.geo_km(33.3, 44.4, 33.3 + 0.0539, 44.4) < 6 and private.geo_km(33.3, 44.4, 33.3 + 0.0541, 44.4) > 6,
  'the fixture straddles each radius');

-- Tuples read through an index so far in this transaction.
create function pg_temp.reads(p_index text) returns bigint language sql as
  $$select pg_stat_get_xact_tuples_returned(p_index::regclass)$$;
grant execute on function pg_temp.reads(text) to public;
create temp table before_reads as
  select pg_temp.reads('private.road_reports_position_idx') as reports,
         pg_temp.reads('private.map_edits_position_idx') as edits,
         pg_temp.reads('private.speed_samples_position_idx') as samples;
grant select on before_reads to public;

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000e1');

select results_eq($$select kind from public.nearby_reports(33.3, 44.4, 25)$$, $$values ('pothole'::text)$$,
  'reports: the one inside 25 km, not the one just outside');
select results_eq($$select kind from public.nearby_map_edits(33.3, 44.4, 4)$$, $$values ('closed'::text)$$,
  'corrections: the one inside 4 km');
select results_eq($$select level, samples from public.nearby_traffic(33.3, 44.4, 6)$$, $$values (1, 1)$$,
  'traffic: the slow sample inside 6 km alone');

select ok(pg_temp.reads('private.road_reports_position_idx') - (select reports from before_reads) between 1 and 20,
  'the reports were read through their position index, not the 2,000 in Basra');
select ok(pg_temp.reads('private.map_edits_position_idx') - (select edits from before_reads) between 1 and 20,
  'so were the corrections');
select ok(pg_temp.reads('private.speed_samples_position_idx') - (select samples from before_reads) between 1 and 20,
  'and the speed samples');
reset role;

select * from finish();
rollback;
