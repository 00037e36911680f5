-- Rules that hold for the whole schema, so that a new table or function
-- that breaks them fails here.
begin;
\ir setup.psql
select plan(14);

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

-- Who may call what: the functions the API roles may execute, by name. A
-- procedure granted to them, or a grant taken away, shows here first.
select results_eq($$
  select f.name collate "default", r.role
    from our_functions f, (values ('anon'), ('authenticated')) r (role)
   where has_function_privilege(r.role, f.oid, 'execute')
   order by 1, 2
$$, $$values
  ('private.car_of_my_job(p_car uuid)', 'authenticated'),
  ('private.chat_party(p_request uuid)', 'authenticated'),
  ('private.geo_km(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)', 'authenticated'),
  ('private.profile_shared(p_profile uuid)', 'authenticated'),
  ('private.request_photo_party(p_name text)', 'authenticated'),
  ('private.request_photo_writable(p_name text)', 'authenticated'),
  ('private.request_price(p_service text, p_km numeric)', 'authenticated'),
  ('private.served_me(p_worker uuid)', 'authenticated'),
  ('private.worker_reads(p_request uuid)', 'authenticated'),
  ('private.works_for_me(p_worker uuid)', 'authenticated'),
  ('public.accept_request(req uuid)', 'authenticated'),
  ('public.admin_confirm_payment(p_payment uuid)', 'authenticated'),
  ('public.admin_delete_ad(p_id uuid)', 'authenticated'),
  ('public.admin_overview()', 'authenticated'),
  ('public.admin_reject_payment(p_payment uuid)', 'authenticated'),
  ('public.admin_save_ad(p_id uuid, p_title text, p_body text, p_cta text, p_link text, p_active boolean, p_sort integer, p_key uuid)', 'authenticated'),
  ('public.admin_set_car_listing(p_id uuid, p_status text)', 'authenticated'),
  ('public.admin_set_setting(p_key text, p_value bigint)', 'authenticated'),
  ('public.admin_set_text(p_key text, p_value text)', 'authenticated'),
  ('public.admin_set_ticket_status(p_ticket uuid, p_status text)', 'authenticated'),
  ('public.admin_set_tier_price(p_tier text, p_price bigint)', 'authenticated'),
  ('public.admin_set_worker_status(p_worker uuid, p_status text)', 'authenticated'),
  ('public.admin_user_emails()', 'authenticated'),
  ('public.admin_wallet_adjust(p_worker uuid, p_amount bigint)', 'authenticated'),
  ('public.apply_as_worker(p_name text, p_governorate text, p_skills text[], p_kind text)', 'authenticated'),
  ('public.change_car(p_car uuid, p_make text, p_model text, p_year integer, p_plate text, p_tier text, p_color text, p_license_no text, p_method text)', 'authenticated'),
  ('public.complete_profile(p_name text, p_phone text, p_governorate text)', 'authenticated'),
  ('public.confirm_map_edit(p_id bigint)', 'authenticated'),
  ('public.create_car_listing(p_make text, p_model text, p_year integer, p_price bigint, p_km integer, p_color text, p_governorate text, p_phone text, p_description text, p_photos text[], p_method text)', 'authenticated'),
  ('public.delete_my_account()', 'authenticated'),
  ('public.is_admin()', 'anon'),
  ('public.is_admin()', 'authenticated'),
  ('public.mark_request_messages_read(p_request uuid)', 'authenticated'),
  ('public.my_points()', 'authenticated'),
  ('public.nearby_map_edits(p_lat double precision, p_lng double precision, radius_km double precision)', 'authenticated'),
  ('public.nearby_reports(p_lat double precision, p_lng double precision, radius_km double precision)', 'authenticated'),
  ('public.nearby_requests(my_lat double precision, my_lng double precision)', 'authenticated'),
  ('public.nearby_traffic(p_lat double precision, p_lng double precision, radius_km double precision)', 'authenticated'),
  ('public.redeem_points()', 'authenticated'),
  ('public.report_car_listing(p_id uuid, p_reason text)', 'authenticated'),
  ('public.report_road(p_kind text, p_lat double precision, p_lng double precision)', 'authenticated'),
  ('public.report_speed(p_lat double precision, p_lng double precision, p_kmh double precision, p_heading double precision)', 'authenticated'),
  ('public.request_diagnose_sub(p_method text)', 'authenticated'),
  ('public.request_subscription(p_car uuid, p_method text, p_plan text)', 'authenticated'),
  ('public.request_wallet_topup(p_amount bigint, p_method text)', 'authenticated'),
  ('public.search_user_places(p_q text, p_lat double precision, p_lng double precision)', 'authenticated'),
  ('public.send_request_message(p_request uuid, p_body text)', 'authenticated'),
  ('public.set_my_car_listing(p_id uuid, p_action text)', 'authenticated'),
  ('public.set_problem_photo(req uuid, p_path text)', 'authenticated'),
  ('public.set_push_token(p_token text)', 'authenticated'),
  ('public.set_request_status(req uuid, new_status text, p_proof text)', 'authenticated'),
  ('public.set_worker_payout(p_method text, p_account text, p_holder text)', 'authenticated'),
  ('public.set_worker_truck(p_model text, p_plate text)', 'authenticated'),
  ('public.settle_payment(p_payment uuid, p_status text)', 'authenticated'),
  ('public.submit_support(p_name text, p_phone text, p_topic text, p_message text, p_source text)', 'authenticated'),
  ('public.suggest_map_edit(p_kind text, p_lat double precision, p_lng double precision, p_name text)', 'authenticated'),
  ('public.trip_start(p_dest_name text, p_dest_lat double precision, p_dest_lng double precision, p_lat double precision, p_lng double precision, p_eta integer, p_key uuid)', 'authenticated'),
  ('public.trip_update(p_token text, p_lat double precision, p_lng double precision, p_eta integer, p_status text)', 'authenticated'),
  ('public.trip_view(p_token text)', 'anon'),
  ('public.trip_view(p_token text)', 'authenticated'),
  ('public.unset_push_token(p_token text)', 'authenticated'),
  ('public.worker_done_count(p_worker uuid)', 'authenticated')
$$, 'the API roles execute exactly the procedures granted to them');

