-- An approved worker who changes what was approved goes back to review; a
-- suspended worker's running job goes back to the search, out of its reach.
begin;
\ir setup.psql
select plan(9);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000a1', 'customer@review.test'),
  ('22222222-0000-4000-8000-0000000000a2', 'mechanic@review.test'),
  ('33333333-0000-4000-8000-0000000000a3', 'tow@review.test'),
  ('44444444-0000-4000-8000-0000000000a4', 'admin@review.test');
insert into private.admins (user_id) values ('44444444-0000-4000-8000-0000000000a4');
update public.profiles set full_name = 'حسين علي جبار' where id = '22222222-0000-4000-8000-0000000000a2';
update public.profiles set full_name = 'أبو كرين تجريبي', phone = '7705550101' where id = '33333333-0000-4000-8000-0000000000a3';
update public.profiles set phone = '7705550102' where id = '11111111-0000-4000-8000-0000000000a1';
insert into public.workers (id, kind, status, governorate, skills, is_online, lat, lng, updated_at, truck_model, truck_plate) values
  ('22222222-0000-4000-8000-0000000000a2', 'mechanic', 'approved', 'بغداد', '{tire,battery}', true, 33.3, 44.4, now(), null, null),
  ('33333333-0000-4000-8000-0000000000a3', 'tow', 'approved', 'بغداد', '{tow}', true, 33.3, 44.4, now(), 'هينو', '123 بغداد');

-- Sends `p_sql` as `p_user`, answers "ok" or the refusal, then the worker's
-- status and online switch.
create function pg_temp.after(p_user uuid, p_sql text) returns text
language plpgsql
as $$
declare
  v text;
begin
  update public.workers set status = 'approved', is_online = true where id = p_user;
  perform tests.act_as('authenticated', p_user);
  v := tests.outcome(p_sql);
  reset role;
  return v || ' ' || (select status || ' ' || is_online::text from public.workers where id = p_user);
end
$$;

select results_eq(
  $$select what, pg_temp.after('22222222-0000-4000-8000-0000000000a2', s) from (values
    (1, 'the same application', $s$select public.apply_as_worker('حسين علي جبار', 'بغداد', '{tire,battery}', 'mechanic')$s$),
    (2, 'the same skills in another order', $s$select public.apply_as_worker(' حسين  علي جبار ', 'بغداد', '{battery,tire,tire}', 'mechanic')$s$),
    (3, 'another governorate', $s$select public.apply_as_worker('حسين علي جبار', 'البصرة', '{tire,battery}', 'mechanic')$s$),
    (4, 'every mechanic skill', $s$select public.apply_as_worker('حسين علي جبار', 'بغداد', '{tire,battery,fuel_pump,belt,fan,fuel,plugs}', 'mechanic')$s$),
    (5, 'a skill fewer', $s$select public.apply_as_worker('حسين علي جبار', 'بغداد', '{tire}', 'mechanic')$s$),
    (6, 'another name', $s$select public.apply_as_worker('شرطة المرور العامة', 'بغداد', '{tire}', 'mechanic')$s$),
    (7, 'another name on the profile', $s$update public.profiles set full_name = 'الدعم الفني' where id = auth.uid()$s$),
    (8, 'another kind', $s$select public.apply_as_worker('الدعم الفني', 'بغداد', '{tow}', 'tow')$s$)
  ) t(n, what, s) order by n$$,
  $$values ('the same application', 'ok approved true'), ('the same skills in another order', 'ok approved true'),
           ('another governorate', 'ok approved true'), ('every mechanic skill', 'ok pending false'),
           ('a skill fewer', 'ok pending false'), ('another name', 'ok pending false'),
           ('another name on the profile', 'ok pending false'), ('another kind', 'ok pending false')$$,
  'a change of skills, name or kind sends an approved worker back to review and offline');

-- ---------------------------------------------------------------------------
-- Suspension

insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('cccccccc-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-0000000000a1', 'كيا', 'ريو', 'بغداد 1', 'أبيض', '12345', 'B');
insert into public.requests (id, customer_id, car_id, service, status, worker_id, lat, lng, address, dest_lat, dest_lng, distance_km) values
  ('aaaaaaaa-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-0000000000a1', 'cccccccc-0000-4000-8000-0000000000a1',
   'tow', 'arrived', '33333333-0000-4000-8000-0000000000a3', 33.3, 44.4, 'الكرادة', 33.4, 44.4, 12);
insert into public.request_messages (request_id, sender_id, body) values
  ('aaaaaaaa-0000-4000-8000-0000000000a1', '11111111-0000-4000-8000-0000000000a1', 'وين صرت؟');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000a3');
select is((select count(*)::int from public.requests) + (select count(*)::int from public.request_messages)
          + (select count(*)::int from public.profiles where phone = '7705550102'), 3,
  'while approved, the driver reads its job, its chat and the customer''s phone');

select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000a4');
select lives_ok($$select public.admin_set_worker_status('33333333-0000-4000-8000-0000000000a3', 'rejected')$$,
  'an administrator suspends the driver');
reset role;
select results_eq(
  $$select r.status, r.worker_id, w.status, w.is_online
      from public.requests r, public.workers w
     where r.id = 'aaaaaaaa-0000-4000-8000-0000000000a1' and w.id = '33333333-0000-4000-8000-0000000000a3'$$,
  $$values ('searching'::text, null::uuid, 'rejected'::text, false)$$,
  'its running job is searching again, with no worker, and the driver is offline');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000a3');
select is((select count(*)::int from public.requests) + (select count(*)::int from public.request_messages)
          + (select count(*)::int from public.profiles where phone = '7705550102'), 0,
  'the suspended driver reads nothing more of the job');
select results_eq(
  $$select what, tests.outcome(s) from (values
    ('arrives', $s$select public.set_request_status('aaaaaaaa-0000-4000-8000-0000000000a1', 'arrived')$s$),
    ('writes in the chat', $s$select public.send_request_message('aaaaaaaa-0000-4000-8000-0000000000a1', 'هلا')$s$),
    ('goes online', $s$update public.workers set is_online = true where id = auth.uid()$s$),
    ('takes it again', $s$select public.accept_request('aaaaaaaa-0000-4000-8000-0000000000a1')$s$)
  ) t(what, s)$$,
  $$values ('arrives', '42501 not_your_request'), ('writes in the chat', '42501 not_your_request'),
           ('goes online', '42501 not_approved'), ('takes it again', '42501 not_approved')$$,
  'nor acts on it, nor goes online');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select results_eq($$select status, worker_id from public.requests$$, $$values ('searching'::text, null::uuid)$$,
  'the customer sees the search again');
select is(tests.outcome($$select public.set_request_status('aaaaaaaa-0000-4000-8000-0000000000a1', 'cancelled')$$), 'ok',
  'and may cancel it');

select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000a4');
select lives_ok($$select public.admin_set_worker_status('22222222-0000-4000-8000-0000000000a2', 'approved')$$,
  'approving a worker with no job changes no request');
reset role;

select * from finish();
rollback;
