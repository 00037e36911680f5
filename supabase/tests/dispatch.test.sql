-- Dispatch: which open requests an approved worker finds near it (through
-- the pickup index), taking one with every refusal (the tow driver's wallet
-- among them), and the request's life after that: who may set which status
-- from which, the proof photo, and the tow driver's fee taken once.
begin;
\ir setup.psql
select plan(38);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000d1', 'customer@dispatch.test'),
  ('12222222-0000-4000-8000-0000000000d1', 'customer2@dispatch.test'),
  ('22222222-0000-4000-8000-0000000000d2', 'mechanic@dispatch.test'),
  ('23333333-0000-4000-8000-0000000000d2', 'mechanic2@dispatch.test'),
  ('33333333-0000-4000-8000-0000000000d3', 'tow@dispatch.test'),
  ('34444444-0000-4000-8000-0000000000d3', 'lowtow@dispatch.test'),
  ('44444444-0000-4000-8000-0000000000d4', 'pending@dispatch.test'),
  ('45555555-0000-4000-8000-0000000000d4', 'rejected@dispatch.test'),
  ('55555555-0000-4000-8000-0000000000d5', 'stranger@dispatch.test');
insert into public.workers (id, kind, status, governorate, skills, wallet_iqd) values
  ('22222222-0000-4000-8000-0000000000d2', 'mechanic', 'approved', 'بغداد', '{tire,battery}', 0),
  ('23333333-0000-4000-8000-0000000000d2', 'mechanic', 'approved', 'بغداد', '{tire}', 0),
  ('33333333-0000-4000-8000-0000000000d3', 'tow', 'approved', 'بغداد', '{tow}', 20000),
  ('34444444-0000-4000-8000-0000000000d3', 'tow', 'approved', 'بغداد', '{tow}', 5000),
  ('44444444-0000-4000-8000-0000000000d4', 'mechanic', 'pending', 'بغداد', '{tire}', 0),
  ('45555555-0000-4000-8000-0000000000d4', 'mechanic', 'rejected', 'بغداد', '{tire}', 0);
-- The approved ones online, standing where the requests below are measured from.
update public.workers set is_online = true, lat = 33.3152, lng = 44.3661, updated_at = now() where status = 'approved';

-- The tariff's built-in values and the default radius, whatever the seed holds.
delete from public.settings where key like 'crane\_%' or key = 'worker_radius_km';

-- Requests around a worker standing at (33.3152, 44.3661); 0.01 degree of
-- latitude is 1.11 km. The tow fares: 12.3 km bills 13 km = 52,000 (fee
-- 2,600); 200 km = 160,000 (fee 8,000).
insert into public.requests (id, customer_id, service, lat, lng, address, dest_lat, dest_lng, dest_address, distance_km) values
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-0000-4000-8000-0000000000d1', 'sos', 33.3252, 44.3661, 'شمال', null, null, null, null),
  ('aaaaaaaa-0000-4000-8000-000000000002', '11111111-0000-4000-8000-0000000000d1', 'tire', 33.2952, 44.3661, 'جنوب', null, null, null, null),
  ('aaaaaaaa-0000-4000-8000-000000000003', '11111111-0000-4000-8000-0000000000d1', 'fan', 33.3202, 44.3661, 'مروحة', null, null, null, null),
  ('aaaaaaaa-0000-4000-8000-000000000004', '11111111-0000-4000-8000-0000000000d1', 'tow', 33.3182, 44.3661, 'كرين',
   33.4152, 44.3661, 'الشعب', 12.3),
  ('aaaaaaaa-0000-4000-8000-000000000005', '12222222-0000-4000-8000-0000000000d1', 'tow', 33.3452, 44.3661, 'بعيد',
   31.5, 44.3661, 'البصرة', 200),
  ('aaaaaaaa-0000-4000-8000-000000000006', '11111111-0000-4000-8000-0000000000d1', 'tire', 33.5652, 44.3661, 'خارج', null, null, null, null),
  ('aaaaaaaa-0000-4000-8000-000000000007', '11111111-0000-4000-8000-0000000000d1', 'tire', 33.3162, 44.3661, 'مأخوذ', null, null, null, null),
  ('aaaaaaaa-0000-4000-8000-000000000008', '22222222-0000-4000-8000-0000000000d2', 'tire', 33.3172, 44.3661, 'طلبي', null, null, null, null),
  ('aaaaaaaa-0000-4000-8000-000000000009', '11111111-0000-4000-8000-0000000000d1', 'tire', 33.3152, 44.3661, 'خلصت', null, null, null, null);