-- Only what the API calls is in public: a function there that no API role
-- may execute is an internal helper (or a trigger's), which goes in private.
select is_empty($$
  select f.name from our_functions f
   where f.name like 'public.%'
     and not (has_function_privilege('anon', f.oid, 'execute')
              or has_function_privilege('authenticated', f.oid, 'execute')
              or has_function_privilege('service_role', f.oid, 'execute'))
   order by 1
$$, 'every function in public is one that the API calls');

-- A security definer function runs as its owner: it must not find the
-- objects it names through a search path that the caller sets.
select is_empty($$
  select f.name from our_functions f join pg_proc p on p.oid = f.oid
   where p.prosecdef
     and not exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%')
   order by 1
$$, 'every security definer function sets its search_path');

-- Tables.
create temp view our_tables as
  select t.oid, t.oid::regclass::text as name, n.nspname as schema, t.relrowsecurity as rls
    from pg_class t
    join pg_namespace n on n.oid = t.relnamespace
   where n.nspname in ('public', 'private')
     and t.relkind in ('r', 'p')
     and not exists (select 1 from pg_depend d
                      where d.classid = 'pg_class'::regclass and d.objid = t.oid and d.deptype = 'e');

select is_empty($$select name from our_tables where not rls order by 1$$,
  'every table has row-level security');

-- Only what the app reads or writes directly is in public: a right of an
-- API role on it and a policy that lets rows through. A table reached only
-- through procedures is in private, where the API roles hold no right.
select is_empty($$
  select t.name from our_tables t
   where t.schema = 'public'
     and not (exists (select 1 from pg_policy p where p.polrelid = t.oid)
              and exists (select 1 from (values ('anon'), ('authenticated')) r (role)
                           where has_any_column_privilege(r.role, t.oid, 'SELECT, INSERT, UPDATE')
                              or has_table_privilege(r.role, t.oid, 'DELETE')))
   order by 1
$$, 'every table in public is one that the app reaches directly');

select is_empty($$
  select t.name, r.role from our_tables t, (values ('anon'), ('authenticated')) r (role)
   where t.schema = 'private'
     and (has_any_column_privilege(r.role, t.oid, 'SELECT, INSERT, UPDATE')
          or has_table_privilege(r.role, t.oid, 'DELETE, TRUNCATE, REFERENCES, TRIGGER'))
   order by 1, 2
$$, 'the API roles hold no right on the tables in private');

-- Policies read the caller once per query: every auth.uid(), auth.jwt()
-- or auth.role() in a policy of our tables or of storage stands in its own
-- (select ...).
select is_empty($$
  select format('%s.%s: %s', p.schemaname, p.tablename, p.policyname)
    from pg_policies p
   where p.schemaname in ('public', 'private', 'storage')
     and regexp_replace(coalesce(p.qual, '') || ' ' || coalesce(p.with_check, ''),
                        '\(\s*SELECT\s+auth\.[a-z_]+\(\)(\s+AS\s+[a-z_]+)?\s*\)', '', 'gi') ~* 'auth\.[a-z_]+\s*\('
   order by 1
$$, 'every policy calls auth functions as (select auth.uid())');

-- Every foreign key has an index whose first columns are the key's: without
-- one, deleting or changing the row it points at scans the whole table.
select is_empty($$
  select format('%s (%s)', k.conrelid::regclass,
                (select string_agg(a.attname, ', ' order by a.attnum) from pg_attribute a
                  where a.attrelid = k.conrelid and a.attnum = any (k.conkey)))
    from pg_constraint k
    join our_tables t on t.oid = k.conrelid
   where k.contype = 'f'
     and not exists (
       select 1 from pg_index i
        where i.indrelid = k.conrelid
          and i.indisvalid
          and i.indpred is null
          and (i.indkey::int2[])[0:cardinality(k.conkey) - 1] @> k.conkey
          and (i.indkey::int2[])[0:cardinality(k.conkey) - 1] <@ k.conkey)
   order by 1
$$, 'every foreign key has an index');

-- A function made from now on starts closed to PUBLIC too.
create function public.schema_test_probe() returns integer language sql as 'select 1';
select ok(not exists (select 1 from pg_proc p, aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                       where p.oid = 'public.schema_test_probe()'::regprocedure and a.grantee = 0),
  'a new function is not executable by PUBLIC');
select ok(not (has_function_privilege('anon', 'public.schema_test_probe()', 'execute')
               or has_function_privilege('authenticated', 'public.schema_test_probe()', 'execute')
               or has_function_privilege('service_role', 'public.schema_test_probe()', 'execute')),
  'nor by an API role until it is granted to one');

select * from finish();
rollback;
