-- How long each side of a request reads it.
--
-- The customer reads their own request, its chat and its photos for good.
-- The worker reads the job (the pickup's address, exact position, note and
-- photos) and its chat while it runs and for 2 hours after it ends, long
-- enough to look back at what the customer wrote, and no longer. A chat is
-- read-only once the job has ended: sending stays "chat_closed".
--
-- `ended_at` is when the request became "done" or "cancelled", kept by the
-- database; a finished row written before it existed counts as ended when
-- it was made.

alter table public.requests add column ended_at timestamptz;
update public.requests set ended_at = created_at where status in ('done', 'cancelled');

create function private.requests_ended_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status in ('done', 'cancelled') then
    if old.status not in ('done', 'cancelled') then
      new.ended_at := now();
    end if;
  else
    new.ended_at := null;
  end if;
  return new;
end
$$;
revoke all on function private.requests_ended_at() from public, anon, authenticated;

create trigger requests_ended_at
  before update of status on public.requests
  for each row execute function private.requests_ended_at();

-- How long after the end the worker still reads its job.
create function private.worker_read_window() returns interval
language sql immutable set search_path = '' as $$ select interval '2 hours' $$;
revoke all on function private.worker_read_window() from public, anon, authenticated;

-- The caller is the worker of request `p_request`, while it runs or within
-- the window after it ended. Reads the request as its owner, so that a
-- policy never recurses.
create function private.worker_reads(p_request uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.requests r
     where r.id = p_request
       and r.worker_id = (select auth.uid())
       and (r.status in ('accepted', 'arrived')
            or (r.status in ('done', 'cancelled')
                and coalesce(r.ended_at, r.created_at) > now() - private.worker_read_window())))
$$;
revoke all on function private.worker_reads(uuid) from public, anon, authenticated;
grant execute on function private.worker_reads(uuid) to authenticated;

drop policy "requests: workers read their jobs" on public.requests;
create policy "requests: workers read their jobs" on public.requests for select to authenticated
  using (worker_id = (select auth.uid()) and private.worker_reads(id));

-- The chat: the customer always, the worker as long as it reads the job.
create or replace function private.chat_party(p_request uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
           select 1 from public.requests r
            where r.id = p_request and r.customer_id = (select auth.uid()))
      or private.worker_reads(p_request)
$$;

drop policy "request messages: the two parties of the running job" on public.request_messages;
create policy "request messages: the two parties of the request" on public.request_messages
  for select to authenticated
  using (private.chat_party(request_id));

-- The photos: the customer always, the worker as long as it reads the job.
create or replace function private.request_photo_party(p_name text) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_id uuid;
  v_customer uuid;
  v_worker uuid;
begin
  if me is null or p_name is null
     or p_name !~ '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}/[^/]+$' then
    return null;
  end if;
  v_id := split_part(p_name, '/', 1)::uuid;
  select r.customer_id, r.worker_id into v_customer, v_worker
    from public.requests r
   where r.id = v_id;
  if v_customer = me then
    return 'customer';
  elsif v_worker = me and private.worker_reads(v_id) then
    return 'worker';
  end if;
  return null;
end
$$;
