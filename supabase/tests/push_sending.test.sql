-- The push sender's two procedures: only the service role claims and
-- finishes pushes; a claim takes only due rows, counts the attempt, sets the
-- next one later and answers each row with its user's tokens (a row without
-- tokens is done at once); finishing marks sent rows, keeps failed rows for a
-- later attempt until the fifth has failed, and drops unregistered tokens.
begin;
\ir setup.psql
select plan(10);

insert into auth.users (id, email) values
  ('a1111111-0000-4000-8000-0000000000e1', 'phones@send.test'),
  ('b2222222-0000-4000-8000-0000000000e2', 'none@send.test');
insert into public.push_tokens (user_id, token) values
  ('a1111111-0000-4000-8000-0000000000e1', 'ExponentPushToken[b-phone]'),
  ('a1111111-0000-4000-8000-0000000000e1', 'ExponentPushToken[a-tablet]');
delete from private.push_queue;
insert into private.push_queue (user_id, type, ref_id, title, body, next_at) values
  ('a1111111-0000-4000-8000-0000000000e1', 'chat', 'r1', 'أبو حسين', 'وصلت', now()),
  ('b2222222-0000-4000-8000-0000000000e2', 'request', 'r2', 'لقينالك فزّاع', '.', now()),
  ('a1111111-0000-4000-8000-0000000000e1', 'request', 'r3', 'later', '.', now() + interval '1 minute');

-- Nobody but the service role.
select tests.act_as('anon');
select is(tests.outcome($$select * from public.claim_pushes()$$), '42501', 'a visitor claims nothing');
select tests.act_as('authenticated', 'a1111111-0000-4000-8000-0000000000e1');
select is(tests.outcome($$select * from public.claim_pushes()$$), '42501', 'a user claims nothing');
select is(tests.outcome($$select public.finish_pushes('{}', '{}', '', '{}')$$), '42501', 'and finishes nothing');
reset role;

select tests.act_as('service_role');
select is(tests.outcome($$select * from public.claim_pushes(0)$$), '22023 bad_limit', 'a claim takes at least one row');
create temp table claimed as select * from public.claim_pushes();
reset role;
select results_eq(
  $$select ref_id, attempts, tokens from claimed$$,
  $$values ('r1'::text, 1, array['ExponentPushToken[a-tablet]', 'ExponentPushToken[b-phone]'])$$,
  'a claim answers the due rows with their tokens and counts the attempt; a later row waits');
select results_eq(
  $$select ref_id, sent_at is not null, next_at > now() + interval '1 second' from private.push_queue where ref_id in ('r1', 'r2') order by ref_id$$,
  $$values ('r1'::text, false, true), ('r2', true, true)$$,
  'a row without tokens is done at once; a claimed row is not due again before its wait');

select tests.act_as('service_role');
select is((select count(*)::int from public.claim_pushes()), 0, 'a claimed row is not claimed twice');
reset role;

-- A failed send: kept for later until its fifth attempt has failed.
update private.push_queue set attempts = 4 where ref_id = 'r1';
select tests.act_as('service_role');
select public.finish_pushes('{}', array[(select id from claimed)], 'push service answered 503', '{}');
reset role;
select results_eq(
  $$select failed_at is null, sent_at is null, last_error from private.push_queue where ref_id = 'r1'$$,
  $$values (true, true, 'push service answered 503'::text)$$,
  'a failed row before its last attempt waits for the next');
update private.push_queue set attempts = 5 where ref_id = 'r1';
select tests.act_as('service_role');
select public.finish_pushes('{}', array[(select id from claimed)], 'push service answered 503', '{}');
reset role;
select is((select failed_at is not null from private.push_queue where ref_id = 'r1'), true,
  'after the fifth failed attempt it is given up');

-- A sent row, and a token the service reported unregistered.
create temp table later as select id from private.push_queue where ref_id = 'r3';
grant select on later to service_role;
select tests.act_as('service_role');
select public.finish_pushes(array[(select id from later)], '{}', '',
  array['ExponentPushToken[b-phone]']);
reset role;
select results_eq(
  $$select (select sent_at is not null from private.push_queue where ref_id = 'r3'),
           (select array_agg(token) from public.push_tokens where user_id = 'a1111111-0000-4000-8000-0000000000e1')$$,
  $$values (true, array['ExponentPushToken[a-tablet]'])$$,
  'a sent row is marked, and an unregistered token is dropped');

select * from finish();
rollback;
