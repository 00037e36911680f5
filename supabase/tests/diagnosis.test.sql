-- Photo diagnosis: the months a settled payment adds, the manual request,
-- who reads the periods, and the subscription test and daily limit that the
-- edge function asks for before a photo is sent on.
begin;
\ir setup.psql
select plan(28);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000d1', 'subscriber@diagnose.test'),
  ('22222222-0000-4000-8000-0000000000d2', 'other@diagnose.test'),
  ('33333333-0000-4000-8000-0000000000d3', 'admin@diagnose.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000d3');
update public.settings set value_int = 7000 where key = 'diagnose_sub_price_iqd';

create temp table ids (name text primary key, id uuid);
grant all on ids to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The manual request

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select public.request_diagnose_sub('zaincash');
select public.request_diagnose_sub('zaincash');
select public.request_diagnose_sub('superqi');
reset role;
select results_eq(
  $$select kind, status, amount_iqd, method from public.payments where user_id = '11111111-0000-4000-8000-0000000000d1'$$,
  $$values ('diagnose_sub'::text, 'pending'::text, 7000, 'zaincash'::text)$$,
  'a manual request is one pending payment of the server''s price, however often it is sent');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select results_eq(
  $$select m, tests.outcome(format('select public.request_diagnose_sub(%L)', m))
      from unnest(array['cash', 'ZainCash', '', null]) with ordinality as t (m, n) order by n$$,
  $$values ('cash'::text, '22023 bad_method'::text), ('ZainCash', '22023 bad_method'), ('', '22023 bad_method'),
           (null, '22023 bad_method')$$,
  'a manual request names one of the three methods');
reset role;
update public.settings set value_int = 0 where key = 'diagnose_sub_price_iqd';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select is(tests.outcome($$select public.request_diagnose_sub('zaincash')$$), '22023 nothing_to_pay',
  'with the price at 0 there is nothing to request');
reset role;
update public.settings set value_int = 7000 where key = 'diagnose_sub_price_iqd';
select tests.act_as('anon');
select is(tests.outcome($$select public.request_diagnose_sub('zaincash')$$), '42501', 'signed out, no request');
reset role;

-- ---------------------------------------------------------------------------
-- Settling adds one month, once

select tests.act_as('service_role');
select public.settle_payment((select id from public.payments where user_id = '11111111-0000-4000-8000-0000000000d1'), 'paid');
select public.settle_payment((select id from public.payments where user_id = '11111111-0000-4000-8000-0000000000d1'), 'paid');
reset role;
select results_eq(
  $$select count(*)::int, min(starts_at) = now(), min(ends_at) = now() + interval '1 month'
      from public.diagnose_subs where user_id = '11111111-0000-4000-8000-0000000000d1'$$,
  $$values (1, true, true)$$,
  'a confirmed manual payment adds one month from now, once however often it is settled');

-- A card payment settled by the gateway continues the running month.
select tests.act_as('service_role');
insert into ids select 'card', id from public.create_card_payment('11111111-0000-4000-8000-0000000000d1', 'diagnose_sub');
select public.settle_payment((select id from ids where name = 'card'), 'paid');
reset role;
select results_eq(
  $$select starts_at, ends_at from public.diagnose_subs where payment_id = (select id from ids where name = 'card')$$,
  $$values (now() + interval '1 month', now() + interval '2 months')$$,
  'a second month follows the first');

-- A refused payment adds nothing.
select tests.act_as('service_role');
insert into ids select 'refused', id from public.create_card_payment('22222222-0000-4000-8000-0000000000d2', 'diagnose_sub');
select public.settle_payment((select id from ids where name = 'refused'), 'failed');
reset role;
select is((select count(*)::int from public.diagnose_subs where user_id = '22222222-0000-4000-8000-0000000000d2'), 0,
  'a failed payment adds no month');

-- Credit that pays the request in full activates it at once.
update public.profiles set points = 5000 where id = '22222222-0000-4000-8000-0000000000d2';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select public.redeem_points();
select public.request_diagnose_sub('superqi');
reset role;
select results_eq(
  $$select p.status, p.amount_iqd, (select count(*)::int from public.diagnose_subs s where s.payment_id = p.id)
      from public.payments p where p.user_id = '22222222-0000-4000-8000-0000000000d2' and p.method = 'superqi'$$,
  $$values ('paid'::text, 0, 1)$$, 'a request the discount credit pays in full is paid, with its month');

-- ---------------------------------------------------------------------------
-- Who reads the periods

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is((select count(*)::int from public.diagnose_subs), 2, 'a subscriber reads their own periods');
select is(tests.outcome($$insert into public.diagnose_subs (user_id, starts_at, ends_at)
                            values ('11111111-0000-4000-8000-0000000000d1', now(), now() + interval '1 year')$$),
  '42501', 'and writes none');
reset role;
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select is((select count(*)::int from public.diagnose_subs where user_id <> '22222222-0000-4000-8000-0000000000d2'), 0,
  'nobody reads another''s periods');
reset role;
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select is((select count(*)::int from public.diagnose_subs), 3, 'administrators read them all');
reset role;
select ok((select relrowsecurity from pg_class where oid = 'public.diagnose_subs'::regclass), 'row security is on');

-- ---------------------------------------------------------------------------
-- The checks of the day

