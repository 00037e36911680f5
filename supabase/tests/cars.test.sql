-- Cars, subscriptions and payments: owners add and read their own cars, read
-- their own subscriptions and payments, and write neither of those two.
begin;
\ir setup.psql
select plan(46);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000c1', 'owner@cars.test'),
  ('22222222-0000-4000-8000-0000000000c2', 'other@cars.test'),
  ('33333333-0000-4000-8000-0000000000c3', 'admin@cars.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000c3');

create temp table ids (name text primary key, id uuid);
grant all on ids to anon, authenticated;

-- Signed out
select tests.act_as('anon');
select throws_ok($$insert into public.cars (make, model, plate, color, license_no, tier)
                   values ('تويوتا', 'كامري', 'بغداد 1', 'أبيض', '12345', 'B')$$, '42501', null, 'anon adds no car');
select throws_ok($$select * from public.cars$$, '42501', null, 'anon reads no cars');
select throws_ok($$select * from public.subscriptions$$, '42501', null, 'anon reads no subscriptions');
select throws_ok($$select * from public.payments$$, '42501', null, 'anon reads no payments');

-- The owner adds a car; whatever owner it names, the car is the caller's.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select lives_ok($$with c as (
    insert into public.cars (make, model, year, plate, color, license_no, tier)
    values ('تويوتا', ' كورولا ', 2018, ' بغداد أ 12345 ', 'أبيض', ' 998877 ', 'B') returning id)
  insert into ids select 'own', id from c$$,
  'the owner adds a car and gets its id back');
select lives_ok($$with c as (
    insert into public.cars (owner_id, make, model, plate, color, license_no, tier)
    values ('22222222-0000-4000-8000-0000000000c2', 'كيا', 'سيراتو', 'بصرة 55', 'أسود', '5555', 'B') returning id)
  insert into ids select 'forged', id from c$$,
  'a car sent with another owner is still added ...');
select results_eq($$select owner_id from public.cars where id = (select id from ids where name = 'forged')$$,
  $$values ('11111111-0000-4000-8000-0000000000c1'::uuid)$$, '... as the caller''s own');
select results_eq(
  $$select model, plate, license_no, year, tier, change_count from public.cars where id = (select id from ids where name = 'own')$$,
  $$values ('كورولا'::text, 'بغداد أ 12345'::text, '998877'::text, 2018, 'B'::text, 0)$$,
  'texts are trimmed and a new car has no edits');
select lives_ok($$insert into public.cars (make, model, year, plate, color, license_no, tier)
                  values ('سايبا', 'صبا', null, 'أربيل 7', 'فضي', null, 'C')$$, 'year and licence may be empty');

select throws_ok($$insert into public.cars (make, model, plate, color, license_no, tier, change_count)
                   values ('تويوتا', 'كامري', 'بغداد 2', 'أبيض', '12345', 'B', 5)$$, '42501', null,
  'change_count is not the owner''s to send');
select throws_ok($$insert into public.cars (id, make, model, plate, color, license_no, tier)
                   values (gen_random_uuid(), 'تويوتا', 'كامري', 'بغداد 2', 'أبيض', '12345', 'B')$$, '42501', null,
  'nor is the id');
select throws_like($$insert into public.cars (make, model, plate, color, license_no, tier)
                     values ('تويوتا', 'كامري', 'بغداد 2', 'أبيض', '12345', 'D')$$, '%cars_tier_known%', 'tier D is refused');
select throws_like($$insert into public.cars (make, model, year, plate, color, license_no, tier)
                     values ('تويوتا', 'كامري', 1969, 'بغداد 2', 'أبيض', '12345', 'B')$$, '%cars_year_range%',
  'a year before 1970 is refused');
select throws_like($$insert into public.cars (make, model, year, plate, color, license_no, tier)
                     values ('تويوتا', 'كامري', 2101, 'بغداد 2', 'أبيض', '12345', 'B')$$, '%cars_year_range%',
  'a year after 2100 is refused');
select lives_ok($$insert into public.cars (make, model, year, plate, color, license_no, tier)
                  values ('تويوتا', 'كامري', 1970, 'بغداد 3', 'أبيض', '12345', 'A'),
                         ('تويوتا', 'كامري', 2100, 'بغداد 4', 'أبيض', '12345', 'A')$$, '1970 and 2100 are accepted');
select throws_like($$insert into public.cars (make, model, plate, color, license_no, tier)
                     values ('تويوتا', '   ', 'بغداد 2', 'أبيض', '12345', 'B')$$, '%cars_model_given%',
  'a model of spaces is refused');
select throws_like($$insert into public.cars (make, model, plate, color, license_no, tier)
                     values ('تويوتا', 'كامري', 'ب', 'أبيض', '12345', 'B')$$, '%cars_plate_given%',
  'a one-character plate is refused');
select throws_like($$insert into public.cars (make, model, plate, color, license_no, tier)
                     values ('تويوتا', 'كامري', 'بغداد 2', 'أبيض', '12', 'B')$$, '%cars_license_given%',
  'a two-character licence is refused');
