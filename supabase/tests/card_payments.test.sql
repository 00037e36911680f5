-- Card payments: who may create and settle them, the amounts the database
-- computes, and the cover a settled subscription gives.
begin;
\ir setup.psql
select plan(27);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000e1', 'buyer@card.test'),
  ('22222222-0000-4000-8000-0000000000e2', 'other@card.test'),
  ('33333333-0000-4000-8000-0000000000e3', 'admin@card.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000e3');
-- the buyer also drives a tow truck, whose wallet a top-up fills
insert into public.workers (id, kind, governorate, skills) values
  ('11111111-0000-4000-8000-0000000000e1', 'tow', 'بغداد', '{tow}');
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('aaaaaaaa-0000-4000-8000-0000000000e1', '11111111-0000-4000-8000-0000000000e1', 'كيا', 'ريو', 'بغداد 1', 'أبيض', '12345', 'A'),
  ('aaaaaaaa-0000-4000-8000-0000000000e2', '11111111-0000-4000-8000-0000000000e1', 'سايبا', 'تيبا', 'بغداد 2', 'أسود', '12346', 'C');
update public.settings set value_int = 24 where key = 'first_activation_delay_hours';
update public.settings set value_int = 10 where key = 'sub_yearly_months';
update public.tiers set price_iqd = 25000 where id = 'A';
update public.tiers set price_iqd = 6000 where id = 'C';

create temp table ids (name text primary key, id uuid);
grant all on ids to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- Rights

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000e1');
select throws_ok(
  $$select public.create_card_payment('11111111-0000-4000-8000-0000000000e1', 'diagnose_sub')$$,
  '42501', null, 'users create no card payment themselves');
reset role;

select tests.act_as('service_role');

insert into ids select 'monthly', id from public.create_card_payment(
  '11111111-0000-4000-8000-0000000000e1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e1', 'monthly', 1);
insert into ids select 'yearly', id from public.create_card_payment(
  '11111111-0000-4000-8000-0000000000e1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e1', 'yearly');
insert into ids select 'second_car', id from public.create_card_payment(
  '11111111-0000-4000-8000-0000000000e1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e2', 'monthly');
insert into ids select 'topup', id from public.create_card_payment(
  '11111111-0000-4000-8000-0000000000e1', 'wallet_topup', null, null, 10000);
insert into ids select 'diagnose', id from public.create_card_payment('11111111-0000-4000-8000-0000000000e1', 'diagnose_sub');

select results_eq(
  $$select i.name, p.amount_iqd, p.plan, p.tier, p.status, p.method
      from ids i join public.payments p on p.id = i.id order by i.name$$,
  $$values ('diagnose'::text, 7000, null::text, null::text, 'pending'::text, 'card'::text),
           ('monthly', 25000, 'monthly', 'A', 'pending', 'card'),
           ('second_car', 6000, 'monthly', 'C', 'pending', 'card'),
           ('topup', 10000, null, null, 'pending', 'card'),
           ('yearly', 250000, 'yearly', 'A', 'pending', 'card')$$,
  'amounts come from tiers and settings, never from the caller');

