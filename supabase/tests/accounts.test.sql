-- Accounts: the profile made at sign-up, who reads and writes profiles,
-- administrators and is_admin, and complete_profile with its refusals.
begin;
\ir setup.psql
select plan(58);

-- Owner (o), another user (x), an administrator (a).
insert into auth.users (id, email, raw_user_meta_data) values
  ('11111111-0000-4000-8000-000000000001', 'owner@acct.test', '{"name": "  صاحب الحساب  "}'),
  ('22222222-0000-4000-8000-000000000002', 'other@acct.test', '{"full_name": "الثاني", "name": "ignored"}'),
  ('33333333-0000-4000-8000-000000000003', 'admin@acct.test', '{}'),
  ('55555555-0000-4000-8000-000000000005', 'short@acct.test', '{"name": " ab "}'),
  ('66666666-0000-4000-8000-000000000006', 'long@acct.test',
   jsonb_build_object('full_name', repeat('ن', 79) || ' ' || repeat('م', 40)));
insert into private.admins (user_id) values ('33333333-0000-4000-8000-000000000003');
update public.profiles set phone = '7811111111', governorate = 'البصرة'
 where id = '22222222-0000-4000-8000-000000000002';

-- ---------------------------------------------------------------------------
-- The sign-up trigger

select is((select full_name from public.profiles where id = '11111111-0000-4000-8000-000000000001'),
  'صاحب الحساب', 'a new user gets a profile named from the metadata name, trimmed');
select is((select full_name from public.profiles where id = '22222222-0000-4000-8000-000000000002'),
  'الثاني', 'full_name in the metadata wins over name');
select is((select full_name from public.profiles where id = '33333333-0000-4000-8000-000000000003'),
  null, 'no name in the metadata leaves full_name empty');
select is((select full_name from public.profiles where id = '55555555-0000-4000-8000-000000000005'),
  null, 'a metadata name under 3 characters leaves full_name empty');
select is((select full_name from public.profiles where id = '66666666-0000-4000-8000-000000000006'),
  repeat('ن', 79), 'a metadata name over 80 characters is cut to 80 and trimmed');
select results_eq(
  $$select role, points, phone_verified, phone from public.profiles where id = '11111111-0000-4000-8000-000000000001'$$,
  $$values ('customer'::text, 0, false, null::text)$$,
  'a new profile is a customer with no points and no phone');
select is((select count(*)::int from public.profiles
            where id in (select id from auth.users where email like '%@acct.test')), 5,
  'one profile per user');

-- ---------------------------------------------------------------------------
-- Signed out

select tests.act_as('anon');
select throws_ok($$select * from public.profiles$$, '42501', null, 'anon reads no profiles');
select throws_ok($$select * from private.admins$$, '42501', null, 'anon reads no administrators');
select is(public.is_admin(), false, 'is_admin is false when signed out');
select throws_ok($$select public.complete_profile('اسم كامل', '7700000001', 'بغداد')$$, '42501', null,
  'anon may not call complete_profile');
select results_eq($$select count(*)::int from public.governorates$$, $$values (18)$$,
  'the 18 governorates are public');

-- ---------------------------------------------------------------------------
-- The owner

select tests.act_as('authenticated', '11111111-0000-4000-8000-000000000001');

select results_eq($$select id from public.profiles$$,
  $$values ('11111111-0000-4000-8000-000000000001'::uuid)$$, 'a user reads only their own profile');
select is(public.is_admin(), false, 'is_admin is false for a customer');
select lives_ok($$update public.profiles set full_name = 'اسم جديد'$$, 'a user may change their name');
select throws_ok($$update public.profiles set full_name = repeat('ا', 81)$$, '23514', null,
  'but not to more than complete_profile takes');
select lives_ok($$update public.profiles set full_name = 'ممنوع' where id = '22222222-0000-4000-8000-000000000002'$$,
  'an update of another profile runs ...');
select throws_ok($$update public.profiles set points = 1000000$$, '42501', null, 'points are not the user''s to set');
select throws_ok($$update public.profiles set role = 'worker'$$, '42501', null, 'role is not the user''s to set');
select throws_ok($$update public.profiles set phone = '7999999999'$$, '42501', null, 'phone only through complete_profile');
select throws_ok($$update public.profiles set phone_verified = true$$, '42501', null, 'phone_verified is the server''s');
select throws_ok($$insert into public.profiles (id) values ('44444444-0000-4000-8000-000000000004')$$, '42501', null,
  'users make no profiles');
select throws_ok($$delete from public.profiles$$, '42501', null, 'users delete no profiles');
select throws_ok($$select * from private.admins$$, '42501', null, 'users read no administrators');
select throws_ok($$insert into private.admins (user_id) values ('11111111-0000-4000-8000-000000000001')$$, '42501', null,
  'users cannot make themselves administrators');

-- complete_profile refusals: each names its marker, and nothing is written.
select throws_like($$select public.complete_profile('اسم كامل', '0770000001', 'بغداد')$$, '%bad_phone%',
  'a phone with a leading 0 is refused with bad_phone');
select throws_like($$select public.complete_profile('اسم كامل', '770000001', 'بغداد')$$, '%bad_phone%',
  'nine digits are refused with bad_phone');
select throws_like($$select public.complete_profile('اسم كامل', '77000000012', 'بغداد')$$, '%bad_phone%',
  'eleven digits are refused with bad_phone');
select throws_like($$select public.complete_profile('اسم كامل', '6700000001', 'بغداد')$$, '%bad_phone%',
  'a phone not starting with 7 is refused with bad_phone');
select throws_like($$select public.complete_profile('اسم كامل', '77000 0001', 'بغداد')$$, '%bad_phone%',
  'a phone with a space is refused with bad_phone');
