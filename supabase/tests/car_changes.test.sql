-- Car edits through change_car: only the owner's, the first one free, later
-- ones applied once their fee is paid, the tier rule and the form's limits
-- kept, one waiting edit at a time.
begin;
\ir setup.psql
select plan(37);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000d1', 'owner@change.test'),
  ('22222222-0000-4000-8000-0000000000d2', 'other@change.test'),
  ('33333333-0000-4000-8000-0000000000d3', 'admin@change.test'),
  ('44444444-0000-4000-8000-0000000000d4', 'saver@change.test');
insert into private.admins (user_id) values ('33333333-0000-4000-8000-0000000000d3');
insert into public.cars (id, owner_id, make, model, year, plate, color, license_no, tier) values
  ('cccccccc-0000-4000-8000-0000000000d1', '11111111-0000-4000-8000-0000000000d1', 'تويوتا', 'كورولا', 2015, 'بغداد 1', 'أبيض', '12345', 'B'),
  ('cccccccc-0000-4000-8000-0000000000d4', '44444444-0000-4000-8000-0000000000d4', 'كيا', 'ريو', null, 'بغداد 4', 'أسود', '44444', 'B');
update public.settings set value_int = 3000 where key = 'car_change_fee_iqd';

-- The owner's car as it stands.
create temp view own_car as
  select make, model, year, plate, color, license_no, tier, change_count
    from public.cars where id = 'cccccccc-0000-4000-8000-0000000000d1';
create temp view own_changes as
  select status, amount_iqd, method, tier from public.payments
   where car_id = 'cccccccc-0000-4000-8000-0000000000d1' and kind = 'car_change' order by created_at, id;
grant select on own_car, own_changes to anon, authenticated;

-- The owner's waiting fee payment, noted while acting as the owner (who
-- alone reads it) for the administrator to settle.
create temp table waiting (n serial primary key, id uuid);
grant all on waiting, waiting_n_seq to authenticated;
create function pg_temp.note_waiting() returns void
language sql
as $$
  insert into waiting (id)
  select id from public.payments
   where car_id = 'cccccccc-0000-4000-8000-0000000000d1' and kind = 'car_change' and status = 'pending'
$$;
grant execute on function pg_temp.note_waiting() to authenticated;
create function pg_temp.last_waiting() returns uuid
language sql
as $$
  select id from waiting order by n desc limit 1
$$;
grant execute on function pg_temp.last_waiting() to authenticated;

-- An edit of the owner's car: make, model, year, plate, tier, colour, licence, method.
create function pg_temp.edit(p_make text, p_model text, p_year integer, p_plate text, p_tier text,
                             p_color text, p_license text, p_method text default null) returns text
language sql
as $$
  select public.change_car('cccccccc-0000-4000-8000-0000000000d1', p_make, p_model, p_year, p_plate, p_tier,
                           p_color, p_license, p_method)
$$;
grant execute on function pg_temp.edit(text, text, integer, text, text, text, text, text) to anon, authenticated;

-- ---------------------------------------------------------------------------
-- Who may edit

select tests.act_as('anon');
select throws_ok($$select pg_temp.edit('تويوتا', 'كامري', 2015, 'بغداد 1', 'B', 'أبيض', '12345')$$, '42501', null,
  'signed out, no car is edited');
select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000d2');
select throws_like($$select pg_temp.edit('تويوتا', 'كامري', 2015, 'بغداد 1', 'B', 'أبيض', '12345')$$,
  'not_your_car:%', 'another user does not edit the owner''s car');
select throws_like($$select public.change_car('99999999-0000-4000-8000-000000000000', 'تويوتا', 'كامري', 2015,
                     'بغداد 1', 'B', 'أبيض', '12345', null)$$,
  'not_your_car:%', 'nor a car that does not exist');

-- ---------------------------------------------------------------------------
-- The form's limits and the tier rule, refused before anything changes

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
create temp table bad_edits (name text, make text, model text, year integer, plate text, tier text,
                             color text, license text, method text, marker text);
