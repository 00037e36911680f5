-- Shared trips: random tokens, owner-only updates, reading by token only.
begin;
\ir setup.psql
select plan(23);

insert into auth.users (id, email) values
  ('aaaaaaaa-0000-4000-8000-00000000000a', 'trip-a@test.local'),
  ('bbbbbbbb-0000-4000-8000-00000000000b', 'trip-b@test.local');

create temp table tok (name text primary key, token text);
grant all on tok to anon, authenticated;

select tests.act_as('anon');
select throws_ok($$select public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600)$$, '42501', null,
  'anon cannot start a trip');
select throws_ok($$select * from private.trips$$, '42501', null, 'anon reads no trips table');

select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-00000000000a');
select throws_ok($$select * from private.trips$$, '42501', null, 'users read no trips table either');
select throws_ok($$select public.trip_start('  ', 33.28, 44.39, 33.3, 44.4, 600)$$, '22023', null,
  'a destination without a name is refused');
select throws_ok($$select public.trip_start('البيت', 33.28, 44.39, 33.3, 444, 600)$$, '22023', null,
  'a bad position is refused');
select throws_ok($$select public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, -1)$$, '22023', null,
  'negative seconds are refused');

insert into tok values ('one', public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600));
insert into tok values ('two', public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600));
select matches((select token from tok where name = 'one'), '^[0-9a-f]{32}$', 'a token is 128 random bits in hex');
select isnt((select token from tok where name = 'one'), (select token from tok where name = 'two'),
  'two trips get different tokens');

select tests.act_as('anon');
select results_eq(
  $$select dest_name, status, eta_seconds, lat, lng from public.trip_view((select token from tok where name = 'one'))$$,
  $$values ('البيت'::text, 'driving'::text, 600, 33.3::double precision, 44.4::double precision)$$,
  'anyone with the token reads the trip');
select is_empty($$select * from public.trip_view('0123456789abcdef0123456789abcdef')$$, 'an unknown token reads nothing');
select is_empty($$select * from public.trip_view(null)$$, 'no token reads nothing');
select is_empty($$select * from public.trip_view((select left(token, 31) || '%' from tok where name = 'one'))$$,
  'a pattern is not a token');

select tests.act_as('authenticated', 'bbbbbbbb-0000-4000-8000-00000000000b');
select throws_ok($$select public.trip_update((select token from tok where name = 'one'), 33.2, 44.3, 300, 'driving')$$,
  'PT404', 'no_trip: no such trip of yours', 'only the owner updates a trip; to anyone else it is not found');

select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-00000000000a');
select throws_ok($$select public.trip_update((select token from tok where name = 'one'), 33.2, 44.3, 300, 'flying')$$,
  '22023', null, 'an unknown status is refused');
select lives_ok($$select public.trip_update((select token from tok where name = 'one'), 33.29, 44.395, 120)$$,
  'the owner posts a position');
select results_eq(
  $$select status, eta_seconds, lat from public.trip_view((select token from tok where name = 'one'))$$,
  $$values ('driving'::text, 120, 33.29::double precision)$$, 'the update shows, "driving" by default');
select lives_ok($$select public.trip_update((select token from tok where name = 'one'), 33.28, 44.39, 0, 'arrived')$$,
  'the owner marks the arrival');
select throws_ok($$select public.trip_update((select token from tok where name = 'one'), 33.28, 44.39, 0, 'driving')$$,
  '22023', 'trip_closed: this trip is over', 'a closed trip takes no more updates');

reset role;
update private.trips set updated_at = now() - interval '13 hours' where token = (select token from tok where name = 'two');
select tests.act_as('anon');
select is_empty($$select * from public.trip_view((select token from tok where name = 'two'))$$,
  'a trip quiet for 12 hours is no longer shown');

-- At most 30 trips a day: user a has started two.
select tests.act_as('authenticated', 'aaaaaaaa-0000-4000-8000-00000000000a');
select lives_ok($q$do $do$ begin
    for i in 1..28 loop perform public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600); end loop;
  end $do$$q$, 'a driver starts 30 trips in a day');
select throws_ok($$select public.trip_start('البيت', 33.28, 44.39, 33.3, 44.4, 600)$$, 'PT429',
  'too_many: too many trips, at most 30 a day', 'the 31st is refused with "too_many", as HTTP 429');

-- A direct write keeps the limits trip_start applies to the destination's name.
reset role;
select throws_ok($$insert into private.trips (user_id, dest_name)
                   values ('aaaaaaaa-0000-4000-8000-00000000000a', ' البيت ')$$, '23514', null,
  'a destination name that is not trimmed is refused');
select throws_ok($$insert into private.trips (user_id, dest_name)
                   values ('aaaaaaaa-0000-4000-8000-00000000000a', '   ')$$, '23514', null,
  'a destination name of spaces is refused');

select * from finish();
rollback;