select throws_ok($$insert into public.cars (make, model, plate, color, license_no, tier)
                   values ('تويوتا', 'كامري', 'بغداد 2', 'أبيض', '12345', null)$$, '23502', null, 'a car needs a tier');

select throws_like($$insert into public.cars (make, model, plate, color, license_no, tier)
                     values ('مرسيدس', 'C200', 'بغداد 5', 'أسود', '12345', 'B')$$, '%must be registered in class A%',
  'a car below the lowest tier of its make is refused');

select throws_ok($$update public.cars set tier = 'C'$$, '42501', null, 'the owner does not edit cars directly');
select throws_ok($$update public.cars set change_count = 0$$, '42501', null, 'nor their edit count');
select throws_ok($$delete from public.cars$$, '42501', null, 'nor deletes them');
select results_eq($$select count(*)::int from public.cars$$, $$values (5)$$, 'the owner sees their five cars');

-- Subscriptions and payments are the backend's to write.
select throws_ok($$insert into public.subscriptions (user_id, car_id, status, ends_at)
                   values ('11111111-0000-4000-8000-0000000000c1', (select id from ids where name = 'own'), 'active', now() + interval '30 days')$$,
  '42501', null, 'the owner writes no subscription');
select throws_ok($$insert into public.payments (user_id, kind, amount_iqd, method)
                   values ('11111111-0000-4000-8000-0000000000c1', 'subscription', 1, 'zaincash')$$,
  '42501', null, 'the owner writes no payment');

reset role;
insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at)
select '11111111-0000-4000-8000-0000000000c1', id, 'active', now(), now() + interval '30 days' from ids where name = 'own';
insert into public.payments (user_id, car_id, kind, amount_iqd, method, plan, tier)
select '11111111-0000-4000-8000-0000000000c1', id, 'subscription', 15000, 'zaincash', 'monthly', 'B' from ids where name = 'own';
select is((select status from public.payments where user_id = '11111111-0000-4000-8000-0000000000c1'), 'pending',
  'a payment starts pending');
select throws_ok($$insert into public.payments (user_id, kind, amount_iqd, method)
                   values ('11111111-0000-4000-8000-0000000000c1', 'gift', 1, 'zaincash')$$, '23514', null,
  'an unknown payment kind is refused');
select throws_ok($$insert into public.payments (user_id, kind, amount_iqd, method)
                   values ('11111111-0000-4000-8000-0000000000c1', 'subscription', -5, 'zaincash')$$, '23514', null,
  'a negative amount is refused');
select throws_ok($$insert into public.subscriptions (user_id, car_id, ends_at, starts_at)
                   select '11111111-0000-4000-8000-0000000000c1', id, now(), now() + interval '1 day' from ids where name = 'own'$$,
  '23514', null, 'a subscription cannot end before it starts');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select results_eq($$select count(*)::int from public.subscriptions$$, $$values (1)$$, 'the owner reads their subscription');
select results_eq($$select kind, status, amount_iqd from public.payments$$,
  $$values ('subscription'::text, 'pending'::text, 15000)$$, 'and their payment');
select throws_ok($$update public.payments set status = 'paid'$$, '42501', null, 'the owner confirms no payment');
select throws_ok($$update public.subscriptions set ends_at = now() + interval '10 years'$$, '42501', null,
  'nor lengthens a subscription');
select throws_ok($$delete from public.payments$$, '42501', null, 'nor deletes a payment');

-- Another user sees none of it.
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is_empty($$select * from public.cars$$, 'another user sees no car of the owner, the forged one included');
select is_empty($$select * from public.subscriptions$$, 'nor their subscriptions');
select is_empty($$select * from public.payments$$, 'nor their payments');

-- An administrator gets no direct write either.
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000c3');
select throws_ok($$update public.cars set tier = 'A'$$, '42501', null, 'an administrator edits no car directly');
select throws_ok($$insert into public.payments (user_id, kind, amount_iqd, method)
                   values ('33333333-0000-4000-8000-0000000000c3', 'subscription', 1, 'zaincash')$$,
  '42501', null, 'nor writes payments directly');

-- The tier rule holds for every later change, whoever makes it.
reset role;
select throws_like($$update public.cars set tier = 'C' where id = (select id from ids where name = 'own')$$,
  '%must be registered in class B%', 'a later change cannot put a car below its make''s tier');
select throws_like($$update public.cars set model = 'Land Cruiser' where id = (select id from ids where name = 'own')$$,
  '%must be registered in class A%', 'nor give a cheap-tier car a tier-A model');
select throws_like($$update public.cars set make = 'BMW' where id = (select id from ids where name = 'own')$$,
  '%must be registered in class A%', 'nor a tier-A make');
select lives_ok($$update public.cars set model = 'لاند كروزر', tier = 'A' where id = (select id from ids where name = 'forged')$$,
  'a tier-A model with tier A is fine');

select results_eq($$select tier, change_count from public.cars where id = (select id from ids where name = 'own')$$,
  $$values ('B'::text, 0)$$, 'the owner''s car is unchanged');
select is((select count(*)::int from public.cars where owner_id = '22222222-0000-4000-8000-0000000000c2'), 0,
  'no car was made for the other user');

select * from finish();
rollback;
