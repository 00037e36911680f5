-- Deleting one's own account.
--
-- delete_my_account answers {"state": ...}:
--   * "active_job": the caller is a worker with a running job (accepted or
--     arrived); nothing is deleted;
--   * "active_request": the caller has an open request of their own
--     (searching, accepted or arrived); nothing is deleted;
--   * "deleted": everything of the account is gone, in this one transaction:
--     its photos in both buckets (its listings' folder, its requests'
--     folders, and any photo it wrote elsewhere), then the user itself, whose
--     removal takes the profile, the worker row and wallet, cars and their
--     subscriptions, payments, push tokens, points, reports, trips, listings,
--     support tickets and the sign-in identities with it. Its sessions and
--     refresh tokens go too, so every phone signed in as it is signed out.
--     Requests it served as a worker stay with their customers, without it.
-- Only a signed-in caller may call it (not_signed_in otherwise).

create function public.delete_my_account() returns jsonb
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

  delete from auth.users u where u.id = me;
  return jsonb_build_object('state', 'deleted');
end
$$;
revoke all on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated;
