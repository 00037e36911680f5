-- Refusals that mean "not found" (no_edit, no_trip, no_profile,
-- payment_not_found) were raised with SQLSTATE P0002, which PostgREST
-- answers with HTTP 500 as if the server had failed. They are raised with
-- PT404 instead, which PostgREST answers with 404 and the same message, so
-- the marker word stays where callers look for it.
--
-- The procedures are rewritten in place, the errcode being the only change,
-- so that each keeps its body as the latest migration that touched it left
-- it. New procedures raise PT404 themselves (refusals.test.sql holds it).
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_language l on l.oid = p.prolang
     where n.nspname in ('public', 'private')
       and l.lanname = 'plpgsql'
       and p.prosrc ~* 'errcode\s*=\s*''P0002'''
  loop
    execute regexp_replace(pg_get_functiondef(f), '(errcode\s*=\s*)''P0002''', '\1''PT404''', 'gi');
  end loop;
end
$$;
