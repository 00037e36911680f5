-- The request chat: who reads and writes a request's messages and when,
-- the refusals of sending (closed chat, too fast, bad body), the read marks,
-- and the pushes that requests and messages queue.
begin;
\ir setup.psql
select plan(38);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000c1', 'customer@chat.test'),
  ('22222222-0000-4000-8000-0000000000c2', 'mechanic@chat.test'),
  ('33333333-0000-4000-8000-0000000000c3', 'stranger@chat.test'),
  ('44444444-0000-4000-8000-0000000000c4', 'far@chat.test'),
  ('55555555-0000-4000-8000-0000000000c5', 'offline@chat.test'),
  ('66666666-0000-4000-8000-0000000000c6', 'tow@chat.test');
update public.profiles set full_name = 'أبو علي' where id = '22222222-0000-4000-8000-0000000000c2';

-- Approved workers: an online mechanic near the pickup, one far away, one
-- offline nearby, and an online tow driver nearby (who does not serve a
-- tyre job).
insert into public.workers (id, kind, status, governorate, skills, truck_model, truck_plate, is_online, lat, lng, updated_at) values
  ('22222222-0000-4000-8000-0000000000c2', 'mechanic', 'approved', 'بغداد', '{tire,battery}', null, null, true, 33.31, 44.41, now()),
  ('44444444-0000-4000-8000-0000000000c4', 'mechanic', 'approved', 'بغداد', '{tire}', null, null, true, 36.19, 44.01, now()),
  ('55555555-0000-4000-8000-0000000000c5', 'mechanic', 'approved', 'بغداد', '{tire}', null, null, false, 33.30, 44.40, now()),
  ('66666666-0000-4000-8000-0000000000c6', 'tow', 'approved', 'بغداد', '{tow}', 'هينو', '123 بغداد', true, 33.30, 44.40, now());

insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('cccccccc-0000-4000-8000-0000000000c1', '11111111-0000-4000-8000-0000000000c1', 'كيا', 'ريو', 'بغداد 1', 'أبيض', '12345', 'B');

-- A new request queues "worker_job" for the near online mechanic only.
insert into public.requests (id, customer_id, car_id, service, lat, lng, address) values
  ('aaaaaaaa-0000-4000-8000-0000000000c1', '11111111-0000-4000-8000-0000000000c1', 'cccccccc-0000-4000-8000-0000000000c1',
   'tire', 33.3, 44.4, 'الكرادة');
select is(
  (select array_agg(user_id::text || ' ' || type || ' ' || ref_id order by id) from private.push_queue),
  array['22222222-0000-4000-8000-0000000000c2 worker_job aaaaaaaa-0000-4000-8000-0000000000c1'],
  'a new request queues one worker_job push, for the online worker nearby who serves it');

-- Before a worker takes it, the chat is closed.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'وينكم؟')$$),
  'PT409 chat_closed', 'no chat while searching');

-- The mechanic takes the job: one "request" push to the customer.
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select ok(public.accept_request('aaaaaaaa-0000-4000-8000-0000000000c1'), 'the mechanic takes the job');
reset role;
select is(
  (select array_agg(user_id::text || ' ' || type || ' ' || title order by id) from private.push_queue where type = 'request'),
  array['11111111-0000-4000-8000-0000000000c1 request لقينالك فزّاع'],
  'accepting queues one request push to the customer');

-- Both parties write; the body is trimmed.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', '  وين وصلت؟  ')$$),
  'ok', 'the customer writes while the job runs');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'جايك بالطريق')$$),
  'ok', 'the worker writes while the job runs');
reset role;
select is((select array_agg(body order by id) from public.request_messages),
  array['وين وصلت؟', 'جايك بالطريق'], 'the messages are stored trimmed, in order');
select is(
  (select array_agg(user_id::text || ' ' || title || ' ' || body order by id) from private.push_queue where type = 'chat'),
  array['22222222-0000-4000-8000-0000000000c2 الزبون وين وصلت؟',
        '11111111-0000-4000-8000-0000000000c1 أبو علي جايك بالطريق'],
  'each message queues one chat push to the other side, named by the sender');

-- Who reads them.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is((select count(*)::integer from public.request_messages), 2, 'the customer reads the chat');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is((select count(*)::integer from public.request_messages), 2, 'the worker reads the chat');
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000c3');
select is((select count(*)::integer from public.request_messages), 0, 'a stranger reads nothing');
select tests.act_as('anon');
select is(tests.outcome($$select count(*) from public.request_messages$$), '42501', 'anon may not read the table');

