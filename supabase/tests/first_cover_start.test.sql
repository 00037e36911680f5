-- When an account's first cover starts: at once when the card gateway
-- settles it; a manual transfer's cover after first_activation_delay_hours,
-- or at an administrator's confirmation when that comes sooner, keeping its
-- length; the schedule's confirmation leaves the wait as it is.
begin;
\ir setup.psql
select plan(9);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-000000000061', 'card@first.test'),
  ('22222222-0000-4000-8000-000000000062', 'transfer@first.test'),
  ('33333333-0000-4000-8000-000000000063', 'yearly@first.test'),
  ('44444444-0000-4000-8000-000000000064', 'late@first.test'),
  ('55555555-0000-4000-8000-000000000065', 'unchecked@first.test'),
  ('99999999-0000-4000-8000-000000000069', 'admin@first.test');
insert into private.admins (user_id) values ('99999999-0000-4000-8000-000000000069');
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('aaaaaaaa-0000-4000-8000-0000000000f1', '11111111-0000-4000-8000-000000000061', 'كيا', 'ريو', 'كربلاء 1', 'أبيض', '610000', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000f2', '22222222-0000-4000-8000-000000000062', 'كيا', 'ريو', 'كربلاء 2', 'أبيض', '620000', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000f3', '33333333-0000-4000-8000-000000000063', 'كيا', 'ريو', 'كربلاء 3', 'أبيض', '630000', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000f4', '44444444-0000-4000-8000-000000000064', 'كيا', 'ريو', 'كربلاء 4', 'أبيض', '640000', 'B'),
  ('aaaaaaaa-0000-4000-8000-0000000000f5', '55555555-0000-4000-8000-000000000065', 'كيا', 'ريو', 'كربلاء 5', 'أبيض', '650000', 'B');
update public.tiers set price_iqd = 15000 where id = 'B';
update public.settings set value_int = 10 where key = 'sub_yearly_months';
update public.settings set value_int = 6 where key = 'first_activation_delay_hours';
delete from public.settings where key = 'sub_auto_confirm_hours';
insert into public.settings (key, value_int) values ('sub_auto_confirm_hours', 1);

create temp table ids (name text primary key, id uuid);
grant all on ids to anon, authenticated, service_role;

create temp view covers as
  select c.plate, s.status, s.starts_at, s.ends_at
    from public.subscriptions s join public.cars c on c.id = s.car_id;

-- ---------------------------------------------------------------------------
-- Paid by card

select tests.act_as('service_role');
insert into ids select 'card', id from public.create_card_payment(
  '11111111-0000-4000-8000-000000000061', 'subscription', 'aaaaaaaa-0000-4000-8000-0000000000f1', 'monthly');
select is(public.settle_payment((select id from ids where name = 'card'), 'paid'), 'paid',
  'the gateway settles the account''s first payment');
reset role;
select results_eq($$select status, starts_at, ends_at from covers where plate = 'كربلاء 1'$$,
  $$values ('active'::text, now(), now() + interval '1 month')$$,
  'the card''s cover runs at once, for its month');

-- ---------------------------------------------------------------------------
-- Paid by transfer

select tests.act_as('authenticated', '22222222-0000-4000-8000-000000000062');
insert into ids select 'transfer', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000f2', 'zaincash');
select tests.act_as('authenticated', '33333333-0000-4000-8000-000000000063');
insert into ids select 'yearly', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000f3', 'superqi', 'yearly');
select tests.act_as('authenticated', '44444444-0000-4000-8000-000000000064');
insert into ids select 'late', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000f4', 'zaincash');
select tests.act_as('authenticated', '55555555-0000-4000-8000-000000000065');
insert into ids select 'unchecked', id from public.request_subscription('aaaaaaaa-0000-4000-8000-0000000000f5', 'zaincash');
reset role;
select results_eq($$select plate, starts_at from covers where plate <> 'كربلاء 1' order by plate$$,
  $$values ('كربلاء 2'::text, now() + interval '6 hours'), ('كربلاء 3', now() + interval '6 hours'),
           ('كربلاء 4', now() + interval '6 hours'), ('كربلاء 5', now() + interval '6 hours')$$,
  'a first transfer''s cover waits first_activation_delay_hours');

-- One whose wait is already over when it is confirmed.
update public.subscriptions set starts_at = now() - interval '2 hours', ends_at = now() - interval '2 hours' + interval '1 month'
 where car_id = 'aaaaaaaa-0000-4000-8000-0000000000f4';

select tests.act_as('authenticated', '99999999-0000-4000-8000-000000000069');
select lives_ok($$select public.admin_confirm_payment((select id from ids where name = 'transfer'))$$,
  'an administrator confirms a transfer before its wait is over');
select lives_ok($$select public.admin_confirm_payment((select id from ids where name = 'yearly'))$$,
  'and a yearly one');
select lives_ok($$select public.admin_confirm_payment((select id from ids where name = 'late'))$$,
  'and one whose wait is over');
reset role;
select results_eq($$select plate, status, starts_at, ends_at from covers where plate in ('كربلاء 2', 'كربلاء 3', 'كربلاء 4') order by plate$$,
  $$values ('كربلاء 2'::text, 'active'::text, now(), now() + interval '1 month'),
           ('كربلاء 3', 'active', now(), now() + interval '12 months'),
           ('كربلاء 4', 'active', now() - interval '2 hours', now() - interval '2 hours' + interval '1 month')$$,
  'the confirmation starts a waiting cover at once with its whole length; a running one keeps its start');

-- The schedule confirms what nobody refused, but nobody checked that transfer.
update public.payments set created_at = now() - interval '2 hours' where id = (select id from ids where name = 'unchecked');
select is(private.confirm_unrefused_subscriptions(), 1, 'the schedule confirms the unrefused transfer');
select results_eq($$select status, starts_at, ends_at from covers where plate = 'كربلاء 5'$$,
  $$values ('active'::text, now() + interval '6 hours', now() + interval '6 hours' + interval '1 month')$$,
  'and its cover still waits');

select * from finish();
rollback;