insert into bad_edits values
  ('a make outside the catalogue', 'لادا', 'نيفا', 2015, 'بغداد 1', 'B', 'أبيض', '12345', null, 'bad_make'),
  ('a model of blanks', 'تويوتا', '   ', 2015, 'بغداد 1', 'B', 'أبيض', '12345', null, 'bad_model'),
  ('a model of 61 characters', 'تويوتا', repeat('م', 61), 2015, 'بغداد 1', 'B', 'أبيض', '12345', null, 'bad_model'),
  ('a year before 1970', 'تويوتا', 'كامري', 1969, 'بغداد 1', 'B', 'أبيض', '12345', null, 'bad_year'),
  ('a year after 2100', 'تويوتا', 'كامري', 2101, 'بغداد 1', 'B', 'أبيض', '12345', null, 'bad_year'),
  ('a one-character plate', 'تويوتا', 'كامري', 2015, ' ب ', 'B', 'أبيض', '12345', null, 'bad_plate'),
  ('a colour outside the list', 'تويوتا', 'كامري', 2015, 'بغداد 1', 'B', 'وردي', '12345', null, 'bad_color'),
  ('a two-character licence', 'تويوتا', 'كامري', 2015, 'بغداد 1', 'B', 'أبيض', ' 12 ', null, 'bad_license'),
  ('tier D', 'تويوتا', 'كامري', 2015, 'بغداد 1', 'D', 'أبيض', '12345', null, 'bad_tier'),
  ('a tier-A model in tier B', 'تويوتا', 'Land Cruiser', 2015, 'بغداد 1', 'B', 'أبيض', '12345', null, 'tier_too_low'),
  ('a tier-A make in tier C', 'مرسيدس', 'C200', 2015, 'بغداد 1', 'C', 'أبيض', '12345', null, 'tier_too_low'),
  ('an unknown method', 'تويوتا', 'كامري', 2015, 'بغداد 1', 'B', 'أبيض', '12345', 'cash', 'bad_method');
grant select on bad_edits to authenticated;

select results_eq(
  $$select name, tests.outcome(format('select pg_temp.edit(%L, %L, %L, %L, %L, %L, %L, %L)',
                                      make, model, year, plate, tier, color, license, method))
      from bad_edits order by name$$,
  $$select name, '22023 ' || marker from bad_edits order by name$$,
  'each field the form checks, the tier rule and the method are refused with their marker, as a 400');
select throws_like($$select pg_temp.edit('تويوتا', 'لاند كروزر', 2015, 'بغداد 1', 'B', 'أبيض', '12345')$$,
  '%must be registered in class A%', 'the tier refusal holds the words the car form looks for');
select results_eq($$select * from own_car$$,
  $$values ('تويوتا'::text, 'كورولا'::text, 2015, 'بغداد 1'::text, 'أبيض'::text, '12345'::text, 'B'::text, 0)$$,
  'no refused edit changed the car or used up its free edit');

-- ---------------------------------------------------------------------------
-- The free first edit, then the fee

select is(pg_temp.edit('تويوتا', 'كورولا', 2015, 'بغداد 1', 'B', 'أبيض', '12345', 'zaincash'), 'changed',
  'an edit that changes nothing is answered as changed ...');
select is((select change_count from own_car), 0, '... and is neither counted nor charged');

select is(pg_temp.edit('تويوتا', ' لاند كروزر ', null, ' بغداد ب 777 ', 'A', 'أسود', ' 556677 '), 'changed',
  'the first edit is applied at once, with no method');
select results_eq($$select * from own_car$$,
  $$values ('تويوتا'::text, 'لاند كروزر'::text, null::integer, 'بغداد ب 777'::text, 'أسود'::text, '556677'::text, 'A'::text, 1)$$,
  'with its texts trimmed, an empty year, and one edit counted');
select is_empty($$select * from own_changes$$, 'a free edit makes no payment');

select is(pg_temp.edit('تويوتا', 'كامري', 2020, 'بغداد ب 777', 'A', 'أسود', '556677'), 'fee_due',
  'the second edit without a method answers that a fee is due ...');
select results_eq($$select model, change_count from own_car$$, $$values ('لاند كروزر'::text, 1)$$,
  '... and changes nothing');
select is_empty($$select * from own_changes$$, '... nor makes a payment');

select is(pg_temp.edit('تويوتا', 'كامري', 2020, 'بغداد ب 777', 'B', 'أسود', '556677', 'superqi'), 'pending',
  'with a method it waits for its fee');
select pg_temp.note_waiting();
select results_eq($$select * from own_changes$$, $$values ('pending'::text, 3000, 'superqi'::text, 'B'::text)$$,
  'a pending car change payment of car_change_fee_iqd by the chosen method');
select results_eq($$select model, tier, change_count from own_car$$, $$values ('لاند كروزر'::text, 'A'::text, 1)$$,
  'the car stays as it was until the fee is paid');
select throws_like($$select pg_temp.edit('تويوتا', 'يارس', 2020, 'بغداد ب 777', 'B', 'أسود', '556677', 'zaincash')$$,
  'change_pending:%', 'another edit is refused while one waits for its fee');
