-- Community road data: rights, refusals, confirmations, points, limits and
-- the radius of the nearby queries.
begin;
\ir setup.psql
select plan(79);

-- Five users (a to e); their profiles come from the sign-up trigger.
insert into auth.users (id, email) values
  ('aaaaaaaa-0000-4000-8000-000000000001', 'a@test.local'),
  ('bbbbbbbb-0000-4000-8000-000000000002', 'b@test.local'),
  ('cccccccc-0000-4000-8000-000000000003', 'c@test.local'),
  ('dddddddd-0000-4000-8000-000000000004', 'd@test.local'),
  ('eeeeeeee-0000-4000-8000-000000000005', 'e@test.local'),
  ('ffffffff-0000-4000-8000-000000000006', 'f@test.local');

-- ---------------------------------------------------------------------------
-- Rights

select tests.act_as('anon');
select throws_ok($$select public.report_road('jam', 33.3, 44.4)$$, '42501', null,
  'anon may not call report_road');
select throws_ok($$select * from public.nearby_reports(33.3, 44.4)$$, '42501', null,
  'anon may not call nearby_reports');
select throws_ok($$select public.redeem_points()$$, '42501', null, 'anon may not call redeem_points');
select throws_ok($$select * from private.road_reports$$, '42501', null, 'anon reads no reports table');

select tests.act_as('authenticated');
select throws_ok($$select public.report_road('jam', 33.3, 44.4)$$, '42501',
  'not_signed_in: sign in first', 'a token without a user is refused');
select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-000000000001');
select throws_ok($$select * from private.road_reports$$, '42501', null, 'users read no reports table');
select throws_ok($$select * from private.speed_samples$$, '42501', null, 'users read no speed samples');
select throws_ok($$select * from private.point_events$$, '42501', null, 'users read no point ledger');
select throws_ok($$update public.profiles set points = 99999 where id = auth.uid()$$, '42501', null,
  'users cannot write their own points');
select throws_ok($$select private.award_points(auth.uid(), 'x', 100)$$, '42501', null,
  'users cannot award points');

-- ---------------------------------------------------------------------------
-- Road reports

select throws_ok($$select public.report_road('meteor', 33.3, 44.4)$$, '22023', null, 'unknown kind refused');
select throws_ok($$select public.report_road('jam', 95, 44.4)$$, '22023', null, 'bad latitude refused');
select throws_ok($$select public.report_road('jam', 'NaN', 44.4)$$, '22023', null, 'NaN refused');

select is(public.report_road('pothole', 33.3, 44.4) ->> 'state', 'new', 'a files a report');
select is(public.report_road('pothole', 33.3003, 44.4) ->> 'state', 'already', 'a reporting it again: already');
select is(public.report_road('jam', 33.3, 44.4) ->> 'state', 'new', 'another kind at the same spot is new');
select is((select count(*) from public.nearby_reports(33.3, 44.4))::int, 2,
  'the reporter sees their own unconfirmed reports');

select tests.act_as('authenticated', 'bbbbbbbb-0000-4000-8000-000000000002');
select is((select count(*) from public.nearby_reports(33.3, 44.4))::int, 0,
  'others do not see an unconfirmed report');
select is(public.report_road('pothole', 33.3009, 44.4) ->> 'state', 'confirmed', 'b confirms it from 100 m');
select is(public.report_road('pothole', 33.3, 44.4) ->> 'state', 'already', 'b confirming twice: already');
select is((select kind from public.nearby_reports(33.3, 44.4)), 'pothole', 'a confirmed report is seen by all');
select is(public.report_road('pothole', 33.303, 44.4) ->> 'state', 'new', '330 m away is another pothole');

select tests.act_as('authenticated', 'cccccccc-0000-4000-8000-000000000003');
select is(public.report_road('pothole', 33.3, 44.4) ->> 'state', 'confirmed', 'c confirms as well');
select is((select confirms from public.nearby_reports(33.3, 44.4) where kind = 'pothole' order by confirms desc limit 1),
  2, 'two confirmations counted');

reset role;
select is((select points from public.profiles where id = 'aaaaaaaa-0000-4000-8000-000000000001'), 5,
  'the reporter earns 5 points once, however many confirm');
select is((select points from public.profiles where id = 'bbbbbbbb-0000-4000-8000-000000000002'), 1,
  'a confirmer earns 1 point');
select is((select points from public.profiles where id = 'cccccccc-0000-4000-8000-000000000003'), 1,
  'the second confirmer earns 1 point');

