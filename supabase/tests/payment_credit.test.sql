-- Discount credit bought with points comes off the next payment the server
-- prices (card or manual), once, and the payment records which credit it
-- used; a payment that fails gives its credit back. A card payment created
-- again for the same purchase is the open pending one, not another.
begin;
\ir setup.psql
select plan(32);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000b1', 'saver@credit.test'),
  ('22222222-0000-4000-8000-0000000000b2', 'small@credit.test'),
  ('33333333-0000-4000-8000-0000000000b3', 'unlucky@credit.test'),
  ('44444444-0000-4000-8000-0000000000b4', 'plain@credit.test');
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('bbbbbbbb-0000-4000-8000-0000000000b1', '11111111-0000-4000-8000-0000000000b1', 'سايبا', 'صبا', 'بغداد 1', 'أبيض', '12345', 'C'),
  ('bbbbbbbb-0000-4000-8000-0000000000b2', '22222222-0000-4000-8000-0000000000b2', 'سايبا', 'صبا', 'بغداد 2', 'أبيض', '12346', 'C');
update public.tiers set price_iqd = 6000 where id = 'C';
-- the third account drives a tow truck, whose wallet a top-up fills
insert into public.workers (id, kind, governorate, skills) values
  ('33333333-0000-4000-8000-0000000000b3', 'tow', 'بغداد', '{tow}');
update public.settings set value_int = 7000 where key = 'diagnose_sub_price_iqd';
update public.settings set value_int = 10 where key = 'sub_yearly_months';
update public.profiles set points = 1000 where id = '11111111-0000-4000-8000-0000000000b1';
update public.profiles set points = 1500 where id = '22222222-0000-4000-8000-0000000000b2';
update public.profiles set points = 500 where id = '33333333-0000-4000-8000-0000000000b3';

create temp table ids (name text primary key, id uuid);
grant all on ids to anon, authenticated, service_role;

-- Each account turns its points into credit, as the settings screen does.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000b1');
select is((public.redeem_points() ->> 'amount_iqd')::int, 2000, 'the saver has 2000 IQD of credit');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000b2');
select is((public.redeem_points() ->> 'amount_iqd')::int, 3000, 'the second account has 3000');
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000b3');
select is((public.redeem_points() ->> 'amount_iqd')::int, 1000, 'the third has 1000');
reset role;

-- ---------------------------------------------------------------------------
-- Card payments

select tests.act_as('service_role');
insert into ids select 'diagnose', id from public.create_card_payment('11111111-0000-4000-8000-0000000000b1', 'diagnose_sub');
insert into ids select 'sub', id from public.create_card_payment(
  '11111111-0000-4000-8000-0000000000b1', 'subscription', 'bbbbbbbb-0000-4000-8000-0000000000b1', 'monthly');
insert into ids select 'topup', id from public.create_card_payment('33333333-0000-4000-8000-0000000000b3', 'wallet_topup', null, null, 5000);
reset role;

select results_eq(
  $$select i.name, p.amount_iqd, p.credit_iqd from ids i join public.payments p on p.id = i.id order by i.name$$,
  $$values ('diagnose'::text, 5000, 2000), ('sub', 6000, 0), ('topup', 5000, 0)$$,
  'the credit comes off the first payment only; a wallet top-up, whose amount the caller chose, takes none');
select results_eq(
  $$select c.amount_iqd, c.used_at is not null, u.payment_id, u.amount_iqd
      from private.point_credits c join private.payment_credits u on u.credit_id = c.id
     where c.user_id = '11111111-0000-4000-8000-0000000000b1'$$,
  $$values (2000, true, (select id from ids where name = 'diagnose'), 2000)$$,
  'the payment records the credit it used, which is used up');

-- The same purchase again is the open payment, not a new one.
select tests.act_as('service_role');
select is((public.create_card_payment('11111111-0000-4000-8000-0000000000b1', 'diagnose_sub')).id,
  (select id from ids where name = 'diagnose'), 'a second creation for the same purchase answers the pending payment');
select is((public.create_card_payment('11111111-0000-4000-8000-0000000000b1', 'subscription',
            'bbbbbbbb-0000-4000-8000-0000000000b1', 'monthly', 99)).id,
  (select id from ids where name = 'sub'), 'whatever else the app sends with it');