select throws_like(
  $$select public.create_card_payment('22222222-0000-4000-8000-0000000000e2', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e1', 'monthly')$$,
  'not_your_car%', 'nobody pays for another account''s car');
select throws_like(
  $$select public.create_card_payment('11111111-0000-4000-8000-0000000000e1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e1', null)$$,
  'bad_plan%', 'a subscription needs a plan');
select throws_like(
  $$select public.create_card_payment('11111111-0000-4000-8000-0000000000e1', 'wallet_topup', null, null, 4999)$$,
  'amount_too_small%', 'a top-up below crane_min_topup_iqd is refused');
select throws_like(
  $$select public.create_card_payment('11111111-0000-4000-8000-0000000000e1', 'wallet_topup', null, null, 3000000000)$$,
  'bad_amount%', 'a top-up beyond what a payment holds is refused');
select throws_like(
  $$select public.create_card_payment('11111111-0000-4000-8000-0000000000e1', 'car_change')$$,
  'bad_kind%', 'only the three card kinds are created here');
select throws_like(
  $$select public.create_card_payment('44444444-0000-4000-8000-0000000000e4', 'diagnose_sub')$$,
  'bad_user%', 'an unknown account is refused');
reset role;

update public.settings set value_int = 0 where key = 'sub_yearly_months';
select tests.act_as('service_role');
select throws_like(
  $$select public.create_card_payment('11111111-0000-4000-8000-0000000000e1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e1', 'yearly')$$,
  'yearly_off%', 'no yearly plan while sub_yearly_months is 0');
reset role;
update public.settings set value_int = 13 where key = 'sub_yearly_months';
select tests.act_as('service_role');
select is(
  (select amount_iqd from public.create_card_payment(
     '11111111-0000-4000-8000-0000000000e1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e1', 'yearly')),
  250000, 'sub_yearly_months out of range falls back to 10 months, as the app shows');
reset role;

-- ---------------------------------------------------------------------------
-- Settling

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000e1');
select throws_ok($$select public.settle_payment((select id from ids where name = 'monthly'), 'paid')$$,
  '42501', null, 'a user settles no payment, not even their own');
reset role;
select tests.act_as('anon');
select throws_ok($$select public.settle_payment((select id from ids where name = 'monthly'), 'paid')$$,
  '42501', null, 'anon settles nothing');
reset role;

select tests.act_as('service_role');
select throws_like($$select public.settle_payment((select id from ids where name = 'monthly'), 'cancelled')$$,
  'bad_status%', 'a payment settles only as paid or failed');
select throws_like($$select public.settle_payment('99999999-0000-4000-8000-000000000000', 'paid')$$,
  'payment_not_found%', 'an unknown payment is refused');

select is(public.settle_payment((select id from ids where name = 'monthly'), 'paid'), 'paid', 'the gateway settles a payment');
reset role;

select is((select count(*)::int from public.subscriptions where user_id = '11111111-0000-4000-8000-0000000000e1'), 1,
  'a paid subscription gives one cover');
select is((select starts_at from public.subscriptions where car_id = 'aaaaaaaa-0000-4000-8000-0000000000e1'), now(),
  'the account''s first cover starts at the gateway''s settlement, without first_activation_delay_hours');
select is((select ends_at from public.subscriptions where car_id = 'aaaaaaaa-0000-4000-8000-0000000000e1'),
  now() + interval '1 month', 'a monthly payment buys one month');

select tests.act_as('service_role');
select is(public.settle_payment((select id from ids where name = 'monthly'), 'paid'), 'paid', 'settling twice answers paid again');
select throws_like($$select public.settle_payment((select id from ids where name = 'monthly'), 'failed')$$,
  'already_settled%', 'a paid payment never turns failed');
select lives_ok($$select public.settle_payment((select id from ids where name = 'yearly'), 'paid')$$, 'the yearly one is paid');
select lives_ok($$select public.settle_payment((select id from ids where name = 'topup'), 'failed')$$, 'a failed settlement');
reset role;

select is((select count(*)::int from public.subscriptions where car_id = 'aaaaaaaa-0000-4000-8000-0000000000e1'), 1,
  'settling twice never doubles the cover and a later payment extends the same row');
select ok((select ends_at = starts_at + interval '13 months'
             from public.subscriptions where car_id = 'aaaaaaaa-0000-4000-8000-0000000000e1'),
  'a yearly payment adds twelve months to the end of the current cover');

-- An administrator settles too (the payments tab's confirmation, later).
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000e3');
select is(public.settle_payment((select id from ids where name = 'second_car'), 'paid'), 'paid',
  'an administrator settles a payment');
reset role;
select ok((select starts_at <= now() from public.subscriptions where car_id = 'aaaaaaaa-0000-4000-8000-0000000000e2'),
  'a later account cover starts at once');

-- A lapsed cover is followed by a new one from now.
update public.subscriptions set starts_at = now() - interval '3 months', ends_at = now() - interval '1 month'
 where car_id = 'aaaaaaaa-0000-4000-8000-0000000000e2';
select tests.act_as('service_role');
insert into ids select 'again', id from public.create_card_payment(
  '11111111-0000-4000-8000-0000000000e1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000e2', 'monthly');
select public.settle_payment((select id from ids where name = 'again'), 'paid');
reset role;
select ok((select count(*) = 1 from public.subscriptions
            where car_id = 'aaaaaaaa-0000-4000-8000-0000000000e2' and ends_at > now()
              and starts_at <= now() and starts_at > now() - interval '1 minute'),
  'after a lapse the new cover starts now');

select * from finish();
rollback;
