-- What our schema relies on from the platform: the API roles, auth.uid()
-- and auth.jwt() from the request's claims, and closed auth tables.
begin;
\ir setup.psql
select plan(10);

select has_role('anon');
select has_role('authenticated');
select has_role('service_role');
select ok(pg_has_role('authenticator', 'authenticated', 'member'), 'the API login may act as authenticated');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1', '{"email": "me@base.test"}');
select is(auth.uid(), '11111111-0000-4000-8000-0000000000d1'::uuid, 'auth.uid() is the sub claim');
select is(auth.jwt() ->> 'email', 'me@base.test', 'auth.jwt() holds the claims');
select throws_ok($$select * from auth.users$$, '42501', null, 'users do not read auth.users');
select tests.act_as('authenticated');
select is(auth.uid(), null, 'no sub, no user');

select tests.act_as('anon');
select is(auth.uid(), null, 'anon has no user id');
select throws_ok($$select * from auth.users$$, '42501', null, 'anon does not read auth.users');

select * from finish();
rollback;
