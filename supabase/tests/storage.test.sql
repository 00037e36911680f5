-- Storage: the two buckets, the path helpers, and the policies of
-- storage.objects that decide who writes, reads, lists and deletes which
-- photo.
begin;
\ir setup.psql
select plan(35);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000f1', 'customer@storage.test'),
  ('22222222-0000-4000-8000-0000000000f2', 'worker@storage.test'),
  ('33333333-0000-4000-8000-0000000000f3', 'stranger@storage.test');

-- The requests table comes with the request issues; until then a minimal
-- stand-in with the columns the policies read (rolled back with the test).
do $$
begin
  if to_regclass('public.requests') is null then
    create table public.requests (
      id uuid primary key default gen_random_uuid(),
      customer_id uuid not null,
      worker_id uuid
    );
    insert into public.requests (id, customer_id, worker_id) values
      ('aaaaaaaa-0000-4000-8000-0000000000f1', '11111111-0000-4000-8000-0000000000f1', '22222222-0000-4000-8000-0000000000f2');
  else
    execute $i$
      insert into public.requests (id, customer_id, service, lat, lng, address)
      values ('aaaaaaaa-0000-4000-8000-0000000000f1', '11111111-0000-4000-8000-0000000000f1', 'tow', 33.3, 44.4, 'test')$i$;
    execute $u$
      update public.requests set worker_id = '22222222-0000-4000-8000-0000000000f2', status = 'accepted'
       where id = 'aaaaaaaa-0000-4000-8000-0000000000f1'$u$;
  end if;
end $$;

-- ---------------------------------------------------------------------------
-- Buckets and helpers

select results_eq(
  $$select id, public, allowed_mime_types from storage.buckets where id in ('request-photos', 'car-listings') order by id$$,
  $$values ('car-listings'::text, true, '{image/jpeg}'::text[]), ('request-photos', false, '{image/jpeg}')$$,
  'request photos are private, listing photos public, both JPEG only');
select is(storage.foldername('a/b/c.jpg'), '{a,b}'::text[], 'foldername gives the folders');
select is(storage.foldername('c.jpg'), '{}'::text[], 'a top-level name has no folder');
select is(storage.filename('a/b/c.jpg'), 'c.jpg', 'filename gives the last part');
select is(storage.extension('a/b/c.tar.jpg'), 'jpg', 'extension gives what follows the last dot');

-- ---------------------------------------------------------------------------
-- Signed out

select tests.act_as('anon');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('car-listings', '11111111-0000-4000-8000-0000000000f1/x.jpg')$$,
  '42501', null, 'anon writes no listing photo');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/problem.jpg')$$,
  '42501', null, 'anon writes no request photo');
reset role;

-- ---------------------------------------------------------------------------
-- The customer of the request

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000f1');

select lives_ok(
  $$insert into storage.objects (bucket_id, name, owner)
    values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/problem.jpg', auth.uid())$$,
  'the customer writes the problem photo');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/proof.jpg')$$,
  '42501', null, 'the customer writes no proof photo');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/note.jpg')$$,
  '42501', null, 'only problem.jpg and proof.jpg are request photos');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/x/problem.jpg')$$,
  '42501', null, 'no deeper folders in a request folder');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'bbbbbbbb-0000-4000-8000-0000000000f1/problem.jpg')$$,
  '42501', null, 'no photo for a request that does not exist');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'not-an-id/problem.jpg')$$,
  '42501', null, 'a folder that is no request id is refused, not an error');
with u as (update storage.objects set metadata = '{"v": 2}'
               where bucket_id = 'request-photos' and name = 'aaaaaaaa-0000-4000-8000-0000000000f1/problem.jpg'
               returning 1)
select is(count(*)::int, 1, 'the customer replaces the problem photo') from u;

