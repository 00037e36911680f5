-- The console's procedures for prices, listings and ads: only an
-- administrator runs them; every setting's range is held on the server with
-- a refusal that says "out of range"; publishing a listing whose fee waits
-- settles that fee in the same step; ads are saved checked and deleted.
begin;
\ir setup.psql
select plan(17);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000e1', 'seller@console.test'),
  ('99999999-0000-4000-8000-0000000000e9', 'admin@console.test');
insert into private.admins (user_id) values ('99999999-0000-4000-8000-0000000000e9');
insert into public.car_listings (id, user_id, make, model, year, price_iqd, governorate, phone, status, fee_iqd, paid, expires_at) values
  ('cccccccc-0000-4000-8000-0000000000e1', '11111111-0000-4000-8000-0000000000e1', 'كيا', 'ريو', 2015, 9000000,
   'بغداد', '07801112233', 'review', 10000, false, now() + interval '30 days'),
  ('cccccccc-0000-4000-8000-0000000000e2', '11111111-0000-4000-8000-0000000000e1', 'كيا', 'سيراتو', 2016, 9000000,
   'بغداد', '07801112233', 'sold', 0, false, now() + interval '30 days');
insert into public.payments (id, user_id, listing_id, kind, status, amount_iqd, method) values
  ('bbbbbbbb-0000-4000-8000-0000000000e1', '11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e1',
   'car_listing', 'pending', 10000, 'zaincash'),
  ('bbbbbbbb-0000-4000-8000-0000000000e2', '11111111-0000-4000-8000-0000000000e1', 'cccccccc-0000-4000-8000-0000000000e1',
   'car_listing', 'pending', 10000, 'superqi');
update public.payments set created_at = created_at + interval '1 minute' where id = 'bbbbbbbb-0000-4000-8000-0000000000e2';
insert into public.ads (id, title, link, sort) values
  ('dddddddd-0000-4000-8000-0000000000e1', 'محل الأمين', 'https://example.com', 0);