-- A report gone quiet for more than 3 hours is no longer live.
update private.road_reports set seen_at = now() - interval '4 hours' where kind = 'jam';
select tests.act_as('authenticated', 'bbbbbbbb-0000-4000-8000-000000000002');
select is(public.report_road('jam', 33.3, 44.4) ->> 'state', 'new', 'an expired report is not confirmed but replaced');

-- Radius of nearby_reports: one confirmed report 10 km north.
reset role;
insert into private.road_reports (user_id, kind, lat, lng, confirms)
values ('dddddddd-0000-4000-8000-000000000004', 'flood', 33.39, 44.4, 1);
select tests.act_as('authenticated', 'eeeeeeee-0000-4000-8000-000000000005');
select ok(exists (select 1 from public.nearby_reports(33.3, 44.4) where kind = 'flood'),
  'a report 10 km away is within the default 25 km');
select ok(not exists (select 1 from public.nearby_reports(33.3, 44.4, 9.5) where kind = 'flood'),
  'and outside a 9.5 km radius');
select ok(exists (select 1 from public.nearby_reports(33.3, 44.4, 10.1) where kind = 'flood'),
  'and inside a 10.1 km radius');
select throws_ok($$select * from public.nearby_reports(33.3, 44.4, 0)$$, '22023', null, 'radius 0 refused');
select throws_ok($$select * from public.nearby_reports(33.3, 44.4, 1000)$$, '22023', null, 'radius 1000 refused');

-- At most 10 reports and confirmations an hour.
select tests.act_as('authenticated', 'eeeeeeee-0000-4000-8000-000000000005');
do $$ begin for i in 1..9 loop perform public.report_road('accident', 33.0 + i * 0.01, 44.0); end loop; end $$;
select is(public.report_road('pothole', 33.3, 44.4) ->> 'state', 'confirmed', 'a confirmation is the 10th action');
select throws_ok($$select public.report_road('closed', 32.5, 44.0)$$, 'PT429',
  'too_many: too many reports, at most 10 an hour', 'the 11th in an hour is refused with "too many"');
reset role;
select is((select count(*) from private.road_reports where user_id = 'eeeeeeee-0000-4000-8000-000000000005')::int, 9,
  'the refused report was not written');

-- ---------------------------------------------------------------------------
-- Map corrections

select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-000000000001');
select throws_ok($$select public.suggest_map_edit('place', 33.31, 44.41, ' x ')$$, '22023', null,
  'a place needs a name of 2 characters or more');
select throws_ok($$select public.suggest_map_edit('bridge', 33.31, 44.41, null)$$, '22023', null,
  'unknown correction kind refused');
select is(public.suggest_map_edit('place', 33.31, 44.41, 'مطعم النخلة') ->> 'state', 'new', 'a suggests a place');
select is(public.suggest_map_edit('place', 33.31, 44.41, 'مطعم النخلة') ->> 'state', 'already',
  'suggesting it again: already');
select is(public.confirm_map_edit((select id from public.nearby_map_edits(33.31, 44.41) where kind = 'place')) ->> 'state',
  'already', 'a cannot confirm their own correction');
select is(public.suggest_map_edit('oneway', 33.31, 44.41, 'ignored') ->> 'state', 'new',
  'kinds without a name take none');

select tests.act_as('authenticated', 'bbbbbbbb-0000-4000-8000-000000000002');
select is(public.suggest_map_edit('place', 33.3102, 44.41, 'مطعم النخله') ->> 'state', 'confirmed',
  'b suggesting the same place (other spelling, 22 m away) confirms it');
select is((select confirms from public.nearby_map_edits(33.31, 44.41) where kind = 'place'), 2,
  'two people stand behind it');
select ok((select mine from public.nearby_map_edits(33.31, 44.41) where kind = 'place'), 'b sees it as confirmed');
select is((select count(*) from public.search_user_places('مطعم النخلة', 33.3, 44.4))::int, 0,
  'a pending place is not found by others');

select tests.act_as('authenticated', 'cccccccc-0000-4000-8000-000000000003');
select ok(not (select mine from public.nearby_map_edits(33.31, 44.41) where kind = 'place'),
  'c has not confirmed it yet');
select is(public.confirm_map_edit((select id from public.nearby_map_edits(33.31, 44.41) where kind = 'place'))
  ->> 'state', 'verified', 'the third person verifies it');
select is((select status from public.search_user_places('مطعم النخلة', 33.3, 44.4)), 'verified',
  'a verified place is found by everyone');

