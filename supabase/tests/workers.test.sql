-- Workers: applying (the row, the truck, the payout account) with every
-- refusal, what a worker may change in its own row directly (the online
-- switch and the position, nothing else, and nobody else's row), and who
-- reads which worker, payout, wallet movement, profile and car.
begin;
\ir setup.psql
select plan(54);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000b1', 'applicant@workers.test'),
  ('22222222-0000-4000-8000-0000000000b2', 'mechanic@workers.test'),
  ('33333333-0000-4000-8000-0000000000b3', 'tow@workers.test'),
  ('44444444-0000-4000-8000-0000000000b4', 'customer@workers.test'),
  ('55555555-0000-4000-8000-0000000000b5', 'stranger@workers.test'),
  ('66666666-0000-4000-8000-0000000000b6', 'admin@workers.test'),
  ('77777777-0000-4000-8000-0000000000b7', 'rejected@workers.test');
insert into private.admins (user_id) values ('66666666-0000-4000-8000-0000000000b6');
update public.profiles set full_name = 'زبون', phone = '7700000044' where id = '44444444-0000-4000-8000-0000000000b4';

-- Approved workers as an administrator leaves them, and a rejected one.
insert into public.workers (id, kind, status, governorate, skills, truck_model, truck_plate, wallet_iqd) values
  ('22222222-0000-4000-8000-0000000000b2', 'mechanic', 'approved', 'بغداد', '{tire,battery}', null, null, 0),
  ('33333333-0000-4000-8000-0000000000b3', 'tow', 'approved', 'بغداد', '{tow}', 'هينو', '123 بغداد', 20000),
  ('77777777-0000-4000-8000-0000000000b7', 'mechanic', 'rejected', 'بغداد', '{tire}', null, null, 0);
insert into public.wallet_tx (worker_id, amount_iqd, kind) values ('33333333-0000-4000-8000-0000000000b3', 20000, 'topup');

-- The customer's car and one request of theirs that the mechanic took.
insert into public.cars (id, owner_id, make, model, plate, color, license_no, tier) values
  ('cccccccc-0000-4000-8000-0000000000b4', '44444444-0000-4000-8000-0000000000b4', 'كيا', 'ريو', 'بغداد 1', 'أبيض', '12345', 'B');
insert into public.requests (id, customer_id, car_id, service, lat, lng, address) values
  ('aaaaaaaa-0000-4000-8000-0000000000b1', '44444444-0000-4000-8000-0000000000b4', 'cccccccc-0000-4000-8000-0000000000b4',
   'tire', 33.3, 44.4, 'الكرادة');
update public.requests set status = 'accepted', worker_id = '22222222-0000-4000-8000-0000000000b2'
 where id = 'aaaaaaaa-0000-4000-8000-0000000000b1';

-- Runs one statement and answers "ok", or the refusal's code and marker word.
create function pg_temp.outcome(p_sql text) returns text
language plpgsql
as $$
begin
  execute p_sql;
  return 'ok';
exception
  when others then
    return sqlstate || coalesce(' ' || substring(sqlerrm from '^([a-z_]+):'), '');
end
$$;
grant execute on function pg_temp.outcome(text) to public;

-- ---------------------------------------------------------------------------
-- The tables

select columns_are('public', 'workers', array[
  'id', 'kind', 'status', 'is_online', 'wallet_iqd', 'truck_model', 'truck_plate', 'governorate', 'skills',
  'lat', 'lng', 'speed', 'heading', 'updated_at', 'created_at'], 'workers has the columns the app reads');
select columns_are('public', 'worker_payouts', array['worker_id', 'method', 'account', 'holder', 'updated_at'],
  'worker_payouts has the columns the console reads');
select columns_are('public', 'wallet_tx', array['id', 'worker_id', 'amount_iqd', 'kind', 'request_id', 'created_at', 'payment_id'],
  'wallet_tx has the columns the wallet reads');
select is(
  (select array_agg(c.relname::text order by c.relname) from pg_class c
    where c.oid in ('public.workers'::regclass, 'public.worker_payouts'::regclass, 'public.wallet_tx'::regclass)
      and c.relrowsecurity),
  array['wallet_tx', 'worker_payouts', 'workers'], 'row security is on for all three');
select is(
  (select array_agg(format('%s.%s', f.conrelid::regclass, a.attname) order by 1)
     from pg_constraint f
     join pg_attribute a on a.attrelid = f.conrelid and a.attnum = f.conkey[1]
    where f.conrelid in ('public.workers'::regclass, 'public.worker_payouts'::regclass, 'public.wallet_tx'::regclass)
      and f.contype = 'f'
      and not exists (select 1 from pg_index i
                       where i.indrelid = f.conrelid and i.indkey[0] = f.conkey[1] and i.indpred is null)),
  null, 'every foreign key leads an index');
select ok(exists (select 1 from pg_publication_tables
                   where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'workers'),
  'worker changes reach the realtime channels');

-- ---------------------------------------------------------------------------
-- Signed out

select tests.act_as('anon');
select is(pg_temp.outcome($$select public.apply_as_worker('اسم ثلاثي', 'بغداد', '{tire}', 'mechanic')$$), '42501',
  'anon may not apply');
select is(pg_temp.outcome($$select * from public.workers$$), '42501', 'nor read workers');
select is(pg_temp.outcome($$select public.worker_done_count('22222222-0000-4000-8000-0000000000b2')$$), '42501',
  'nor count a worker''s jobs');
reset role;

-- ---------------------------------------------------------------------------
-- Applying

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000b1');

select results_eq(
  $$select name, pg_temp.outcome(format('select public.apply_as_worker(%L, %L, %L::text[], %L)', n, g, s, k)) from (values
    ('no kind', 'علي حسن كاظم', 'بغداد', '{tire}', null),
    ('an unknown kind', 'علي حسن كاظم', 'بغداد', '{tire}', 'driver'),
    ('a name of four letters', 'علي ', 'بغداد', '{tire}', 'mechanic'),
    ('four letters inside spaces', '  علاء  ', 'بغداد', '{tire}', 'mechanic'),
    ('no name', null, 'بغداد', '{tire}', 'mechanic'),
    ('a name of 81 characters', repeat('ع', 81), 'بغداد', '{tire}', 'mechanic'),
    ('an unknown governorate', 'علي حسن كاظم', 'دمشق', '{tire}', 'mechanic'),
    ('no skills', 'علي حسن كاظم', 'بغداد', null, 'mechanic'),
    ('an empty list of skills', 'علي حسن كاظم', 'بغداد', '{}', 'mechanic'),
    ('an unknown skill', 'علي حسن كاظم', 'بغداد', '{tire,wash}', 'mechanic'),
    ('the urgent call as a skill', 'علي حسن كاظم', 'بغداد', '{sos}', 'mechanic'),
    ('a null skill', 'علي حسن كاظم', 'بغداد', '{tire,NULL}', 'mechanic')
  ) t(name, n, g, s, k)$$,
  $$values ('no kind', 'P0001 bad_kind'), ('an unknown kind', 'P0001 bad_kind'),
           ('a name of four letters', 'P0001 bad_name'), ('four letters inside spaces', 'P0001 bad_name'),
           ('no name', 'P0001 bad_name'), ('a name of 81 characters', 'P0001 bad_name'),
           ('an unknown governorate', 'P0001 bad_governorate'),
           ('no skills', 'P0001 no_skills'), ('an empty list of skills', 'P0001 no_skills'),
           ('an unknown skill', 'P0001 bad_skill'), ('the urgent call as a skill', 'P0001 bad_skill'),
           ('a null skill', 'P0001 bad_skill')$$,
  'each refusal of an application with its code and marker word');
select is_empty($$select id from public.workers where id = '11111111-0000-4000-8000-0000000000b1'$$,
  'refused applications wrote no row');

select lives_ok($$select public.apply_as_worker('  علي   حسن كاظم ', 'البصرة', '{battery,tire,battery}', 'mechanic')$$,
  'a mechanic applies');
select results_eq(
  $$select w.kind, w.status, w.is_online, w.wallet_iqd, w.governorate, w.skills, p.full_name, p.role
      from public.workers w join public.profiles p using (id)
     where w.id = '11111111-0000-4000-8000-0000000000b1'$$,
  $$values ('mechanic'::text, 'pending'::text, false, 0::bigint, 'البصرة'::text, '{battery,tire}'::text[],
            'علي حسن كاظم'::text, 'worker'::text)$$,
  'the application waits for review; the skills are kept once each in order; the name goes to the profile');

-- ---------------------------------------------------------------------------
-- The worker's own row, written directly

select results_eq(
  $$select name, pg_temp.outcome(format('update public.workers set %s where id = %L', s, '11111111-0000-4000-8000-0000000000b1'))
      from (values
        ('status', 'status = ''approved'''),
        ('wallet', 'wallet_iqd = 1000000'),
        ('kind', 'kind = ''tow'''),
        ('truck', 'truck_plate = ''999 بغداد'''),
        ('skills', 'skills = ''{tow}'''),
        ('governorate', 'governorate = ''بغداد'''),
        ('the key', 'id = ''55555555-0000-4000-8000-0000000000b5'''),
        ('a latitude past the pole', 'lat = 91, lng = 44'),
        ('a latitude of NaN', 'lat = ''NaN'', lng = 44'),
        ('a latitude without longitude', 'lat = 33'),
        ('a negative speed', 'lat = 33, lng = 44, speed = -1'),
        ('an infinite speed', 'lat = 33, lng = 44, speed = ''Infinity'''),
        ('a heading past 360', 'lat = 33, lng = 44, heading = 361'),
        ('the online switch', 'is_online = true'),
        ('a position', 'lat = 33.3, lng = 44.4, speed = 3.5, heading = 90, updated_at = now() - interval ''2 seconds''')
      ) t(name, s)$$,
  $$values ('status', '42501'), ('wallet', '42501'), ('kind', '42501'), ('truck', '42501'), ('skills', '42501'),
           ('governorate', '42501'), ('the key', '42501'),
           ('a latitude past the pole', '22023 bad_position'), ('a latitude of NaN', '22023 bad_position'),
           ('a latitude without longitude', '22023 bad_position'), ('a negative speed', '23514'),
           ('an infinite speed', '22023 bad_speed'), ('a heading past 360', '23514'),
           ('the online switch', '42501 not_approved'), ('a position', 'ok')$$,
  'a worker sets only its position, each within its range, and a worker under review stays offline');
select results_eq(
  $$select status, wallet_iqd, kind, is_online, lat, lng, speed, heading, updated_at = now()
      from public.workers where id = '11111111-0000-4000-8000-0000000000b1'$$,
  $$values ('pending'::text, 0::bigint, 'mechanic'::text, false, 33.3::float8, 44.4::float8, 3.5::float8, 90::float8, true)$$,
  'and the row holds what was allowed, at the server''s time, nothing else');

reset role;
update public.workers set updated_at = now() - interval '1 minute' where id = '11111111-0000-4000-8000-0000000000b1';
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000b1');
select lives_ok($$update public.workers set updated_at = now() + interval '1 day' where id = '11111111-0000-4000-8000-0000000000b1'$$,
  'a position time ahead of the server''s clock');
select is((select updated_at from public.workers where id = '11111111-0000-4000-8000-0000000000b1'), now(),
  'is kept at the server''s time');

select is((select count(*)::int from public.workers), 1, 'a worker reads only its own row');
select lives_ok($$update public.workers set is_online = false, lat = 1, lng = 1 where id <> '11111111-0000-4000-8000-0000000000b1'$$,
  'an update of other workers'' rows');
select is(pg_temp.outcome($$insert into public.workers (id, kind, governorate, skills) values
    ('55555555-0000-4000-8000-0000000000b5', 'tow', 'بغداد', '{tow}')$$), '42501', 'nor makes a row directly');
select is(pg_temp.outcome($$delete from public.workers$$), '42501', 'nor deletes one');
reset role;
select results_eq(
  $$select id::text, is_online, lat from public.workers
     where id <> '11111111-0000-4000-8000-0000000000b1' and id::text like '%-0000000000b_' order by id$$,
  $$values ('22222222-0000-4000-8000-0000000000b2', false, null::float8), ('33333333-0000-4000-8000-0000000000b3', false, null),
           ('77777777-0000-4000-8000-0000000000b7', false, null)$$,
  'changes nobody else''s row');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000b1');

-- ---------------------------------------------------------------------------
-- Truck and payout account

select results_eq(
  $$select name, pg_temp.outcome(stmt) from (values
    ('a truck for a mechanic', $s$select public.set_worker_truck('هينو سطحة', '12345 بغداد')$s$),
    ('a payout: unknown method', $s$select public.set_worker_payout('paypal', '12345678', 'علي حسن')$s$),
    ('a payout: seven digits', $s$select public.set_worker_payout('qi', '1234567', 'علي حسن')$s$),
    ('a payout: twenty digits', $s$select public.set_worker_payout('qi', repeat('1', 20), 'علي حسن')$s$),
    ('a payout: spaces between the digits', $s$select public.set_worker_payout('qi', '1234 5678', 'علي حسن')$s$),
    ('a payout: no account', $s$select public.set_worker_payout('qi', null, 'علي حسن')$s$),
    ('a payout: a holder of two letters', $s$select public.set_worker_payout('qi', '12345678', ' عل ')$s$)
  ) t(name, stmt)$$,
  $$values ('a truck for a mechanic', 'P0001 not_a_tow_driver'), ('a payout: unknown method', 'P0001 bad_method'),
           ('a payout: seven digits', 'P0001 bad_account'), ('a payout: twenty digits', 'P0001 bad_account'),
           ('a payout: spaces between the digits', 'P0001 bad_account'), ('a payout: no account', 'P0001 bad_account'),
           ('a payout: a holder of two letters', 'P0001 bad_holder')$$,
  'each refusal of a mechanic''s truck or payout account');
select lives_ok($$select public.set_worker_payout('qi', '12345678', ' علي حسن ')$$, 'eight digits pass');
select lives_ok($$select public.set_worker_payout('zaincash', repeat('7', 19), 'علي حسن كاظم')$$, 'and nineteen, replacing the first');
select results_eq($$select method, account, holder from public.worker_payouts$$,
  $$values ('zaincash'::text, repeat('7', 19), 'علي حسن كاظم'::text)$$, 'one payout account per mechanic, the last one sent');
select is(pg_temp.outcome($$insert into public.worker_payouts (worker_id, method, account, holder)
    values ('11111111-0000-4000-8000-0000000000b1', 'qi', '12345678', 'علي حسن')$$), '42501',
  'the account is written only through set_worker_payout');

select tests.act_as('authenticated', '55555555-0000-4000-8000-0000000000b5');
select results_eq(
  $$select name, pg_temp.outcome(stmt) from (values
    ('a truck without applying', $s$select public.set_worker_truck('هينو سطحة', '12345 بغداد')$s$),
    ('a payout without applying', $s$select public.set_worker_payout('qi', '12345678', 'علي حسن')$s$)
  ) t(name, stmt)$$,
  $$values ('a truck without applying', 'PT404 not_a_worker'), ('a payout without applying', 'PT404 not_a_worker')$$,
  'a truck or account needs an application first');

-- The approved tow driver.
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000b3');
select results_eq(
  $$select name, pg_temp.outcome(stmt) from (values
    ('a payout for a tow driver', $s$select public.set_worker_payout('qi', '12345678', 'علي حسن')$s$),
    ('a model of one letter', $s$select public.set_worker_truck(' ه ', '12345 بغداد')$s$),
    ('a plate of two letters', $s$select public.set_worker_truck('هينو', ' 12 ')$s$),
    ('no plate', $s$select public.set_worker_truck('هينو', null)$s$)
  ) t(name, stmt)$$,
  $$values ('a payout for a tow driver', 'P0001 not_a_mechanic'), ('a model of one letter', 'P0001 bad_truck'),
           ('a plate of two letters', 'P0001 bad_plate'), ('no plate', 'P0001 bad_plate')$$,
  'each refusal of a tow driver''s truck or payout account');
select lives_ok($$update public.workers set is_online = true where id = '33333333-0000-4000-8000-0000000000b3'$$, 'the driver goes online');
select lives_ok($$select public.set_worker_truck(' هينو ', '123 بغداد')$$, 'sending the same truck again');
select results_eq($$select status, is_online from public.workers$$, $$values ('approved'::text, true)$$,
  'keeps the driver approved and online');
select lives_ok($$select public.set_worker_truck('مان سطحة', '777 بغداد')$$, 'another truck');
select results_eq($$select status, is_online, truck_model, truck_plate from public.workers$$,
  $$values ('pending'::text, false, 'مان سطحة'::text, '777 بغداد'::text)$$,
  'sends the driver back to review, offline');

-- Applying again: the approved mechanic with the same kind, then with another; the rejected one.
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000b2');
select lives_ok($$select public.apply_as_worker('حسين علي جبار', 'بغداد', '{tire,battery,fuel}', 'mechanic')$$,
  'an approved mechanic applies again with another skill');
select results_eq($$select status, skills from public.workers$$, $$values ('pending'::text, '{tire,battery,fuel}'::text[])$$,
  'and goes back to review with the new skills');
select lives_ok($$select public.apply_as_worker('حسين علي جبار', 'بغداد', '{tow}', 'tow')$$, 'then as a tow driver');
select results_eq($$select kind, status from public.workers$$, $$values ('tow'::text, 'pending'::text)$$,
  'which waits for review again');
select tests.act_as('authenticated', '77777777-0000-4000-8000-0000000000b7');
select lives_ok($$select public.apply_as_worker('جبار علي حسين', 'بغداد', '{tire}', 'tow')$$, 'a rejected worker applies again');
select is((select status from public.workers), 'rejected', 'and stays rejected until an administrator decides');
reset role;
update public.workers set kind = 'mechanic', status = 'approved', skills = '{tire,battery}'
 where id = '22222222-0000-4000-8000-0000000000b2';
update public.workers set status = 'approved' where id = '33333333-0000-4000-8000-0000000000b3';
select tests.act_as('authenticated', '77777777-0000-4000-8000-0000000000b7');

-- ---------------------------------------------------------------------------
-- Who reads whom

-- The customer, while the mechanic's job for them runs.
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000b4');
select results_eq($$select c.id::text, c.kind, (select count(*)::int from public.workers)
                     from public.worker_cards c join public.worker_positions p using (id)$$,
  $$values ('22222222-0000-4000-8000-0000000000b2', 'mechanic'::text, 0)$$,
  'a customer reads the card and position of the worker of their running job, and no other, and no worker''s own row');
select results_eq(
  $$select r.id::text, w.full_name from public.requests r
      left join public.profiles w on w.id = r.worker_id$$,
  $$values ('aaaaaaaa-0000-4000-8000-0000000000b1', 'حسين علي جبار'::text)$$,
  'the worker''s profile name can be joined to the request');
select is_empty($$select 1 from public.worker_payouts union all select 1 from public.wallet_tx$$,
  'but not the worker''s payout account or wallet');
select is_empty($$update public.workers set lat = 1, lng = 1, is_online = true returning id$$,
  'and moves no worker it can read');

-- The mechanic, on the job.
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000b2');
select results_eq($$select phone from public.profiles where id = '44444444-0000-4000-8000-0000000000b4'$$,
  $$values ('7700000044'::text)$$, 'the worker reads the phone of their running job''s customer');
select results_eq($$select plate from public.cars$$, $$values ('بغداد 1'::text)$$, 'and the car');

-- Once the job is done.
reset role;
update public.requests set status = 'done' where id = 'aaaaaaaa-0000-4000-8000-0000000000b1';
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000b2');
select is_empty($$select 1 from public.profiles where id = '44444444-0000-4000-8000-0000000000b4'
                  union all select 1 from public.cars$$,
  'after the job the worker reads neither the customer nor the car');
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000b4');
select is_empty($$select id from public.workers$$, 'the customer no longer follows the worker''s row');
select is((select count(*)::int from public.profiles where id = '22222222-0000-4000-8000-0000000000b2'), 1,
  'but still reads the worker''s name for the history');
select is(public.worker_done_count('22222222-0000-4000-8000-0000000000b2'), 1, 'and the worker''s count of finished jobs');

select tests.act_as('authenticated', '55555555-0000-4000-8000-0000000000b5');
select is_empty($$select id from public.profiles where id <> '55555555-0000-4000-8000-0000000000b5'
                  union all select id from public.workers$$,
  'a stranger reads no worker and no other profile');
select is(pg_temp.outcome($$select public.worker_done_count('22222222-0000-4000-8000-0000000000b2')$$),
  '42501 not_allowed', 'nor a worker''s count');

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000b3');
select results_eq($$select amount_iqd, kind from public.wallet_tx$$, $$values (20000::bigint, 'topup'::text)$$,
  'a tow driver reads their own wallet movements');

select tests.act_as('authenticated', '66666666-0000-4000-8000-0000000000b6');
select results_eq(
  $$select (select count(*)::int from public.workers where id::text like '%-0000000000b_'),
            (select count(*)::int from public.worker_payouts where worker_id::text like '%-0000000000b_')$$,
  $$values (4, 1)$$, 'an administrator reads every worker and payout account');
reset role;

select * from finish();
rollback;
