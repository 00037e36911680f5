-- The console closing support tickets, and a worker being refused the
-- console's price, listing, ad and ticket procedures as a customer is.
begin;
\ir setup.psql
select plan(8);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000f1', 'asker@console.test'),
  ('22222222-0000-4000-8000-0000000000f2', 'tow@console.test'),
  ('99999999-0000-4000-8000-0000000000f9', 'admin@console.test');
insert into private.admins (user_id) values ('99999999-0000-4000-8000-0000000000f9');
update public.profiles set role = 'worker' where id = '22222222-0000-4000-8000-0000000000f2';
insert into public.workers (id, kind, status, governorate, skills, truck_model, truck_plate, wallet_iqd, is_online) values
  ('22222222-0000-4000-8000-0000000000f2', 'tow', 'approved', 'بغداد', '{tow}', 'هينو', '123 بغداد', 20000, false);
insert into public.support_tickets (id, user_id, full_name, phone, topic, message) values
  ('eeeeeeee-0000-4000-8000-0000000000f1', '11111111-0000-4000-8000-0000000000f1', 'سائل', '+9647801112233',
   'app', 'التطبيق ما يفتح عندي'),
  ('eeeeeeee-0000-4000-8000-0000000000f2', '11111111-0000-4000-8000-0000000000f1', 'سائل', '+9647801112233',
   'payment', 'دفعت وما تفعّل الاشتراك');
insert into public.car_listings (id, user_id, make, model, year, price_iqd, governorate, phone, status, fee_iqd, paid, expires_at) values
  ('cccccccc-0000-4000-8000-0000000000f1', '11111111-0000-4000-8000-0000000000f1', 'كيا', 'ريو', 2015, 9000000,
   'بغداد', '07801112233', 'review', 0, false, now() + interval '30 days');
insert into public.ads (id, title, link, sort) values
  ('dddddddd-0000-4000-8000-0000000000f1', 'محل الأمين', 'https://example.com', 0);

create temp table calls (name text primary key, sql text);
insert into calls values
  ('setting', $$select public.admin_set_setting('crane_fee_percent', 10)$$),
  ('text', $$select public.admin_set_text('pay_receiver', 'كي كارد')$$),
  ('tier', $$select public.admin_set_tier_price('B', 20000)$$),
  ('listing', $$select public.admin_set_car_listing('cccccccc-0000-4000-8000-0000000000f1', 'active')$$),
  ('save ad', $$select public.admin_save_ad(null, 'إعلان', '', '', 'https://example.com', true, 1)$$),
  ('delete ad', $$select public.admin_delete_ad('dddddddd-0000-4000-8000-0000000000f1')$$),
  ('ticket', $$select public.admin_set_ticket_status('eeeeeeee-0000-4000-8000-0000000000f1', 'closed')$$);
grant select on calls to anon, authenticated;

select tests.act_as('anon');
select is((select tests.outcome(sql) from calls where name = 'ticket'), '42501', 'signed out, no ticket is closed');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000f1');
select is((select tests.outcome(sql) from calls where name = 'ticket'), '42501 not_admin',
  'the ticket''s own sender cannot close it through the console');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000f2');
select results_eq($$select name, tests.outcome(sql) from calls order by name$$,
  $$select name, '42501 not_admin' from calls order by name$$, 'a worker is refused each of them');

reset role;
select results_eq($$
  select (select string_agg(status, ' ' order by id) from public.support_tickets),
         (select status from public.car_listings where id = 'cccccccc-0000-4000-8000-0000000000f1'),
         (select count(*)::int from public.ads),
         (select value_int from public.settings where key = 'crane_fee_percent') is distinct from 10
$$, $$values ('open open', 'review', 1, true)$$, 'the refused calls changed nothing');

select tests.act_as('authenticated', '99999999-0000-4000-8000-0000000000f9');
select results_eq($$select tests.outcome(sql) from (values
    (1, $q$select public.admin_set_ticket_status(null, 'closed')$q$),
    (2, $q$select public.admin_set_ticket_status('eeeeeeee-0000-4000-8000-0000000000f1', 'done')$q$),
    (3, $q$select public.admin_set_ticket_status('eeeeeeee-0000-4000-8000-0000000000f1', null)$q$),
    (4, $q$select public.admin_set_ticket_status('eeeeeeee-0000-4000-8000-0000000000ff', 'closed')$q$)
  ) c (n, sql) order by n$$,
  $$values ('22023 bad_ticket'), ('22023 bad_status'), ('22023 bad_status'), ('PT404 ticket_not_found')$$,
  'no ticket, an unknown status and an unknown ticket are refused');
select lives_ok($$select public.admin_set_ticket_status('eeeeeeee-0000-4000-8000-0000000000f1', 'closed')$$,
  'an administrator closes a ticket');
select results_eq($$select id::text, status from public.support_tickets order by id$$,
  $$values ('eeeeeeee-0000-4000-8000-0000000000f1', 'closed'), ('eeeeeeee-0000-4000-8000-0000000000f2', 'open')$$,
  'that ticket alone is closed');
select lives_ok($$select public.admin_set_ticket_status('eeeeeeee-0000-4000-8000-0000000000f1', 'open')$$,
  'and can open it again');

select * from finish();
rollback;
