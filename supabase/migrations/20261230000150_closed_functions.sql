-- Execute on functions is never PUBLIC's: who may call a function is granted
-- by name. Until now a function's default let PUBLIC (so signed-out callers
-- too) execute it unless the migration revoked that, which geo_km, norm_ar
-- and the cars trigger function missed.
--
-- From here on a new function of the migrations' owner starts closed to
-- PUBLIC; the API roles still get what the platform's own defaults give in
-- the public schema, and each migration revokes and grants as before.
alter default privileges revoke execute on functions from public;

-- Every function of ours made so far, extensions' own left alone.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname in ('public', 'private')
       and not exists (select 1 from pg_depend d
                        where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
  loop
    execute format('revoke execute on function %s from public', f);
  end loop;
end $$;

-- Helpers of the community procedures, which call them as their owner:
-- no API caller uses them.
revoke execute on function private.geo_km(double precision, double precision, double precision, double precision) from anon;
revoke execute on function private.norm_ar(text) from anon;

-- Trigger functions are only ever run by their triggers.
revoke execute on function private.cars_before_insert() from anon, authenticated;
