-- The car market: who reads which listing and report, what create_car_listing
-- checks and records (the fee, its payment, the seller's limit), the seller's
-- own changes, reports, and the end of a listing's period.
begin;
\ir setup.psql
select plan(47);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000c1', 'seller@market.test'),
  ('22222222-0000-4000-8000-0000000000c2', 'buyer@market.test'),
  ('33333333-0000-4000-8000-0000000000c3', 'admin@market.test'),
  ('44444444-0000-4000-8000-0000000000c4', 'busy@market.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000c3');
update public.settings set value_int = 5000 where key = 'car_listing_fee_iqd';
update public.settings set value_int = 30 where key = 'car_listing_days';

-- Photos already in the bucket, in each seller's folder (one in the buyer's).
insert into storage.objects (bucket_id, name)
select 'car-listings', u || '/lx-' || i || '.jpg'
  from unnest(array['11111111-0000-4000-8000-0000000000c1', '22222222-0000-4000-8000-0000000000c2',
                    '44444444-0000-4000-8000-0000000000c4']) u,
       generate_series(0, 6) i;

create temp table ids (name text primary key, id uuid);
grant all on ids to anon, authenticated, service_role;


-- A create_car_listing call of the seller's, with one field replaced:
-- p_field names the argument, p_value its SQL text.
create function pg_temp.listing(p_field text default null, p_value text default null) returns text
language sql
as $$
  select format('select public.create_car_listing(%s)', string_agg(
    format('%s => %s', a.name, case when a.name = p_field then p_value else a.value end), ', ' order by a.n))
    from (values
      (1, 'p_make', $v$'  تويوتا '$v$),
      (2, 'p_model', $v$'كامري'$v$),
      (3, 'p_year', '2019'),
      (4, 'p_price', '15000000'),
      (5, 'p_km', '120000'),
      (6, 'p_color', $v$' أبيض '$v$),
      (7, 'p_governorate', $v$'بغداد'$v$),
      (8, 'p_phone', $v$'07701234567'$v$),
      (9, 'p_description', $v$' نظيفة '$v$),
      (10, 'p_photos', $v$array['11111111-0000-4000-8000-0000000000c1/lx-0.jpg', '11111111-0000-4000-8000-0000000000c1/lx-1.jpg']$v$),
      (11, 'p_method', $v$'zaincash'$v$)) as a (n, name, value)
$$;
grant execute on function pg_temp.listing(text, text) to public;

-- ---------------------------------------------------------------------------
-- The tables

select columns_are('public', 'car_listings', array[
  'id', 'user_id', 'make', 'model', 'year', 'price_iqd', 'km', 'color', 'governorate', 'phone',
  'description', 'photos', 'status', 'fee_iqd', 'paid', 'created_at', 'expires_at', 'published_at'],
  'car_listings has the columns every listing read selects, and the first publication');
select columns_are('public', 'car_listing_reports', array['id', 'listing_id', 'user_id', 'reason', 'created_at'],
  'car_listing_reports has its listing, reporter and reason');
select ok((select bool_and(relrowsecurity) from pg_class
            where oid in ('public.car_listings'::regclass, 'public.car_listing_reports'::regclass)),
  'row security is on for both');

-- ---------------------------------------------------------------------------
-- Creating

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
insert into ids select 'first', public.create_car_listing(
  '  تويوتا ', 'كامري', 2019, 15000000, 120000, ' أبيض ', 'بغداد', '07701234567', ' نظيفة ',
  array['11111111-0000-4000-8000-0000000000c1/lx-0.jpg', '11111111-0000-4000-8000-0000000000c1/lx-1.jpg'], 'zaincash');
