-- Requests: what a customer may file (their own cars, cover for every
-- service but the tow truck, a tow trip that fits its two ends), what the
-- backend sets itself (status, price, time), who reads which rows, and the
-- problem photo.
begin;
\ir setup.psql
select plan(34);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000a1', 'customer@requests.test'),
  ('22222222-0000-4000-8000-0000000000a2', 'other@requests.test'),
  ('33333333-0000-4000-8000-0000000000a3', 'worker@requests.test'),
  ('44444444-0000-4000-8000-0000000000a4', 'admin@requests.test');
insert into private.admins (user_id) values ('44444444-0000-4000-8000-0000000000a4');

-- The customer's cars: covered now, covered from tomorrow, never covered,
-- cover ended; and the other customer's covered car.
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('cccccccc-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-0000000000a1', 'كيا', 'ريو', 'بغداد 1', 'أبيض', '12345', 'B'),
  ('cccccccc-0000-4000-8000-0000000000a2', '11111111-0000-4000-8000-0000000000a1', 'كيا', 'ريو', 'بغداد 2', 'أبيض', '12345', 'B'),
  ('cccccccc-0000-4000-8000-0000000000a3', '11111111-0000-4000-8000-0000000000a1', 'كيا', 'ريو', 'بغداد 3', 'أبيض', '12345', 'B'),
  ('cccccccc-0000-4000-8000-0000000000a4', '11111111-0000-4000-8000-0000000000a1', 'كيا', 'ريو', 'بغداد 4', 'أبيض', '12345', 'B'),
  ('cccccccc-0000-4000-8000-0000000000b1', '22222222-0000-4000-8000-0000000000a2', 'كيا', 'ريو', 'بصرة 1', 'أبيض', '12345', 'B');
insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at) values
  ('11111111-0000-4000-8000-0000000000a1', 'cccccccc-0000-4000-8000-0000000000a1', 'active', now() - interval '3 days', now() + interval '27 days'),
  ('11111111-0000-4000-8000-0000000000a1', 'cccccccc-0000-4000-8000-0000000000a2', 'active', now() + interval '1 day', now() + interval '31 days'),
  ('11111111-0000-4000-8000-0000000000a1', 'cccccccc-0000-4000-8000-0000000000a4', 'active', now() - interval '40 days', now() - interval '10 days'),
  ('22222222-0000-4000-8000-0000000000a2', 'cccccccc-0000-4000-8000-0000000000b1', 'active', now() - interval '3 days', now() + interval '27 days');

-- The tariff's built-in values, whatever the seed holds.
delete from public.settings where key like 'crane\_%';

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

-- A request insert for the customer with the pickup in Baghdad; p_cols names more
-- columns and p_vals their values.
create function pg_temp.filing(p_car text, p_service text, p_cols text default '', p_vals text default '')
returns text
language sql
as $$
  select format(
    'insert into public.requests (customer_id, car_id, service, lat, lng, address%s) values (%L, %s, %L, 33.3152, 44.3661, %L%s)',
    p_cols, '11111111-0000-4000-8000-0000000000a1', p_car, p_service, 'الكرادة، بغداد', p_vals)
$$;
grant execute on function pg_temp.filing(text, text, text, text) to public;

-- ---------------------------------------------------------------------------
-- The table

select columns_are('public', 'requests', array[
  'id', 'customer_id', 'car_id', 'worker_id', 'service', 'status', 'note', 'lat', 'lng', 'address',
  'dest_lat', 'dest_lng', 'dest_address', 'distance_km', 'price_iqd', 'problem_photo', 'created_at', 'pickup', 'ended_at'],
  'requests has the columns the app reads, the pickup point the nearby search reads and when it ended');
select fk_ok('public', 'requests', 'worker_id', 'public', 'profiles', 'id', 'worker_id refers to profiles');
select is((select conname::text from pg_constraint
            where conrelid = 'public.requests'::regclass and contype = 'f'
              and conkey = array[(select attnum from pg_attribute
                                   where attrelid = 'public.requests'::regclass and attname = 'worker_id')]),
  'requests_worker_id_fkey', 'under the name the worker embed uses');
