-- Rejecting a listing takes its fee payments still waiting with it, in the
-- same call: none is left pending in the console's payments tab, and a paid
-- fee stays paid.
begin;
\ir setup.psql
select plan(4);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000f1', 'seller@reject.test'),
  ('33333333-0000-4000-8000-0000000000f3', 'admin@reject.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000f3');
insert into public.car_listings (id, user_id, make, model, year, price_iqd, governorate, phone, fee_iqd, paid, status, expires_at) values
  ('cccccccc-0000-4000-8000-0000000000f1', '11111111-0000-4000-8000-0000000000f1', 'تويوتا', 'كامري', 2019, 15000000, 'بغداد', '07701234567', 5000, false, 'review', now() + interval '30 days'),
  ('cccccccc-0000-4000-8000-0000000000f2', '11111111-0000-4000-8000-0000000000f1', 'كيا', 'سيراتو', 2018, 12000000, 'بغداد', '07701234567', 5000, true, 'active', now() + interval '30 days'),
  ('cccccccc-0000-4000-8000-0000000000f3', '11111111-0000-4000-8000-0000000000f1', 'هوندا', 'سيفك', 2017, 11000000, 'بغداد', '07701234567', 5000, false, 'review', now() + interval '30 days');
insert into public.payments (id, user_id, kind, status, amount_iqd, method, listing_id) values
  ('aaaaaaaa-0000-4000-8000-0000000000f1', '11111111-0000-4000-8000-0000000000f1', 'car_listing', 'pending', 5000, 'zaincash', 'cccccccc-0000-4000-8000-0000000000f1'),
  ('aaaaaaaa-0000-4000-8000-0000000000f2', '11111111-0000-4000-8000-0000000000f1', 'car_listing', 'paid', 5000, 'zaincash', 'cccccccc-0000-4000-8000-0000000000f2'),
  ('aaaaaaaa-0000-4000-8000-0000000000f3', '11111111-0000-4000-8000-0000000000f1', 'car_listing', 'pending', 5000, 'superqi', 'cccccccc-0000-4000-8000-0000000000f3');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000f3');
select lives_ok($$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000f1', 'rejected')$$,
  'a listing in review is rejected');
select lives_ok($$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000f2', 'rejected')$$,
  'a published one is taken down');
reset role;

select results_eq(
  $$select l.id::text, l.status, q.status from public.car_listings l join public.payments q on q.listing_id = l.id order by l.id$$,
  $$values ('cccccccc-0000-4000-8000-0000000000f1', 'rejected'::text, 'cancelled'::text),
           ('cccccccc-0000-4000-8000-0000000000f2', 'rejected', 'paid'),
           ('cccccccc-0000-4000-8000-0000000000f3', 'review', 'pending')$$,
  'the rejected listing''s waiting fee is cancelled; a paid fee and another listing''s fee stay');
select is_empty(
  $$select 1 from public.payments q join public.car_listings l on l.id = q.listing_id
     where q.status = 'pending' and l.status = 'rejected'$$,
  'no rejected listing has a fee left waiting');

select * from finish();
rollback;