select results_eq(
  $$select user_id, make, model, year, price_iqd, km, color, description, photos, status, fee_iqd, paid,
           published_at is null, expires_at > now() + interval '29 days'
      from public.car_listings where id = (select id from ids where name = 'first')$$,
  $$values ('11111111-0000-4000-8000-0000000000c1'::uuid, 'تويوتا'::text, 'كامري'::text, 2019, 15000000::bigint,
            120000, 'أبيض'::text, 'نظيفة'::text,
            array['11111111-0000-4000-8000-0000000000c1/lx-0.jpg', '11111111-0000-4000-8000-0000000000c1/lx-1.jpg'],
            'review'::text, 5000, false, true, true)$$,
  'a new listing is the caller''s, trimmed, in review, with the fee of the setting');
select results_eq(
  $$select kind, status, amount_iqd, method from public.payments where listing_id = (select id from ids where name = 'first')$$,
  $$values ('car_listing'::text, 'pending'::text, 5000, 'zaincash'::text)$$,
  'and a pending "car_listing" payment of that fee by the chosen method');

select is(tests.outcome(pg_temp.listing('p_km', 'null')), 'ok', 'the odometer may be left out');
select is(tests.outcome(pg_temp.listing('p_year', (extract(year from now())::int + 1)::text)), 'ok',
  'next year''s model is taken');
select is(tests.outcome(pg_temp.listing('p_price', '100000')), 'ok', 'and a price of 100,000');

select results_eq(
  $$select c.field, tests.outcome(pg_temp.listing(c.field, c.value))
      from (values
        (1, 'p_make', $v$' ت '$v$), (2, 'p_make', 'repeat(''م'', 41)'), (3, 'p_model', $v$'  '$v$),
        (4, 'p_year', '1969'), (5, 'p_year', (extract(year from now())::int + 2)::text), (6, 'p_year', 'null'),
        (7, 'p_price', '99999'), (8, 'p_price', '1000000000000'), (9, 'p_km', '-1'), (10, 'p_km', '10000000'),
        (11, 'p_color', 'repeat(''ا'', 31)'), (12, 'p_governorate', $v$'لندن'$v$),
        (13, 'p_phone', $v$'077012345'$v$), (14, 'p_phone', $v$'0770 123 4567'$v$),
        (15, 'p_description', 'repeat(''و'', 601)'), (16, 'p_photos', 'array[]::text[]'),
        (17, 'p_photos', $v$array['22222222-0000-4000-8000-0000000000c2/lx-0.jpg']$v$),
        (18, 'p_photos', $v$array['11111111-0000-4000-8000-0000000000c1/never.jpg']$v$),
        (19, 'p_photos', $v$array['11111111-0000-4000-8000-0000000000c1/lx-0.jpg', '11111111-0000-4000-8000-0000000000c1/lx-0.jpg']$v$),
        (20, 'p_photos', $v$array(select '11111111-0000-4000-8000-0000000000c1/lx-' || i || '.jpg' from generate_series(0, 6) i)$v$),
        (21, 'p_method', $v$'cash'$v$)) as c (n, field, value)
     order by c.n$$,
  $$values ('p_make'::text, '22023 bad_make'::text), ('p_make', '22023 bad_make'), ('p_model', '22023 bad_model'),
           ('p_year', '22023 bad_year'), ('p_year', '22023 bad_year'), ('p_year', '22023 bad_year'),
           ('p_price', '22023 bad_price'), ('p_price', '22023 bad_price'), ('p_km', '22023 bad_km'), ('p_km', '22023 bad_km'),
           ('p_color', '22023 bad_color'), ('p_governorate', '22023 bad_governorate'),
           ('p_phone', '22023 bad_phone'), ('p_phone', '22023 bad_phone'),
           ('p_description', '22023 bad_description'), ('p_photos', '22023 no_photo'),
           ('p_photos', '22023 bad_photo'), ('p_photos', '22023 bad_photo'), ('p_photos', '22023 bad_photo'),
           ('p_photos', '22023 too_many_photos'), ('p_method', '22023 bad_method')$$,
  'every field is checked: a refusal names it');

-- The seller now has four listings in review: the fifth is the last.
select is((select count(*)::int from public.car_listings), 4, 'the seller has four listings so far');
select is(tests.outcome(pg_temp.listing()), 'ok', 'a fifth live listing is taken');
select is(tests.outcome(pg_temp.listing()), 'PT429 too_many', 'a sixth is refused with "too_many"');
reset role;

