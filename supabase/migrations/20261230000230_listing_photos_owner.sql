-- Listing photos: everyone reads them by their public links (a public
-- bucket serves its objects without asking the policies), so the rows of
-- storage.objects, which a listing of the bucket shows, are answered only to
-- the owner of the folder: the folder names are user ids. Owners delete
-- their own photos, and so replace one by deleting it and adding another
-- (an upload still never writes over an existing photo).

drop policy "car listings: anyone reads" on storage.objects;

create policy "car listings: owners read their folder"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'car-listings'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "car listings: owners delete their photos"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'car-listings'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
