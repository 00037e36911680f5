begin;
\ir setup.psql
select plan(27);

-- Built-in values first: no tariff key in force.
delete from public.settings where key like 'crane\_%';

-- Worked fares with the built-in values.
select is(private.crane_billable_km(0.2), 1, 'bills 1 km for 0.2 km');
select is(private.crane_billable_km(0), 1, 'bills 1 km for 0 km');
select is(private.crane_billable_km(15.0000000001), 15, '15.0000000001 km bills 15');
select is(private.crane_billable_km(15.01), 16, '15.01 km bills 16');
select is(private.crane_price(0.2), 4000::bigint, '0.2 km');
select is(private.crane_price(12.3), 52000::bigint, '12.3 km');
select is(private.crane_price(35), 100000::bigint, '35 km');
select is(private.crane_price(49), 111200::bigint, '49 km');
select is(private.crane_price(50), 111200::bigint, '50 km: the floor');
select is(private.crane_price(139), 111200::bigint, '139 km');
select is(private.crane_price(140), 112000::bigint, '140 km');
select is(private.crane_price(200), 160000::bigint, '200 km');
select is(private.crane_trip_fee(4000), 200::bigint, 'fee on 4,000');
select is(private.crane_trip_fee(111200), 5560::bigint, 'fee on 111,200');
select is(private.crane_trip_fee(4001), 201::bigint, 'fee rounded up');
select is(private.crane_trip_fee(-5000), 0::bigint, 'negative fare, no fee');
select is(private.crane_wallet_needed(52000), 5000::bigint, 'wallet minimum');
select is(private.crane_wallet_needed(160000), 8000::bigint, 'wallet above the minimum');

-- Loaded settings, each judged by its own range.
insert into public.settings (key, value_int) values
  ('crane_fee_percent', 51), ('crane_rate_2', 0), ('crane_rate_1', 5000);
select is(private.crane_trip_fee(4000), 200::bigint, 'percent 51 keeps 5');
select is(private.crane_price(20), (15 * 5000 + 5 * 2000)::bigint, 'rate 2 of 0 keeps 2000; rate 1 taken');
update public.settings set value_int = 0 where key = 'crane_fee_percent';
insert into public.settings (key, value_int) values ('crane_trip_fee_iqd', 2500);
select is(private.crane_trip_fee(1000000), 2500::bigint, 'percent 0: the fixed fee');
delete from public.settings where key like 'crane\_%';
insert into public.settings (key, value_int) values ('crane_long_km', 1), ('crane_long_rate', 1000);
select is(private.crane_price(0.2), 1000::bigint, 'long trip from 1 km: floor 0');
select is(private.crane_price(12.3), 13000::bigint, 'long trip from 1 km: long rate');
delete from public.settings where key like 'crane\_%';
insert into public.settings (key, value_int) values ('crane_long_km', 1000);
select is(private.crane_price(100), (60000 + 40000 + 36000 + 15000)::bigint, 'fourth band');
insert into public.settings (key, value_int) values ('crane_min_wallet_iqd', null);
select is(private.crane_wallet_needed(0), 5000::bigint, 'null keeps the minimum');
delete from public.settings where key like 'crane\_%';
select is(private.crane_price(null), null::bigint, 'no distance, no fare');
select is(private.crane_trip_fee(null), 0::bigint, 'no fare, no fee');

select * from finish();
rollback;
