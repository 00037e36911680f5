-- Realtime change capture: tables of the publication supabase_realtime get
-- the capture trigger, tables leaving it lose it, and changes too large for
-- NOTIFY are parked where only the realtime service reads them.
begin;
\ir setup.psql
select plan(10);

select ok(exists (select 1 from pg_publication where pubname = 'supabase_realtime'), 'the publication exists');

create table public.rt_capture_probe (id bigserial primary key, owner uuid, body text);
alter table public.rt_capture_probe enable row level security;
grant select, insert, update, delete on public.rt_capture_probe to authenticated;
create policy anyone on public.rt_capture_probe for all to authenticated using (true) with check (true);

select ok(not exists (select 1 from pg_trigger where tgname = 'realtime_capture'
                        and tgrelid = 'public.rt_capture_probe'::regclass),
  'a table outside the publication is not captured');
alter publication supabase_realtime add table public.rt_capture_probe;
select ok(exists (select 1 from pg_trigger where tgname = 'realtime_capture'
                    and tgrelid = 'public.rt_capture_probe'::regclass),
  'adding a table to the publication captures its changes');

delete from realtime.changes;
insert into public.rt_capture_probe (body) values ('small');
select is((select count(*)::int from realtime.changes), 0, 'a change that fits a NOTIFY is not parked');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select lives_ok($$insert into public.rt_capture_probe (body) values (repeat('x', 9000))$$,
  'an API caller''s large change is captured without any right on the parking table');
select throws_ok($$select * from realtime.changes$$, '42501', null, 'API roles never read parked changes');
reset role;

select results_eq(
  $$select payload ->> 'type', payload ->> 'schema', payload ->> 'table', length(payload -> 'record' ->> 'body'),
           payload -> 'old_record' from realtime.changes$$,
  $$values ('INSERT'::text, 'public'::text, 'rt_capture_probe'::text, 9000, 'null'::jsonb)$$,
  'a large change is parked whole');

delete from realtime.changes;
update public.rt_capture_probe set body = repeat('y', 9000) where body = 'small';
select results_eq(
  $$select payload ->> 'type', payload -> 'old_record' ->> 'body', length(payload -> 'record' ->> 'body') from realtime.changes$$,
  $$values ('UPDATE'::text, 'small'::text, 9000)$$,
  'an update carries the row before and after');

alter publication supabase_realtime drop table public.rt_capture_probe;
select ok(not exists (select 1 from pg_trigger where tgname = 'realtime_capture'
                        and tgrelid = 'public.rt_capture_probe'::regclass),
  'a table leaving the publication is no longer captured');
delete from realtime.changes;
insert into public.rt_capture_probe (body) values (repeat('z', 9000));
select is((select count(*)::int from realtime.changes), 0, 'and its changes go nowhere');

select * from finish();
rollback;
