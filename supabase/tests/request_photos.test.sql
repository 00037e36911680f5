-- A request's photos are written only while it is open: the problem photo
-- while it is open, the proof while the job runs; after the end neither is
-- added or replaced.
begin;
\ir setup.psql
select plan(2);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000d1', 'customer@photos.test'),
  ('22222222-0000-4000-8000-0000000000d2', 'mechanic@photos.test');
insert into public.workers (id, kind, status, governorate, skills) values
  ('22222222-0000-4000-8000-0000000000d2', 'mechanic', 'approved', 'بغداد', '{tire}');
insert into public.requests (id, customer_id, service, lat, lng, address) values
  ('aaaaaaaa-0000-4000-8000-0000000000d1', '11111111-0000-4000-8000-0000000000d1', 'tire', 33.3, 44.4, 'الكرادة');

-- Writes (inserting, or replacing when it exists) photo `p_file` of the
-- request as `p_user` while the request is `p_status`: "ok" or the refusal.
create function pg_temp.write(p_status text, p_user uuid, p_file text) returns text
language plpgsql
as $$
declare
  v_name text := 'aaaaaaaa-0000-4000-8000-0000000000d1/' || p_file;
  v text;
begin
  update public.requests
     set status = p_status,
         worker_id = case when p_status = 'searching' then null else '22222222-0000-4000-8000-0000000000d2'::uuid end
   where id = 'aaaaaaaa-0000-4000-8000-0000000000d1';
  perform tests.act_as('authenticated', p_user);
  if exists (select 1 from storage.objects where bucket_id = 'request-photos' and name = v_name) then
    v := tests.outcome(format(
      'update storage.objects set metadata = %L where bucket_id = ''request-photos'' and name = %L',
      jsonb_build_object('v', p_status), v_name));
    if v = 'ok' and not exists (select 1 from storage.objects where name = v_name and metadata ->> 'v' = p_status) then
      v := 'not replaced';
    end if;
  else
    v := tests.outcome(format('insert into storage.objects (bucket_id, name, owner) values (''request-photos'', %L, %L)',
      v_name, p_user));
  end if;
  reset role;
  return v;
end
$$;

select results_eq(
  $$select what, pg_temp.write(st, who, f) from (values
    (1, 'the problem photo while searching', 'searching', '11111111-0000-4000-8000-0000000000d1'::uuid, 'problem.jpg'),
    (2, 'the problem photo replaced while accepted', 'accepted', '11111111-0000-4000-8000-0000000000d1', 'problem.jpg'),
    (3, 'the proof while arrived', 'arrived', '22222222-0000-4000-8000-0000000000d2', 'proof.jpg'),
    (4, 'the proof replaced once done', 'done', '22222222-0000-4000-8000-0000000000d2', 'proof.jpg'),
    (5, 'the problem photo replaced once done', 'done', '11111111-0000-4000-8000-0000000000d1', 'problem.jpg'),
    (6, 'the problem photo replaced once cancelled', 'cancelled', '11111111-0000-4000-8000-0000000000d1', 'problem.jpg')
  ) t(n, what, st, who, f) order by n$$,
  $$values ('the problem photo while searching', 'ok'), ('the problem photo replaced while accepted', 'ok'),
           ('the proof while arrived', 'ok'), ('the proof replaced once done', 'not replaced'),
           ('the problem photo replaced once done', 'not replaced'),
           ('the problem photo replaced once cancelled', 'not replaced')$$,
  'a request''s photos are frozen once it is final');

delete from storage.objects where name like 'aaaaaaaa-0000-4000-8000-0000000000d1/%';
select results_eq(
  $$select what, pg_temp.write(st, who, f) from (values
    (1, 'a first proof once done', 'done', '22222222-0000-4000-8000-0000000000d2'::uuid, 'proof.jpg'),
    (2, 'a first problem photo once cancelled', 'cancelled', '11111111-0000-4000-8000-0000000000d1', 'problem.jpg'),
    (3, 'a proof before any worker came', 'searching', '22222222-0000-4000-8000-0000000000d2', 'proof.jpg')
  ) t(n, what, st, who, f) order by n$$,
  $$values ('a first proof once done', '42501'), ('a first problem photo once cancelled', '42501'),
           ('a proof before any worker came', '42501')$$,
  'nor is a photo added to a final request');

select * from finish();
rollback;