update public.requests set status = 'accepted', worker_id = '23333333-0000-4000-8000-0000000000d2'
 where id = 'aaaaaaaa-0000-4000-8000-000000000007';
update public.requests set status = 'done' where id = 'aaaaaaaa-0000-4000-8000-000000000009';

-- Many finished requests around the same point, and many open ones in
-- Basra, 450 km away: a search that reads only what lies near goes through
-- the index of open pickups by position.
insert into public.requests (customer_id, service, status, lat, lng, address)
select '11111111-0000-4000-8000-0000000000d1', 'tire', 'done', 33.3 + (i % 50) * 0.001, 44.3 + (i / 50) * 0.001, 'قديم'
  from generate_series(1, 4000) i;
insert into public.requests (customer_id, service, lat, lng, address)
select '12222222-0000-4000-8000-0000000000d1', 'tire', 30.5 + (i % 40) * 0.001, 47.8 + (i / 40) * 0.001, 'البصرة'
  from generate_series(1, 2000) i;
analyze public.requests;

-- Runs one statement and answers "ok", or the refusal's code and marker word.
create function pg_temp.outcome(p_sql text) returns text
language plpgsql
as $$
begin
  execute p_sql;
  return 'ok';
exception
  when others then
    return sqlstate || coalesce(' ' || substring(sqlerrm from '^([a-z_]+):'), '');
end
$$;
grant execute on function pg_temp.outcome(text) to public;

create function pg_temp.nearby_ids() returns text
language sql
as $$
  select string_agg(right(id::text, 1), ',' order by ordinality)
    from public.nearby_requests(33.3152, 44.3661) with ordinality
   where id::text like 'aaaaaaaa-%'
$$;
grant execute on function pg_temp.nearby_ids() to public;

-- ---------------------------------------------------------------------------
-- Who may look

