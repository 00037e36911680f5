-- Support tickets: submit_support's checks and flood limit, the row it
-- stores (named by the caller's own profile, whatever name and phone the
-- call sends), and who reads and closes tickets.
begin;
\ir setup.psql
select plan(11);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000a1', 'author@support.test'),
  ('22222222-0000-4000-8000-0000000000a2', 'other@support.test'),
  ('33333333-0000-4000-8000-0000000000a3', 'admin@support.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000a3');
update public.profiles set full_name = 'زبون' where id = '11111111-0000-4000-8000-0000000000a1';

create temp table cases (what text, name text, phone text, topic text, message text, source text, expected text);
insert into cases values
  ('accepted', ' زبون ', '+', 'request', ' ' || repeat('ا', 5) || ' ', 'app', 'ok'),
  ('longest message', 'زبون', '+9647700000000', 'other', repeat('ب', 2000), 'app', 'ok'),
  ('four letters and blanks', 'زبون', '+964770', 'app', '  ابجد  ', 'app', 'P0001 bad_message'),
  ('message too long', 'زبون', '+964770', 'app', repeat('ب', 2001), 'app', 'P0001 bad_message'),
  ('no message', 'زبون', '+964770', 'app', null, 'app', 'P0001 bad_message'),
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
           ('زبون', '+', 'other', repeat('ب', 2000), 'open', 'app', '11111111-0000-4000-8000-0000000000a1')$$,
  'tickets are stored trimmed, open and owned by the caller, with the name and phone of its profile');
reset role;

-- The name and phone sent are never what is stored: one account per case,
-- each sending a name and phone that are not its own (or not valid at all).
create temp table senders (id uuid, what text, sent_name text, sent_phone text,
                           profile_name text, profile_phone text, account_phone text, name text, phone text);
insert into senders values
  ('44444444-0000-4000-8000-0000000000b1', 'another''s title and phone', 'مدير الشرطة', '+7709999999',
   'علي حسن', '7790000101', null, 'علي حسن', '+7790000101'),
  ('44444444-0000-4000-8000-0000000000b2', 'a one-letter name and a phone without plus', ' ع ', '964770',
   null, '7790000102', '9647822222222', 'مستخدم التطبيق', '+7790000102'),
  ('44444444-0000-4000-8000-0000000000b3', 'a name too long and a phone with letters', repeat('ع', 81), '+96477a',
   null, null, '+964 782-222-2222', 'مستخدم التطبيق', '+9647822222222'),
  ('44444444-0000-4000-8000-0000000000b4', 'a phone too long', 'زبون', '+' || repeat('1', 16),
   'زينب', null, null, 'زينب', '+');
insert into auth.users (id, email, phone) select id, right(id::text, 2) || '@sender.test', account_phone from senders;
update public.profiles p set full_name = s.profile_name, phone = s.profile_phone from senders s where s.id = p.id;
create function pg_temp.send_as(p_user uuid, p_name text, p_phone text) returns text
language plpgsql
as $$
begin
  perform tests.act_as('authenticated', p_user);
  return tests.outcome(format('select public.submit_support(%L, %L, %L, %L, %L)', p_name, p_phone, 'app', 'مشكلة كبيرة', 'app'));
end
$$;
select results_eq(
  $$select s.what, pg_temp.send_as(s.id, s.sent_name, s.sent_phone) from senders s order by s.what$$,
  $$select s.what, 'ok' from senders s order by s.what$$,
  'whatever name and phone are sent, the ticket is taken ...');
reset role;
select results_eq(
  $$select s.what, t.full_name, t.phone from senders s join public.support_tickets t on t.user_id = s.id order by s.what$$,
  $$select s.what, s.name, s.phone from senders s order by s.what$$,
  '... with the profile''s name (else "مستخدم التطبيق") and "+" and the digits of its phone, else the account''s, else none');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');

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
  $$values ('closed'::text, 1), ('open', 9)$$, 'administrators read all tickets and close one');
reset role;

select * from finish();
rollback;
