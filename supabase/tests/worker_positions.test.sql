-- Where a worker is: the server's checks of the phone's position uploads
-- (its own time, no impossible jump or speed, one upload every 2.5 s), and
-- dispatch by the stored, recent position: listing, taking and arriving.
begin;
\ir setup.psql
select plan(12);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000e1', 'customer@positions.test'),
  ('22222222-0000-4000-8000-0000000000e2', 'mechanic@positions.test'),
  ('33333333-0000-4000-8000-0000000000e3', 'offline@positions.test'),
  ('44444444-0000-4000-8000-0000000000e4', 'stale@positions.test'),
  ('55555555-0000-4000-8000-0000000000e5', 'nowhere@positions.test');
-- The mechanic online in Baghdad; one offline there; one whose last
-- position is 20 minutes old; one that never uploaded.
insert into public.workers (id, kind, status, governorate, skills, is_online, lat, lng, updated_at) values
  ('22222222-0000-4000-8000-0000000000e2', 'mechanic', 'approved', 'بغداد', '{tire}', true, 33.3152, 44.3661, now()),
  ('33333333-0000-4000-8000-0000000000e3', 'mechanic', 'approved', 'بغداد', '{tire}', false, 33.3152, 44.3661, now()),
  ('44444444-0000-4000-8000-0000000000e4', 'mechanic', 'approved', 'بغداد', '{tire}', true, 33.3152, 44.3661,
   now() - interval '20 minutes'),
  ('55555555-0000-4000-8000-0000000000e5', 'mechanic', 'approved', 'بغداد', '{tire}', true, null, null, null);
delete from public.settings where key = 'worker_radius_km';

-- A tyre job 0.55 km from the mechanic, and one in Basra, 450 km away.
insert into public.requests (id, customer_id, service, lat, lng, address) values
  ('aaaaaaaa-0000-4000-8000-0000000000e1', '11111111-0000-4000-8000-0000000000e1', 'tire', 33.3202, 44.3661, 'الكرادة'),
  ('aaaaaaaa-0000-4000-8000-0000000000e2', '11111111-0000-4000-8000-0000000000e1', 'tire', 30.5081, 47.7835, 'البصرة');

-- Acts as `p_user` and runs one statement: "ok" or the refusal.
create function pg_temp.as_worker(p_user uuid, p_sql text) returns text
language plpgsql
as $$
declare
  v text;
begin
  perform tests.act_as('authenticated', p_user);
  v := tests.outcome(p_sql);
  reset role;
  return v;
end
$$;

-- Puts the mechanic back in Baghdad with its last upload `p_age` ago, then
-- lets it upload `p_set` as the phone does.
create function pg_temp.upload(p_age interval, p_set text) returns text
language plpgsql
as $$
begin
  update public.workers set lat = 33.3152, lng = 44.3661, speed = null, updated_at = now() - p_age
   where id = '22222222-0000-4000-8000-0000000000e2';
  return pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
    format('update public.workers set %s where id = %L', p_set, '22222222-0000-4000-8000-0000000000e2'));
end
$$;

-- ---------------------------------------------------------------------------
-- Uploads

select results_eq(
  $$select name, pg_temp.upload(age::interval, s) from (values
    ('a fix 3 s after the last', '3 seconds', 'lat = 33.3153'),
    ('a fix 2 s after the last', '2 seconds', 'lat = 33.3153'),
    ('Baghdad to the pole at once', '10 seconds', 'lat = -89.9, lng = 179.9'),
    ('20 km in 10 s', '10 seconds', 'lat = 33.4952'),
    ('20 km in 10 minutes', '10 minutes', 'lat = 33.4952'),
    ('999.9 km/h', '10 seconds', 'lat = 33.3153, speed = 277.75'),
    ('60 km/h', '10 seconds', 'lat = 33.3153, speed = 16.7'),
    ('the position taken back', '10 seconds', 'lat = null, lng = null'),
    ('a time of its own', '10 seconds', 'updated_at = ''2000-01-01''')
  ) t(name, age, s)$$,
  $$values ('a fix 3 s after the last', 'ok'), ('a fix 2 s after the last', 'PT429 too_fast'),
           ('Baghdad to the pole at once', '22023 bad_jump'), ('20 km in 10 s', '22023 bad_jump'),
           ('20 km in 10 minutes', 'ok'), ('999.9 km/h', '22023 bad_speed'), ('60 km/h', 'ok'),
           ('the position taken back', '22023 bad_position'), ('a time of its own', 'ok')$$,
  'a position upload is refused when no car could have made it, or too soon after the last');
select results_eq(
  $$select lat, updated_at = now() from public.workers where id = '22222222-0000-4000-8000-0000000000e2'$$,
  $$values (33.3152::float8, true)$$,
  'the time of a position is the server''s, whatever the phone sent');

