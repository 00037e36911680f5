-- Support tickets: submit_support's checks and flood limit, the row it
-- stores, and who reads and closes tickets.
begin;
\ir setup.psql
select plan(9);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000a1', 'author@support.test'),
  ('22222222-0000-4000-8000-0000000000a2', 'other@support.test'),
  ('33333333-0000-4000-8000-0000000000a3', 'admin@support.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000a3');

create temp table cases (what text, name text, phone text, topic text, message text, source text, expected text);
insert into cases values
  ('accepted', ' زبون ', '+', 'request', ' ' || repeat('ا', 5) || ' ', 'app', 'ok'),
  ('longest message', 'زبون', '+9647700000000', 'other', repeat('ب', 2000), 'app', 'ok'),
  ('four letters and blanks', 'زبون', '+964770', 'app', '  ابجد  ', 'app', 'P0001 bad_message'),
  ('message too long', 'زبون', '+964770', 'app', repeat('ب', 2001), 'app', 'P0001 bad_message'),
  ('no message', 'زبون', '+964770', 'app', null, 'app', 'P0001 bad_message'),
  ('one-letter name', ' ع ', '+964770', 'app', 'مشكلة كبيرة', 'app', 'P0001 bad_name'),
  ('name too long', repeat('ع', 81), '+964770', 'app', 'مشكلة كبيرة', 'app', 'P0001 bad_name'),
  ('phone without plus', 'زبون', '964770', 'app', 'مشكلة كبيرة', 'app', 'P0001 bad_phone'),
  ('phone with letters', 'زبون', '+96477a', 'app', 'مشكلة كبيرة', 'app', 'P0001 bad_phone'),
  ('phone too long', 'زبون', '+' || repeat('1', 16), 'app', 'مشكلة كبيرة', 'app', 'P0001 bad_phone'),
  ('unknown topic', 'زبون', '+964770', 'refund', 'مشكلة كبيرة', 'app', 'P0001 bad_topic'),
  ('other source', 'زبون', '+964770', 'app', 'مشكلة كبيرة', 'web', 'P0001 bad_source');
grant all on cases to authenticated;

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select results_eq(
  $$select what, tests.outcome(format('select public.submit_support(%L, %L, %L, %L, %L)', name, phone, topic, message, source))
      from cases order by what$$,
  $$select what, expected from cases order by what$$,
  'submit_support checks every field');
select results_eq(
  $$select full_name, phone, topic, message, status, source, user_id from public.support_tickets order by char_length(message)$$,
  $$values ('زبون'::text, '+'::text, 'request'::text, 'ااااا'::text, 'open'::text, 'app'::text, '11111111-0000-4000-8000-0000000000a1'::uuid),
           ('زبون', '+9647700000000', 'other', repeat('ب', 2000), 'open', 'app', '11111111-0000-4000-8000-0000000000a1')$$,
  'tickets are stored trimmed, open and owned by the caller');

-- Five in an hour, then the limit.
select public.submit_support('زبون', '+', 'app', 'رسالة ثالثة', 'app');
select public.submit_support('زبون', '+', 'app', 'رسالة رابعة', 'app');
select public.submit_support('زبون', '+', 'app', 'رسالة خامسة', 'app');
select is(tests.outcome($$select public.submit_support('زبون', '+', 'app', 'رسالة سادسة', 'app')$$), 'PT429 too_many',
  'a sixth ticket within the hour is refused');
reset role;
-- Older tickets count for the day only.
update public.support_tickets set created_at = now() - interval '2 hours';
insert into public.support_tickets (user_id, full_name, phone, topic, message, created_at)
  select '11111111-0000-4000-8000-0000000000a1', 'زبون', '+', 'app', 'رسالة قديمة', now() - interval '3 hours'
    from generate_series(1, 15);
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select is(tests.outcome($$select public.submit_support('زبون', '+', 'app', 'رسالة جديدة', 'app')$$), 'PT429 too_many',
  'the twenty-first ticket of the day is refused');
reset role;
delete from public.support_tickets where message = 'رسالة قديمة';
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select is(tests.outcome($$select public.submit_support('زبون', '+', 'app', 'رسالة جديدة', 'app')$$), 'ok',
  'an hour later the author writes again');

-- ---------------------------------------------------------------------------
-- Rights

select is(tests.outcome($$insert into public.support_tickets (user_id, full_name, phone, topic, message)
                          values ('22222222-0000-4000-8000-0000000000a2', 'زبون', '+', 'app', 'رسالة مزورة')$$),
  '42501', 'nobody writes a ticket directly');
select is(tests.outcome($$update public.support_tickets set status = 'closed'$$) || ' ' ||
          (select count(*) from public.support_tickets where status = 'closed'), 'ok 0',
  'the author does not close their own tickets');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000a2');
select is((select count(*)::int from public.support_tickets), 0, 'another account reads none of them');
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000a3');
update public.support_tickets set status = 'closed' where message = 'رسالة ثالثة';
select results_eq($$select status, count(*)::int from public.support_tickets group by status order by status$$,
  $$values ('closed'::text, 1), ('open', 5)$$, 'administrators read all tickets and close one');
reset role;

select * from finish();
rollback;
