-- How long each side reads a request: the customer its request, chat and
-- photos for good; the worker while the job runs and for 2 hours after it
-- ends; a finished chat is read-only.
begin;
\ir setup.psql
select plan(8);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000b1', 'customer@reads.test'),
  ('22222222-0000-4000-8000-0000000000b2', 'mechanic@reads.test');
insert into public.workers (id, kind, status, governorate, skills) values
  ('22222222-0000-4000-8000-0000000000b2', 'mechanic', 'approved', 'بغداد', '{tire}');
insert into public.requests (id, customer_id, service, status, worker_id, lat, lng, address, note) values
  ('aaaaaaaa-0000-4000-8000-0000000000b1', '11111111-0000-4000-8000-0000000000b1', 'tire', 'arrived',
   '22222222-0000-4000-8000-0000000000b2', 33.3, 44.4, 'الكرادة، قرب الجسر', 'البيت الأبيض');
insert into public.request_messages (request_id, sender_id, body) values
  ('aaaaaaaa-0000-4000-8000-0000000000b1', '11111111-0000-4000-8000-0000000000b1', 'آني يم الباب'),
  ('aaaaaaaa-0000-4000-8000-0000000000b1', '22222222-0000-4000-8000-0000000000b2', 'وصلت');
insert into storage.objects (bucket_id, name) values
  ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000b1/problem.jpg'),
  ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000b1/proof.jpg');

-- What `p_user` reads of the request: its row, its messages, its photos.
create function pg_temp.reads(p_user uuid) returns text
language plpgsql
as $$
declare
  v text;
begin
  perform tests.act_as('authenticated', p_user);
  v := (select count(*) from public.requests) || ' ' || (select count(*) from public.request_messages)
       || ' ' || (select count(*) from storage.objects where bucket_id = 'request-photos');
  reset role;
  return v;
end
$$;

select results_eq(
  $$select pg_temp.reads('11111111-0000-4000-8000-0000000000b1'), pg_temp.reads('22222222-0000-4000-8000-0000000000b2')$$,
  $$values ('1 2 2'::text, '1 2 2'::text)$$, 'while the job runs both read it all');

update public.requests set status = 'done' where id = 'aaaaaaaa-0000-4000-8000-0000000000b1';
select is((select ended_at from public.requests where id = 'aaaaaaaa-0000-4000-8000-0000000000b1'), now(),
  'the end of a request is kept');
select results_eq(
  $$select pg_temp.reads('11111111-0000-4000-8000-0000000000b1'), pg_temp.reads('22222222-0000-4000-8000-0000000000b2')$$,
  $$values ('1 2 2'::text, '1 2 2'::text)$$, 'right after the end both still read the request, its chat and photos');
select results_eq(
  $$select who, tests.outcome(format(
      'select tests.act_as(''authenticated'', %L), public.send_request_message(%L, ''شكراً'')',
      id, 'aaaaaaaa-0000-4000-8000-0000000000b1')) from (values
    ('the customer', '11111111-0000-4000-8000-0000000000b1'), ('the worker', '22222222-0000-4000-8000-0000000000b2')
  ) t(who, id)$$,
  $$values ('the customer', 'PT409 chat_closed'), ('the worker', 'PT409 chat_closed')$$,
  'but neither writes in the finished chat');
reset role;

update public.requests set ended_at = now() - interval '119 minutes' where id = 'aaaaaaaa-0000-4000-8000-0000000000b1';
select is(pg_temp.reads('22222222-0000-4000-8000-0000000000b2'), '1 2 2', 'the worker reads it for two hours');
update public.requests set ended_at = now() - interval '121 minutes' where id = 'aaaaaaaa-0000-4000-8000-0000000000b1';
select is(pg_temp.reads('22222222-0000-4000-8000-0000000000b2'), '0 0 0',
  'and then nothing of it: not the pickup, the note, the chat nor the photos');
select is(pg_temp.reads('11111111-0000-4000-8000-0000000000b1'), '1 2 2', 'while the customer keeps it all');

-- A finished request cancelled before the time was kept counts from its creation.
update public.requests set ended_at = null, created_at = now() - interval '3 hours'
 where id = 'aaaaaaaa-0000-4000-8000-0000000000b1';
select is(pg_temp.reads('22222222-0000-4000-8000-0000000000b2'), '0 0 0',
  'an old finished job without its end time is ended for the worker');

select * from finish();
rollback;
