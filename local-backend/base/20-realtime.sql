-- Change capture for the realtime service. As on a hosted project, a table's
-- row changes are broadcast once a migration adds it to the publication
--   alter publication supabase_realtime add table public.some_table;
-- Locally a row trigger on each published table sends the change with
-- NOTIFY on the channel "realtime"; the gateway's realtime service listens,
-- matches the change against the subscriptions and checks, as each
-- subscriber, whether that subscriber may read the row.

create schema if not exists realtime;
revoke all on schema realtime from public;

-- (wal_level does not matter here: changes travel by NOTIFY, not by decoding)
set client_min_messages = error;
create publication supabase_realtime;
reset client_min_messages;

-- A NOTIFY payload is limited to 8000 bytes: larger changes are parked here
-- and only their id is sent. The realtime service takes them out as it reads.
create table realtime.changes (
  id bigserial primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
alter table realtime.changes enable row level security;
revoke all on realtime.changes from public, anon, authenticated, service_role;

create function realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  change jsonb;
  body text;
  parked bigint;
begin
  change := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_jsonb(now()),
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end
  );
  body := change::text;
  if octet_length(body) <= 7800 then
    perform pg_notify('realtime', body);
  else
    insert into realtime.changes (payload) values (change) returning id into parked;
    perform pg_notify('realtime', '#' || parked);
  end if;
  return null;
end
$$;
revoke all on function realtime.capture() from public;

-- Keeps one capture trigger on every table of the publication, and none on
-- tables that left it.
create function realtime.sync_capture_triggers() returns void
language plpgsql
set search_path = ''
as $$
declare
  t record;
begin
  for t in
    select c.oid::regclass as rel
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime'
      and c.relkind = 'r'
      and not exists (
        select 1 from pg_trigger g
        where g.tgrelid = c.oid and g.tgname = 'realtime_capture'
      )
  loop
    execute format(
      'create trigger realtime_capture after insert or update or delete on %s '
      'for each row execute function realtime.capture()', t.rel);
  end loop;

  for t in
    select g.tgrelid::regclass as rel
    from pg_trigger g
    join pg_class c on c.oid = g.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where g.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime'
          and p.schemaname = n.nspname and p.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_capture on %s', t.rel);
  end loop;
end
$$;

create function realtime.on_publication_change() returns event_trigger
language plpgsql
set search_path = ''
as $$
begin
  perform realtime.sync_capture_triggers();
end
$$;

create event trigger realtime_publication_sync on ddl_command_end
  when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION')
  execute function realtime.on_publication_change();
