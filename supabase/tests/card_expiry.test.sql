-- Card payment pages opened and left: a gateway card payment still pending
-- 30 minutes after it was made fails, on a schedule, so nothing waits on it
-- for ever, and the same purchase can be paid again with a new payment.
-- Transfers registered with the method "card" are the administrators' and
-- never expire.
begin;
\ir setup.psql
select plan(7);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000a1', 'buyer@expiry.test');
insert into public.workers (id, kind, governorate, skills) values
  ('11111111-0000-4000-8000-0000000000a1', 'tow', 'بغداد', '{tow}');
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('aaaaaaaa-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-0000000000a1', 'كيا', 'ريو', 'بغداد 1', 'أبيض', '12345', 'B');
update public.settings set value_int = 7000 where key = 'diagnose_sub_price_iqd';
update public.tiers set price_iqd = 15000 where id = 'B';

create temp table made (name text primary key, id uuid, age interval);
insert into made values
  ('card subscription left 31 minutes ago', 'bbbbbbbb-0000-4000-8000-0000000000a1', '31 minutes'),
  ('card diagnosis left 2 hours ago', 'bbbbbbbb-0000-4000-8000-0000000000a2', '2 hours'),
  ('card top-up left 40 minutes ago', 'bbbbbbbb-0000-4000-8000-0000000000a3', '40 minutes'),
  ('card top-up opened 29 minutes ago', 'bbbbbbbb-0000-4000-8000-0000000000a4', '29 minutes'),
  ('transfer marked card, 2 hours old', 'bbbbbbbb-0000-4000-8000-0000000000a5', '2 hours'),
  ('transfer by zaincash, 2 hours old', 'bbbbbbbb-0000-4000-8000-0000000000a6', '2 hours');
insert into public.payments (id, user_id, car_id, kind, status, amount_iqd, method, plan, tier, created_at) values
  ('bbbbbbbb-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-0000000000a1', 'aaaaaaaa-0000-4000-8000-0000000000a1', 'subscription', 'pending', 15000, 'card', 'monthly', 'B', now() - interval '31 minutes'),
  ('bbbbbbbb-0000-4000-8000-0000000000a2', '11111111-0000-4000-8000-0000000000a1', null, 'diagnose_sub', 'pending', 7000, 'card', null, null, now() - interval '2 hours'),
  ('bbbbbbbb-0000-4000-8000-0000000000a3', '11111111-0000-4000-8000-0000000000a1', null, 'wallet_topup', 'pending', 10000, 'card', null, null, now() - interval '40 minutes'),
  ('bbbbbbbb-0000-4000-8000-0000000000a4', '11111111-0000-4000-8000-0000000000a1', null, 'wallet_topup', 'pending', 25000, 'card', null, null, now() - interval '29 minutes'),
  ('bbbbbbbb-0000-4000-8000-0000000000a5', '11111111-0000-4000-8000-0000000000a1', 'aaaaaaaa-0000-4000-8000-0000000000a1', 'subscription', 'pending', 15000, 'card', 'yearly', 'B', now() - interval '2 hours'),
  ('bbbbbbbb-0000-4000-8000-0000000000a6', '11111111-0000-4000-8000-0000000000a1', null, 'diagnose_sub', 'pending', 7000, 'zaincash', null, null, now() - interval '2 hours');
insert into private.subscription_requests (payment_id) values ('bbbbbbbb-0000-4000-8000-0000000000a5');
insert into private.diagnose_sub_requests (payment_id) values ('bbbbbbbb-0000-4000-8000-0000000000a6');

select results_eq($$select schedule, command from cron.job where jobname = 'expire-card-payments'$$,
  $$values ('* * * * *'::text, 'select private.expire_card_payments()'::text)$$,
  'the expiry runs every minute');
select is(private.expire_card_payments(), 3, 'it answers how many it let go');
select results_eq(
  $$select m.name, p.status from made m join public.payments p on p.id = m.id order by m.name$$,
  $$values ('card diagnosis left 2 hours ago'::text, 'failed'::text),
           ('card subscription left 31 minutes ago', 'failed'),
           ('card top-up left 40 minutes ago', 'failed'),
           ('card top-up opened 29 minutes ago', 'pending'),
           ('transfer by zaincash, 2 hours old', 'pending'),
           ('transfer marked card, 2 hours old', 'pending')$$,
  'gateway card payments older than 30 minutes fail; a newer one and the transfers wait on');
select is(private.expire_card_payments(), 0, 'a second run finds nothing more');

-- ---------------------------------------------------------------------------
-- Paying again

select tests.act_as('service_role');
create temp table again as
  select 'subscription'::text as name,
         (public.create_card_payment('11111111-0000-4000-8000-0000000000a1', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000a1', 'monthly')).id
  union all
  select 'diagnosis', (public.create_card_payment('11111111-0000-4000-8000-0000000000a1', 'diagnose_sub')).id;
reset role;
select results_eq(
  $$select a.name, p.status, p.id in (select id from made) from again a join public.payments p on p.id = a.id order by a.name$$,
  $$values ('diagnosis'::text, 'pending'::text, false), ('subscription', 'pending', false)$$,
  'the same purchases can be paid again, each with a new pending payment');

-- A page handed out again must not expire while it is being paid: a pending
-- payment of the same purchase is given again only while it has at least 15
-- of its 30 minutes left.
update public.payments set created_at = now() - interval '16 minutes' where id = 'bbbbbbbb-0000-4000-8000-0000000000a4';
update public.payments set created_at = now() - interval '14 minutes' where id = (select id from again where name = 'diagnosis');
select tests.act_as('service_role');
select isnt((public.create_card_payment('11111111-0000-4000-8000-0000000000a1', 'wallet_topup', null, null, 25000)).id,
  'bbbbbbbb-0000-4000-8000-0000000000a4'::uuid, 'a top-up page made 16 minutes ago is not handed out again');
select is((public.create_card_payment('11111111-0000-4000-8000-0000000000a1', 'diagnose_sub')).id,
  (select id from again where name = 'diagnosis'), 'one made 14 minutes ago is');
reset role;

select * from finish();
rollback;