insert into auth.users (id, email) values ('44444444-0000-4000-8000-0000000000d4', 'lapsed@diagnose.test');
insert into public.diagnose_subs (user_id, starts_at, ends_at)
values ('44444444-0000-4000-8000-0000000000d4', now() - interval '2 months', now() - interval '1 month');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(tests.outcome($$select public.start_diagnose_check('11111111-0000-4000-8000-0000000000d1')$$),
  '42501', 'a user starts no check themselves');
reset role;

select tests.act_as('service_role');
select results_eq(
  $$select u, tests.outcome(format('select public.start_diagnose_check(%L)', u))
      from unnest(array['44444444-0000-4000-8000-0000000000d4', '33333333-0000-4000-8000-0000000000d3',
                        '00000000-0000-4000-8000-00000000dead']::uuid[]) with ordinality as t (u, n) order by n$$,
  $$values ('44444444-0000-4000-8000-0000000000d4'::uuid, '42501 subscription'::text),
           ('33333333-0000-4000-8000-0000000000d3', '42501 subscription'),
           ('00000000-0000-4000-8000-00000000dead', '22023 bad_user')$$,
  'an account whose month ended, or that never had one, gets no check');

select results_eq(
  $$select (public.start_diagnose_check('11111111-0000-4000-8000-0000000000d1') ->> 'left')::int
      from generate_series(1, 8)$$,
  $$values (7), (6), (5), (4), (3), (2), (1), (0)$$,
  'a subscriber has 8 checks a day, each answer telling how many are left');
select is(tests.outcome($$select public.start_diagnose_check('11111111-0000-4000-8000-0000000000d1')$$),
  'PT429 limit', 'the ninth is refused with "limit"');

-- A check whose verdict never came is given back; another user's check is not.
reset role;
create temp table last_check as
  select max(id) as id from private.diagnose_checks where user_id = '11111111-0000-4000-8000-0000000000d1';
grant select on last_check to service_role;
select tests.act_as('service_role');
select public.drop_diagnose_check('22222222-0000-4000-8000-0000000000d2', (select id from last_check));
select is(tests.outcome($$select public.start_diagnose_check('11111111-0000-4000-8000-0000000000d1')$$),
  'PT429 limit', 'nobody gives back another account''s check');
select public.drop_diagnose_check('11111111-0000-4000-8000-0000000000d1', (select id from last_check));
select is((public.start_diagnose_check('11111111-0000-4000-8000-0000000000d1') ->> 'left')::int, 0,
  'a check given back can be used again');
reset role;

-- Yesterday's checks do not count today.
update private.diagnose_checks set day = day - 1 where user_id = '11111111-0000-4000-8000-0000000000d1';
select tests.act_as('service_role');
select is((public.start_diagnose_check('11111111-0000-4000-8000-0000000000d1') ->> 'left')::int, 7,
  'the count starts again the next day');
reset role;

-- With the price at 0 the feature is free for everybody, the limit still holds.
update public.settings set value_int = 0 where key = 'diagnose_sub_price_iqd';
select tests.act_as('service_role');
select is((public.start_diagnose_check('44444444-0000-4000-8000-0000000000d4') ->> 'left')::int, 7,
  'with the price at 0 an account without a month is checked');
reset role;

update private.diagnose_checks set day = day - 1 where user_id = '11111111-0000-4000-8000-0000000000d1';
select is(private.prune_diagnose_checks(), 8, 'the prune removes counts older than yesterday');
select ok(exists (select 1 from cron.job where jobname = 'prune-diagnose-checks'), 'on a schedule');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(tests.outcome($$select * from private.diagnose_checks$$), '42501', 'users read no counts');
reset role;

-- ---------------------------------------------------------------------------
-- A manual transfer that names "card"

update public.settings set value_int = 7000 where key = 'diagnose_sub_price_iqd';
insert into auth.users (id, email) values ('55555555-0000-4000-8000-0000000000d5', 'bycard@diagnose.test');
select tests.act_as('authenticated', '55555555-0000-4000-8000-0000000000d5');
select public.request_diagnose_sub('card');
select public.request_diagnose_sub('zaincash');
reset role;
select results_eq(
  $$select kind, status, amount_iqd, method from public.payments where user_id = '55555555-0000-4000-8000-0000000000d5'$$,
  $$values ('diagnose_sub'::text, 'pending'::text, 7000, 'card'::text)$$,
  'a manual request may name "card", and one waits at a time');
insert into ids select 'manual card', id from public.payments where user_id = '55555555-0000-4000-8000-0000000000d5';

-- The gateway's card payment is another payment, and settling it leaves
-- the transfer waiting.
select tests.act_as('service_role');
insert into ids select 'gateway card', id from public.create_card_payment('55555555-0000-4000-8000-0000000000d5', 'diagnose_sub');
select public.settle_payment((select id from ids where name = 'gateway card'), 'paid');
reset role;
select isnt((select id from ids where name = 'gateway card'), (select id from ids where name = 'manual card'),
  'a card payment never reuses a manual transfer named "card"');
select results_eq(
  $$select p.method, p.status, (select count(*)::int from public.diagnose_subs s where s.payment_id = p.id)
      from public.payments p where p.user_id = '55555555-0000-4000-8000-0000000000d5' order by p.status$$,
  $$values ('card'::text, 'paid'::text, 1), ('card', 'pending', 0)$$,
  'the gateway settles its own payment, with its month, and the transfer still waits');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select public.admin_confirm_payment((select id from ids where name = 'manual card'));
reset role;
select is((select count(*)::int from public.diagnose_subs s where s.payment_id = (select id from ids where name = 'manual card')), 1,
  'an administrator confirms the transfer, which adds its month');

select * from finish();
rollback;