-- Two hundred uploads at once: the first is stored, the rest refused.
do $$ begin perform pg_temp.upload('1 minute', 'lat = 33.3153'); end $$;
select is(
  (select count(*)::int from generate_series(1, 200) i
    where pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
            format('update public.workers set lat = %s where id = %L', 33.3153 + i * 0.00001,
                   '22222222-0000-4000-8000-0000000000e2')) = 'ok'),
  0, 'a burst of uploads right after one is refused whole');
update public.workers set lat = 33.3152, lng = 44.3661, updated_at = now()
 where id = '22222222-0000-4000-8000-0000000000e2';

-- ---------------------------------------------------------------------------
-- Listing: around the stored position, whatever position is sent

select is(
  pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
    $$select set_config('tests.ids', (select string_agg(right(id::text, 2), ',')
                                        from public.nearby_requests(30.5081, 47.7835)), true)$$)
  || ' ' || current_setting('tests.ids'),
  'ok e1', 'a worker in Baghdad who says it is in Basra still finds the Baghdad job, not the Basra one');
select results_eq(
  $$select who, pg_temp.as_worker(id, 'select public.nearby_requests(33.3152, 44.3661)') from (values
    ('an offline worker', '33333333-0000-4000-8000-0000000000e3'::uuid),
    ('a worker 20 minutes silent', '44444444-0000-4000-8000-0000000000e4'),
    ('a worker never located', '55555555-0000-4000-8000-0000000000e5')
  ) t(who, id)$$,
  $$values ('an offline worker', 'P0001 offline'), ('a worker 20 minutes silent', 'P0001 no_position'),
           ('a worker never located', 'P0001 no_position')$$,
  'only an online worker with a recent position lists requests');

-- ---------------------------------------------------------------------------
-- Taking

select results_eq(
  $$select who, pg_temp.as_worker(id, format('select public.accept_request(%L)', req)) from (values
    ('an offline worker', '33333333-0000-4000-8000-0000000000e3'::uuid, 'aaaaaaaa-0000-4000-8000-0000000000e1'),
    ('a worker 20 minutes silent', '44444444-0000-4000-8000-0000000000e4', 'aaaaaaaa-0000-4000-8000-0000000000e1'),
    ('a worker never located', '55555555-0000-4000-8000-0000000000e5', 'aaaaaaaa-0000-4000-8000-0000000000e1'),
    ('the mechanic, for the Basra job', '22222222-0000-4000-8000-0000000000e2', 'aaaaaaaa-0000-4000-8000-0000000000e2')
  ) t(who, id, req)$$,
  $$values ('an offline worker', 'P0001 offline'), ('a worker 20 minutes silent', 'P0001 no_position'),
           ('a worker never located', 'P0001 no_position'), ('the mechanic, for the Basra job', 'P0001 too_far')$$,
  'a request is taken only online, from a recent position, within the radius');
select is((select count(*)::int from public.requests where status <> 'searching'), 0, 'and those refusals took nothing');

reset role;
insert into public.settings (key, value_int) values ('worker_radius_km', 500);
select is(pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
    $$select public.accept_request('aaaaaaaa-0000-4000-8000-0000000000e2')$$),
  'ok', 'the radius is the setting''s');
reset role;
update public.requests set status = 'cancelled' where id = 'aaaaaaaa-0000-4000-8000-0000000000e2';
delete from public.settings where key = 'worker_radius_km';

-- ---------------------------------------------------------------------------
-- Arriving: the stored position near the pickup

select is(pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
    $$select public.accept_request('aaaaaaaa-0000-4000-8000-0000000000e1')$$),
  'ok', 'the mechanic takes the job 0.55 km away');
update public.workers set lat = 33.3352, updated_at = now() where id = '22222222-0000-4000-8000-0000000000e2';
select is(pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
    $$select public.set_request_status('aaaaaaaa-0000-4000-8000-0000000000e1', 'arrived')$$),
  'P0001 not_there', 'a worker 1.7 km from the pickup has not arrived');
update public.workers set lat = 33.3202, updated_at = now() - interval '20 minutes'
 where id = '22222222-0000-4000-8000-0000000000e2';
select is(pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
    $$select public.set_request_status('aaaaaaaa-0000-4000-8000-0000000000e1', 'arrived')$$),
  'P0001 not_there', 'nor one whose position at the pickup is 20 minutes old');
update public.workers set lat = 33.3122, updated_at = now() where id = '22222222-0000-4000-8000-0000000000e2';
select is(pg_temp.as_worker('22222222-0000-4000-8000-0000000000e2',
    $$select public.set_request_status('aaaaaaaa-0000-4000-8000-0000000000e1', 'arrived')$$),
  'ok', 'a worker 0.9 km from the pickup arrives');

select * from finish();
rollback;
