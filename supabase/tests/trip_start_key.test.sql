-- A share repeated for one trip: the same key of the same driver gives the
-- same trip; another key, no key or another driver starts a new one.
begin;
\ir setup.psql
select plan(7);

insert into auth.users (id, email) values
  ('aaaaaaaa-0000-4000-8000-0000000000a1', 'trip-key-a@test.local'),
  ('bbbbbbbb-0000-4000-8000-0000000000b1', 'trip-key-b@test.local');

create temp table tok (name text primary key, token text);
grant all on tok to anon, authenticated;

select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-0000000000a1');
insert into tok values
  ('first', public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600, '11111111-1111-4111-8111-111111111111')),
  ('again', public.trip_start('البيت', 33.28, 44.39, 33.31, 44.41, 590, '11111111-1111-4111-8111-111111111111')),
  ('other', public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600, '22222222-2222-4222-8222-222222222222')),
  ('bare1', public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600)),
  ('bare2', public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600));

select is((select token from tok where name = 'again'), (select token from tok where name = 'first'),
  'the same key again answers the trip it started');
select isnt((select token from tok where name = 'other'), (select token from tok where name = 'first'),
  'another key starts another trip');
select isnt((select token from tok where name = 'bare2'), (select token from tok where name = 'bare1'),
  'without a key every call starts a trip');

select tests.act_as('authenticated', 'bbbbbbbb-0000-4000-8000-0000000000b1');
insert into tok values
  ('b', public.trip_start('الشغل', 33.2, 44.3, 33.3, 44.4, 600, '11111111-1111-4111-8111-111111111111'));
select isnt((select token from tok where name = 'b'), (select token from tok where name = 'first'),
  'another driver''s key is not this driver''s: no trip of another is answered');
select throws_ok($$select public.trip_start('  ', 33.28, 44.39, 33.3, 44.4, 600, '33333333-3333-4333-8333-333333333333')$$,
  '22023', null, 'a keyed start checks its input as before');

reset role;
select is((select count(*)::int from private.trips where user_id = 'aaaaaaaa-0000-4000-8000-0000000000a1'), 4,
  'the repeated share stored no second trip');

select tests.act_as('anon');
select throws_ok($$select public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600, '44444444-4444-4444-8444-444444444444')$$,
  '42501', null, 'anon cannot start a trip with a key either');

select * from finish();
rollback;
