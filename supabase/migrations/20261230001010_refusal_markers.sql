-- Every refusal of every procedure reads "marker: human text", the marker a
-- lower-case word the app tells refusals apart by, and reaches the API with a
-- 4xx status:
--   * the community and trip limits read "too_many: ..." (their text still
--     says "too many"), and answer 429 (PT429) instead of the 500 PostgREST
--     gives SQLSTATE 54000; complete_profile's phone limit, "too_many_phones",
--     too;
--   * redeem_points's refusal reads "not_enough_points: ..." (the text still
--     says "not enough");
--   * settling a payment already settled the other way answers 409 (PT409)
--     instead of the 500 of SQLSTATE 55000;
--   * the push token refusals, so far the bare words "not_signed_in" and
--     "bad_token", get their text.
--
-- The procedures are rewritten in place, each refusal being the only
-- change, so that each keeps its body as the latest migration that touched
-- it left it (as the not_found_status migration did for not-found
-- refusals). refusals.test.sql holds the style and the statuses for every
-- function.
do $$
declare
  r record;
  f regprocedure;
  v_def text;
begin
  for r in
    select * from (values
      ('''too many reports: at most 10 an hour'' using errcode = ''54000''',
       '''too_many: too many reports, at most 10 an hour'' using errcode = ''PT429'''),
      ('''too many corrections: at most 20 a day'' using errcode = ''54000''',
       '''too_many: too many corrections, at most 20 a day'' using errcode = ''PT429'''),
      ('''too many trips: at most 30 a day'' using errcode = ''54000''',
       '''too_many: too many trips, at most 30 a day'' using errcode = ''PT429'''),
      ('''too_many_phones: at most 5 numbers an hour'' using errcode = ''54000''',
       '''too_many_phones: at most 5 numbers an hour'' using errcode = ''PT429'''),
      ('api_refusal(429, ''54000'', ''too_many_phones:',
       'api_refusal(429, ''PT429'', ''too_many_phones:'),
      ('''already_settled: this payment is already %'', p.status using errcode = ''55000''',
       '''already_settled: this payment is already %'', p.status using errcode = ''PT409'''),
      ('''not enough points: 500 are needed''',
       '''not_enough_points: not enough points, 500 are needed'''),
      ('raise exception ''not_signed_in'' using',
       'raise exception ''not_signed_in: sign in first'' using'),
      ('raise exception ''bad_token'' using',
       'raise exception ''bad_token: not a push token'' using')
    ) as t (old, new)
  loop
    for f in
      select p.oid::regprocedure
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')
         and strpos(p.prosrc, r.old) > 0
    loop
      v_def := replace(pg_get_functiondef(f), r.old, r.new);
      execute v_def;
    end loop;
  end loop;

  -- Each refusal was found and rewritten: none of the old texts is left.
  if exists (
      select 1
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')
         and (p.prosrc ~ '''5[45]000'''
              or p.prosrc ~ '''(too many|not enough) '
              or p.prosrc ~ 'raise exception ''[a-z_]+'' using')) then
    raise exception 'a refusal kept its old form';
  end if;
end
$$;
