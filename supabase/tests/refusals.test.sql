-- Refusals of the procedures reach the API with a status that says what they
-- mean. PostgREST answers SQLSTATE P0002 to P0004 as a server failure (500),
-- so a refusal that means "not found" is raised as PT404, which it answers
-- with 404 and the refusal's own message.
begin;
\ir setup.psql
select plan(1);

select is_empty(
  $$select p.oid::regprocedure::text
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private')
       and (p.prosrc ~* 'errcode\s*=\s*''(P000[2-9]|no_data_found|too_many_rows|assert_failure)'''
            or p.prosrc ~* 'raise\s+(no_data_found|too_many_rows|sqlstate\s+''P000[2-9]'')')$$,
  'no procedure raises a refusal with a code that PostgREST answers as a server failure');

select * from finish();
rollback;
