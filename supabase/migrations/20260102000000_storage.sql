-- Object storage: the two buckets and who may do what in them.
--
-- "request-photos" (private): a request's folder, named by the request id,
-- holds "problem.jpg", written by the request's customer, and "proof.jpg",
-- written by the worker assigned to it; both parties read both through
-- signed links. Either writer may replace their own photo.
--
-- "car-listings" (public read): each user writes listing photos only into the
-- folder named by their own id, and never over an existing photo.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('request-photos', 'request-photos', false, 10485760, '{image/jpeg}'),
  ('car-listings', 'car-listings', true, 10485760, '{image/jpeg}')
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Helpers that policies call; kept out of the API's schema.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- The caller's part in the request whose folder holds object `p_name`
-- ("<request id>/<file>"): 'customer', 'worker' or null. The requests table
-- may not exist yet (then nobody has a part); the id is compared in the
-- column's own type, so the lookup uses the primary key.
create function private.request_photo_party(p_name text) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  id_type text;
  v_customer uuid;
  v_worker uuid;
begin
  if me is null or p_name is null or p_name !~ '^[^/]+/[^/]+$' then
    return null;
  end if;
  select format_type(a.atttypid, a.atttypmod) into id_type
    from pg_attribute a
   where a.attrelid = to_regclass('public.requests')
     and a.attname = 'id' and not a.attisdropped;
  if id_type is null then
    return null;
  end if;
  begin
    execute format(
      'select customer_id, worker_id from public.requests where id = $1::%s', id_type)
      into v_customer, v_worker
      using split_part(p_name, '/', 1);
  exception
    when invalid_text_representation or numeric_value_out_of_range or undefined_column then
      return null;
  end;
  if v_customer = me then
    return 'customer';
  elsif v_worker = me then
    return 'worker';
  end if;
  return null;
end
$$;
revoke all on function private.request_photo_party(text) from public;
grant execute on function private.request_photo_party(text) to anon, authenticated, service_role;

-- Which photo each party writes.
create function private.request_photo_writable(p_name text) returns boolean
language sql
stable
set search_path = ''
as $$
  select case storage.filename(p_name)
    when 'problem.jpg' then private.request_photo_party(p_name) = 'customer'
    when 'proof.jpg' then private.request_photo_party(p_name) = 'worker'
    else false
  end
$$;
revoke all on function private.request_photo_writable(text) from public;
grant execute on function private.request_photo_writable(text) to anon, authenticated, service_role;

create policy "request photos: parties read"
  on storage.objects for select to authenticated
  using (bucket_id = 'request-photos' and private.request_photo_party(name) is not null);

create policy "request photos: each party writes its photo"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'request-photos' and coalesce(private.request_photo_writable(name), false));

create policy "request photos: each party replaces its photo"
  on storage.objects for update to authenticated
  using (bucket_id = 'request-photos' and coalesce(private.request_photo_writable(name), false))
  with check (bucket_id = 'request-photos' and coalesce(private.request_photo_writable(name), false));

create policy "car listings: anyone reads"
  on storage.objects for select to anon, authenticated
  using (bucket_id = 'car-listings');

-- Inserts only: with no update policy an upload over an existing photo is refused.
create policy "car listings: owners add photos to their folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'car-listings'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = auth.uid()::text
  );
