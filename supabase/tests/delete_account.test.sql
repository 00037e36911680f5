-- Deleting one's own account: refused with a running job, an open request
-- or a wallet in debt (nothing deleted), and afterwards nothing of the
-- account is left for anyone, while the other side of a served job keeps its
-- request and the money ledger keeps its payments and wallet movements.
begin;
\ir setup.psql
select plan(22);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000d1', 'leaving@delete.test'),
  ('22222222-0000-4000-8000-0000000000d2', 'worker@delete.test'),
  ('33333333-0000-4000-8000-0000000000d3', 'waiting@delete.test'),
  ('44444444-0000-4000-8000-0000000000d4', 'served@delete.test'),
  ('cccccccc-0000-4000-8000-0000000000dc', 'indebt@delete.test'),
  ('dddddddd-0000-4000-8000-0000000000dd', 'admin@delete.test');
insert into private.admins (user_id) values ('dddddddd-0000-4000-8000-0000000000dd');
insert into auth.sessions (id, user_id, provider) values
  ('55555555-0000-4000-8000-0000000000d5', '11111111-0000-4000-8000-0000000000d1', 'google');
insert into auth.refresh_tokens (token_hash, user_id, session_id) values
  ('digest-of-leaving', '11111111-0000-4000-8000-0000000000d1', '55555555-0000-4000-8000-0000000000d5');
insert into public.workers (id, kind, status, governorate, skills) values
  ('22222222-0000-4000-8000-0000000000d2', 'mechanic', 'approved', 'بغداد', '{tire}'),
  ('11111111-0000-4000-8000-0000000000d1', 'tow', 'approved', 'بغداد', '{tow}');
insert into public.workers (id, kind, status, governorate, skills, wallet_iqd) values
  ('cccccccc-0000-4000-8000-0000000000dc', 'tow', 'approved', 'بغداد', '{tow}', -20000);
insert into public.wallet_tx (worker_id, amount_iqd, kind) values
  ('cccccccc-0000-4000-8000-0000000000dc', -20000, 'trip_fee'),
  ('11111111-0000-4000-8000-0000000000d1', 10000, 'topup'),
  ('11111111-0000-4000-8000-0000000000d1', -2500, 'trip_fee');
update public.workers set wallet_iqd = 7500 where id = '11111111-0000-4000-8000-0000000000d1';
-- (the paid top-up below books its own movement of 10,000)
insert into public.cars (id, owner_id, make, model, plate, color, tier) values
  ('66666666-0000-4000-8000-0000000000d6', '11111111-0000-4000-8000-0000000000d1', 'تويوتا', 'كورولا', 'ب 1234', 'أبيض', 'B');
insert into public.subscriptions (user_id, car_id, ends_at) values
  ('11111111-0000-4000-8000-0000000000d1', '66666666-0000-4000-8000-0000000000d6', now() + interval '20 days');
insert into public.payments (user_id, car_id, kind, status, amount_iqd, method, plan, tier) values
  ('11111111-0000-4000-8000-0000000000d1', '66666666-0000-4000-8000-0000000000d6', 'subscription', 'paid', 15000, 'zaincash', 'monthly', 'B');
insert into public.payments (user_id, kind, status, amount_iqd, method) values
  ('11111111-0000-4000-8000-0000000000d1', 'wallet_topup', 'paid', 10000, 'card'),
  ('11111111-0000-4000-8000-0000000000d1', 'diagnose_sub', 'pending', 7000, 'card');
insert into public.push_tokens (user_id, token) values ('11111111-0000-4000-8000-0000000000d1', 'ExponentPushToken[leaving]');
insert into public.support_tickets (user_id, full_name, phone, topic, message) values
  ('11111111-0000-4000-8000-0000000000d1', 'مغادر', '+', 'app', 'رسالة قديمة');

-- Requests in the states the workers' screens would have left them in.
set local session_replication_role = replica;
-- the leaving user's own finished request, with its photo folder and a destination
insert into public.requests (id, customer_id, worker_id, service, status, lat, lng, address, dest_lat, dest_lng, dest_address) values
  ('77777777-0000-4000-8000-0000000000d7', '11111111-0000-4000-8000-0000000000d1', '22222222-0000-4000-8000-0000000000d2',
   'tire', 'done', 33.3, 44.4, 'الكرادة', 33.31, 44.41, 'بيت أهلي');
