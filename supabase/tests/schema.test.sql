-- Rules that hold for the whole schema, so that a new table or function
-- that breaks them fails here.
begin;
\ir setup.psql
select plan(5);

-- Every text column that a signed-in or signed-out caller may write
-- directly has an upper bound in the database: a check on its length, a
-- list of values or a foreign key.
select is_empty($$
  select format('%s.%s', t.relname, a.attname)
    from pg_class t
    join pg_attribute a on a.attrelid = t.oid and a.attnum > 0 and not a.attisdropped
   where t.relnamespace = 'public'::regnamespace
     and t.relkind in ('r', 'p')
     and a.atttypid = 'text'::regtype
     and exists (
       select 1 from (values ('anon'), ('authenticated')) r (role), (values ('INSERT'), ('UPDATE')) p (priv)
        where has_column_privilege(r.role, t.oid, a.attnum, p.priv))
     and not exists (
       select 1 from pg_constraint k
        where k.conrelid = t.oid
          and a.attnum = any (k.conkey)
          and (k.contype = 'f'
               or (k.contype = 'c' and (pg_get_constraintdef(k.oid) ~ 'char_length\(.*\) <= [0-9]'
                                        or pg_get_constraintdef(k.oid) ~ '= ANY \(ARRAY\['))))
   order by 1
$$, 'every text column the API writes directly has a limit');

-- No function of ours is open to PUBLIC: who may call one is granted by
-- name (a null ACL is the default, which lets PUBLIC execute).
create temp view our_functions as
  select p.oid, format('%s.%s(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as name,
         p.prorettype = 'trigger'::regtype as is_trigger
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
   where n.nspname in ('public', 'private')
     and not exists (select 1 from pg_depend d
                      where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e');

select is_empty($$
  select f.name from our_functions f join pg_proc p on p.oid = f.oid
   where p.proacl is null
      or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0 and a.privilege_type = 'EXECUTE')
   order by 1
$$, 'no function of ours may be executed by PUBLIC');

select is_empty($$
  select f.name from our_functions f
   where f.is_trigger
     and (has_function_privilege('anon', f.oid, 'execute') or has_function_privilege('authenticated', f.oid, 'execute'))
   order by 1
$$, 'trigger functions are closed to the API roles');

select ok(not has_function_privilege('anon', 'private.geo_km(double precision, double precision, double precision, double precision)', 'execute')
          and not has_function_privilege('anon', 'private.norm_ar(text)', 'execute'),
  'signed out, geo_km and norm_ar cannot be called');

-- A function made from now on starts closed to PUBLIC too.
create function public.schema_test_probe() returns integer language sql as 'select 1';
select ok(not exists (select 1 from pg_proc p, aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                       where p.oid = 'public.schema_test_probe()'::regprocedure and a.grantee = 0),
  'a new function is not executable by PUBLIC');

select * from finish();
rollback;