-- Listings that are sold, rejected or past their period are not live.
update public.car_listings set status = 'sold'
 where id = (select id from public.car_listings where user_id = '11111111-0000-4000-8000-0000000000c1'
              and id <> (select id from ids where name = 'first') order by created_at limit 1);
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome(pg_temp.listing()), 'ok', 'once one of them is sold, another is taken');
reset role;

-- A free listing records no payment.
update public.settings set value_int = 0 where key = 'car_listing_fee_iqd';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
insert into ids select 'free', public.create_car_listing('كيا', 'ريو', 2015, 9000000, null, '', 'البصرة',
  '07801112233', '', array['22222222-0000-4000-8000-0000000000c2/lx-0.jpg'], 'superqi');
reset role;
select results_eq(
  $$select fee_iqd, paid, (select count(*)::int from public.payments p where p.listing_id = l.id)
      from public.car_listings l where id = (select id from ids where name = 'free')$$,
  $$values (0, false, 0)$$, 'with the fee at 0 the listing is free and has no payment');

-- Discount credit comes off the fee; credit that covers it all pays it at once.
update public.settings set value_int = 1000 where key = 'car_listing_fee_iqd';
update public.profiles set points = 500 where id = '44444444-0000-4000-8000-0000000000c4';
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000c4');
select public.redeem_points();
insert into ids select 'credit', public.create_car_listing('هوندا', 'سيفك', 2012, 7000000, 200000, '', 'النجف',
  '07711112222', '', array['44444444-0000-4000-8000-0000000000c4/lx-0.jpg'], 'zaincash');
reset role;
select results_eq(
  $$select l.fee_iqd, l.paid, p.status, p.amount_iqd, p.credit_iqd
      from public.car_listings l join public.payments p on p.listing_id = l.id
     where l.id = (select id from ids where name = 'credit')$$,
  $$values (0, true, 'paid'::text, 0, 1000)$$,
  'a fee the discount credit pays in full is paid, and the listing with it');
update public.settings set value_int = 5000 where key = 'car_listing_fee_iqd';

select tests.act_as('anon');
select is(tests.outcome(pg_temp.listing()), '42501', 'signed out, no listing is made');
reset role;

-- ---------------------------------------------------------------------------
-- Publication, and who reads what

-- An administrator publishes the first listing (the console's procedure
-- comes with the console; the row changes the same way).
update public.settings set value_int = 10 where key = 'car_listing_days';
update public.car_listings set status = 'active' where id = (select id from ids where name = 'first');
select results_eq(
  $$select published_at is not null, expires_at between now() + interval '10 days' - interval '1 minute'
                                                   and now() + interval '10 days'
      from public.car_listings where id = (select id from ids where name = 'first')$$,
  $$values (true, true)$$, 'the first publication starts a period of car_listing_days');

-- The buyer's free listing is published too, then one of the seller's is rejected.
update public.car_listings set status = 'active' where id = (select id from ids where name = 'free');
update public.car_listings set status = 'rejected'
 where id = (select id from public.car_listings where user_id = '11111111-0000-4000-8000-0000000000c1'
              and status = 'review' order by created_at limit 1);

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select results_eq(
  $$select id from public.car_listings where user_id <> '22222222-0000-4000-8000-0000000000c2'$$,
  $$select id from ids where name = 'first'$$,
  'another user reads only the published listings of others, not those in review, rejected or sold');
select is((select count(*)::int from public.car_listings where user_id = '22222222-0000-4000-8000-0000000000c2'), 1,
  'and their own');
select is((select count(*)::int from public.car_listing_reports), 0, 'users read no reports');
select is(tests.outcome($$update public.car_listings set status = 'active'$$), '42501', 'nor write a listing directly');
select is(tests.outcome($$insert into public.car_listings (user_id, make, model, year, price_iqd, governorate, phone, expires_at)
                            values ('22222222-0000-4000-8000-0000000000c2', 'كيا', 'ريو', 2015, 9000000, 'بغداد', '07801112233', now())$$),
  '42501', 'or add one past the procedure');
