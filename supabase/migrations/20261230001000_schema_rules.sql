-- Rules the whole schema keeps (schema.test.sql holds them for every table
-- and function):
--   * a function is executed only by whom it is granted to: new functions in
--     public no longer go to the API roles by default either (PUBLIC lost its
--     default in the closed_functions migration), so each migration grants
--     its procedures by name;
--   * policies read the caller as (select auth.uid()), which is evaluated
--     once per query instead of once per row;
--   * every foreign key has an index, so deleting or changing the row it
--     points at never scans the table that refers to it.

-- ---------------------------------------------------------------------------
-- Execute by grant only

alter default privileges for role postgres in schema public
  revoke execute on functions from anon, authenticated, service_role;

-- Called only inside the payment procedures, which run as their owner.
revoke execute on function private.is_service() from anon, authenticated;
-- The request-photo policies apply to signed-in callers only.
revoke execute on function private.request_photo_party(text), private.request_photo_writable(text) from anon;

-- ---------------------------------------------------------------------------
-- Policies: the caller once per query

alter policy "own profile: read" on public.profiles
  using (id = (select auth.uid()));
alter policy "own profile: name" on public.profiles
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
alter policy "own cars: read" on public.cars
  using (owner_id = (select auth.uid()));
alter policy "own cars: add" on public.cars
  with check (owner_id = (select auth.uid()));
alter policy "own subscriptions: read" on public.subscriptions
  using (user_id = (select auth.uid()));
alter policy "own payments: read" on public.payments
  using (user_id = (select auth.uid()));
alter policy "own push tokens: read" on public.push_tokens
  using (user_id = (select auth.uid()));
alter policy "car listings: owners add photos to their folder" on storage.objects
  with check (
    bucket_id = 'car-listings'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- ---------------------------------------------------------------------------
-- Foreign keys without an index

create index profiles_governorate_idx on public.profiles (governorate);
create index map_edits_user_idx on private.map_edits (user_id);
-- The partial index on unused credit does not serve the account's deletion.
create index point_credits_user_idx on private.point_credits (user_id);
