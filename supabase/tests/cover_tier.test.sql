-- A covered car's tier never goes above the tier its cover was paid for:
-- change_car refuses the edit up front, free or charged, and the cars table
-- refuses it when a fee paid later would apply it. Without a cover, or
-- within the tier, edits go through as before.
begin;
\ir setup.psql
select plan(9);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000e1', 'owner@cover.test'),
  ('33333333-0000-4000-8000-0000000000e3', 'admin@cover.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000e3');
update public.settings set value_int = 3000 where key = 'car_change_fee_iqd';

-- One tier-C car per state of its cover, each with its free edit still unused.
create temp table states (car uuid, name text);
insert into states values
  ('cccccccc-0000-4000-8000-0000000000e1', 'a yearly cover running'),
  ('cccccccc-0000-4000-8000-0000000000e2', 'a first cover waiting to start'),
  ('cccccccc-0000-4000-8000-0000000000e3', 'a subscription payment waiting to be confirmed'),
  ('cccccccc-0000-4000-8000-0000000000e4', 'a cover that has ended'),
  ('cccccccc-0000-4000-8000-0000000000e5', 'no cover at all');
grant select on states to authenticated;
insert into public.cars (id, owner_id, make, model, year, plate, color, license_no, tier)
select car, '11111111-0000-4000-8000-0000000000e1', 'سايبا', 'تيبا', 2015, 'بغداد ' || right(car::text, 2), 'أبيض', '12345', 'C'
  from states;
insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at) values
  ('11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e1', 'active', now() - interval '1 day', now() + interval '364 days'),
  ('11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e2', 'active', now() + interval '20 hours', now() + interval '20 hours' + interval '1 month'),
  ('11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e4', 'active', now() - interval '13 months', now() - interval '1 month');
insert into public.payments (user_id, car_id, kind, status, amount_iqd, method, plan, tier) values
  ('11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e1', 'subscription', 'paid', 60000, 'zaincash', 'yearly', 'C'),
  ('11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e3', 'subscription', 'pending', 6000, 'zaincash', 'monthly', 'C');

create temp view cars_now as
  select id, make, model, plate, tier, change_count from public.cars order by id;
grant select on cars_now to authenticated;
create temp table cars_before as select * from cars_now;

-- ---------------------------------------------------------------------------
-- The free first edit into a dearer car

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000e1');
select results_eq(
  $$select name, tests.outcome(format(
             'select public.change_car(%L, %L, %L, 2024, %L, %L, %L, %L, null)',
             car, 'مرسيدس', 'G 63', 'بغداد أ 1', 'A', 'أسود', '99999'))
      from states order by car$$,
  $$values ('a yearly cover running'::text, '22023 cover_tier'::text),
           ('a first cover waiting to start', '22023 cover_tier'),
           ('a subscription payment waiting to be confirmed', '22023 cover_tier'),
           ('a cover that has ended', 'ok'),
           ('no cover at all', 'ok')$$,
  'a covered tier-C car does not become a tier-A car; one without a running or waiting cover does');
select throws_like(
  $$select public.change_car('cccccccc-0000-4000-8000-0000000000e1', 'سايبا', 'تيبا', 2015, 'بغداد e1', 'B', 'أبيض', '12345', null)$$,
  'cover_tier: the cover of this car is paid for class C%',
  'nor is its tier raised a step with the car left as it was, and the refusal names the tier paid for');
reset role;
select results_eq(
  $$select c.id, c.make, c.tier, c.change_count from cars_now c
     where c.id in ('cccccccc-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e2',
                    'cccccccc-0000-4000-8000-0000000000e3')$$,
  $$select b.id, b.make, b.tier, b.change_count from cars_before b
     where b.id in ('cccccccc-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e2',
                    'cccccccc-0000-4000-8000-0000000000e3')$$,
  'a refused edit leaves the covered cars as they were, their free edit unused');
select results_eq(
  $$select c.make, c.model, c.tier, c.change_count from cars_now c
     where c.id in ('cccccccc-0000-4000-8000-0000000000e4', 'cccccccc-0000-4000-8000-0000000000e5')$$,
  $$values ('مرسيدس'::text, 'G 63'::text, 'A'::text, 1), ('مرسيدس', 'G 63', 'A', 1)$$,
  'the uncovered ones were edited and counted');

-- ---------------------------------------------------------------------------
-- Edits within the tier paid for

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000e1');
select is(public.change_car('cccccccc-0000-4000-8000-0000000000e1', 'سمند', 'LX', 2012, 'كربلاء 5', 'C', 'فضي', '54321', null),
  'changed', 'a covered car may change make, model and plate within its tier');
select throws_like(
  $$select public.change_car('cccccccc-0000-4000-8000-0000000000e1', 'تويوتا', 'كورولا', 2012, 'كربلاء 5', 'B', 'فضي', '54321', 'zaincash')$$,
  'cover_tier:%', 'a charged edit above the tier is refused too ...');
reset role;
select is((select count(*)::int from public.payments
            where car_id = 'cccccccc-0000-4000-8000-0000000000e1' and kind = 'car_change'),
  0, '... before any fee is registered');

-- ---------------------------------------------------------------------------
-- An edit registered before the cover, whose fee is confirmed during it

-- The uncovered tier-C car of above, its free edit used.
update public.cars set make = 'سايبا', model = 'تيبا', tier = 'C' where id = 'cccccccc-0000-4000-8000-0000000000e5';
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000e1');
select is(public.change_car('cccccccc-0000-4000-8000-0000000000e5', 'بورش', 'كايين', 2023, 'بغداد e5', 'A', 'أبيض', '12345', 'zaincash'),
  'pending', 'an uncovered tier-C car asks to become a tier-A car for a fee');
reset role;
insert into public.subscriptions (user_id, car_id, status, starts_at, ends_at) values
  ('11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e5', 'active', now(), now() + interval '1 month');
create temp table fee as
  select id from public.payments where car_id = 'cccccccc-0000-4000-8000-0000000000e5' and kind = 'car_change';
grant select on fee to authenticated;
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000e3');
select results_eq(
  $$select tests.outcome(format('select public.admin_confirm_payment(%L)', (select id from fee))),
           (select tier from public.cars where id = 'cccccccc-0000-4000-8000-0000000000e5'),
           (select status from public.payments where id = (select id from fee))$$,
  $$values ('22023 cover_tier'::text, 'C'::text, 'pending'::text)$$,
  'once a tier-C cover runs, confirming that fee is refused and the car keeps its tier');
reset role;

select * from finish();
rollback;