insert into public.requests (id, customer_id, worker_id, service, status, lat, lng, address) values
  -- a job the leaving user served for someone else
  ('88888888-0000-4000-8000-0000000000d8', '44444444-0000-4000-8000-0000000000d4', '11111111-0000-4000-8000-0000000000d1',
   'tow', 'done', 33.3, 44.4, 'المنصور'),
  -- the worker's running job and the waiting customer's open request
  ('99999999-0000-4000-8000-0000000000d9', '44444444-0000-4000-8000-0000000000d4', '22222222-0000-4000-8000-0000000000d2',
   'tire', 'arrived', 33.3, 44.4, 'الأعظمية'),
  ('aaaaaaaa-0000-4000-8000-0000000000da', '33333333-0000-4000-8000-0000000000d3', null,
   'battery', 'searching', 33.3, 44.4, 'زيونة');
-- A request of the leaving user's that nobody took.
insert into public.requests (id, customer_id, worker_id, service, status, note, lat, lng, address) values
  ('bbbbbbbb-0000-4000-8000-0000000000db', '11111111-0000-4000-8000-0000000000d1', null,
   'fuel', 'cancelled', 'عند البيت', 33.3, 44.4, 'الجادرية');
update public.requests set note = 'قرب الجسر', problem_photo = '77777777-0000-4000-8000-0000000000d7/problem.jpg'
 where id = '77777777-0000-4000-8000-0000000000d7';
-- Both chats of the served jobs, each side having written.
insert into public.request_messages (request_id, sender_id, body) values
  ('77777777-0000-4000-8000-0000000000d7', '11111111-0000-4000-8000-0000000000d1', 'أنا بالسيارة البيضة'),
  ('77777777-0000-4000-8000-0000000000d7', '22222222-0000-4000-8000-0000000000d2', 'وصلت'),
  ('88888888-0000-4000-8000-0000000000d8', '44444444-0000-4000-8000-0000000000d4', 'وينك؟'),
  ('88888888-0000-4000-8000-0000000000d8', '11111111-0000-4000-8000-0000000000d1', 'دقيقتين');
set local session_replication_role = origin;
insert into storage.objects (bucket_id, name, owner) values
  ('car-listings', '11111111-0000-4000-8000-0000000000d1/one.jpg', '11111111-0000-4000-8000-0000000000d1'),
  ('request-photos', '77777777-0000-4000-8000-0000000000d7/problem.jpg', '11111111-0000-4000-8000-0000000000d1'),
  ('request-photos', '77777777-0000-4000-8000-0000000000d7/proof.jpg', '22222222-0000-4000-8000-0000000000d2'),
  ('request-photos', '88888888-0000-4000-8000-0000000000d8/proof.jpg', '11111111-0000-4000-8000-0000000000d1'),
  ('request-photos', '99999999-0000-4000-8000-0000000000d9/problem.jpg', '44444444-0000-4000-8000-0000000000d4');

-- ---------------------------------------------------------------------------
-- Refusals

select tests.act_as('anon');
select is(tests.outcome($$select public.delete_my_account()$$), '42501', 'a visitor cannot call it');
select tests.act_as('authenticated');
select is(tests.outcome($$select public.delete_my_account()$$), '42501 not_signed_in', 'a token without a user is refused');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select is(public.delete_my_account(), '{"state": "active_job"}'::jsonb, 'a worker with a running job is refused');
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select is(public.delete_my_account(), '{"state": "active_request"}'::jsonb, 'a customer with an open request is refused');
select tests.act_as('authenticated', 'cccccccc-0000-4000-8000-0000000000dc');
select is(public.delete_my_account(), '{"state": "wallet_debt"}'::jsonb, 'a tow driver whose wallet is below zero is refused');
reset role;
select is((select count(*)::int from auth.users where id in ('22222222-0000-4000-8000-0000000000d2', '33333333-0000-4000-8000-0000000000d3',
                                                            'cccccccc-0000-4000-8000-0000000000dc')
           and exists (select 1 from public.profiles p where p.id = auth.users.id)), 3, 'a refusal deletes nothing');
select results_eq(
  $$select w.wallet_iqd, (select count(*)::int from public.wallet_tx t where t.worker_id = w.id)
      from public.workers w where w.id = 'cccccccc-0000-4000-8000-0000000000dc'$$,
  $$values (-20000::bigint, 1)$$,
  'the debt and its trip fee stay');

select tests.act_as('authenticated', 'dddddddd-0000-4000-8000-0000000000dd');
create temp table month_before as select (public.admin_overview() ->> 'paid_month_iqd')::bigint as paid,
                                         (public.admin_overview() ->> 'crane_fees_month_iqd')::bigint as fees;
reset role;

-- ---------------------------------------------------------------------------
-- Deleted

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(public.delete_my_account(), '{"state": "deleted"}'::jsonb, 'an account without open business is deleted');
reset role;