select is((public.create_card_payment('33333333-0000-4000-8000-0000000000b3', 'wallet_topup', null, null, 5000)).id,
  (select id from ids where name = 'topup'), 'a top-up of the same amount is the same purchase');
select isnt((public.create_card_payment('33333333-0000-4000-8000-0000000000b3', 'wallet_topup', null, null, 10000)).id,
  (select id from ids where name = 'topup'), 'a top-up of another amount is another');
select isnt((public.create_card_payment('11111111-0000-4000-8000-0000000000b1', 'subscription',
              'bbbbbbbb-0000-4000-8000-0000000000b1', 'yearly')).id,
  (select id from ids where name = 'sub'), 'another plan is another purchase');
reset role;
select is((select count(*)::int from public.payments where user_id = '11111111-0000-4000-8000-0000000000b1'), 3,
  'so the saver has three payments, not five');
select is((select amount_iqd from public.payments where id = (select id from ids where name = 'diagnose')), 5000,
  'and the reused payment took no credit twice');

-- Another account's open payment is never answered.
select tests.act_as('service_role');
insert into ids select 'plain', id from public.create_card_payment('44444444-0000-4000-8000-0000000000b4', 'diagnose_sub');
reset role;
select isnt((select id from ids where name = 'plain'), (select id from ids where name = 'diagnose'),
  'the same purchase by another account is its own payment');
select results_eq($$select amount_iqd, credit_iqd from public.payments where id = (select id from ids where name = 'plain')$$,
  $$values (7000, 0)$$, 'an account without credit pays the full price');

-- A settled payment is no longer open; a changed price is another purchase.
select tests.act_as('service_role');
select public.settle_payment((select id from ids where name = 'sub'), 'paid');
insert into ids select 'sub2', id from public.create_card_payment(
  '11111111-0000-4000-8000-0000000000b1', 'subscription', 'bbbbbbbb-0000-4000-8000-0000000000b1', 'monthly');
reset role;
select isnt((select id from ids where name = 'sub2'), (select id from ids where name = 'sub'),
  'after a payment is settled the same purchase is a new payment');
update public.settings set value_int = 8000 where key = 'diagnose_sub_price_iqd';
select tests.act_as('service_role');
insert into ids select 'diagnose_new_price', id from public.create_card_payment('11111111-0000-4000-8000-0000000000b1', 'diagnose_sub');
reset role;
select results_eq(
  $$select id <> (select id from ids where name = 'diagnose'), amount_iqd from public.payments
     where id = (select id from ids where name = 'diagnose_new_price')$$,
  $$values (true, 8000)$$, 'a pending payment at an old price is not reused');
update public.settings set value_int = 7000 where key = 'diagnose_sub_price_iqd';

-- ---------------------------------------------------------------------------
-- Credit larger than the amount

update public.settings set value_int = 1000 where key = 'diagnose_sub_price_iqd';
select tests.act_as('service_role');
insert into ids select 'covered', id from public.create_card_payment('22222222-0000-4000-8000-0000000000b2', 'diagnose_sub');
reset role;
update public.settings set value_int = 7000 where key = 'diagnose_sub_price_iqd';
select results_eq(
  $$select amount_iqd, credit_iqd, status from public.payments where id = (select id from ids where name = 'covered')$$,
  $$values (0, 1000, 'paid'::text)$$, 'a card payment the credit pays in full is paid at once');
select results_eq(
  $$select c.used_at is null from private.point_credits c where c.user_id = '22222222-0000-4000-8000-0000000000b2'$$,
  $$values (true)$$, 'and the rest of the credit stays for the next payment');
select tests.act_as('service_role');
insert into ids select 'rest', id from public.create_card_payment(
  '22222222-0000-4000-8000-0000000000b2', 'subscription', 'bbbbbbbb-0000-4000-8000-0000000000b2', 'monthly');
reset role;
select results_eq(
  $$select amount_iqd, credit_iqd from public.payments where id = (select id from ids where name = 'rest')$$,
  $$values (4000, 2000)$$, 'which takes the remaining 2000 off');