select tests.act_as('anon');
select results_eq(
  $$select pg_temp.outcome('select public.nearby_requests(33.3, 44.4)'),
           pg_temp.outcome($s$select public.accept_request('aaaaaaaa-0000-4000-8000-000000000001')$s$),
           pg_temp.outcome($s$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000001', 'cancelled')$s$)$$,
  $$values ('42501'::text, '42501'::text, '42501'::text)$$,
  'anon may call none of the dispatch procedures');
reset role;

select tests.act_as('authenticated');
select results_eq(
  $$select who, pg_temp.outcome(format(
      'select set_config(''request.jwt.claims'', %L, true), public.nearby_requests(33.3152, 44.3661)',
      json_build_object('sub', id, 'role', 'authenticated'))) from (values
    ('a customer', '11111111-0000-4000-8000-0000000000d1'),
    ('a pending worker', '44444444-0000-4000-8000-0000000000d4'),
    ('a rejected worker', '45555555-0000-4000-8000-0000000000d4')
  ) t(who, id)$$,
  $$values ('a customer', '42501 not_a_worker'), ('a pending worker', '42501 not_approved'),
           ('a rejected worker', '42501 not_approved')$$,
  'only an approved worker looks for nearby requests');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select results_eq(
  $$select name, pg_temp.outcome(format('select public.nearby_requests(%s, %s)', lat, lng)) from (values
    ('a latitude past the pole', '91', '44'), ('a longitude past the date line', '33', '181'),
    ('a latitude of NaN', '''NaN''', '44'), ('no latitude', 'null', '44')
  ) t(name, lat, lng)$$,
  $$values ('a latitude past the pole', 'P0001 bad_position'), ('a longitude past the date line', 'P0001 bad_position'),
           ('a latitude of NaN', 'P0001 bad_position'), ('no latitude', 'P0001 bad_position')$$,
  'a position that is not one is refused');

-- ---------------------------------------------------------------------------
-- What a worker finds

select is(pg_temp.nearby_ids(), '1,2',
  'a mechanic finds the urgent call and the service it offers, nearest first; not the tow job, another service, '
  'a request 28 km away, one already taken, its own or a finished one');
select results_eq(
  $$select service, address, dest_address, round(distance_km::numeric, 2), trip_km, price_iqd
      from public.nearby_requests(33.3152, 44.3661) where id::text like 'aaaaaaaa-%'$$,
  $$values ('sos'::text, 'شمال'::text, null::text, 1.11::numeric, null::float8, null::bigint),
           ('tire', 'جنوب', null, 2.22, null, null)$$,
  'each with the pickup, its distance in km and no trip or fare');
create temp table index_reads as
  select pg_stat_get_xact_tuples_returned('public.requests_open_pickup_idx'::regclass) as before;
grant all on index_reads to authenticated;
select is(pg_temp.nearby_ids(), '1,2', 'searched once more');
select ok(
  pg_stat_get_xact_tuples_returned('public.requests_open_pickup_idx'::regclass) - (select before from index_reads)
    between 1 and 20,
  'and that search read the few open pickups near the worker through the index, not the 2,000 in Basra');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select results_eq(
  $$select right(id::text, 1), round(distance_km::numeric, 2), dest_address, trip_km, price_iqd
      from public.nearby_requests(33.3152, 44.3661) where id::text like 'aaaaaaaa-%'$$,
  $$values ('4'::text, 0.33::numeric, 'الشعب'::text, 12.3::float8, 52000::bigint),
           ('1', 1.11, null, null, null),
           ('5', 3.34, 'البصرة', 200, 160000)$$,
  'a tow driver finds the tow jobs, with their trip and fare, and the urgent call');

reset role;
insert into public.settings (key, value_int) values ('worker_radius_km', 30);
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select is(pg_temp.nearby_ids(), '1,2,6', 'the radius follows its setting');
reset role;
delete from public.settings where key = 'worker_radius_km';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');

-- ---------------------------------------------------------------------------
-- Taking a request

select results_eq(
  $$select who, what, pg_temp.outcome(format(
      'select set_config(''request.jwt.claims'', %L, true), public.accept_request(%L)',
      json_build_object('sub', id, 'role', 'authenticated'), 'aaaaaaaa-0000-4000-8000-00000000000' || req)) from (values
    ('a customer', 'an urgent call', '11111111-0000-4000-8000-0000000000d1', '1'),
    ('a stranger', 'an urgent call', '55555555-0000-4000-8000-0000000000d5', '1'),
    ('a pending worker', 'a tire job', '44444444-0000-4000-8000-0000000000d4', '2'),
    ('a rejected worker', 'a tire job', '45555555-0000-4000-8000-0000000000d4', '2'),
    ('the mechanic', 'a request that does not exist', '22222222-0000-4000-8000-0000000000d2', 'f'),
    ('the mechanic', 'a tow job', '22222222-0000-4000-8000-0000000000d2', '4'),
    ('the mechanic', 'a service it does not offer', '22222222-0000-4000-8000-0000000000d2', '3'),
    ('the mechanic', 'its own request', '22222222-0000-4000-8000-0000000000d2', '8'),
    ('the mechanic', 'a request already taken', '22222222-0000-4000-8000-0000000000d2', '7'),
    ('the mechanic', 'a finished request', '22222222-0000-4000-8000-0000000000d2', '9'),
    ('the other mechanic', 'a second job', '23333333-0000-4000-8000-0000000000d2', '2'),
    ('a driver with 5,000 IQD', 'a tow whose fee is 8,000', '34444444-0000-4000-8000-0000000000d3', '5')
  ) t(who, what, id, req)$$,
  $$values ('a customer', 'an urgent call', '42501 not_a_worker'),
           ('a stranger', 'an urgent call', '42501 not_a_worker'),
           ('a pending worker', 'a tire job', '42501 not_approved'),
           ('a rejected worker', 'a tire job', '42501 not_approved'),
           ('the mechanic', 'a request that does not exist', 'PT404 no_request'),
           ('the mechanic', 'a tow job', 'P0001 not_your_service'),
           ('the mechanic', 'a service it does not offer', 'P0001 not_your_service'),
           ('the mechanic', 'its own request', '42501 own_request'),
           ('the mechanic', 'a request already taken', 'PT409 taken'),
           ('the mechanic', 'a finished request', 'PT409 request_closed'),
           ('the other mechanic', 'a second job', 'PT409 busy'),
           ('a driver with 5,000 IQD', 'a tow whose fee is 8,000', 'P0001 wallet_low')$$,
  'each refusal of accept_request with its code and marker word');
select throws_like(
  $$select set_config('request.jwt.claims', '{"sub": "34444444-0000-4000-8000-0000000000d3", "role": "authenticated"}', true),
           public.accept_request('aaaaaaaa-0000-4000-8000-000000000005')$$,
  'wallet_low: the wallet holds 5000 IQD, this job needs 8000 IQD', 'the wallet refusal names what is held and needed');
reset role;
select results_eq(
  $$select string_agg(right(id::text, 1), ',' order by id) from public.requests
     where status = 'searching' and id::text like 'aaaaaaaa-%'$$,
  $$values ('1,2,3,4,5,6,8')$$, 'refusals took no request');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');

select tests.act_as('authenticated', '34444444-0000-4000-8000-0000000000d3');
select is(public.accept_request('aaaaaaaa-0000-4000-8000-000000000004'), true,
  'a driver whose wallet holds exactly the minimum takes a tow whose fee is below it');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select is(public.accept_request('aaaaaaaa-0000-4000-8000-000000000002'), true, 'the mechanic takes the tire job');
select is(public.accept_request('aaaaaaaa-0000-4000-8000-000000000002'), true, 'a second tap answers the same');
select results_eq(
  $$select status, worker_id::text from public.requests where id = 'aaaaaaaa-0000-4000-8000-000000000002'$$,
  $$values ('accepted'::text, '22222222-0000-4000-8000-0000000000d2'::text)$$, 'the job is the mechanic''s, once');
select is(pg_temp.outcome($$select public.accept_request('aaaaaaaa-0000-4000-8000-000000000001')$$), 'PT409 busy',
  'a worker holds one open job at a time');
select is(pg_temp.nearby_ids(), '1', 'a taken request leaves the nearby list');

select tests.act_as('authenticated', '23333333-0000-4000-8000-0000000000d2');
reset role;
update public.requests set status = 'done' where id = 'aaaaaaaa-0000-4000-8000-000000000007';
select tests.act_as('authenticated', '23333333-0000-4000-8000-0000000000d2');
select is(pg_temp.outcome($$select public.accept_request('aaaaaaaa-0000-4000-8000-000000000002')$$), 'PT409 taken',
  'another worker is told the request is gone');

-- ---------------------------------------------------------------------------
-- The life of the tire job: accepted -> arrived -> done

select results_eq(
  $$select who, what, pg_temp.outcome(format(
      'select set_config(''request.jwt.claims'', %L, true), public.set_request_status(%L, %L)',
      json_build_object('sub', id, 'role', 'authenticated'), req, st)) from (values
    ('the worker', 'searching', '22222222-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-000000000002'::uuid, 'searching'),
    ('the worker', 'accepted', '22222222-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-000000000002', 'accepted'),
    ('the worker', 'an unknown status', '22222222-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-000000000002', 'paid'),
    ('the worker', 'no status', '22222222-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-000000000002', null),
    ('a stranger', 'arrived', '55555555-0000-4000-8000-0000000000d5', 'aaaaaaaa-0000-4000-8000-000000000002', 'arrived'),
    ('another worker', 'arrived', '23333333-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-000000000002', 'arrived'),
    ('the worker', 'arrived on a missing request', '22222222-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-00000000000f', 'arrived'),
    ('the customer', 'arrived', '11111111-0000-4000-8000-0000000000d1', 'aaaaaaaa-0000-4000-8000-000000000002', 'arrived'),
    ('the customer', 'done', '11111111-0000-4000-8000-0000000000d1', 'aaaaaaaa-0000-4000-8000-000000000002', 'done'),
    ('the customer', 'done while searching', '11111111-0000-4000-8000-0000000000d1', 'aaaaaaaa-0000-4000-8000-000000000003', 'done'),
    ('the worker', 'cancelled', '22222222-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-000000000002', 'cancelled'),
    ('the worker', 'done before arriving', '22222222-0000-4000-8000-0000000000d2', 'aaaaaaaa-0000-4000-8000-000000000002', 'done')
  ) t(who, what, id, req, st)$$,
  $$values ('the worker', 'searching', 'P0001 bad_status'), ('the worker', 'accepted', 'P0001 bad_status'),
           ('the worker', 'an unknown status', 'P0001 bad_status'), ('the worker', 'no status', 'P0001 bad_status'),
           ('a stranger', 'arrived', '42501 not_your_request'), ('another worker', 'arrived', '42501 not_your_request'),
           ('the worker', 'arrived on a missing request', '42501 not_your_request'),
           ('the customer', 'arrived', '42501 not_the_worker'), ('the customer', 'done', '42501 not_the_worker'),
           ('the customer', 'done while searching', '42501 not_the_worker'),
           ('the worker', 'cancelled', '42501 not_the_customer'),
           ('the worker', 'done before arriving', 'PT409 bad_transition')$$,
  'each refusal of set_request_status on an accepted job');

reset role;
update public.workers set lat = 33.2952 where id = '22222222-0000-4000-8000-0000000000d2';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000002', 'arrived')$$, 'the worker arrives');
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000002', 'arrived')$$,
  'and saying so again is no error');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(pg_temp.outcome($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000002', 'cancelled')$$),
  'PT409 bad_transition', 'the customer cancels no job whose worker has arrived');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select results_eq(
  $$select what, pg_temp.outcome(format('select public.set_request_status(%L, ''done'', %L)',
      'aaaaaaaa-0000-4000-8000-000000000002', proof)) from (values
    ('no proof', null),
    ('another request''s proof', 'aaaaaaaa-0000-4000-8000-000000000001/proof.jpg'),
    ('the problem photo', 'aaaaaaaa-0000-4000-8000-000000000002/problem.jpg'),
    ('a proof never uploaded', 'aaaaaaaa-0000-4000-8000-000000000002/proof.jpg')
  ) t(what, proof)$$,
  $$values ('no proof', 'P0001 bad_proof'), ('another request''s proof', 'P0001 bad_proof'),
           ('the problem photo', 'P0001 bad_proof'), ('a proof never uploaded', 'P0001 no_photo')$$,
  'a job other than the tow is finished only with its uploaded proof photo');
reset role;
insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-000000000002/proof.jpg');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select lives_ok(
  $$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000002', 'done', 'aaaaaaaa-0000-4000-8000-000000000002/proof.jpg')$$,
  'with the proof uploaded the worker finishes');
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000002', 'done')$$,
  'and finishing again is no error');