select tests.act_as('authenticated', 'dddddddd-0000-4000-8000-000000000004');
select is(public.confirm_map_edit((select id from public.nearby_map_edits(33.31, 44.41) where kind = 'place')) ->> 'state',
  'confirmed', 'a fourth confirmation counts');
select throws_ok($$select public.confirm_map_edit(-1)$$, 'PT404', 'no_edit: no such correction',
  'an unknown correction is refused as not found');
select is(public.suggest_map_edit('place', 33.32, 44.42, 'محل أبو علي') ->> 'state', 'new', 'd adds a place');
select is((select status from public.search_user_places('ابو علي', 33.3, 44.4)), 'pending',
  'the one who added a place finds it while it waits');

reset role;
select is((select array_agg(points order by id) from public.profiles where id in (
    'aaaaaaaa-0000-4000-8000-000000000001', 'bbbbbbbb-0000-4000-8000-000000000002',
    'cccccccc-0000-4000-8000-000000000003', 'dddddddd-0000-4000-8000-000000000004')),
  array[20, 16, 16, 0], 'verification pays 15 to each of the three, and nothing to later confirmers');

-- A direct write keeps the limits suggest_map_edit applies to names.
reset role;
select throws_ok($$insert into private.map_edits (user_id, kind, lat, lng, name)
                   values ('dddddddd-0000-4000-8000-000000000004', 'place', 33.5, 44.5, ' مطعم  النخلة ')$$,
  '23514', null, 'a correction''s name is stored trimmed, with single spaces');

-- Radius of nearby_map_edits: 4 km by default.
select tests.act_as('authenticated', 'eeeeeeee-0000-4000-8000-000000000005');
select is((select count(*) from public.nearby_map_edits(33.31, 44.41 + 3.5 / 93.0) where kind = 'oneway')::int, 1,
  'corrections 3.5 km away are within the default 4 km');
select is((select count(*) from public.nearby_map_edits(33.31, 44.41 + 4.5 / 93.0) where kind = 'oneway')::int, 0,
  'and not 4.5 km away');

-- At most 20 corrections a day through suggest_map_edit.
do $$ begin for i in 1..20 loop perform public.suggest_map_edit('turn', 32.0 + i * 0.01, 44.0, null); end loop; end $$;
select throws_ok($$select public.suggest_map_edit('turn', 31.5, 44.0, null)$$, 'PT429',
  'too_many: too many corrections, at most 20 a day', 'the 21st correction in a day is refused');

-- Confirmations by id count against the same 20 a day.
reset role;
insert into private.map_edits (user_id, kind, lat, lng)
select 'cccccccc-0000-4000-8000-000000000003', 'closed', 31.0 + i * 0.01, 45.0 from generate_series(1, 21) i;
insert into private.map_edit_confirms (edit_id, user_id)
select id, user_id from private.map_edits where kind = 'closed' and lng = 45.0;
create temp table farm as select id from private.map_edits where kind = 'closed' and lng = 45.0;
grant select on farm to authenticated;
select tests.act_as('authenticated', 'ffffffff-0000-4000-8000-000000000006');
select lives_ok($q$do $do$ declare e bigint; begin
    for e in select id from farm order by id limit 20 loop
      perform public.confirm_map_edit(e);
    end loop; end $do$$q$, 'f confirms 20 corrections in a day');
select throws_ok($$select public.confirm_map_edit((select max(id) from farm))$$,
  'PT429', 'too_many: too many corrections, at most 20 a day', 'the 21st confirmation in a day is refused');
select is(public.confirm_map_edit((select min(id) from farm)) ->> 'state',
  'already', 'one already confirmed is still answered "already"');
reset role;
select is((select count(*)::int from private.map_edit_confirms where user_id = 'ffffffff-0000-4000-8000-000000000006'), 20,
  'the refused confirmation was not written');
select tests.act_as('authenticated', 'eeeeeeee-0000-4000-8000-000000000005');

-- ---------------------------------------------------------------------------
-- Traffic

select throws_ok($$select public.report_speed(33.3, 44.4, 500, 90)$$, '22023', null, 'absurd speed refused');
select throws_ok($$select public.report_speed(33.3, 44.4, 50, -5)$$, '22023', null, 'bad heading refused');
select lives_ok($$select public.report_speed(33.3, 44.4, 10, 90)$$, 'a sample is taken');
select lives_ok($$select public.report_speed(33.3, 44.4, 10, 90)$$, 'a second one within 5 s is dropped quietly');
reset role;
select is((select count(*) from private.speed_samples where user_id = 'eeeeeeee-0000-4000-8000-000000000005')::int, 1, 'only one sample was kept');
insert into private.speed_samples (user_id, lat, lng, kmh, heading) values
  ('aaaaaaaa-0000-4000-8000-000000000001', 33.3001, 44.4001, 20, 80),
  ('bbbbbbbb-0000-4000-8000-000000000002', 33.33, 44.4, 60, 270),
  ('bbbbbbbb-0000-4000-8000-000000000002', 33.3, 44.4, 5, 91);
