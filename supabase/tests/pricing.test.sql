-- Prices and business settings: public reads, no writes through the API,
-- and the seeded defaults.
begin;
\ir setup.psql
select plan(20);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000b1', 'user@pricing.test'),
  ('33333333-0000-4000-8000-0000000000b3', 'admin@pricing.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000b3');

select results_eq($$select id, price_iqd from public.tiers order by id$$,
  $$values ('A'::text, 25000), ('B', 15000), ('C', 6000)$$, 'the seeded tier prices');
select results_eq(
  $$select key, value_int from public.settings
     where key in ('first_activation_delay_hours', 'car_change_fee_iqd', 'sub_yearly_months',
                   'diagnose_sub_price_iqd', 'car_listing_fee_iqd', 'pay_gateway_on',
                   'crane_rate_1', 'crane_rate_2', 'crane_rate_3', 'crane_rate_4', 'crane_long_km',
                   'crane_long_rate', 'crane_trip_fee_iqd', 'crane_fee_percent', 'crane_min_wallet_iqd',
                   'crane_min_topup_iqd')
     order by key$$,
  $$values ('car_change_fee_iqd'::text, 3000::bigint), ('car_listing_fee_iqd', 5000), ('crane_fee_percent', 5),
           ('crane_long_km', 50), ('crane_long_rate', 800), ('crane_min_topup_iqd', 5000),
           ('crane_min_wallet_iqd', 5000), ('crane_rate_1', 4000), ('crane_rate_2', 2000), ('crane_rate_3', 800),
           ('crane_rate_4', 750), ('crane_trip_fee_iqd', 2000), ('diagnose_sub_price_iqd', 7000),
           ('first_activation_delay_hours', 24), ('pay_gateway_on', 1), ('sub_yearly_months', 10)$$,
  'the seeded settings');
select isnt((select nullif(btrim(value_text), '') from public.settings where key = 'pay_receiver'), null,
  'a transfer receiver is seeded');
select ok((select value_int > 0 from public.settings where key = 'sub_auto_confirm_hours'),
  'subscriptions auto-confirm after some hours');
select ok((select value_int > 0 from public.settings where key = 'car_listing_days'), 'listings run for some days');

select throws_ok($$insert into public.tiers values ('D', 1000)$$, '23514', null, 'only tiers A, B and C exist');
select throws_ok($$update public.tiers set price_iqd = -1 where id = 'A'$$, '23514', null, 'no negative tier price');

-- Signed out
select tests.act_as('anon');
select results_eq($$select count(*)::int from public.tiers$$, $$values (3)$$, 'anon reads the tiers');
select ok((select count(*) >= 19 from public.settings), 'anon reads the settings');
select throws_ok($$update public.tiers set price_iqd = 1$$, '42501', null, 'anon changes no tier');
select throws_ok($$insert into public.settings (key, value_int) values ('x', 1)$$, '42501', null, 'anon adds no setting');
select throws_ok($$delete from public.settings$$, '42501', null, 'anon deletes no setting');

-- A user
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000b1');
select results_eq($$select price_iqd from public.tiers where id = 'B'$$, $$values (15000)$$, 'a user reads the tiers');
select throws_ok($$update public.settings set value_int = 0 where key = 'pay_gateway_on'$$, '42501', null,
  'a user changes no setting');
select throws_ok($$delete from public.tiers$$, '42501', null, 'a user deletes no tier');

-- An administrator writes only through the administrators' procedures.
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000b3');
select throws_ok($$update public.tiers set price_iqd = 1 where id = 'A'$$, '42501', null,
  'an administrator does not write tiers directly');
select throws_ok($$insert into public.settings (key, value_int) values ('y', 1)$$, '42501', null,
  'nor settings');
select throws_ok($$truncate public.settings$$, '42501', null, 'nor empties them');

reset role;
select results_eq($$select price_iqd from public.tiers where id = 'A'$$, $$values (25000)$$, 'the prices are unchanged');
select is((select count(*)::int from public.settings where key in ('x', 'y')), 0, 'no setting was added');

select * from finish();
rollback;