select is(tests.outcome($$delete from public.car_listings$$), '42501', 'or delete one');
reset role;

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is((select count(*)::int from public.car_listings where user_id = '11111111-0000-4000-8000-0000000000c1'), 6,
  'the seller reads their own listings in every status');
reset role;
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000c3');
select is((select count(*)::int from public.car_listings), 8, 'an administrator reads every listing');
reset role;
select tests.act_as('anon');
select is(tests.outcome($$select * from public.car_listings$$), '42501', 'signed out, listings are not read');
reset role;

-- ---------------------------------------------------------------------------
-- Reports

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is(tests.outcome(format('select public.report_car_listing(%L, %L)',
  (select id from ids where name = 'first'), 'إعلان وهمي أو احتيال')), 'ok', 'a user reports a published listing');
select is(tests.outcome(format('select public.report_car_listing(%L, %L)',
  (select id from ids where name = 'first'), 'السيارة انباعت')), 'ok', 'and may report it again');
select results_eq(
  $$select c.what, tests.outcome(format('select public.report_car_listing(%L, %L)', c.listing, c.reason))
      from (values
        (1, 'an unknown reason', (select id from ids where name = 'first'), 'مو عاجبني'),
        (2, 'a listing in review',
         (select id from public.car_listings where user_id = '11111111-0000-4000-8000-0000000000c1' and status = 'review' limit 1),
         'صور مو لائقة'),
        (3, 'no listing', '00000000-0000-4000-8000-000000000000'::uuid, 'صور مو لائقة'),
        (4, 'their own listing', (select id from ids where name = 'free'), 'صور مو لائقة')) as c (n, what, listing, reason)
     order by c.n$$,
  $$values ('an unknown reason'::text, '22023 bad_reason'::text), ('a listing in review', 'PT404 no_listing'),
           ('no listing', 'PT404 no_listing'), ('their own listing', 'PT409 own_listing')$$,
  'refused reports');
reset role;
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000c4');
select public.report_car_listing((select id from ids where name = 'first'), 'صور مو لائقة');
reset role;
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000c3');
select results_eq(
  $$select user_id, reason from public.car_listing_reports
     where listing_id = (select id from ids where name = 'first') order by user_id$$,
  $$values ('22222222-0000-4000-8000-0000000000c2'::uuid, 'السيارة انباعت'::text),
           ('44444444-0000-4000-8000-0000000000c4', 'صور مو لائقة')$$,
  'administrators read one report per user and listing, with its latest reason');
reset role;

-- ---------------------------------------------------------------------------
-- The seller's own changes

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select results_eq(
  $$select c.action, tests.outcome(format('select public.set_my_car_listing(%L, %L)', c.listing, c.action))
      from (values (1, (select id from ids where name = 'first'), 'sold'),
                   (2, (select id from ids where name = 'first'), 'delete'),
                   (3, '00000000-0000-4000-8000-000000000000'::uuid, 'delete'),
                   (4, (select id from ids where name = 'free'), 'publish')) as c (n, listing, action)
     order by c.n$$,
  $$values ('sold'::text, '42501 not_yours'::text), ('delete', '42501 not_yours'),
           ('delete', 'PT404 no_listing'), ('publish', '22023 bad_action')$$,
  'nobody but the seller changes a listing, and only in the known ways');
reset role;
select is((select status from public.car_listings where id = (select id from ids where name = 'first')), 'active',
  'so the listing is as it was');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome(format('select public.set_my_car_listing(%L, %L)',
  (select id from public.car_listings where user_id = '11111111-0000-4000-8000-0000000000c1' and status = 'review' limit 1),
  'sold')), 'PT409 not_active', 'a listing in review is not marked sold');
select is(tests.outcome(format('select public.set_my_car_listing(%L, %L)',
  (select id from ids where name = 'first'), 'review')), 'PT409 not_sold', 'nor a published one sent back to review');
