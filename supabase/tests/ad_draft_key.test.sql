-- A new ad sent twice under its draft's key is one ad; without a key every
-- call makes its own ad, and a key never overwrites the ad it made.
begin;
\ir setup.psql
select plan(4);

insert into auth.users (id, email) values ('99999999-0000-4000-8000-0000000000f9', 'admin@ads.test');
insert into private.admins (user_id) values ('99999999-0000-4000-8000-0000000000f9');

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000f9');
select lives_ok($$
  select public.admin_save_ad(null, 'محل الأمين', '', '', 'https://example.com', true, 0, 'eeeeeeee-0000-4000-8000-0000000000f1');
  select public.admin_save_ad(null, 'محل الأمين', '', '', 'https://example.com', true, 0, 'eeeeeeee-0000-4000-8000-0000000000f1');
  select public.admin_save_ad('eeeeeeee-0000-4000-8000-0000000000f1', 'محل الأمين', '', '', 'https://example.com', false, 0);
  select public.admin_save_ad(null, 'محل الأمين', '', '', 'https://example.com', true, 0, 'eeeeeeee-0000-4000-8000-0000000000f1');
$$, 'the same draft is sent three times around a stop');
select lives_ok($$
  select public.admin_save_ad(null, 'تايرات', '', '', 'https://example.com', true, 1);
  select public.admin_save_ad(null, 'تايرات', '', '', 'https://example.com', true, 1);
$$, 'an ad without a key is sent twice');
reset role;

select results_eq($$select id::text, active from public.ads where title = 'محل الأمين'$$,
  $$values ('eeeeeeee-0000-4000-8000-0000000000f1', false)$$,
  'one ad for the keyed draft, under its key, still stopped');
select is((select count(*)::int from public.ads where title = 'تايرات'), 2, 'each call without a key is its own ad');

select * from finish();
rollback;
