-- Pushes the backend sends: a change that someone should hear about queues
-- one row per person here, in the same transaction as the change, and a
-- sender apart from the write (local-backend/push-sender.mjs on the local
-- stack) delivers the queue to the Expo push service's HTTP API, retrying a
-- failed send a bounded number of times. Queuing never fails or holds up the
-- write that caused it: it is one insert and a NOTIFY that wakes the sender
-- after the commit.
--
-- What is queued (the push data is `{type, id}`):
--   "request"    to the customer, when a worker accepts the request and when
--                the worker arrives;
--   "chat"       to the other side of the request, for each new message;
--   "worker_job" to every online approved worker who serves the service and
--                whose last position lies within `worker_radius_km` of a new
--                request's pickup.

create schema if not exists private;

create table private.push_queue (
  id bigint generated always as identity primary key,
  user_id uuid not null constraint push_queue_user_id_fkey references auth.users (id) on delete cascade,
  type text not null constraint push_queue_type_known check (type in ('request', 'chat', 'worker_job')),
  ref_id text not null,
  title text not null,
  body text not null,
  -- Send attempts made so far; the sender gives up after its limit.
  attempts integer not null default 0,
  -- When the sender may next try (a retry waits longer each time).
  next_at timestamptz not null default now(),
  sent_at timestamptz,
  failed_at timestamptz,
  last_error text,
  created_at timestamptz not null default now()
);
create index push_queue_due_idx on private.push_queue (next_at) where sent_at is null and failed_at is null;
create index push_queue_user_idx on private.push_queue (user_id);
alter table private.push_queue enable row level security;
revoke all on private.push_queue from public, anon, authenticated, service_role;

-- Queues one push and wakes the sender once the transaction commits.
-- (A queued push whose user has since gone is dropped with the user.)
create function private.queue_push(p_user uuid, p_type text, p_ref text, p_title text, p_body text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_user is null then
    return;
  end if;
  -- A push that cannot be queued is dropped with a warning: it never
  -- fails the write that caused it.
  begin
    insert into private.push_queue (user_id, type, ref_id, title, body)
    values (p_user, p_type, p_ref, coalesce(p_title, ''), left(coalesce(p_body, ''), 180));
    perform pg_notify('push', '');
  exception when others then
    raise warning 'push not queued for %: %', p_user, sqlerrm;
  end;
end
$$;
revoke all on function private.queue_push(uuid, text, text, text, text) from public, anon, authenticated;

-- A worker accepted the customer's request, or arrived.
create function private.push_request_status() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status = old.status then
    return null;
  end if;
  if new.status = 'accepted' then
    perform private.queue_push(new.customer_id, 'request', new.id::text,
      'لقينالك فزّاع', 'الفزّاع قبل طلبك وهسه جايك بالطريق');
  elsif new.status = 'arrived' then
    perform private.queue_push(new.customer_id, 'request', new.id::text,
      'الفزّاع وصل يمّك', 'الفزّاع وصل لمكانك');
  end if;
  return null;
end
$$;
revoke all on function private.push_request_status() from public, anon, authenticated;

create trigger requests_push_status
  after update of status on public.requests
  for each row execute function private.push_request_status();

-- A new request: every online approved worker nearby who serves it.
create function private.push_new_request() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_radius_m double precision := private.setting_int('worker_radius_km', 25, 1, 500) * 1000.0;
  w record;
begin
  if new.status <> 'searching' then
    return null;
  end if;
  for w in
    select x.id
      from public.workers x
     where x.status = 'approved' and x.is_online
       and x.lat is not null and x.lng is not null
       and x.id <> new.customer_id
       and private.worker_serves(x.kind, x.skills, new.service)
       and extensions.st_dwithin(
             extensions.st_makepoint(x.lng, x.lat)::extensions.geography, new.pickup, v_radius_m)
  loop
    perform private.queue_push(w.id, 'worker_job', new.id::text,
      'طلب فزعة جديد', 'اكو طلب قريب منك: ' || new.address);
  end loop;
  return null;
end
$$;
revoke all on function private.push_new_request() from public, anon, authenticated;

create trigger requests_push_new
  after insert on public.requests
  for each row execute function private.push_new_request();

-- A new chat message: the other side of the request.
create function private.push_chat_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  r public.requests;
  v_to uuid;
  v_name text;
begin
  select * into r from public.requests x where x.id = new.request_id;
  v_to := case when new.sender_id = r.customer_id then r.worker_id else r.customer_id end;
  select nullif(btrim(p.full_name), '') into v_name from public.profiles p where p.id = new.sender_id;
  perform private.queue_push(v_to, 'chat', new.request_id::text,
    coalesce(v_name, case when new.sender_id = r.customer_id then 'الزبون' else 'الفزّاع' end), new.body);
  return null;
end
$$;
revoke all on function private.push_chat_message() from public, anon, authenticated;

create trigger request_messages_push
  after insert on public.request_messages
  for each row execute function private.push_chat_message();
