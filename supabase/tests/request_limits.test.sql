-- What one customer may file: one open request per car, 3 open in all, 5
-- filings in 10 minutes, the urgent call always; a tow trip length that
-- fits the road between its ends; one "worker_job" push a minute to a
-- worker; and at most 3 requests of one customer in a worker's list.
begin;
\ir setup.psql
select plan(9);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000f1', 'flood@limits.test'),
  ('12222222-0000-4000-8000-0000000000f1', 'tow@limits.test'),
  ('13333333-0000-4000-8000-0000000000f1', 'other@limits.test'),
  ('22222222-0000-4000-8000-0000000000f2', 'mechanic@limits.test');
insert into public.workers (id, kind, status, governorate, skills, is_online, lat, lng, updated_at) values
  ('22222222-0000-4000-8000-0000000000f2', 'mechanic', 'approved', 'بغداد', '{tire}', true, 33.3152, 44.3661, now());
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier)
select ('cccccccc-0000-4000-8000-00000000000' || i)::uuid, '11111111-0000-4000-8000-0000000000f1',
       'كيا', 'ريو', 'بغداد ' || i, 'أبيض', '12345', 'B'
  from generate_series(1, 6) i;
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('cccccccc-0000-4000-8000-0000000000a1', '12222222-0000-4000-8000-0000000000f1', 'كيا', 'ريو', 'بغداد 7', 'أبيض', '12345', 'B'),
  ('cccccccc-0000-4000-8000-0000000000b1', '13333333-0000-4000-8000-0000000000f1', 'كيا', 'ريو', 'بغداد 8', 'أبيض', '12345', 'B');
insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
select '11111111-0000-4000-8000-0000000000f1', id, 'active', now() - interval '1 day', now() + interval '29 days'
  from public.cars where owner_id = '11111111-0000-4000-8000-0000000000f1';
insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at) values
  ('13333333-0000-4000-8000-0000000000f1', 'cccccccc-0000-4000-8000-0000000000b1', 'active', now() - interval '1 day',
   now() + interval '29 days');

-- Files a request for car `p_car` as its owner: "ok" or the refusal.
create function pg_temp.file(p_car int, p_service text default 'tire') returns text
language plpgsql
as $$
declare
  v text;
begin
  perform tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000f1');
  v := tests.outcome(format(
    'insert into public.requests (car_id, service, lat, lng, address) values (%L, %L, 33.3202, 44.3661, %L)',
    'cccccccc-0000-4000-8000-00000000000' || p_car, p_service, 'الكرادة ' || p_car));
  reset role;
  return v;
end
$$;

select results_eq(
  $$select what, pg_temp.file(car, service) from (values
    (1, 'the first car', 1, 'tire'),
    (2, 'the same car again', 1, 'battery'),
    (3, 'the urgent call for that car', 1, 'sos'),
    (4, 'a second car', 2, 'tire'),
    (5, 'a third car', 3, 'tire'),
    (6, 'a fourth car, with three open', 4, 'tire'),
    (7, 'another urgent call', 4, 'sos'),
    (8, 'and another', 5, 'sos')
  ) t(n, what, car, service) order by n$$,
  $$values ('the first car', 'ok'), ('the same car again', 'PT409 car_busy'), ('the urgent call for that car', 'ok'),
           ('a second car', 'ok'), ('a third car', 'ok'), ('a fourth car, with three open', 'PT409 too_many_open'),
           ('another urgent call', 'ok'), ('and another', 'ok')$$,
  'one open request per car and three in all; the urgent call always goes through');

update public.requests set status = 'cancelled' where customer_id = '11111111-0000-4000-8000-0000000000f1';
select results_eq(
  $$select what, pg_temp.file(car, service) from (values
    (1, 'a fourth filing, once the others are cancelled', 4, 'tire'),
    (2, 'a fifth', 5, 'tire'),
    (3, 'a sixth within ten minutes', 6, 'tire'),
    (4, 'the urgent call', 6, 'sos')
  ) t(n, what, car, service) order by n$$,
  $$values ('a fourth filing, once the others are cancelled', 'ok'), ('a fifth', 'ok'),
           ('a sixth within ten minutes', 'PT429 too_fast'), ('the urgent call', 'ok')$$,
  'at most five filings in ten minutes, the urgent call aside');
update public.requests set created_at = now() - interval '11 minutes', status = 'cancelled'
 where customer_id = '11111111-0000-4000-8000-0000000000f1';
select is(pg_temp.file(6), 'ok', 'ten minutes later the customer files again');

-- ---------------------------------------------------------------------------
-- The tow trip: from the straight line to twice it plus 2 km (here the
-- straight line is 20.0 km, so up to 42.0 km).

create function pg_temp.tow(p_km numeric) returns text
language plpgsql
as $$
declare
  v text;
begin
  reset role;
  delete from public.requests where customer_id = '12222222-0000-4000-8000-0000000000f1';
  perform tests.act_as('authenticated', '12222222-0000-4000-8000-0000000000f1');
  v := tests.outcome(format(
    'insert into public.requests (car_id, service, lat, lng, address, dest_lat, dest_lng, distance_km)
     values (%L, ''tow'', 33.3152, 44.3661, ''الكرادة'', 33.4951, 44.3661, %s)',
    'cccccccc-0000-4000-8000-0000000000a1', p_km));
  reset role;
  return v;
end
$$;
select results_eq(
  $$select km, pg_temp.tow(km) from (values (20.0), (28.48), (41.3), (41.9), (42.2), (2000)) t(km)$$,
  $$values (20.0, 'ok'), (28.48, 'ok'), (41.3, 'ok'), (41.9, 'ok'), (42.2, '22023 bad_distance'),
           (2000, '22023 bad_distance')$$,
  'a tow trip longer than the road could be is refused');

-- ---------------------------------------------------------------------------
-- Pushes and the list

delete from private.push_queue;
select is(pg_temp.file(1) || pg_temp.file(2, 'sos') || pg_temp.file(3), 'okokok', 'three requests near the mechanic');
select is((select count(*)::int from private.push_queue where user_id = '22222222-0000-4000-8000-0000000000f2'), 1,
  'wake the mechanic once');
update private.push_queue set created_at = now() - interval '61 seconds';
select is(pg_temp.file(4, 'sos'), 'ok', 'a request a minute later');
select is((select count(*)::int from private.push_queue where user_id = '22222222-0000-4000-8000-0000000000f2'), 2,
  'wakes it again');

-- Ten urgent calls of one customer and one of another, all near.
insert into public.requests (customer_id, car_id, service, lat, lng, address)
select '11111111-0000-4000-8000-0000000000f1', 'cccccccc-0000-4000-8000-000000000005', 'sos', 33.3152 + i * 0.0001, 44.3661, 'سيل'
  from generate_series(1, 10) i;
insert into public.requests (customer_id, car_id, service, lat, lng, address) values
  ('13333333-0000-4000-8000-0000000000f1', 'cccccccc-0000-4000-8000-0000000000b1', 'tire', 33.3452, 44.3661, 'بعيد شوية');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000f2');
select results_eq(
  $$select address, count(*)::int from public.nearby_requests(33.3152, 44.3661) group by address order by 1$$,
  $$values ('بعيد شوية'::text, 1), ('سيل', 3)$$,
  'a worker''s list holds at most three requests of one customer, so another''s still shows');

select * from finish();
rollback;
