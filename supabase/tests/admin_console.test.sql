-- The console's procedures: only an administrator runs them; confirming a
-- payment gives what it paid for once, through the settlement, and a payment
-- already paid or refused is neither confirmed nor refused again; worker
-- approval and the tow driver's wallet correction; administrators read
-- every account's rows, customers only their own.
begin;
\ir setup.psql
select plan(28);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000d1', 'buyer@console.test'),
  ('22222222-0000-4000-8000-0000000000d2', 'mechanic@console.test'),
  ('33333333-0000-4000-8000-0000000000d3', 'tow@console.test'),
  ('44444444-0000-4000-8000-0000000000d4', 'other@console.test'),
  ('99999999-0000-4000-8000-0000000000d9', 'admin@console.test');
insert into private.admins (user_id) values ('99999999-0000-4000-8000-0000000000d9');
update public.profiles set role = 'worker' where id in
  ('22222222-0000-4000-8000-0000000000d2', '33333333-0000-4000-8000-0000000000d3');
insert into public.workers (id, kind, status, governorate, skills, truck_model, truck_plate, wallet_iqd, is_online) values
  ('22222222-0000-4000-8000-0000000000d2', 'mechanic', 'pending', 'بغداد', '{tire}', null, null, 0, false),
  ('33333333-0000-4000-8000-0000000000d3', 'tow', 'approved', 'بغداد', '{tow}', 'هينو', '123 بغداد', 20000, true);
