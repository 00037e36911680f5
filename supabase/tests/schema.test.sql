-- Rules that hold for the whole schema, so that a new table or function
-- that breaks them fails here.
begin;
select plan(1);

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

select * from finish();
rollback;