select is(
  (select array_agg(a.attname::text order by a.attname)
     from pg_constraint f
     join pg_attribute a on a.attrelid = f.conrelid and a.attnum = f.conkey[1]
    where f.conrelid = 'public.requests'::regclass and f.contype = 'f'
      and not exists (select 1 from pg_index i where i.indrelid = f.conrelid and i.indkey[0] = f.conkey[1])),
  null, 'every foreign key leads an index');
select is((select relrowsecurity from pg_class where oid = 'public.requests'::regclass), true, 'row security is on');
select ok(exists (select 1 from pg_publication_tables
                   where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'requests'),
  'request changes reach the realtime channels');

-- ---------------------------------------------------------------------------
-- Signed out

select tests.act_as('anon');
select is(pg_temp.outcome(pg_temp.filing(quote_literal('cccccccc-0000-4000-8000-0000000000a1'), 'sos')), '42501',
  'anon files no request');
select throws_ok($$select * from public.requests$$, '42501', null, 'anon reads no requests');
reset role;

-- ---------------------------------------------------------------------------
-- Filing, as the customer

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');

-- The drop-off 20 km north of the pickup is about 20.0 km away in a straight line.
select results_eq(
  $$select name, pg_temp.outcome(stmt) from (values
    ('forged status', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos', ', status', ', ''done''')),
    ('forged price', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a3''', 'tow',
       ', dest_lat, dest_lng, distance_km, price_iqd', ', 33.4, 44.4, 12, 1')),
    ('forged worker', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos', ', worker_id',
       ', ''33333333-0000-4000-8000-0000000000a3''')),
    ('forged photo', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos', ', problem_photo', ', ''x/problem.jpg''')),
    ('forged time', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos', ', created_at', ', now() - interval ''1 day''')),
    ('for another customer', replace(pg_temp.filing('''cccccccc-0000-4000-8000-0000000000b1''', 'sos'),
       '11111111-0000-4000-8000-0000000000a1', '22222222-0000-4000-8000-0000000000a2')),
    ('another customer''s car', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000b1''', 'sos')),
    ('a car that does not exist', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000ff''', 'tow',
       ', dest_lat, dest_lng, distance_km', ', 33.4, 44.4, 12')),
    ('no car', pg_temp.filing('null', 'sos')),
    ('a service without cover', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a3''', 'tire')),
    ('sos with cover from tomorrow', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a2''', 'sos')),
    ('sos with ended cover', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a4''', 'sos')),
    ('an unknown service', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'wash')),
    ('a latitude past the pole', replace(pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos'), '33.3152', '91')),
    ('a latitude of NaN', replace(pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos'), '33.3152', '''NaN''')),
    ('a blank address', replace(pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos'), 'الكرادة، بغداد', '   ')),
    ('a note too long', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos', ', note', ', repeat(''x'', 2001)')),
    ('a tow without drop-off', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a3''', 'tow')),
    ('a tow without trip length', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a3''', 'tow',
       ', dest_lat, dest_lng', ', 33.4951, 44.3661')),
    ('a tow shorter than the straight line', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a3''', 'tow',
       ', dest_lat, dest_lng, distance_km', ', 33.4951, 44.3661, 1')),
    ('a tow of 2001 km', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a3''', 'tow',
       ', dest_lat, dest_lng, distance_km', ', 33.4951, 44.3661, 2001')),
    ('a drop-off on a covered service', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'battery',
       ', dest_lat, dest_lng', ', 33.4951, 44.3661')),
    ('a trip length on a covered service', pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'battery',
       ', distance_km', ', 3'))
  ) t(name, stmt)$$,
  $$values
    ('forged status', '42501'), ('forged price', '42501'), ('forged worker', '42501'),
    ('forged photo', '42501'), ('forged time', '42501'),
    ('for another customer', '42501 not_yours'), ('another customer''s car', '42501 not_your_car'),
    ('a car that does not exist', '42501 not_your_car'), ('no car', '22023 no_car'),
    ('a service without cover', 'P0001 no_subscription'),
    ('sos with cover from tomorrow', 'P0001 subscription_waiting'),
    ('sos with ended cover', 'P0001 no_subscription'),
    ('an unknown service', '22023 bad_service'),
    ('a latitude past the pole', '22023 bad_position'), ('a latitude of NaN', '22023 bad_position'),
    ('a blank address', '22023 bad_address'), ('a note too long', '22023 bad_note'),
    ('a tow without drop-off', '22023 no_destination'), ('a tow without trip length', '22023 no_destination'),
    ('a tow shorter than the straight line', '22023 bad_distance'), ('a tow of 2001 km', '22023 bad_distance'),
    ('a drop-off on a covered service', '22023 bad_destination'),
    ('a trip length on a covered service', '22023 bad_destination')
  $$,
  'each refusal with its code and marker word');
select is((select count(*)::int from public.requests), 0, 'refused inserts wrote nothing');

-- Accepted: an urgent call for the covered car, with a note of spaces; a tow
-- for the uncovered car (no cover needed), 20 km by road; a tow whose route
-- ends on a road 0.4 km shorter than the straight line.
create temp table filed (name text primary key, id uuid);
grant all on filed to anon, authenticated;
select lives_ok(
  $$with r as (insert into public.requests (customer_id, car_id, service, note, lat, lng, address)
               values ('11111111-0000-4000-8000-0000000000a1', 'cccccccc-0000-4000-8000-0000000000a1', 'sos', '   ',
                       33.3152, 44.3661, ' الكرادة ') returning id)
    insert into filed select 'sos', id from r$$,
  'an urgent call for a covered car is filed');
select lives_ok(
  $$with r as (insert into public.requests (car_id, service, note, lat, lng, address, dest_lat, dest_lng, dest_address, distance_km)
               values ('cccccccc-0000-4000-8000-0000000000a3', 'tow', ' عطل بالگير ', 33.3152, 44.3661, 'الكرادة',
                       33.4951, 44.3661, ' كراج الشعب ', 23.456) returning id)
    insert into filed select 'tow', id from r$$,
  'a tow needs no cover, and the customer may leave customer_id to the backend');
select lives_ok(
  $$with r as (insert into public.requests (car_id, service, lat, lng, address, dest_lat, dest_lng, distance_km)
               values ('cccccccc-0000-4000-8000-0000000000a2', 'tow', 33.3152, 44.3661, 'الكرادة',
                       33.4951, 44.3661, round((private.geo_km(33.3152, 44.3661, 33.4951, 44.3661) - 0.4)::numeric, 2))
               returning id)
    insert into filed select 'tow_short', id from r$$,
  'a road a little shorter than the straight line is taken as it is');

select results_eq(
  $$select f.name, r.status, r.price_iqd, r.worker_id, r.note, r.address, r.dest_address, r.distance_km,
           r.created_at = now()
      from public.requests r join filed f using (id) order by f.name$$,
  $$values
    ('sos'::text, 'searching'::text, null::bigint, null::uuid, null::text, 'الكرادة'::text, null::text, null::numeric, true),
    ('tow', 'searching', 60000 + 2000 * 9, null, 'عطل بالگير', 'الكرادة', 'كراج الشعب', 23.46, true),
    ('tow_short', 'searching', 60000 + 2000 * 5, null, null, 'الكرادة', null, 19.60, true)$$,
  'the backend sets the status, the time and the tow fare of the stored trip length (24 and 20 km billed)');

-- ---------------------------------------------------------------------------
-- The fare follows the tariff settings in force at the insert.

reset role;
insert into public.settings (key, value_int) values ('crane_rate_1', 5000), ('crane_rate_2', 0);
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select lives_ok(
  $$with r as (insert into public.requests (car_id, service, lat, lng, address, dest_lat, dest_lng, distance_km)
               values ('cccccccc-0000-4000-8000-0000000000a4', 'tow', 33.3152, 44.3661, 'الكرادة', 33.4951, 44.3661, 20.5)
               returning id)
    insert into filed select 'tow_rates', id from r$$,
  'a tow is filed after a change of rates');
select is((select price_iqd from public.requests where id = (select id from filed where name = 'tow_rates')),
  (15 * 5000 + 6 * 2000)::bigint,
  'a loaded rate counts, a rate outside its range keeps the built-in one');
reset role;
delete from public.settings where key like 'crane\_%';
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');

-- ---------------------------------------------------------------------------
-- Who reads and changes what

select is((select count(*)::int from public.requests), 4, 'the customer reads their requests');
select is(pg_temp.outcome($$update public.requests set status = 'done'$$), '42501', 'and changes none directly');
select is(pg_temp.outcome($$update public.requests set price_iqd = 1$$), '42501', 'not even the price');
select is(pg_temp.outcome($$delete from public.requests$$), '42501', 'nor deletes one');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000a2');
select is_empty($$select id from public.requests$$, 'another customer reads none of them');
select lives_ok(
  $$insert into public.requests (car_id, service, lat, lng, address)
    values ('cccccccc-0000-4000-8000-0000000000b1', 'fuel', 33.3, 44.4, 'المنصور')$$,
  'and files their own for their covered car');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000a3');
select is_empty($$select id from public.requests$$, 'a worker reads no request that is not theirs');
reset role;
update public.requests set worker_id = '33333333-0000-4000-8000-0000000000a3', status = 'accepted'
 where id = (select id from filed where name = 'tow');
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000a3');
select results_eq($$select id from public.requests$$, $$select id from filed where name = 'tow'$$,
  'once accepted, the worker reads that job only');
select is(pg_temp.outcome($$update public.requests set status = 'done'$$), '42501', 'and changes it only through procedures');

select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000a4');
select is((select count(*)::int from public.requests), 5, 'an administrator reads every request');
select is(pg_temp.outcome(replace(pg_temp.filing('''cccccccc-0000-4000-8000-0000000000a1''', 'sos'),
    '11111111-0000-4000-8000-0000000000a1', '44444444-0000-4000-8000-0000000000a4')), '42501 not_your_car',
  'but files none for someone else''s car');

-- ---------------------------------------------------------------------------
-- The problem photo

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select is(pg_temp.outcome(format('select public.set_problem_photo(%L, %L)',
    (select id from filed where name = 'sos'), (select id from filed where name = 'sos') || '/problem.jpg')),
  'P0001 no_photo', 'a photo that was never uploaded is refused');

reset role;
insert into storage.objects (bucket_id, name)
select 'request-photos', id || '/problem.jpg' from filed;
insert into storage.objects (bucket_id, name)
select 'request-photos', id || '/proof.jpg' from filed where name = 'sos';
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');

select results_eq(
  $$select name, pg_temp.outcome(format('select public.set_problem_photo(%L, %L)', req, path)) from (values
    ('another request''s folder', (select id from filed where name = 'sos'), (select id from filed where name = 'tow') || '/problem.jpg'),
    ('the proof photo', (select id from filed where name = 'sos'), (select id from filed where name = 'sos') || '/proof.jpg'),
    ('a path outside the folder', (select id from filed where name = 'sos'), 'problem.jpg'),
    ('no path', (select id from filed where name = 'sos'), null),
    ('a request that does not exist', 'eeeeeeee-0000-4000-8000-0000000000a1'::uuid, 'eeeeeeee-0000-4000-8000-0000000000a1/problem.jpg')
  ) t(name, req, path)$$,
  $$values ('another request''s folder', '22023 bad_path'), ('the proof photo', '22023 bad_path'),
           ('a path outside the folder', '22023 bad_path'), ('no path', '22023 bad_path'),
           ('a request that does not exist', '42501 not_your_request')$$,
  'only problem.jpg in the request''s own folder is taken');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000a2');
select is(pg_temp.outcome(format('select public.set_problem_photo(%L, %L)',
    (select id from filed where name = 'sos'), (select id from filed where name = 'sos') || '/problem.jpg')),
  '42501 not_your_request', 'nobody else attaches a photo to the customer''s request');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select lives_ok(format('select public.set_problem_photo(%L, %L)',
    (select id from filed where name = 'sos'), (select id from filed where name = 'sos') || '/problem.jpg'),
  'the customer attaches the uploaded photo');
select results_eq($$select problem_photo from public.requests where id = (select id from filed where name = 'sos')$$,
  $$select id || '/problem.jpg' from filed where name = 'sos'$$, 'and the request holds its path');

reset role;
update public.requests set status = 'cancelled' where id = (select id from filed where name = 'tow_short');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select is(pg_temp.outcome(format('select public.set_problem_photo(%L, %L)',
    (select id from filed where name = 'tow_short'), (select id from filed where name = 'tow_short') || '/problem.jpg')),
  'P0001 request_closed', 'a closed request takes no photo');

select tests.act_as('anon');
select is(pg_temp.outcome(format('select public.set_problem_photo(%L, %L)',
    (select id from filed where name = 'sos'), (select id from filed where name = 'sos') || '/problem.jpg')),
  '42501', 'anon may not call set_problem_photo');
reset role;

select * from finish();
rollback;