create temp table calls (name text primary key, sql text);
insert into calls values
  ('setting', $$select public.admin_set_setting('crane_fee_percent', 10)$$),
  ('text', $$select public.admin_set_text('pay_receiver', 'كي كارد')$$),
  ('tier', $$select public.admin_set_tier_price('B', 20000)$$),
  ('listing', $$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000e1', 'active')$$),
  ('save ad', $$select public.admin_save_ad(null, 'إعلان', '', '', 'https://example.com', true, 1)$$),
  ('delete ad', $$select public.admin_delete_ad('dddddddd-0000-4000-8000-0000000000e1')$$);
grant select on calls to anon, authenticated;

-- ---------------------------------------------------------------------------
-- Who may run them

select tests.act_as('anon');
select results_eq($$select name, tests.outcome(sql) from calls order by name$$,
  $$select name, '42501' from calls order by name$$, 'signed out, none runs');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000e1');
select results_eq($$select name, tests.outcome(sql) from calls order by name$$,
  $$select name, '42501 not_admin' from calls order by name$$, 'a customer is refused each of them');
reset role;
select is((select status || ' ' || paid from public.car_listings where id = 'cccccccc-0000-4000-8000-0000000000e1'),
  'review false', 'the refused calls left the listing under review');
select is((select count(*)::int from public.ads), 1, 'and the ads as they were');

-- ---------------------------------------------------------------------------
-- Prices

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000e9');
create temp table price_cases (name text, sql text, outcome text);
insert into price_cases values
  ('a percent within range', $$select public.admin_set_setting('crane_fee_percent', 50)$$, 'ok'),
  ('a percent above 50', $$select public.admin_set_setting('crane_fee_percent', 51)$$, '22023 out_of_range'),
  ('the yearly plan off', $$select public.admin_set_setting('sub_yearly_months', 0)$$, 'ok'),
  ('a yearly plan of 13 months', $$select public.admin_set_setting('sub_yearly_months', 13)$$, '22023 out_of_range'),
  ('the card switch at 2', $$select public.admin_set_setting('pay_gateway_on', 2)$$, '22023 out_of_range'),
  ('a zero crane rate', $$select public.admin_set_setting('crane_rate_1', 0)$$, '22023 out_of_range'),
  ('a listing kept 0 days', $$select public.admin_set_setting('car_listing_days', 0)$$, '22023 out_of_range'),
  ('a negative fee', $$select public.admin_set_setting('car_change_fee_iqd', -1)$$, '22023 out_of_range'),
  ('no value', $$select public.admin_set_setting('car_change_fee_iqd', null)$$, '22023 out_of_range'),
  ('an unknown setting', $$select public.admin_set_setting('free_money', 1)$$, 'PT404 unknown_setting'),
  ('a tier price', $$select public.admin_set_tier_price('B', 20000)$$, 'ok'),
  ('a free tier', $$select public.admin_set_tier_price('A', 0)$$, '22023 out_of_range'),
  ('an unknown tier', $$select public.admin_set_tier_price('D', 1000)$$, 'PT404 unknown_tier'),
  ('the receiver text', $$select public.admin_set_text('pay_receiver', '  كي كارد 1234  ')$$, 'ok'),
  ('a receiver text too long', format('select public.admin_set_text(%L, %L)', 'pay_receiver', repeat('x', 301)), '22023 bad_text'),
  ('another text key', $$select public.admin_set_text('welcome', 'هلا')$$, 'PT404 unknown_setting');
grant select on price_cases to authenticated;
select results_eq($$select name, tests.outcome(sql) from price_cases order by name$$,
  $$select name, outcome from price_cases order by name$$, 'each price is checked against its range');
select throws_like($$select public.admin_set_setting('crane_fee_percent', 99)$$, '%out of range%',
  'the range refusal says "out of range"');
reset role;
select results_eq($$select key, value_int, value_text from public.settings
                    where key in ('crane_fee_percent', 'sub_yearly_months', 'pay_receiver', 'car_change_fee_iqd', 'crane_rate_1') order by key$$,
  $$values ('car_change_fee_iqd'::text, (select value_int from public.settings where key = 'car_change_fee_iqd'), null::text),
           ('crane_fee_percent', 50::bigint, null), ('crane_rate_1', (select value_int from public.settings where key = 'crane_rate_1'), null),
           ('pay_receiver', (select value_int from public.settings where key = 'pay_receiver'), 'كي كارد 1234'),
           ('sub_yearly_months', 0, null)$$,
  'the accepted values are stored, the receiver text trimmed, the refused ones left as they were');
select is((select price_iqd from public.tiers where id = 'B'), 20000, 'the tier price is stored');
select isnt((select price_iqd from public.tiers where id = 'A'), 0, 'the refused one is not');

-- ---------------------------------------------------------------------------
-- Listings

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000e9');
select results_eq($$select tests.outcome(sql) from (values
    ($q$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000e1', 'sold')$q$),
    ($q$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000e2', 'active')$q$),
    ($q$select public.admin_set_car_listing('cccccccc-0000-4000-8000-00000000ffff', 'active')$q$),
    ($q$select public.admin_set_car_listing(null, 'active')$q$)) v (sql)$$,
  $$values ('22023 bad_status'), ('PT409 listing_sold'), ('PT404 listing_not_found'), ('22023 bad_listing')$$,
  'a listing is only published or refused, never once sold; unknown or missing listings are refused');
select lives_ok($$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000e1', 'active')$$,
  'an administrator publishes a listing whose fee waits');
reset role;
select is((select status || ' ' || paid || ' ' || (published_at is not null) from public.car_listings where id = 'cccccccc-0000-4000-8000-0000000000e1'),
  'active true true', 'the listing is live with its fee paid');
select results_eq($$select id::text, status from public.payments where listing_id = 'cccccccc-0000-4000-8000-0000000000e1' order by id$$,
  $$values ('bbbbbbbb-0000-4000-8000-0000000000e1', 'paid'), ('bbbbbbbb-0000-4000-8000-0000000000e2', 'cancelled')$$,
  'and its oldest fee payment is settled, a second one cancelled, none left pending');
select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000e9');
select lives_ok($$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000e1', 'rejected')$$,
  'a live listing is removed');

-- ---------------------------------------------------------------------------
-- Ads

select results_eq($$select tests.outcome(sql) from (values
    ($q$select public.admin_save_ad(null, ' ع ', '', '', 'https://example.com', true, 0)$q$),
    ($q$select public.admin_save_ad(null, 'إعلان', repeat('x', 161), '', 'https://example.com', true, 0)$q$),
    ($q$select public.admin_save_ad(null, 'إعلان', '', repeat('x', 25), 'https://example.com', true, 0)$q$),
    ($q$select public.admin_save_ad(null, 'إعلان', '', '', 'http://example.com', true, 0)$q$),
    ($q$select public.admin_save_ad(null, 'إعلان', '', '', 'tel: 0780', true, 0)$q$),
    ($q$select public.admin_save_ad(null, 'إعلان', '', '', 'tel:+9647801112233', true, -1)$q$),
    ($q$select public.admin_save_ad('dddddddd-0000-4000-8000-00000000ffff', 'إعلان', '', '', 'tel:+9647801112233', true, 0)$q$),
    ($q$select public.admin_save_ad(null, ' محل جديد ', '', 'راسلهم', 'HTTPS://wa.me/9647801112233', true, 1)$q$),
    ($q$select public.admin_save_ad('dddddddd-0000-4000-8000-0000000000e1', 'محل الأمين', '', '', 'https://example.com', false, 0)$q$),
    ($q$select public.admin_delete_ad('dddddddd-0000-4000-8000-00000000ffff')$q$)) v (sql)$$,
  $$values ('22023 bad_title'), ('22023 bad_body'), ('22023 bad_cta'), ('22023 bad_link'), ('22023 bad_link'),
           ('22023 bad_sort'), ('PT404 ad_not_found'), ('ok'), ('ok'), ('PT404 ad_not_found')$$,
  'ads are checked as they are saved; unknown ones are neither saved nor deleted');
select lives_ok($$select public.admin_delete_ad('dddddddd-0000-4000-8000-0000000000e1')$$, 'an ad is deleted');
reset role;
select results_eq($$select title, active, sort from public.ads order by sort$$,
  $$values ('محل جديد'::text, true, 1)$$, 'the new ad is kept trimmed, the deleted one is gone');

select * from finish();
rollback;
