-- A deleted account's chats stay with the other side of each request, and
-- no longer name the person who left.
--
-- Before, removing a user took its messages with its profile, and a
-- customer's requests with it, so the worker who served them lost the job
-- and both sides of its chat. Now:
--   * a message of a deleted sender stays, with `sender_id` null: the other
--     side's chat shows it as the other side's, and nobody can tell whose
--     it was;
--   * a request of a deleted customer that a worker took stays with that
--     worker, with `customer_id` null and its note and photo dropped; one
--     that nobody took (no other side) goes with the account;
--   * a request a deleted worker served stays with its customer, without it
--     (as before).
-- Only a finished request is ever left without its customer.

alter table public.request_messages alter column sender_id drop not null;
alter table public.request_messages drop constraint request_messages_sender_id_fkey;
alter table public.request_messages add constraint request_messages_sender_id_fkey
  foreign key (sender_id) references public.profiles (id) on delete set null;

alter table public.requests alter column customer_id drop not null;
alter table public.requests drop constraint requests_customer_id_fkey;
alter table public.requests add constraint requests_customer_id_fkey
  foreign key (customer_id) references public.profiles (id) on delete set null;
alter table public.requests add constraint requests_customer_kept
  check (customer_id is not null or status in ('done', 'cancelled'));

-- The read marks: a message without a sender is always the other side's.
create or replace function public.mark_request_messages_read(p_request uuid) returns integer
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
   where m.request_id = p_request and m.sender_id is distinct from me and m.read_at is null;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- The caller's request `p_request` (as its customer or its worker); a
-- request without a customer is its worker's alone.
create or replace function private.party_request(p_request uuid, p_lock boolean default false) returns public.requests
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
  if not found or (r.customer_id is distinct from me and r.worker_id is distinct from me) then
    raise exception 'not_your_request: no request of yours has this id' using errcode = '42501';
  end if;
  return r;
end
$$;
revoke all on function private.party_request(uuid, boolean) from public, anon, authenticated;

-- See 20261231000600_delete_account.sql for the states; what changed is
-- what happens to the account's requests and chats (above).
create or replace function public.delete_my_account() returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  -- One deletion at a time per account, and no new request or job of it
  -- slips in between the checks and the deleting.
  perform pg_advisory_xact_lock(hashtextextended('delete_account:' || me::text, 0));
  perform 1 from public.profiles p where p.id = me for update;

  if exists (select 1 from public.requests r where r.worker_id = me and r.status in ('accepted', 'arrived')) then
    return jsonb_build_object('state', 'active_job');
  end if;
  if exists (select 1 from public.requests r
              where r.customer_id = me and r.status in ('searching', 'accepted', 'arrived')) then
    return jsonb_build_object('state', 'active_request');
  end if;

  delete from storage.objects o
   where (o.bucket_id = 'car-listings' and (storage.foldername(o.name))[1] = me::text)
      or (o.bucket_id = 'request-photos'
          and (storage.foldername(o.name))[1] in (select r.id::text from public.requests r where r.customer_id = me))
      or o.owner = me;

  -- Its requests that nobody took have no other side to keep them; those a
  -- worker served stay with the worker, without what the customer wrote.
  delete from public.requests r where r.customer_id = me and r.worker_id is null;
  update public.requests r set note = null, problem_photo = null where r.customer_id = me;

  -- The user's removal takes everything else of it, and leaves its
  -- messages and its served requests without it.
  delete from auth.users u where u.id = me;
  return jsonb_build_object('state', 'deleted');
end
$$;
revoke all on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;