select lives_ok(
  $$insert into storage.objects (bucket_id, name, owner)
    values ('car-listings', '11111111-0000-4000-8000-0000000000f1/lx-0.jpg', auth.uid())$$,
  'a user adds a listing photo to their own folder');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('car-listings', '22222222-0000-4000-8000-0000000000f2/lx-0.jpg')$$,
  '42501', null, 'not into someone else''s folder');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('car-listings', '11111111-0000-4000-8000-0000000000f1/sub/lx-0.jpg')$$,
  '42501', null, 'not into a folder below the own one');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('car-listings', 'lx-0.jpg')$$,
  '42501', null, 'not at the bucket root');
with u as (update storage.objects set metadata = '{"v": 2}'
               where bucket_id = 'car-listings' and name = '11111111-0000-4000-8000-0000000000f1/lx-0.jpg'
               returning 1)
select is(count(*)::int, 0, 'a listing photo is never overwritten, not even by its owner') from u;
with d as (delete from storage.objects where bucket_id = 'request-photos' returning 1)
select is(count(*)::int, 0, 'parties delete no request photo') from d;
reset role;

-- ---------------------------------------------------------------------------
-- The assigned worker

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000f2');

select lives_ok(
  $$insert into storage.objects (bucket_id, name, owner)
    values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/proof.jpg', auth.uid())$$,
  'the assigned worker writes the proof photo');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/problem.jpg')
    on conflict (bucket_id, name) do update set metadata = excluded.metadata$$,
  '42501', null, 'the worker does not overwrite the problem photo');
select is(
  (select count(*)::int from storage.objects where bucket_id = 'request-photos'),
  2, 'the worker reads both photos of the job');
reset role;

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000f1');
select is(
  (select count(*)::int from storage.objects where bucket_id = 'request-photos'),
  2, 'the customer reads both photos of the request');
reset role;

-- ---------------------------------------------------------------------------
-- Anyone else

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000f3');
select is(
  (select count(*)::int from storage.objects where bucket_id = 'request-photos'),
  0, 'a stranger reads no request photo');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/proof.jpg')
    on conflict (bucket_id, name) do update set metadata = excluded.metadata$$,
  '42501', null, 'a stranger overwrites no request photo');
select is(
  (select count(*)::int from storage.objects where bucket_id = 'car-listings'),
  0, 'a stranger lists no one else''s listing photos (everyone reads them by their public links)');
with d as (delete from storage.objects where bucket_id = 'car-listings' returning 1)
select is(count(*)::int, 0, 'nor deletes them') from d;
select is(
  (select count(*)::int from storage.buckets),
  0, 'bucket rows are the service''s business');
reset role;

select tests.act_as('anon');
select is(
  (select count(*)::int from storage.objects where bucket_id = 'car-listings'),
  0, 'signed out, nobody lists the folders of the listing photos, which are user ids');
reset role;

-- The owner of listing photos replaces one by deleting it and adding another.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000f1');
select is(
  (select count(*)::int from storage.objects where bucket_id = 'car-listings'),
  1, 'the owner lists their own listing photos');
with d as (delete from storage.objects
            where bucket_id = 'car-listings' and name = '11111111-0000-4000-8000-0000000000f1/lx-0.jpg'
           returning 1)
select is(count(*)::int, 1, 'the owner deletes their own listing photo') from d;
select lives_ok(
  $$insert into storage.objects (bucket_id, name, owner)
    values ('car-listings', '11111111-0000-4000-8000-0000000000f1/lx-0.jpg', auth.uid())$$,
  'and adds a new one under the same name');
reset role;

-- A worker taken off the job loses the photos.
update public.requests set worker_id = null where id = 'aaaaaaaa-0000-4000-8000-0000000000f1';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000f2');
select is(
  (select count(*)::int from storage.objects where bucket_id = 'request-photos'),
  0, 'a worker no longer assigned reads no photo');
select throws_ok(
  $$insert into storage.objects (bucket_id, name) values ('request-photos', 'aaaaaaaa-0000-4000-8000-0000000000f1/proof.jpg')
    on conflict (bucket_id, name) do update set metadata = excluded.metadata$$,
  '42501', null, 'nor writes one');
reset role;

select * from finish();
rollback;
