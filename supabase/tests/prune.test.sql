-- The scheduled prune of community data: what has expired goes, what is
-- live stays, and the counts my_points shows do not change.
begin;
\ir setup.psql
select plan(14);

insert into auth.users (id, email) values
  ('aaaaaaaa-0000-4000-8000-0000000000f1', 'prune-a@test.local'),
  ('bbbbbbbb-0000-4000-8000-0000000000f2', 'prune-b@test.local');

-- Only this test's rows (the transaction is rolled back at the end).
delete from private.road_reports;
delete from private.map_edits;
delete from private.trips;
delete from private.speed_samples;

-- Road reports: one live, one quiet for more than an hour, each confirmed by b.
insert into private.road_reports (id, user_id, kind, lat, lng, confirms, created_at, seen_at)
overriding system value values
  (900001, 'aaaaaaaa-0000-4000-8000-0000000000f1', 'jam', 35.0, 45.0, 1, now() - interval '50 minutes', now() - interval '30 minutes'),
  (900002, 'aaaaaaaa-0000-4000-8000-0000000000f1', 'pothole', 35.1, 45.0, 1, now() - interval '3 hours', now() - interval '2 hours');
insert into private.road_report_confirms (report_id, user_id, created_at) values
  (900001, 'bbbbbbbb-0000-4000-8000-0000000000f2', now() - interval '30 minutes'),
  (900002, 'bbbbbbbb-0000-4000-8000-0000000000f2', now() - interval '2 hours');

-- Corrections: pending for 31 days (expired), pending for 29 days, verified long ago.
insert into private.map_edits (id, user_id, kind, lat, lng, status, created_at, verified_at)
overriding system value values
  (900001, 'aaaaaaaa-0000-4000-8000-0000000000f1', 'closed', 35.0, 45.0, 'pending', now() - interval '31 days', null),
  (900002, 'aaaaaaaa-0000-4000-8000-0000000000f1', 'oneway', 35.0, 45.1, 'pending', now() - interval '29 days', null),
  (900003, 'aaaaaaaa-0000-4000-8000-0000000000f1', 'turn', 35.0, 45.2, 'verified', now() - interval '90 days', now() - interval '80 days');
insert into private.map_edit_confirms (edit_id, user_id, created_at) values
  (900001, 'aaaaaaaa-0000-4000-8000-0000000000f1', now() - interval '31 days'),
  (900001, 'bbbbbbbb-0000-4000-8000-0000000000f2', now() - interval '30 days'),
  (900002, 'aaaaaaaa-0000-4000-8000-0000000000f1', now() - interval '29 days'),
  (900003, 'aaaaaaaa-0000-4000-8000-0000000000f1', now() - interval '90 days');

-- Trips: one last updated more than a day ago, one 13 hours ago.
insert into private.trips (user_id, dest_name, created_at, updated_at) values
  ('aaaaaaaa-0000-4000-8000-0000000000f1', 'قديمة', now() - interval '26 hours', now() - interval '25 hours'),
  ('aaaaaaaa-0000-4000-8000-0000000000f1', 'أمس', now() - interval '14 hours', now() - interval '13 hours');

-- Speed samples: three hours old and one hour old.
insert into private.speed_samples (user_id, lat, lng, kmh, heading, at) values
  ('aaaaaaaa-0000-4000-8000-0000000000f1', 35.0, 45.0, 50, 90, now() - interval '3 hours'),
  ('aaaaaaaa-0000-4000-8000-0000000000f1', 35.0, 45.0, 50, 90, now() - interval '1 hour');

create temp table before (who uuid primary key, summary jsonb);
grant all on before to authenticated;
select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-0000000000f1');
insert into before values (auth.uid(), public.my_points());
select tests.act_as('authenticated', 'bbbbbbbb-0000-4000-8000-0000000000f2');
insert into before values (auth.uid(), public.my_points());

select throws_ok($$select private.prune_community()$$, '42501', null, 'users cannot run the prune');
reset role;

select is(private.prune_community(),
  '{"road_reports": 1, "map_edits": 1, "trips": 1, "speed_samples": 1}'::jsonb,
  'the prune says what it removed');
select results_eq($$select id from private.road_reports where id in (900001, 900002)$$, $$values (900001::bigint)$$,
  'a report quiet for more than an hour is removed, a live one stays');
select results_eq($$select report_id from private.road_report_confirms where report_id in (900001, 900002)$$,
  $$values (900001::bigint)$$, 'with its confirmations');
select results_eq($$select id from private.map_edits where id between 900001 and 900003 order by id$$,
  $$values (900002::bigint), (900003::bigint)$$,
  'a correction still pending after 30 days is removed; a younger one and a verified one stay');
select results_eq($$select dest_name from private.trips where user_id = 'aaaaaaaa-0000-4000-8000-0000000000f1'$$,
  $$values ('أمس'::text)$$, 'a trip quiet for more than a day is removed');
select results_eq($$select count(*)::int from private.speed_samples where user_id = 'aaaaaaaa-0000-4000-8000-0000000000f1'$$,
  $$values (1)$$, 'a speed sample older than two hours is removed');
select is(private.prune_community(),
  '{"road_reports": 0, "map_edits": 0, "trips": 0, "speed_samples": 0}'::jsonb,
  'a second run finds nothing more');

select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-0000000000f1');
select is(public.my_points(), (select summary from before where who = auth.uid()),
  'the reporter''s counts are the same after the prune');
select is((public.my_points() ->> 'reports')::int, 2, 'both reports still count');
select is((public.my_points() ->> 'edits')::int, 3, 'and all three corrections');
select tests.act_as('authenticated', 'bbbbbbbb-0000-4000-8000-0000000000f2');
select is(public.my_points(), (select summary from before where who = auth.uid()),
  'the confirmer''s counts are the same after the prune');
select is((public.my_points() ->> 'confirms')::int, 2, 'both confirmations still count');

reset role;
select results_eq($$select schedule, command from cron.job where jobname = 'prune-community'$$,
  $$values ('*/10 * * * *'::text, 'select private.prune_community()'::text)$$,
  'the prune runs every ten minutes');

select * from finish();
rollback;