insert into private.speed_samples (user_id, lat, lng, kmh, heading, at) values
  ('cccccccc-0000-4000-8000-000000000003', 33.4, 44.4, 5, 0, now() - interval '30 minutes');
select tests.act_as('authenticated', 'eeeeeeee-0000-4000-8000-000000000005');
select is((select array_agg(array[bearing, level] order by bearing) from public.nearby_traffic(33.3, 44.4)),
  array[array[90, 2], array[270, 0]], 'recent samples become cells by direction with their level');
select is((select count(*) from public.nearby_traffic(33.3, 44.4, 3))::int, 1, 'the radius limits the cells');

-- A jam needs slow samples from more than one user: one user's alone make
-- the cell slow at most.
reset role;
insert into private.speed_samples (user_id, lat, lng, kmh, heading, at) values
  ('ffffffff-0000-4000-8000-000000000006', 33.6, 44.7, 3, 180, now() - interval '2 minutes'),
  ('ffffffff-0000-4000-8000-000000000006', 33.6001, 44.7001, 4, 181, now() - interval '1 minute'),
  ('ffffffff-0000-4000-8000-000000000006', 33.6002, 44.7, 2, 179, now());
select tests.act_as('authenticated', 'eeeeeeee-0000-4000-8000-000000000005');
select is((select array_agg(array[level, samples]) from public.nearby_traffic(33.6, 44.7, 1)),
  array[array[1, 3]], 'one user''s slow samples make a slow cell, not a jam');
reset role;
insert into private.speed_samples (user_id, lat, lng, kmh, heading) values
  ('aaaaaaaa-0000-4000-8000-000000000001', 33.6001, 44.7002, 6, 185);
select tests.act_as('authenticated', 'eeeeeeee-0000-4000-8000-000000000005');
select is((select array_agg(array[level, samples]) from public.nearby_traffic(33.6, 44.7, 1)),
  array[array[2, 4]], 'with a second user the cell is a jam');

-- ---------------------------------------------------------------------------
-- A report is live for one hour after it was filed or last confirmed

reset role;
insert into private.road_reports (user_id, kind, lat, lng, confirms, seen_at) values
  ('dddddddd-0000-4000-8000-000000000004', 'closed', 34.0, 45.0, 1, now() - interval '59 minutes'),
  ('dddddddd-0000-4000-8000-000000000004', 'flood', 34.01, 45.0, 1, now() - interval '61 minutes');
select tests.act_as('authenticated', 'ffffffff-0000-4000-8000-000000000006');
select is((select array_agg(kind) from public.nearby_reports(34.0, 45.0, 5)), array['closed'],
  'a report last seen 59 minutes ago is shown, one seen 61 minutes ago is not');
select is(public.report_road('flood', 34.01, 45.0) ->> 'state', 'new',
  'a report quiet for more than an hour is not confirmed but replaced');
select is(public.report_road('closed', 34.0, 45.0) ->> 'state', 'confirmed',
  'one seen within the hour is confirmed');

-- ---------------------------------------------------------------------------
-- Points summary and redemption

select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-000000000001');
select is(public.my_points(),
  '{"points": 20, "level": "مبتدئ", "next": 100, "reports": 2, "edits": 2, "confirms": 0}'::jsonb,
  'my_points sums up the caller');
select throws_ok($$select public.redeem_points()$$, '22023', 'not_enough_points: not enough points, 500 are needed',
  'below 500 points nothing is redeemed');
reset role;
update public.profiles set points = 1234 where id = 'aaaaaaaa-0000-4000-8000-000000000001';
select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-000000000001');
select is(public.redeem_points(), '{"amount_iqd": 2000, "points": 234}'::jsonb, 'whole 500s become credit');
select is((public.my_points() ->> 'points')::int, 234, 'the points are spent');
reset role;
update public.profiles set points = 6000 where id = 'aaaaaaaa-0000-4000-8000-000000000001';
select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-000000000001');
select is(public.my_points() -> 'next', 'null'::jsonb, 'the top level has no next');

select * from finish();
rollback;