select throws_like($$select public.complete_profile('اسم كامل', null, 'بغداد')$$, '%bad_phone%',
  'no phone is refused with bad_phone');
select throws_like($$select public.complete_profile('اسم كامل', '7811111111', 'بغداد')$$, '%phone_taken%',
  'another account''s number is refused with phone_taken');
select throws_like($$select public.complete_profile('  ab  ', '7700000001', 'بغداد')$$, '%bad_name%',
  'a trimmed name under 3 characters is refused');
select throws_like($$select public.complete_profile(null, '7700000001', 'بغداد')$$, '%bad_name%',
  'no name is refused');
select throws_like($$select public.complete_profile(repeat('ا', 81), '7700000001', 'بغداد')$$, '%bad_name%',
  'a name over 80 characters is refused');
select throws_like($$select public.complete_profile('اسم كامل', '7700000001', 'Baghdad')$$, '%bad_governorate%',
  'a governorate outside the list is refused');
select throws_like($$select public.complete_profile('اسم كامل', '7700000001', null)$$, '%bad_governorate%',
  'no governorate is refused');
select results_eq(
  $$select full_name, phone, governorate from public.profiles$$,
  $$values ('اسم جديد'::text, null::text, null::text)$$,
  'refused calls wrote nothing');

select lives_ok($$select public.complete_profile('  علي   حسين ', ' 7700000001 ', 'ذي قار')$$,
  'a valid profile is saved');
select results_eq(
  $$select full_name, phone, governorate from public.profiles$$,
  $$values ('علي   حسين'::text, '7700000001'::text, 'ذي قار'::text)$$,
  'name and phone are trimmed, governorate kept');
select lives_ok($$select public.complete_profile('علي حسين', '7700000001', 'بغداد')$$,
  'saving again with one''s own number is fine');

-- ---------------------------------------------------------------------------
-- Another user

select tests.act_as('authenticated', '22222222-0000-4000-8000-000000000002');
select results_eq($$select full_name from public.profiles$$, $$values ('الثاني'::text)$$,
  'another user''s name stayed as it was, and they see only their own row');
select throws_like($$select public.complete_profile('الثاني كامل', '7700000001', 'بغداد')$$, '%phone_taken%',
  'the owner''s number is now taken for others');

-- ---------------------------------------------------------------------------
-- An administrator

select tests.act_as('authenticated', '33333333-0000-4000-8000-000000000003');
select is(public.is_admin(), true, 'is_admin is true for an administrator');
select throws_ok($$select * from private.admins$$, '42501', null, 'administrators do not read the table either');
select throws_ok($$delete from private.admins$$, '42501', null, 'nor write it');

-- A verified phone stays whatever is sent.
reset role;
update public.profiles set phone = '7722222222', phone_verified = true
 where id = '33333333-0000-4000-8000-000000000003';
select tests.act_as('authenticated', '33333333-0000-4000-8000-000000000003');
select lives_ok($$select public.complete_profile('المدير', 'whatever', 'بغداد')$$,
  'with a verified phone the phone sent is not checked');
-- (an administrator reads every profile: only this one is looked at)
select results_eq($$select full_name, phone from public.profiles where id = '33333333-0000-4000-8000-000000000003'$$,
  $$values ('المدير'::text, '7722222222'::text)$$, 'and the verified phone is kept');

-- A token without a user.
select tests.act_as('authenticated');
select throws_like($$select public.complete_profile('اسم كامل', '7700000009', 'بغداد')$$, '%not_signed_in%',
  'complete_profile needs a signed-in user');

reset role;
select is((select count(*)::int from public.profiles where phone = '7700000009'), 0, 'which wrote nothing');

-- ---------------------------------------------------------------------------
-- Phone attempts: one account tries at most 5 numbers an hour

insert into auth.users (id, email) values
  ('77777777-0000-4000-8000-000000000007', 'tries@acct.test'),
  ('88888888-0000-4000-8000-000000000008', 'api@acct.test');
select tests.act_as('authenticated', '77777777-0000-4000-8000-000000000007');
select lives_ok($q$do $do$ begin
    for i in 1..5 loop perform public.complete_profile('اسم كامل', '790000000' || i, 'بغداد'); end loop;
  end $do$$q$, 'an account sets five numbers within the hour');
select throws_like($$select public.complete_profile('اسم كامل', '7900000006', 'بغداد')$$, '%too_many_phones%',
  'a sixth number within the hour is refused');
select results_eq($$select phone from public.profiles$$, $$values ('7900000005'::text)$$, 'and not saved');
select lives_ok($$select public.complete_profile('اسم كامل', '7900000002', 'بغداد')$$,
  'a number already tried within the hour may be sent again');

-- Through the API a taken number is answered phone_taken as before, but as
-- an answer (HTTP 409) rather than an error, so the attempt is kept.
select tests.act_as('authenticated', '88888888-0000-4000-8000-000000000008');
set local request.method = 'POST';
select is(public.complete_profile('اسم كامل', '7811111111', 'بغداد') ->> 'message',
  'phone_taken: this number belongs to another account', 'through the API a taken number is answered phone_taken');
select is(current_setting('response.status', true), '409', 'with the status 409');
reset role;
select is((select count(*)::int from private.phone_attempts where user_id = '88888888-0000-4000-8000-000000000008'), 1,
  'and the attempt counts');
select results_eq($$select schedule, command from cron.job where jobname = 'prune-phone-attempts'$$,
  $$values ('*/10 * * * *'::text, 'delete from private.phone_attempts where at <= now() - interval ''1 hour'''::text)$$,
  'attempts older than the hour are pruned every ten minutes');

select * from finish();
rollback;