select is(pg_temp.outcome($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000002', 'arrived')$$),
  'PT409 request_closed', 'a finished request moves no more');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(pg_temp.outcome($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000002', 'cancelled')$$),
  'PT409 request_closed', 'nor is it cancelled');

-- The customer cancels a searching request; nobody takes it after that.
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000001', 'cancelled')$$,
  'the customer cancels a searching request');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select is(pg_temp.outcome($$select public.accept_request('aaaaaaaa-0000-4000-8000-000000000001')$$), 'PT409 request_closed',
  'a cancelled request is not taken');
select is(pg_temp.nearby_ids(), null, 'and is no longer listed');

-- ---------------------------------------------------------------------------
-- The tow job: the fee comes off the wallet once

select tests.act_as('authenticated', '34444444-0000-4000-8000-0000000000d3');
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000004', 'arrived')$$, 'the driver arrives');
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000004', 'done')$$,
  'and finishes the tow without a photo');
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000004', 'done')$$, 'and again');
select results_eq(
  $$select (select wallet_iqd from public.workers where id = '34444444-0000-4000-8000-0000000000d3'),
           (select array_agg(array[amount_iqd::text, kind, right(request_id::text, 1)]) from public.wallet_tx)$$,
  $$values (2400::bigint, array[array['-2600', 'trip_fee', '4']])$$,
  '5 % of the 52,000 fare is taken once, and booked once');

-- With the percent at 0 the fixed fee of a trip is taken.
reset role;
insert into public.settings (key, value_int) values ('crane_fee_percent', 0), ('crane_trip_fee_iqd', 3000);
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select lives_ok($$select public.accept_request('aaaaaaaa-0000-4000-8000-000000000005')$$, 'a driver takes the long tow');
reset role;
update public.workers set lat = 33.3452 where id = '33333333-0000-4000-8000-0000000000d3';
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select lives_ok(
  $$select public.set_request_status('aaaaaaaa-0000-4000-8000-000000000005', 'arrived'),
           public.set_request_status('aaaaaaaa-0000-4000-8000-000000000005', 'done')$$,
  'reaches and finishes it');
select results_eq(
  $$select wallet_iqd, (select sum(amount_iqd) from public.wallet_tx) from public.workers$$,
  $$values (17000::bigint, -3000::numeric)$$,
  'the fixed trip fee comes off the wallet');
reset role;

select * from finish();
rollback;
