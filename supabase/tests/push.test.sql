-- Push tokens: set_push_token stores the caller's token, a token belongs to
-- one account at a time (storing it moves it), unset_push_token unbinds the
-- caller's own token; nobody reads another user's tokens; bad input and
-- signed-out calls are refused with nothing written.
begin;
\ir setup.psql
select plan(38);

insert into auth.users (id, email) values
  ('a1111111-0000-4000-8000-000000000001', 'one@push.test'),
  ('b2222222-0000-4000-8000-000000000002', 'two@push.test');

select has_table('public', 'push_tokens', 'the push token table exists');
select is((select relrowsecurity from pg_class where oid = 'public.push_tokens'::regclass), true,
  'row-level security is on');
select is((select prosecdef from pg_proc where oid = 'public.set_push_token(text)'::regprocedure), true,
  'set_push_token runs as its owner');
select ok((select proconfig::text from pg_proc where oid = 'public.set_push_token(text)'::regprocedure)
  like '%search_path=%', 'with a fixed search_path');

-- ---------------------------------------------------------------------------
-- Signed out

select tests.act_as('anon');
select throws_ok($$select public.set_push_token('ExponentPushToken[anon]')$$, '42501', null,
  'anon may not call set_push_token');
select throws_ok($$select * from public.push_tokens$$, '42501', null, 'anon reads no tokens');

-- ---------------------------------------------------------------------------
-- The first user

select tests.act_as('authenticated', 'a1111111-0000-4000-8000-000000000001');

select lives_ok($$select public.set_push_token('ExponentPushToken[phone-1]')$$, 'a user stores a token');
select results_eq($$select user_id, token from public.push_tokens$$,
  $$values ('a1111111-0000-4000-8000-000000000001'::uuid, 'ExponentPushToken[phone-1]'::text)$$,
  'the token is stored for the caller');

reset role;
update public.push_tokens set updated_at = now() - interval '3 days';
select tests.act_as('authenticated', 'a1111111-0000-4000-8000-000000000001');
select lives_ok($$select public.set_push_token('ExponentPushToken[phone-1]')$$, 'storing it again is fine');
select results_eq($$select count(*)::int, bool_and(updated_at > now() - interval '1 minute') from public.push_tokens$$,
  $$values (1, true)$$, 'the same token stays one row, marked seen again');

select lives_ok($$select public.set_push_token('ExponentPushToken[tablet-1]')$$, 'a second device adds its own token');
select is((select count(*)::int from public.push_tokens), 2, 'one row per device token');

select throws_ok($$insert into public.push_tokens (user_id, token) values ('a1111111-0000-4000-8000-000000000001', 'x')$$,
  '42501', null, 'tokens are not written directly');
select throws_ok($$update public.push_tokens set token = 'y'$$, '42501', null, 'nor changed directly');
select throws_ok($$delete from public.push_tokens$$, '42501', null, 'nor deleted directly');

-- Refusals name "bad_token" and write nothing.
select throws_like($$select public.set_push_token(null)$$, '%bad_token%', 'no token is refused');
select throws_like($$select public.set_push_token('')$$, '%bad_token%', 'an empty token is refused');
select throws_like($$select public.set_push_token('Expo Token')$$, '%bad_token%', 'a token with a space is refused');
select throws_like($$select public.set_push_token(E'tok\nen')$$, '%bad_token%', 'a token with a line break is refused');
select throws_like($$select public.set_push_token(repeat('a', 513))$$, '%bad_token%', 'a token over 512 characters is refused');
select is((select count(*)::int from public.push_tokens), 2, 'refused calls wrote nothing');

-- ---------------------------------------------------------------------------
-- Another user on the same phone

select tests.act_as('authenticated', 'b2222222-0000-4000-8000-000000000002');
select is((select count(*)::int from public.push_tokens), 0, 'another user reads none of the first user''s tokens');
select lives_ok($$select public.set_push_token('ExponentPushToken[phone-1]')$$,
  'the next account signed in on the phone stores its token');
select results_eq($$select user_id from public.push_tokens$$,
  $$values ('b2222222-0000-4000-8000-000000000002'::uuid)$$, 'and it is theirs');

reset role;
select results_eq(
  $$select user_id, token from public.push_tokens order by token$$,
  $$values ('b2222222-0000-4000-8000-000000000002'::uuid, 'ExponentPushToken[phone-1]'::text),
           ('a1111111-0000-4000-8000-000000000001'::uuid, 'ExponentPushToken[tablet-1]'::text)$$,
  'the token moved: the first user keeps only their other device');
select throws_ok(
  $$insert into public.push_tokens (user_id, token) values ('a1111111-0000-4000-8000-000000000001', 'ExponentPushToken[phone-1]')$$,
  '23505', null, 'a token is bound to one account at a time, whatever the path');

-- ---------------------------------------------------------------------------
-- Unbinding on sign-out

select tests.act_as('authenticated', 'a1111111-0000-4000-8000-000000000001');
select lives_ok($$select public.unset_push_token('ExponentPushToken[phone-1]')$$,
  'unbinding a token that moved to another account is no error');
reset role;
select is((select user_id from public.push_tokens where token = 'ExponentPushToken[phone-1]'),
  'b2222222-0000-4000-8000-000000000002'::uuid, 'and leaves that account''s binding alone');

select tests.act_as('authenticated', 'b2222222-0000-4000-8000-000000000002');
select lives_ok($$select public.unset_push_token('ExponentPushToken[phone-1]')$$, 'the owner unbinds their token');
select is((select count(*)::int from public.push_tokens), 0, 'which is gone');
select throws_like($$select public.unset_push_token(null)$$, '%bad_token%', 'unbinding no token is refused');
select throws_like($$select public.unset_push_token(repeat('a', 513))$$, '%bad_token%', 'as is an oversized one');
reset role;
select is((select count(*)::int from public.push_tokens where user_id = 'a1111111-0000-4000-8000-000000000001'), 1,
  'the first user''s other device is still bound');

select tests.act_as('anon');
select throws_ok($$select public.unset_push_token('ExponentPushToken[tablet-1]')$$, '42501', null,
  'anon may not call unset_push_token');
reset role;
select tests.act_as('authenticated');
select throws_like($$select public.unset_push_token('ExponentPushToken[tablet-1]')$$, '%not_signed_in%',
  'unset_push_token needs a signed-in user');
reset role;
select is((select count(*)::int from public.push_tokens where token = 'ExponentPushToken[tablet-1]'), 1,
  'which unbound nothing');

-- A token without a user.
select tests.act_as('authenticated');
select throws_like($$select public.set_push_token('ExponentPushToken[nobody]')$$, '%not_signed_in%',
  'set_push_token needs a signed-in user');
reset role;
select is((select count(*)::int from public.push_tokens where token = 'ExponentPushToken[nobody]'), 0,
  'which wrote nothing');

select * from finish();
rollback;