-- Nothing of it is left, not even for the database's owner.
select is((select count(*)::int from auth.users where id = '11111111-0000-4000-8000-0000000000d1'), 0, 'the user is gone');
select is(
  (select count(*)::int from public.profiles where id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.workers where id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.cars where owner_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.push_tokens where user_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.support_tickets where user_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.subscriptions where user_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.payments where user_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.wallet_tx where worker_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from public.requests where customer_id = '11111111-0000-4000-8000-0000000000d1'),
  0, 'its profile, wallet, cars, cover, push tokens and tickets are gone, and nothing left names it');

-- The ledger keeps its money, cut off from the account.
select results_eq(
  $$select kind, status, amount_iqd, user_id, car_id from public.payments order by amount_iqd$$,
  $$values ('diagnose_sub'::text, 'cancelled'::text, 7000, null::uuid, null::uuid),
           ('wallet_topup', 'paid', 10000, null, null),
           ('subscription', 'paid', 15000, null, null)$$,
  'its payments stay without it, and the one still waiting is cancelled');
select results_eq(
  $$select kind, amount_iqd, worker_id from public.wallet_tx where worker_id is null order by amount_iqd$$,
  $$values ('trip_fee'::text, -2500::bigint, null::uuid), ('topup', 10000, null), ('topup', 10000, null)$$,
  'its wallet movements stay without it');
select tests.act_as('authenticated', 'dddddddd-0000-4000-8000-0000000000dd');
select results_eq(
  $$select (public.admin_overview() ->> 'paid_month_iqd')::bigint, (public.admin_overview() ->> 'crane_fees_month_iqd')::bigint$$,
  $$select paid, fees from month_before$$,
  'the console''s month totals still count its paid payments and trip fees');
reset role;
select is(
  (select count(*)::int from auth.sessions where user_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from auth.refresh_tokens where user_id = '11111111-0000-4000-8000-0000000000d1')
  + (select count(*)::int from auth.identities where user_id = '11111111-0000-4000-8000-0000000000d1'),
  0, 'its sessions, refresh tokens and sign-in identities are gone');
select results_eq(
  $$select bucket_id || ':' || name from storage.objects order by 1$$,
  $$values ('request-photos:77777777-0000-4000-8000-0000000000d7/proof.jpg'),
           ('request-photos:99999999-0000-4000-8000-0000000000d9/problem.jpg')$$,
  'its photos in both buckets are gone, and those of its own requests with them; the worker''s proof of a job and others'' photos stay');
select results_eq(
  $$select id::text, customer_id::text, worker_id from public.requests where id = '88888888-0000-4000-8000-0000000000d8'$$,
  $$values ('88888888-0000-4000-8000-0000000000d8', '44444444-0000-4000-8000-0000000000d4', null::uuid)$$,
  'a job it served stays with its customer, without it');

select results_eq(
  $$select id::text, customer_id, worker_id::text, note, problem_photo, address, lat, lng, pickup::text,
            dest_address, dest_lat, dest_lng, service, status
      from public.requests
     where id in ('77777777-0000-4000-8000-0000000000d7', 'bbbbbbbb-0000-4000-8000-0000000000db')$$,
  $$values ('77777777-0000-4000-8000-0000000000d7', null::uuid, '22222222-0000-4000-8000-0000000000d2', null::text, null::text,
            null::text, null::float8, null::float8, null::text, null::text, null::float8, null::float8, 'tire'::text, 'done'::text)$$,
  'its own request a worker served stays with the worker, without it, its note, its photo, its pickup or its destination; one nobody took is gone');
select results_eq(
  $$select request_id::text, sender_id::text, body from public.request_messages order by id$$,
  $$values ('77777777-0000-4000-8000-0000000000d7', null::text, 'أنا بالسيارة البيضة'),
           ('77777777-0000-4000-8000-0000000000d7', '22222222-0000-4000-8000-0000000000d2', 'وصلت'),
           ('88888888-0000-4000-8000-0000000000d8', '44444444-0000-4000-8000-0000000000d4', 'وينك؟'),
           ('88888888-0000-4000-8000-0000000000d8', null::text, 'دقيقتين')$$,
  'both chats stay for the other side, its own messages without a sender');

-- The other side reads nothing of it.
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000d4');
select is((select count(*)::int from public.profiles where id = '11111111-0000-4000-8000-0000000000d1'), 0,
  'its former customer cannot read its profile');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select is((select count(*)::int from public.requests where customer_id = '11111111-0000-4000-8000-0000000000d1'), 0,
  'its former worker reads none of its requests');

select is((select count(*)::int from public.requests where id = '77777777-0000-4000-8000-0000000000d7' and customer_id is null), 1,
  'its former worker still reads the job it served, now without a customer');
-- Its messages count as the other side's in its former worker's chat.
select is(public.mark_request_messages_read('77777777-0000-4000-8000-0000000000d7'), 1,
  'its former worker marks its messages read as the other side''s');

select * from finish();
rollback;