select throws_ok($$select pg_temp.edit('تويوتا', 'يارس', 2020, 'بغداد ب 777', 'B', 'أسود', '556677', 'zaincash')$$,
  'PT409', null, 'as a conflict (409)');

-- An administrator confirms the fee: the edit is applied and counted.
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select is(public.settle_payment(pg_temp.last_waiting(), 'paid'),
  'paid', 'an administrator confirms the fee');
select results_eq($$select * from own_car$$,
  $$values ('تويوتا'::text, 'كامري'::text, 2020, 'بغداد ب 777'::text, 'أسود'::text, '556677'::text, 'B'::text, 2)$$,
  'the waiting edit is applied and counted');

-- A refused fee leaves the car as it was, and the next edit may be asked.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(pg_temp.edit('تويوتا', 'يارس', 2020, 'بغداد ب 777', 'B', 'أسود', '556677', 'card'), 'pending',
  'the third edit waits for its fee too, the card method only recorded');
select pg_temp.note_waiting();
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select is(public.settle_payment(pg_temp.last_waiting(), 'failed'),
  'failed', 'an administrator refuses it');
select results_eq($$select model, change_count from own_car$$, $$values ('كامري'::text, 2)$$,
  'a refused fee applies nothing');
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(pg_temp.edit('تويوتا', 'يارس', 2020, 'بغداد ب 777', 'B', 'أسود', '556677', 'zaincash'), 'pending',
  'after a refusal the owner may ask again');
select pg_temp.note_waiting();

-- A tier the rule raised meanwhile is applied at the car's new lowest tier.
reset role;
insert into private.tier_a_models (word) values ('يارس');
select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000d3');
select lives_ok($$select public.settle_payment(pg_temp.last_waiting(), 'paid')$$,
  'a fee confirmed after the rule changed is still settled');
select results_eq($$select model, tier, change_count from own_car$$, $$values ('يارس'::text, 'A'::text, 3)$$,
  'and the edit is applied at the tier the rule now asks for');
reset role;
delete from private.tier_a_models where word = 'يارس';

-- A fee of 0 makes every edit free.
update public.settings set value_int = 0 where key = 'car_change_fee_iqd';
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select is(pg_temp.edit('تويوتا', 'كامري', 2021, 'بغداد ب 777', 'B', 'أسود', '556677'), 'changed',
  'with car_change_fee_iqd 0 a later edit is applied at once');
select is((select change_count from own_car), 4, 'and counted');
reset role;
update public.settings set value_int = 3000 where key = 'car_change_fee_iqd';

-- A direct write still cannot do what change_car decides.
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000d1');
select throws_ok($$update public.cars set change_count = 0$$, '42501', null, 'the owner resets no edit count');
select throws_ok($$insert into public.payments (user_id, car_id, kind, amount_iqd, method)
                   values ('11111111-0000-4000-8000-0000000000d1', 'cccccccc-0000-4000-8000-0000000000d1', 'car_change', 1, 'zaincash')$$,
  '42501', null, 'nor registers a fee of their own');

-- ---------------------------------------------------------------------------
-- The discount credit pays a fee in full: the edit is applied at once

reset role;
update public.cars set change_count = 1 where id = 'cccccccc-0000-4000-8000-0000000000d4';
update public.profiles set points = 1500 where id = '44444444-0000-4000-8000-0000000000d4';
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000d4');
select is((public.redeem_points() ->> 'amount_iqd')::int, 3000, 'the saver turns points into 3000 IQD of credit');
select is(public.change_car('cccccccc-0000-4000-8000-0000000000d4', 'كيا', 'سبورتاج', 2019, 'بغداد 4', 'B',
                            'أسود', '44444', 'zaincash'), 'changed',
  'an edit whose fee the credit pays in full is applied at once');
select is(auth.uid(), '44444444-0000-4000-8000-0000000000d4'::uuid, 'and the caller is still the caller afterwards');
select results_eq($$select status, amount_iqd, credit_iqd from public.payments
                    where car_id = 'cccccccc-0000-4000-8000-0000000000d4'$$,
  $$values ('paid'::text, 0, 3000)$$, 'its fee payment is paid by the credit');
select results_eq($$select model, year, change_count from public.cars where id = 'cccccccc-0000-4000-8000-0000000000d4'$$,
  $$values ('سبورتاج'::text, 2019, 2)$$, 'the edit is applied and counted');
select throws_ok($$select public.settle_payment((select id from public.payments
                     where car_id = 'cccccccc-0000-4000-8000-0000000000d4'), 'failed')$$,
  '42501', null, 'and the caller settles nothing themselves');

select * from finish();
rollback;
