-- Refusals of the procedures reach the API with a status that says what they
-- mean. PostgREST answers SQLSTATE P0002 to P0004 as a server failure (500),
-- so a refusal that means "not found" is raised as PT404, which it answers
-- with 404 and the refusal's own message; a limit reached is PT429, a state
-- that forbids the change PT409. Every refusal reads "marker: human text".
begin;
\ir setup.psql
select plan(3);

create temp view our_sources as
  select p.oid::regprocedure::text as name, p.prosrc as src
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
   where n.nspname in ('public', 'private')
     and not exists (select 1 from pg_depend d
                      where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e');

select is_empty(
  $$select name from our_sources
     where src ~* 'errcode\s*=\s*''(P000[2-9]|no_data_found|too_many_rows|assert_failure)'''
        or src ~* 'raise\s+(no_data_found|too_many_rows|sqlstate\s+''P000[2-9]'')'$$,
  'no procedure raises a refusal with a code that PostgREST answers as a server failure');

-- The HTTP status PostgREST answers a SQLSTATE with.
create function pg_temp.http_status(code text) returns integer
language sql immutable
as $$
  select case
    when code ~ '^PT[0-9]{3}$' then substr(code, 3)::integer
    when code in ('23503', '23505') then 409
    when code = '25006' then 405
    when code = '42501' then 403
    when code in ('42883', '42P01') then 404
    when code = 'P0001' then 400
    when code in ('42P17', '53400') then 500
    when left(code, 2) in ('08', '53') then 503
    when left(code, 2) in ('0L', '0P', '28') then 403
    when left(code, 2) in ('09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX')
      then 500
    else 400
  end
$$;

-- Every code a function raises, with the status it is given: errcodes and
-- sqlstates by their SQLSTATE (a condition name is listed as itself, and
-- fails: refusals name their SQLSTATE), and the statuses of the refusals
-- that complete_profile answers rather than raises.
create temp view raised as
  select s.name, upper(m[1]) as code
    from our_sources s, regexp_matches(s.src, 'errcode\s*=\s*''([^'']*)''', 'gi') m
  union all
  select s.name, upper(m[1])
    from our_sources s, regexp_matches(s.src, 'raise\s+(?:exception\s+)?sqlstate\s+''([^'']*)''', 'gi') m
  union all
  select s.name, lower(m[1])
    from our_sources s, regexp_matches(s.src, 'raise\s+(?:exception\s+)?([a-z_]+)\s*(?:;|using)', 'gi') m
   where lower(m[1]) not in ('exception', 'notice', 'warning', 'info', 'log', 'debug', 'sqlstate')
  union all
  select s.name, 'PT' || m[1]
    from our_sources s, regexp_matches(s.src, 'api_refusal\(\s*([0-9]+)', 'gi') m;

select is_empty(
  $$select name, code from raised
     where code !~ '^[0-9A-Z]{5}$' or pg_temp.http_status(code) not between 400 and 499
     order by 1, 2$$,
  'every refusal reaches the API as a 4xx, never as a failure of the server');

-- The texts refusals are raised or answered with.
select is_empty(
  $$select s.name, m[1]
      from our_sources s,
           regexp_matches(s.src,
             '(?:raise\s+exception\s+|message\s*=\s*|api_refusal\(\s*[0-9]+\s*,\s*''[^'']*''\s*,\s*)''((?:[^'']|'''')*)''',
             'gi') m
     where m[1] !~ '^[a-z][a-z0-9_]*: \S'
     order by 1, 2$$,
  'every refusal reads "marker: text", the marker a lower-case word');

select * from finish();
rollback;