select results_eq(
  $$select sum(u.amount_iqd)::int, bool_and(c.used_at is not null)
      from private.point_credits c join private.payment_credits u on u.credit_id = c.id
     where c.user_id = '22222222-0000-4000-8000-0000000000b2'$$,
  $$values (3000, true)$$, 'the two payments used the credit exactly once between them');

-- ---------------------------------------------------------------------------
-- A failed payment gives its credit back

select tests.act_as('service_role');
insert into ids select 'unlucky', id from public.create_card_payment('33333333-0000-4000-8000-0000000000b3', 'diagnose_sub');
reset role;
select is((select amount_iqd from public.payments where id = (select id from ids where name = 'unlucky')), 6000,
  'the third account''s credit comes off');
select tests.act_as('service_role');
select public.settle_payment((select id from ids where name = 'unlucky'), 'failed');
insert into ids select 'retry', id from public.create_card_payment('33333333-0000-4000-8000-0000000000b3', 'diagnose_sub');
reset role;
select results_eq(
  $$select id <> (select id from ids where name = 'unlucky'), amount_iqd, credit_iqd from public.payments
     where id = (select id from ids where name = 'retry')$$,
  $$values (true, 6000, 1000)$$, 'after a failed card payment the retry takes the credit again');

-- An open payment made before the credit takes it when it is asked for again.
update public.profiles set points = 500 where id = '44444444-0000-4000-8000-0000000000b4';
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000b4');
select public.redeem_points();
reset role;
select tests.act_as('service_role');
select results_eq(
  $$select id, amount_iqd, credit_iqd from public.create_card_payment('44444444-0000-4000-8000-0000000000b4', 'diagnose_sub')$$,
  $$select (select id from ids where name = 'plain'), 6000, 1000$$,
  'credit redeemed after the payment was opened comes off when it is reused');
reset role;

-- ---------------------------------------------------------------------------
-- Manual payments (registered by the backend's procedures) take it too

update public.profiles set points = 500 where id = '44444444-0000-4000-8000-0000000000b4';
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000b4');
select public.redeem_points();
reset role;
insert into public.payments (user_id, kind, amount_iqd, method)
values ('44444444-0000-4000-8000-0000000000b4', 'car_listing', 5000, 'zaincash');
select results_eq(
  $$select amount_iqd, credit_iqd from public.payments
     where user_id = '44444444-0000-4000-8000-0000000000b4' and method = 'zaincash'$$,
  $$values (4000, 1000)$$, 'a manual payment takes the credit off its amount');
update public.payments set status = 'cancelled'
 where user_id = '44444444-0000-4000-8000-0000000000b4' and method = 'zaincash';
select is((select count(*)::int from private.point_credits
            where user_id = '44444444-0000-4000-8000-0000000000b4' and used_at is null), 1,
  'a cancelled manual payment gives its credit back');
insert into public.payments (user_id, kind, amount_iqd, method, status)
values ('44444444-0000-4000-8000-0000000000b4', 'car_change', 3000, 'superqi', 'paid');
select is((select credit_iqd from public.payments
            where user_id = '44444444-0000-4000-8000-0000000000b4' and method = 'superqi'), 0,
  'a payment recorded as already paid takes no credit');

-- ---------------------------------------------------------------------------
-- Rights

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000b1');
select results_eq($$select amount_iqd, credit_iqd from public.payments where id = (select id from ids where name = 'diagnose')$$,
  $$values (5000, 2000)$$, 'the payer reads the credit their payment took');
select throws_ok($$select * from private.payment_credits$$, '42501', null, 'but not the record behind it');
select throws_ok($$update public.payments set credit_iqd = 7000$$, '42501', null, 'and writes no credit into a payment');
select throws_ok($$select private.take_credit((select id from ids where name = 'sub2'))$$, '42501', null,
  'nor calls the procedure that takes it');
reset role;
select is((select relrowsecurity from pg_class where oid = 'private.payment_credits'::regclass), true,
  'row-level security is on for the record of used credit');
select ok(exists (select 1 from pg_index i where i.indrelid = 'private.payment_credits'::regclass
                   and i.indkey[0] = (select attnum from pg_attribute
                                       where attrelid = 'private.payment_credits'::regclass and attname = 'credit_id')),
  'the credit''s foreign key has an index');

select * from finish();
rollback;