select public.set_my_car_listing((select id from ids where name = 'first'), 'sold');
reset role;
select is((select status from public.car_listings where id = (select id from ids where name = 'first')), 'sold',
  'the seller marks a published listing sold');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is((select count(*)::int from public.car_listings where id = (select id from ids where name = 'first')), 0,
  'and it leaves the market');
reset role;

-- Back on the market: through review again, within the same period.
create temp table before_relist as
  select expires_at, published_at from public.car_listings where id = (select id from ids where name = 'first');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select public.set_my_car_listing((select id from ids where name = 'first'), 'review');
reset role;
select is((select status from public.car_listings where id = (select id from ids where name = 'first')), 'review',
  'a sold car goes back to review');
update public.car_listings set status = 'active' where id = (select id from ids where name = 'first');
select results_eq(
  $$select expires_at, published_at from public.car_listings where id = (select id from ids where name = 'first')$$,
  $$select expires_at, published_at from before_relist$$,
  'published again, it keeps the period of its first publication');
update public.car_listings set status = 'sold', expires_at = now() - interval '1 minute'
 where id = (select id from ids where name = 'first');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome(format('select public.set_my_car_listing(%L, %L)',
  (select id from ids where name = 'first'), 'review')), 'PT409 period_over', 'after its period it does not come back');
reset role;

-- A confirmed fee marks the listing paid.
select tests.act_as('service_role');
select public.settle_payment((select id from public.payments where listing_id = (select id from ids where name = 'first')), 'paid');
reset role;
select is((select paid from public.car_listings where id = (select id from ids where name = 'first')), true,
  'the confirmed fee marks its listing paid');

-- Deleting, in any status: the reports go with it, a fee still pending is cancelled.
create temp table doomed as
  select l.id, p.id as payment
    from public.car_listings l join public.payments p on p.listing_id = l.id
   where l.user_id = '11111111-0000-4000-8000-0000000000c1' and l.status = 'rejected';
grant select on doomed to authenticated;
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select public.set_my_car_listing((select id from doomed), 'delete');
select public.set_my_car_listing((select id from ids where name = 'first'), 'delete');
reset role;
select is((select count(*)::int from public.car_listings where id in ((select id from doomed), (select id from ids where name = 'first'))),
  0, 'the seller deletes a rejected listing and a sold one');
select is((select count(*)::int from public.car_listing_reports where listing_id = (select id from ids where name = 'first')), 0,
  'its reports go with it');
select results_eq($$select status, listing_id from public.payments where id = (select payment from doomed)$$,
  $$values ('cancelled'::text, null::uuid)$$, 'a fee still waiting for confirmation is cancelled');

-- ---------------------------------------------------------------------------
-- The end of the period

update public.car_listings set status = 'active'
 where user_id = '11111111-0000-4000-8000-0000000000c1' and status = 'review';
update public.car_listings set expires_at = now() - interval '1 second'
 where user_id = '11111111-0000-4000-8000-0000000000c1'
   and id = (select id from public.car_listings where user_id = '11111111-0000-4000-8000-0000000000c1'
              and status = 'active' order by created_at limit 1);
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is((select count(*)::int from public.car_listings where user_id = '11111111-0000-4000-8000-0000000000c1'), 2,
  'of the seller''s three published listings, the one whose period ended leaves the market at once');
reset role;
-- One listing still waiting for its first review, past its provisional end.
update public.car_listings set status = 'review', published_at = null, expires_at = now() - interval '1 day'
 where id = (select id from ids where name = 'credit');
select is(private.prune_car_listings(), 1, 'the prune removes the listings whose period ended');
select is((select count(*)::int from public.car_listings where expires_at <= now()), 1,
  'but not one still waiting for its first review');
select ok(exists (select 1 from cron.job where jobname = 'prune-car-listings' and command like '%prune_car_listings%'),
  'the prune runs on a schedule');

select * from finish();
rollback;