-- Nobody but the two parties sends, and no one writes the table directly.
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000c3');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'hi')$$),
  '42501 not_your_request', 'a stranger cannot write');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000cf', 'hi')$$),
  '42501 not_your_request', 'an unknown request is refused the same way');
select is(tests.outcome($$select public.mark_request_messages_read('aaaaaaaa-0000-4000-8000-0000000000c1')$$),
  '42501 not_your_request', 'a stranger cannot mark messages read');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome($$insert into public.request_messages (request_id, sender_id, body)
  values ('aaaaaaaa-0000-4000-8000-0000000000c1', '11111111-0000-4000-8000-0000000000c1', 'direct')$$),
  '42501', 'no direct insert');
select is(tests.outcome($$update public.request_messages set read_at = now()$$),
  '42501', 'no direct update of the read marks');
select tests.act_as('anon');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'hi')$$),
  '42501', 'anon cannot call the procedure');

-- Bodies: blank and too long are refused, 500 characters pass.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', '   ')$$),
  '22023 bad_body', 'a blank message is refused');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', null)$$),
  '22023 bad_body', 'no message is refused');
select is(tests.outcome(format($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', %L)$$, repeat('ب', 501))),
  '22023 bad_body', '501 characters are refused');
select is(tests.outcome(format($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', %L)$$, repeat('ب', 500))),
  'ok', '500 characters pass');

-- Too fast: the customer has sent two messages; three more fill the burst
-- of five, the sixth is refused and nothing is stored.
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'ثلاثة')$$),
  'ok', 'the third message in the window passes');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'أربعة')$$),
  'ok', 'the fourth message in the window passes');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'خمسة')$$),
  'ok', 'the fifth message in the window passes');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'ستة')$$),
  'PT429 too_fast', 'the sixth message in the window is refused');
reset role;
select is((select count(*)::integer from public.request_messages where body = 'ستة'), 0, 'the refused message is not stored');
-- The other side is counted apart.
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'تمام')$$),
  'ok', 'the worker still writes while the customer is held back');
reset role;
update public.request_messages set created_at = created_at - interval '11 seconds'
 where sender_id = '11111111-0000-4000-8000-0000000000c1';
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000c1');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'ستة')$$),
  'ok', 'once the window has passed the customer writes again');

-- Read marks: the worker's one message becomes read for the customer; the
-- customer's own messages stay unread.
select is(public.mark_request_messages_read('aaaaaaaa-0000-4000-8000-0000000000c1'), 2, 'the customer marks the two messages they got');
select is(public.mark_request_messages_read('aaaaaaaa-0000-4000-8000-0000000000c1'), 0, 'marking again marks nothing');
select is(
  (select array_agg(body || ' ' || (read_at is not null)::text order by id)
     from public.request_messages where body in ('وين وصلت؟', 'جايك بالطريق')),
  array['وين وصلت؟ false', 'جايك بالطريق true'], 'only the other side''s messages are marked');

-- Arriving (at the pickup) queues the second request push; after the end
-- the chat takes no more messages, and what was written stays readable.
reset role;
update public.workers set lat = 33.3005, lng = 44.4005 where id = '22222222-0000-4000-8000-0000000000c2';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select lives_ok($$select public.set_request_status('aaaaaaaa-0000-4000-8000-0000000000c1', 'arrived')$$, 'the worker arrives');
reset role;
select is(
  (select array_agg(title order by id) from private.push_queue where type = 'request'),
  array['لقينالك فزّاع', 'الفزّاع وصل يمّك'], 'arriving queues the second request push');
update public.requests set status = 'done' where id = 'aaaaaaaa-0000-4000-8000-0000000000c1';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000c2');
select is(tests.outcome($$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000c1', 'مع السلامة')$$),
  'PT409 chat_closed', 'a finished job''s chat takes no message');
select is((select count(*)::integer from public.request_messages), 8, 'a finished job''s chat is still read');

-- A push that cannot be queued (here: for a user who is gone) never fails
-- the write that caused it.
reset role;
select is(tests.outcome($$select private.queue_push('99999999-0000-4000-8000-0000000000c9', 'chat', 'x', 'a', 'b')$$),
  'ok', 'queuing for a missing user is no error');
select is((select count(*)::integer from private.push_queue where ref_id = 'x'), 0, 'and queues nothing');

select * from finish();
rollback;