insert into public.wallet_tx (worker_id, amount_iqd, kind) values ('33333333-0000-4000-8000-0000000000d3', 20000, 'topup');
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('aaaaaaaa-0000-4000-8000-0000000000d1', '11111111-0000-4000-8000-0000000000d1', 'تويوتا', 'كورولا', 'بغداد 1', 'أبيض', '11111', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000d2', '11111111-0000-4000-8000-0000000000d1', 'كيا', 'ريو', 'بغداد 2', 'أبيض', '22222', 'B');
insert into public.car_listings (id, user_id, make, model, year, price_iqd, governorate, phone, status, fee_iqd, expires_at) values
  ('cccccccc-0000-4000-8000-0000000000d1', '11111111-0000-4000-8000-0000000000d1', 'كيا', 'ريو', 2015, 9000000,
   'بغداد', '07801112233', 'review', 10000, now() + interval '30 days');
insert into public.payments (id, user_id, car_id, listing_id, kind, status, amount_iqd, method, plan, tier) values
  ('bbbbbbbb-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-0000000000d1', 'aaaaaaaa-0000-4000-8000-0000000000d1', null,
   'subscription', 'pending', 15000, 'zaincash', 'monthly', 'B'),
  ('bbbbbbbb-0000-4000-8000-0000000000a2', '11111111-0000-4000-8000-0000000000d1', null, null,
   'diagnose_sub', 'pending', 7000, 'zaincash', null, null),
  ('bbbbbbbb-0000-4000-8000-0000000000a3', '11111111-0000-4000-8000-0000000000d1', null, 'cccccccc-0000-4000-8000-0000000000d1',
   'car_listing', 'pending', 10000, 'zaincash', null, null),
  ('bbbbbbbb-0000-4000-8000-0000000000a4', '11111111-0000-4000-8000-0000000000d1', 'aaaaaaaa-0000-4000-8000-0000000000d2', null,
   'car_change', 'pending', 5000, 'zaincash', null, null),
  ('bbbbbbbb-0000-4000-8000-0000000000a5', '11111111-0000-4000-8000-0000000000d1', 'aaaaaaaa-0000-4000-8000-0000000000d2', null,
   'subscription', 'pending', 15000, 'superqi', 'monthly', 'B'),
  ('bbbbbbbb-0000-4000-8000-0000000000a6', '44444444-0000-4000-8000-0000000000d4', null, null,
   'diagnose_sub', 'paid', 7000, 'card', null, null);
insert into private.car_changes (payment_id, car_id, make, model, year, plate, color, license_no, tier) values
  ('bbbbbbbb-0000-4000-8000-0000000000a4', 'aaaaaaaa-0000-4000-8000-0000000000d2', 'كيا', 'ريو', 2018, 'بغداد 9', 'أحمر', '22222', 'B');

-- Every call of the console, for the tables of callers below.
create temp table calls (name text primary key, sql text);
insert into calls values
  ('overview', 'select public.admin_overview()'),
  ('emails', 'select public.admin_user_emails()'),
  ('confirm', $$select public.admin_confirm_payment('bbbbbbbb-0000-4000-8000-0000000000a1')$$),
  ('reject', $$select public.admin_reject_payment('bbbbbbbb-0000-4000-8000-0000000000a1')$$),
  ('worker status', $$select public.admin_set_worker_status('22222222-0000-4000-8000-0000000000d2', 'approved')$$),
  ('wallet', $$select public.admin_wallet_adjust('33333333-0000-4000-8000-0000000000d3', 5000)$$);
grant select on calls to anon, authenticated;

-- ---------------------------------------------------------------------------
-- Who may run them

select tests.act_as('anon');
select results_eq($$select name, tests.outcome(sql) from calls order by name$$,
  $$select name, '42501' from calls order by name$$,
  'signed out, no console procedure runs');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select results_eq($$select name, tests.outcome(sql) from calls order by name$$,
  $$select name, '42501 not_admin' from calls order by name$$,
  'a customer is refused every console procedure, as forbidden');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select results_eq($$select name, tests.outcome(sql) from calls order by name$$,
  $$select name, '42501 not_admin' from calls order by name$$,
  'so is a worker');
reset role;
select is((select status from public.payments where id = 'bbbbbbbb-0000-4000-8000-0000000000a1'), 'pending',
  'the refused calls left the payment pending');
select is((select status || ' ' || wallet_iqd from public.workers where id = '22222222-0000-4000-8000-0000000000d2'),
  'pending 0', 'and the worker pending');

-- ---------------------------------------------------------------------------
-- Reading

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000d9');
reset role;
create temp table expected as select jsonb_build_object(
  'payments_pending', (select count(*) from public.payments where status = 'pending'),
  'workers_pending', (select count(*) from public.workers where status = 'pending'),
  'workers_approved', (select count(*) from public.workers where status = 'approved'),
  'workers_online', (select count(*) from public.workers where status = 'approved' and is_online),
  'cars', (select count(*) from public.cars)) as v;
grant select on expected to authenticated;
select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000d9');
select is(public.admin_overview() - array[
    'tickets_open', 'paid_month_iqd', 'crane_fees_month_iqd', 'requests_today', 'requests_open',
    'requests_done_month', 'customers', 'subs_active'],
  (select v from expected),
  'the overview counts pending payments, pending, approved and online workers, and cars');
select ok((select (v ->> 'payments_pending')::int >= 5 and (v ->> 'workers_pending')::int >= 1 from expected),
  'with the pending ones of this file among them');
select is((public.admin_overview() ->> 'paid_month_iqd')::int, 7000, 'and this month''s paid amounts');
select ok((select count(*) from public.admin_user_emails() e
            where (e.id, e.email) = ('44444444-0000-4000-8000-0000000000d4', 'other@console.test')) = 1,
  'an administrator reads every account''s e-mail');
select is((select count(*)::int from public.payments), 6, 'and every account''s payments');
select ok((select count(*) from public.profiles) >= 5 and (select count(*) from public.cars) >= 2,
  'and profiles and cars');

select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000d4');
select is((select count(*)::int from public.payments), 1, 'a customer reads only their own payments');
select is((select count(*)::int from public.cars), 0, 'and no one else''s cars');

-- ---------------------------------------------------------------------------
-- Confirming and refusing

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000d9');
select lives_ok($$select public.admin_confirm_payment('bbbbbbbb-0000-4000-8000-0000000000a1')$$,
  'an administrator confirms a subscription payment');
select is(tests.outcome($$select public.admin_confirm_payment('bbbbbbbb-0000-4000-8000-0000000000a1')$$),
  'PT409 already_settled', 'a paid payment is not confirmed again (409)');
select is(tests.outcome($$select public.admin_reject_payment('bbbbbbbb-0000-4000-8000-0000000000a1')$$),
  'PT409 already_settled', 'nor refused');
reset role;
select is((select status from public.payments where id = 'bbbbbbbb-0000-4000-8000-0000000000a1'), 'paid',
  'the payment is paid');
select is((select count(*)::int from public.subscriptions where car_id = 'aaaaaaaa-0000-4000-8000-0000000000d1'), 1,
  'and its car has one cover, once');

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000d9');
select public.admin_confirm_payment(id) from (values
  ('bbbbbbbb-0000-4000-8000-0000000000a2'::uuid), ('bbbbbbbb-0000-4000-8000-0000000000a3'), ('bbbbbbbb-0000-4000-8000-0000000000a4')) v (id);
select is(tests.outcome($$select public.admin_confirm_payment('bbbbbbbb-0000-4000-8000-0000000000a2')$$),
  'PT409 already_settled', 'a paid diagnosis month is not confirmed twice');
reset role;
select is((select count(*)::int from public.diagnose_subs where user_id = '11111111-0000-4000-8000-0000000000d1'), 1,
  'a confirmed diagnosis payment gives one month');
select ok((select paid from public.car_listings where id = 'cccccccc-0000-4000-8000-0000000000d1'),
  'a confirmed listing fee marks the listing paid');
select is((select plate || ' ' || color from public.cars where id = 'aaaaaaaa-0000-4000-8000-0000000000d2'), 'بغداد 9 أحمر',
  'a confirmed car change applies its edit');

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000d9');
select lives_ok($$select public.admin_reject_payment('bbbbbbbb-0000-4000-8000-0000000000a5')$$,
  'an administrator refuses a payment');
select results_eq($$select tests.outcome(sql) from (values
    ($q$select public.admin_confirm_payment('bbbbbbbb-0000-4000-8000-0000000000a5')$q$),
    ($q$select public.admin_reject_payment('bbbbbbbb-0000-4000-8000-0000000000a5')$q$),
    ($q$select public.admin_confirm_payment('bbbbbbbb-0000-4000-8000-00000000ffff')$q$),
    ($q$select public.admin_reject_payment(null)$q$)) v (sql)$$,
  $$values ('PT409 already_settled'), ('PT409 already_settled'), ('PT404 payment_not_found'), ('22023 bad_payment')$$,
  'a refused payment is neither confirmed nor refused again; an unknown or missing payment is refused');
reset role;
select is((select status from public.payments where id = 'bbbbbbbb-0000-4000-8000-0000000000a5') ||
          (select count(*) from public.subscriptions where car_id = 'aaaaaaaa-0000-4000-8000-0000000000d2'),
  'failed0', 'the refused payment failed and gave no cover');

-- ---------------------------------------------------------------------------
-- Workers and the wallet

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000d9');
select results_eq($$select tests.outcome(sql) from (values
    ($q$select public.admin_set_worker_status('22222222-0000-4000-8000-0000000000d2', 'approved')$q$),
    ($q$select public.admin_set_worker_status('33333333-0000-4000-8000-0000000000d3', 'rejected')$q$),
    ($q$select public.admin_set_worker_status('22222222-0000-4000-8000-0000000000d2', 'pending')$q$),
    ($q$select public.admin_set_worker_status('44444444-0000-4000-8000-0000000000d4', 'approved')$q$),
    ($q$select public.admin_wallet_adjust('33333333-0000-4000-8000-0000000000d3', 5000)$q$),
    ($q$select public.admin_wallet_adjust('33333333-0000-4000-8000-0000000000d3', -2000)$q$),
    ($q$select public.admin_wallet_adjust('33333333-0000-4000-8000-0000000000d3', 0)$q$),
    ($q$select public.admin_wallet_adjust('33333333-0000-4000-8000-0000000000d3', null)$q$),
    ($q$select public.admin_wallet_adjust('22222222-0000-4000-8000-0000000000d2', 1000)$q$),
    ($q$select public.admin_wallet_adjust('44444444-0000-4000-8000-0000000000d4', 1000)$q$)) v (sql)$$,
  $$values ('ok'), ('ok'), ('22023 bad_status'), ('PT404 worker_not_found'),
           ('ok'), ('ok'), ('22023 bad_amount'), ('22023 bad_amount'), ('PT409 not_a_tow_driver'), ('PT404 worker_not_found')$$,
  'worker statuses and wallet adjustments, with their refusals');
reset role;
select results_eq($$select id::text, status, is_online, wallet_iqd from public.workers where id::text like '%d_' order by id$$,
  $$values ('22222222-0000-4000-8000-0000000000d2', 'approved', false, 0::bigint),
           ('33333333-0000-4000-8000-0000000000d3', 'rejected', false, 23000::bigint)$$,
  'the mechanic is approved; the suspended tow driver is offline, his wallet corrected by both amounts');
select is((select sum(amount_iqd)::bigint from public.wallet_tx where worker_id = '33333333-0000-4000-8000-0000000000d3'), 23000::bigint,
  'and the wallet still equals its movements');

select * from finish();
rollback;
