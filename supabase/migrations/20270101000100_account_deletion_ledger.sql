-- Deleting an account keeps the money ledger and what the account owes.
--
--   * A tow driver whose wallet is below zero owes the platform its trip
--     fees: delete_my_account answers {"state": "wallet_debt"} and deletes
--     nothing until the wallet is topped up to 0 or more.
--   * Payments and wallet movements are never deleted: a deleted account's
--     rows stay with `user_id` / `worker_id` null (their car and listing
--     links were already cut on deletion), so revenue, trip fees and the
--     console's totals stay whole while nothing in them names the person.
--     Its payments still waiting for confirmation or for the gateway are
--     cancelled first: there is nobody left to credit.
--   * A request of the account's that a worker served stays with the worker
--     (as before), now also without its pickup and destination (addresses
--     and positions).
--   * The worker's proof photo of such a job is the worker's and stays; the
--     rest of the customer's request folders goes.

alter table public.payments alter column user_id drop not null;
alter table public.payments drop constraint payments_user_id_fkey;
alter table public.payments add constraint payments_user_id_fkey
  foreign key (user_id) references auth.users (id) on delete set null;

alter table public.wallet_tx alter column worker_id drop not null;
alter table public.wallet_tx drop constraint wallet_tx_worker_id_fkey;
alter table public.wallet_tx add constraint wallet_tx_worker_id_fkey
  foreign key (worker_id) references public.workers (id) on delete set null;

-- Only a request whose customer is gone may lose its pickup.
alter table public.requests alter column lat drop not null;
alter table public.requests alter column lng drop not null;
alter table public.requests alter column address drop not null;
alter table public.requests add constraint requests_pickup_kept
  check (customer_id is null or (lat is not null and lng is not null and address is not null));

-- See 20261231000600_delete_account.sql for the other states; new here are
-- "wallet_debt" and what stays of the account's money and requests (above).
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
  -- One deletion at a time per account, and no new request, job or wallet
  -- movement of it slips in between the checks and the deleting.
  perform pg_advisory_xact_lock(hashtextextended('delete_account:' || me::text, 0));
  perform 1 from public.profiles p where p.id = me for update;
  perform 1 from public.workers w where w.id = me for update;

  if exists (select 1 from public.requests r where r.worker_id = me and r.status in ('accepted', 'arrived')) then
    return jsonb_build_object('state', 'active_job');
  end if;
  if exists (select 1 from public.requests r
              where r.customer_id = me and r.status in ('searching', 'accepted', 'arrived')) then
    return jsonb_build_object('state', 'active_request');
  end if;
  if exists (select 1 from public.workers w where w.id = me and w.wallet_iqd < 0) then
    return jsonb_build_object('state', 'wallet_debt');
  end if;

  -- Nothing is owed to or by an account that is going: what still waits is
  -- cancelled (its discount credit goes with the account).
  -- (its listings first: a listing is always locked before its payments)
  perform 1 from public.car_listings l where l.user_id = me for update;
  update public.payments q set status = 'cancelled' where q.user_id = me and q.status = 'pending';

  delete from storage.objects o
   where (o.bucket_id = 'car-listings' and (storage.foldername(o.name))[1] = me::text)
      or (o.bucket_id = 'request-photos'
          and exists (select 1 from public.requests r
                       where r.customer_id = me
                         and r.id::text = (storage.foldername(o.name))[1]
                         -- the worker's proof of a job it did stays with the job
                         and not (r.worker_id is not null and o.name = r.id::text || '/proof.jpg')))
      or o.owner = me;

  -- Its requests that nobody took have no other side to keep them; those a
  -- worker served stay with the worker, without what the customer wrote or
  -- where they were.
  delete from public.requests r where r.customer_id = me and r.worker_id is null;
  update public.requests r
     set customer_id = null, note = null, problem_photo = null, address = null, lat = null, lng = null,
         dest_address = null, dest_lat = null, dest_lng = null
   where r.customer_id = me;

  -- The user's removal takes everything else of it, and leaves its
  -- messages, its served requests, its payments and its wallet movements
  -- without it.
  delete from auth.users u where u.id = me;
  return jsonb_build_object('state', 'deleted');
end
$$;
revoke all on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;
