-- The chat of a request: the messages its customer and its worker write to
-- each other while the job runs ("accepted" or "arrived"), and the read
-- marks the other side sets when it opens the chat.
--
-- Nobody writes the table directly: send_request_message adds a message and
-- mark_request_messages_read sets `read_at` on the messages the caller got.
-- Only the request's two parties read its messages, and only while the job
-- runs; a finished request's chat is closed to both reading and writing.
--
-- Refusals carry a marker word: not_signed_in, not_your_request, bad_body,
-- chat_closed, too_fast.

create schema if not exists private;

create table public.request_messages (
  id bigint generated always as identity primary key,
  request_id uuid not null
    constraint request_messages_request_id_fkey references public.requests (id) on delete cascade,
  sender_id uuid not null
    constraint request_messages_sender_id_fkey references public.profiles (id) on delete cascade,
  body text not null constraint request_messages_body_length check (char_length(body) between 1 and 500),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
-- The chat's list and the unread count read by request; the rate limit by
-- sender within a request.
create index request_messages_request_idx on public.request_messages (request_id, id);
create index request_messages_sender_idx on public.request_messages (sender_id, request_id, created_at);

alter table public.request_messages enable row level security;
revoke all on public.request_messages from public, anon, authenticated;
grant select on public.request_messages to authenticated;

-- The caller is the customer or the worker of the running job `p_request`.
-- Reads the request as its owner, so that the policy never recurses.
create function private.chat_party(p_request uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.requests r
     where r.id = p_request
       and r.status in ('accepted', 'arrived')
       and (r.customer_id = (select auth.uid()) or r.worker_id = (select auth.uid())))
$$;
revoke all on function private.chat_party(uuid) from public, anon, authenticated;
grant execute on function private.chat_party(uuid) to authenticated;

create policy "request messages: the two parties of the running job" on public.request_messages
  for select to authenticated
  using (private.chat_party(request_id));

-- How many messages one side may send in a short while.
create function private.chat_burst() returns integer
language sql immutable set search_path = '' as $$ select 5 $$;
create function private.chat_window() returns interval
language sql immutable set search_path = '' as $$ select interval '10 seconds' $$;
revoke all on function private.chat_burst(), private.chat_window() from public, anon, authenticated;

-- The caller's request `p_request` (as its customer or its worker), locked
-- when `p_lock`; refuses a caller who is signed out or no party to it.
create function private.party_request(p_request uuid, p_lock boolean default false) returns public.requests
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r public.requests;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_lock then
    select * into r from public.requests x where x.id = p_request for update;
  else
    select * into r from public.requests x where x.id = p_request;
  end if;
  if not found or (r.customer_id <> me and r.worker_id is distinct from me) then
    raise exception 'not_your_request: no request of yours has this id' using errcode = '42501';
  end if;
  return r;
end
$$;
revoke all on function private.party_request(uuid, boolean) from public, anon, authenticated;

-- Adds the caller's message to the chat of their running job and answers
-- its id. The request row is locked, so that two sends of one side are
-- counted one after the other and a send never slips past the end of the
-- job.
create function public.send_request_message(p_request uuid, p_body text) returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  r public.requests;
  v_body text := btrim(coalesce(p_body, ''), E' \t\r\n');
  v_recent integer;
  v_id bigint;
begin
  r := private.party_request(p_request, true);
  if r.status not in ('accepted', 'arrived') then
    raise exception 'chat_closed: this request is %, its chat is closed', r.status using errcode = 'PT409';
  end if;
  if char_length(v_body) not between 1 and 500 then
    raise exception 'bad_body: a message has 1 to 500 characters' using errcode = '22023';
  end if;
  select count(*) into v_recent
    from public.request_messages m
   where m.sender_id = me and m.request_id = p_request
     and m.created_at > now() - private.chat_window();
  if v_recent >= private.chat_burst() then
    raise exception 'too_fast: at most % messages in % seconds', private.chat_burst(),
      extract(epoch from private.chat_window())::integer using errcode = 'PT429';
  end if;
  insert into public.request_messages (request_id, sender_id, body)
  values (p_request, me, v_body)
  returning id into v_id;
  return v_id;
end
$$;

-- Marks read every message of the other side of the caller's request that
-- was not read yet, and answers how many it marked. Marks are kept after
-- the job ends too, so a late call is no error.
create function public.mark_request_messages_read(p_request uuid) returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_count integer;
begin
  perform private.party_request(p_request);
  update public.request_messages m
     set read_at = now()
   where m.request_id = p_request and m.sender_id <> me and m.read_at is null;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

revoke all on function public.send_request_message(uuid, text), public.mark_request_messages_read(uuid)
  from public, anon, authenticated;
grant execute on function public.send_request_message(uuid, text), public.mark_request_messages_read(uuid)
  to authenticated;

-- ---------------------------------------------------------------------------
-- Realtime: the chat and the unread counter follow the messages.
alter publication supabase_realtime add table public.request_messages;
