-- Subscriptions by manual transfer: request_subscription prices the request
-- from tiers and the plan, refuses what is not the caller's or not offered,
-- gives the account's first cover at once (starting
-- first_activation_delay_hours after the request, or at its confirmation
-- when that is sooner), gives any other cover
-- when the payment is confirmed, takes a refused first cover back, and the
-- schedule confirms what nobody refused within sub_auto_confirm_hours.
begin;
\ir setup.psql
select plan(41);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-000000000051', 'buyer@subs.test'),
  ('22222222-0000-4000-8000-000000000052', 'other@subs.test'),
  ('33333333-0000-4000-8000-000000000053', 'refused@subs.test'),
  ('44444444-0000-4000-8000-000000000054', 'saver@subs.test'),
  ('55555555-0000-4000-8000-000000000055', 'both@subs.test'),
  ('99999999-0000-4000-8000-000000000059', 'admin@subs.test');
insert into private.admins (user_id) values ('99999999-0000-4000-8000-000000000059');
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('aaaaaaaa-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-000000000051', 'مرسيدس', 'C200', 'بغداد 1', 'أسود', '11111', 'A'),
  ('aaaaaaaa-0000-4000-8000-0000000000b1', '11111111-0000-4000-8000-000000000051', 'تويوتا', 'كورولا', 'بغداد 2', 'أبيض', '22222', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000c1', '11111111-0000-4000-8000-000000000051', 'سايبا', 'صبا', 'بغداد 3', 'فضي', '33333', 'C'),
  ('aaaaaaaa-0000-4000-8000-0000000000b2', '22222222-0000-4000-8000-000000000052', 'كيا', 'ريو', 'بصرة 1', 'أبيض', '44444', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000b3', '33333333-0000-4000-8000-000000000053', 'كيا', 'ريو', 'بصرة 2', 'أبيض', '55555', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000c4', '44444444-0000-4000-8000-000000000054', 'سايبا', 'صبا', 'بصرة 3', 'أبيض', '66666', 'C'),
  ('aaaaaaaa-0000-4000-8000-0000000000b5', '55555555-0000-4000-8000-000000000055', 'كيا', 'ريو', 'بصرة 4', 'أبيض', '77777', 'B');
update public.tiers set price_iqd = 25000 where id = 'A';
update public.tiers set price_iqd = 15000 where id = 'B';
update public.tiers set price_iqd = 6000 where id = 'C';
update public.settings set value_int = 10 where key = 'sub_yearly_months';
-- Not the default 24, so that the start is seen to follow the setting.
update public.settings set value_int = 6 where key = 'first_activation_delay_hours';
delete from public.settings where key = 'sub_auto_confirm_hours';

create temp table ids (name text primary key, id uuid);
grant all on ids to anon, authenticated, service_role;

-- A car's covers, as the backend holds them.
create temp view covers as
  select c.plate, s.status, s.starts_at, s.ends_at
    from public.subscriptions s join public.cars c on c.id = s.car_id;

-- ---------------------------------------------------------------------------
-- Who may ask, and what is refused

select tests.act_as('anon');
select throws_ok($$select public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000b2', 'zaincash')$$,
  '42501', null, 'signed out, nothing is requested');

select tests.act_as('authenticated', '22222222-0000-4000-8000-000000000052');
select throws_like($$select public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000a1', 'zaincash')$$,
  'not_your_car:%', 'nobody asks cover for another account''s car');
select throws_ok($$select public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000a1', 'zaincash')$$,
  '42501', null, 'which is forbidden (403)');
select throws_like($$select public.request_subscription('99999999-0000-4000-8000-000000000000', 'zaincash')$$,
  'not_your_car:%', 'nor for a car that does not exist');

create temp table bad_requests (name text, car uuid, method text, plan text, marker text);
insert into bad_requests values
  ('an unknown method', 'aaaaaaaa-0000-4000-8000-0000000000b2', 'cash', 'monthly', 'bad_method'),
  ('no method', 'aaaaaaaa-0000-4000-8000-0000000000b2', null, 'monthly', 'bad_method'),
  ('an unknown plan', 'aaaaaaaa-0000-4000-8000-0000000000b2', 'zaincash', 'weekly', 'bad_plan'),
  ('no plan', 'aaaaaaaa-0000-4000-8000-0000000000b2', 'zaincash', null, 'bad_plan'),
  ('no car', null, 'zaincash', 'monthly', 'bad_car');
grant select on bad_requests to authenticated;

select results_eq(
  $$select name, tests.outcome(format('select public.request_subscription(%L, %L, %L)', car, method, plan))
      from bad_requests order by name$$,
  $$select name, '22023 ' || marker from bad_requests order by name$$,
  'a request without a known method, plan or car is refused with its marker, as a 400');
select is_empty($$select * from public.payments$$, 'no refused request left a payment');

-- ---------------------------------------------------------------------------
-- Prices, and the account's first cover

select tests.act_as('authenticated', '11111111-0000-4000-8000-000000000051');
insert into ids select 'a_monthly', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000a1', 'zaincash');
insert into ids select 'b_yearly', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000b1', 'superqi', 'yearly');
reset role;
update public.settings set value_int = 0 where key = 'sub_yearly_months';
select tests.act_as('authenticated', '11111111-0000-4000-8000-000000000051');
select throws_like($$select public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000c1', 'card', 'yearly')$$,
  'yearly_off:%', 'no yearly plan while sub_yearly_months is 0');
reset role;
update public.settings set value_int = 13 where key = 'sub_yearly_months';
select tests.act_as('authenticated', '11111111-0000-4000-8000-000000000051');
insert into ids select 'c_yearly', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000c1', 'card', 'yearly');
reset role;
update public.settings set value_int = 10 where key = 'sub_yearly_months';

select results_eq(
  $$select i.name, p.kind, p.status, p.amount_iqd, p.method, p.plan, p.tier
      from ids i join public.payments p on p.id = i.id order by i.name$$,
  $$values ('a_monthly'::text, 'subscription'::text, 'pending'::text, 25000, 'zaincash'::text, 'monthly'::text, 'A'::text),
           ('b_yearly', 'subscription', 'pending', 150000, 'superqi', 'yearly', 'B'),
           ('c_yearly', 'subscription', 'pending', 60000, 'card', 'yearly', 'C')$$,
  'each request is a pending payment priced from its car''s tier and the plan (sub_yearly_months out of range counting as 10)');

select results_eq($$select plate, status, starts_at, ends_at from covers where plate like 'بغداد%'$$,
  $$values ('بغداد 1'::text, 'active'::text, now() + interval '6 hours', now() + interval '6 hours' + interval '1 month')$$,
  'the account''s first request gives its cover at once, starting first_activation_delay_hours after it; the others wait');

select tests.act_as('authenticated', '11111111-0000-4000-8000-000000000051');
select throws_like($$select public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000a1', 'superqi', 'yearly')$$,
  'already_requested:%', 'a second request for a car while one waits is refused');
select throws_ok($$select public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000a1', 'superqi', 'yearly')$$,
  'PT409', null, 'as a conflict (409)');
select is((select count(*)::int from public.payments), 3, 'and leaves no payment');
select results_eq($$select car_id, kind, status from public.payments order by amount_iqd$$,
  $$values ('aaaaaaaa-0000-4000-8000-0000000000a1'::uuid, 'subscription'::text, 'pending'::text),
           ('aaaaaaaa-0000-4000-8000-0000000000c1', 'subscription', 'pending'),
           ('aaaaaaaa-0000-4000-8000-0000000000b1', 'subscription', 'pending')$$,
  'the buyer reads their pending requests, as the plans tab shows them');
select is((select count(*)::int from public.subscriptions where starts_at > now()), 1,
  'and their waiting cover');

-- A card payment for the same purchase as a pending transfer is one of its own.
select tests.act_as('service_role');
insert into ids select 'c_card', id from public.create_card_payment(
  '11111111-0000-4000-8000-000000000051', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000c1', 'yearly');
select isnt((select id from ids where name = 'c_card'), (select id from ids where name = 'c_yearly'),
  'the payment page never answers a transfer registered with the card method');
select is((public.create_card_payment('11111111-0000-4000-8000-000000000051', 'subscription',
            'aaaaaaaa-0000-4000-8000-0000000000c1', 'yearly')).id,
  (select id from ids where name = 'c_card'), 'while its own open card payment is still reused');
reset role;

-- ---------------------------------------------------------------------------
-- Confirmation

select tests.act_as('authenticated', '99999999-0000-4000-8000-000000000059');
select is(public.settle_payment((select id from ids where name = 'a_monthly'), 'paid'), 'paid',
  'an administrator confirms the first request');
select is(public.settle_payment((select id from ids where name = 'b_yearly'), 'paid'), 'paid',
  'and the second');
reset role;
select results_eq($$select plate, status, starts_at, ends_at from covers where plate like 'بغداد%' order by plate$$,
  $$values ('بغداد 1'::text, 'active'::text, now(), now() + interval '1 month'),
           ('بغداد 2', 'active', now(), now() + interval '12 months')$$,
  'confirming the first gives no more months but starts its waiting cover then; the second starts at its confirmation, for twelve months');

-- A later request of a car with cover continues it.
select tests.act_as('authenticated', '11111111-0000-4000-8000-000000000051');
insert into ids select 'a_again', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000a1', 'zaincash');
select tests.act_as('authenticated', '99999999-0000-4000-8000-000000000059');
select lives_ok($$select public.settle_payment((select id from ids where name = 'a_again'), 'paid')$$,
  'a renewal is confirmed');
reset role;
select results_eq($$select starts_at, ends_at from covers where plate = 'بغداد 1'$$,
  $$values (now(), now() + interval '1 month' + interval '1 month')$$,
  'and adds its month to the end of the car''s cover');

-- ---------------------------------------------------------------------------
-- A refused first request

select tests.act_as('authenticated', '33333333-0000-4000-8000-000000000053');
insert into ids select 'refused', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000b3', 'zaincash');
select is((select count(*)::int from public.subscriptions where status = 'active' and ends_at > now()), 1,
  'a first request gives its waiting cover');
select tests.act_as('authenticated', '99999999-0000-4000-8000-000000000059');
select is(public.settle_payment((select id from ids where name = 'refused'), 'failed'), 'failed',
  'an administrator refuses it: the transfer never came');
select tests.act_as('authenticated', '33333333-0000-4000-8000-000000000053');
select is_empty($$select * from public.subscriptions where status = 'active' and ends_at > now()$$,
  'the refused request''s cover is taken back');
insert into ids select 'after_refusal', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000b3', 'superqi');
select is_empty($$select * from public.subscriptions where status = 'active' and ends_at > now()$$,
  'after a refusal the next request waits for confirmation');
select is((select status from public.payments where id = (select id from ids where name = 'after_refusal')), 'pending',
  'as a pending payment');

-- A refused first request whose cover a card payment lengthened keeps what the card paid.
select tests.act_as('authenticated', '55555555-0000-4000-8000-000000000055');
insert into ids select 'both_transfer', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000b5', 'zaincash');
select tests.act_as('service_role');
insert into ids select 'both_card', id from public.create_card_payment(
  '55555555-0000-4000-8000-000000000055', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000b5', 'monthly');
select is(public.settle_payment((select id from ids where name = 'both_card'), 'paid'), 'paid',
  'a card month is paid on top of the waiting cover');
select tests.act_as('authenticated', '99999999-0000-4000-8000-000000000059');
select lives_ok($$select public.settle_payment((select id from ids where name = 'both_transfer'), 'failed')$$,
  'then the transfer is refused');
reset role;
select results_eq($$select status, starts_at, ends_at from covers where plate = 'بصرة 4'$$,
  $$values ('active'::text, now() + interval '6 hours',
           now() + interval '6 hours' + interval '1 month' + interval '1 month' - interval '1 month')$$,
  'the cover keeps the card''s month only');

-- ---------------------------------------------------------------------------
-- The discount credit pays a request in full

update public.profiles set points = 3000 where id = '44444444-0000-4000-8000-000000000054';
select tests.act_as('authenticated', '44444444-0000-4000-8000-000000000054');
select is((public.redeem_points() ->> 'amount_iqd')::int, 6000, 'the saver turns points into 6000 IQD of credit');
insert into ids select 'free', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000c4', 'zaincash');
select is(auth.uid(), '44444444-0000-4000-8000-000000000054'::uuid, 'the caller is still the caller afterwards');
select results_eq($$select status, amount_iqd, credit_iqd from public.payments$$,
  $$values ('paid'::text, 0, 6000)$$, 'a request the credit pays in full is paid at once');
select results_eq($$select status, starts_at, ends_at from public.subscriptions$$,
  $$values ('active'::text, now(), now() + interval '1 month')$$,
  'and gives its cover, the account''s first, at once: there is no transfer to check');
reset role;

-- ---------------------------------------------------------------------------
-- Confirmation by the schedule

-- Requests made long ago, a day less an hour ago, and an old card payment.
select tests.act_as('authenticated', '22222222-0000-4000-8000-000000000052');
insert into ids select 'recent', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000b2', 'zaincash');
reset role;
update public.payments set created_at = now() - interval '48 hours'
 where id in (select id from ids where name in ('c_yearly', 'c_card', 'after_refusal'));
update public.payments set created_at = now() - interval '23 hours'
 where id = (select id from ids where name = 'recent');

select is(private.confirm_unrefused_subscriptions(), 0, 'without sub_auto_confirm_hours nothing is confirmed by itself');
insert into public.settings (key, value_int) values ('sub_auto_confirm_hours', 0);
select is(private.confirm_unrefused_subscriptions(), 0, 'nor with 0: then only administrators confirm');
update public.settings set value_int = 24 where key = 'sub_auto_confirm_hours';
select is(private.confirm_unrefused_subscriptions(), 2, 'with 24 hours, the two requests older than a day are confirmed');
select results_eq($$select i.name, p.status from ids i join public.payments p on p.id = i.id
                     where i.name in ('c_yearly', 'c_card', 'after_refusal', 'recent') order by i.name$$,
  $$values ('after_refusal'::text, 'paid'::text), ('c_card', 'pending'), ('c_yearly', 'paid'), ('recent', 'pending')$$,
  'a younger request and a card payment stay pending');
select results_eq($$select plate, status, starts_at, ends_at from covers
                     where plate in ('بغداد 3', 'بصرة 2') and status = 'active' order by ends_at$$,
  $$values ('بصرة 2'::text, 'active'::text, now(), now() + interval '1 month'),
           ('بغداد 3', 'active', now(), now() + interval '12 months')$$,
  'what the schedule confirmed gives its cover from now');
select is(private.confirm_unrefused_subscriptions(), 0, 'a second run finds nothing more');

select tests.act_as('authenticated', '22222222-0000-4000-8000-000000000052');
select throws_ok($$select private.confirm_unrefused_subscriptions()$$, '42501', null, 'users cannot run it');
reset role;

select results_eq($$select schedule, command from cron.job where jobname = 'confirm-subscriptions'$$,
  $$values ('* * * * *'::text, 'select private.confirm_unrefused_subscriptions()'::text)$$,
  'pg_cron runs it every minute');

select * from finish();
rollback;
