-- Text other people see refuses hidden, reordering and control characters
-- and must show something: names, chat messages, listings, tickets, the
-- truck and the request's texts, through one check on each table.
begin;
\ir setup.psql
select plan(5);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000c1', 'customer@text.test'),
  ('22222222-0000-4000-8000-0000000000c2', 'mechanic@text.test');
update public.profiles set full_name = 'زبون قديم' where id = '11111111-0000-4000-8000-0000000000c1';
insert into public.workers (id, kind, status, governorate, skills) values
  ('22222222-0000-4000-8000-0000000000c2', 'mechanic', 'approved', 'بغداد', '{tire}');
insert into public.requests (id, customer_id, service, status, worker_id, lat, lng, address) values
  ('aaaaaaaa-0000-4000-8000-0000000000c1', '11111111-0000-4000-8000-0000000000c1', 'tire', 'accepted',
   '22222222-0000-4000-8000-0000000000c2', 33.3, 44.4, 'الكرادة');

-- A chat message from the customer, and a name it gives itself.
create function pg_temp.say(p_body text) returns text
language sql
as $$
  select tests.outcome(format(
    'select tests.act_as(''authenticated'', ''11111111-0000-4000-8000-0000000000c1''),
            public.send_request_message(''aaaaaaaa-0000-4000-8000-0000000000c1'', %L)', p_body))
$$;
create function pg_temp.rename(p_name text) returns text
language sql
as $$
  select tests.outcome(format(
    'select tests.act_as(''authenticated'', ''11111111-0000-4000-8000-0000000000c1'');
     update public.profiles set full_name = %L where id = auth.uid()', p_name))
$$;

select results_eq(
  $$select what, pg_temp.say(body) from (values
    (1, 'plain Arabic', 'وين وصلت؟'),
    (2, 'two lines', E'السيارة بيضة\nيم المحطة'),
    (3, 'an emoji made with joiners', E'شكراً \U0001F468\u200D\U0001F527'),
    (4, 'a Kurdish word with a non-joiner', E'سوپاس\u200Cتان'),
    (5, 'zero-width spaces alone', E'\u200B\u200B\u200B'),
    (6, 'joiners alone', E'\u200D\u200C'),
    (7, 'a right-to-left override', E'حوّل \u202E0770\u202C'),
    (8, 'a bell', E'هلا\u0007'),
    (9, 'a left-to-right mark', E'\u200Eهلا')
  ) t(n, what, body) order by n$$,
  $$values ('plain Arabic', 'ok'), ('two lines', 'ok'), ('an emoji made with joiners', 'ok'),
           ('a Kurdish word with a non-joiner', 'ok'),
           ('zero-width spaces alone', '22023 bad_text'), ('joiners alone', '22023 bad_text'),
           ('a right-to-left override', '22023 bad_text'), ('a bell', '22023 bad_text'),
           ('a left-to-right mark', '22023 bad_text')$$,
  'a chat message shows what it says');
reset role;

select results_eq(
  $$select what, pg_temp.rename(name) from (values
    (1, 'a plain name', 'علي حسن'),
    (2, 'an override inside', E'Ali\u202Eevil\u202C'),
    (3, 'an isolate inside', E'علي\u2067حسن\u2069'),
    (4, 'a line break', E'علي\nحسن'),
    (5, 'a tab', E'علي\tحسن'),
    (6, 'Hangul fillers', E'\u3164\u3164\u3164'),
    (7, 'a byte order mark', E'علي\uFEFFحسن')
  ) t(n, what, name) order by n$$,
  $$values ('a plain name', 'ok'), ('an override inside', '22023 bad_text'), ('an isolate inside', '22023 bad_text'),
           ('a line break', '22023 bad_text'), ('a tab', '22023 bad_text'), ('Hangul fillers', '22023 bad_text'),
           ('a byte order mark', '22023 bad_text')$$,
  'a name is one line of visible text');
reset role;

select results_eq(
  $$select what, tests.outcome(s) from (values
    (1, 'a listing''s description', $s$insert into public.car_listings (user_id, make, model, year, price_iqd, governorate, phone, expires_at, description)
        values ('11111111-0000-4000-8000-0000000000c1', 'كيا', 'ريو', 2015, 9000000, 'بغداد', '07801112233', now(), E'نظيفة\u202E')$s$),
    (2, 'a listing''s model', $s$insert into public.car_listings (user_id, make, model, year, price_iqd, governorate, phone, expires_at)
        values ('11111111-0000-4000-8000-0000000000c1', 'كيا', E'\u200B', 2015, 9000000, 'بغداد', '07801112233', now())$s$),
    (3, 'a clean listing', $s$insert into public.car_listings (user_id, make, model, year, price_iqd, governorate, phone, expires_at, description)
        values ('11111111-0000-4000-8000-0000000000c1', 'كيا', 'ريو', 2015, 9000000, 'بغداد', '07801112233', now(), E'نظيفة\nوكالة')$s$),
    (4, 'a ticket''s name', $s$insert into public.support_tickets (user_id, full_name, phone, topic, message)
        values ('11111111-0000-4000-8000-0000000000c1', E'الدعم\u200F', '+9647700000000', 'other', 'رسالة طويلة')$s$),
    (5, 'a ticket''s message', $s$insert into public.support_tickets (user_id, full_name, phone, topic, message)
        values ('11111111-0000-4000-8000-0000000000c1', 'علي', '+9647700000000', 'other', E'\u2060\u2060\u2060\u2060\u2060')$s$),
    (6, 'a truck plate', $s$update public.workers set truck_plate = E'123\u202Dبغداد' where id = '22222222-0000-4000-8000-0000000000c2'$s$),
    (7, 'a request note', $s$update public.requests set note = E'\u061C\u061C' where id = 'aaaaaaaa-0000-4000-8000-0000000000c1'$s$)
  ) t(n, what, s) order by n$$,
  $$values ('a listing''s description', '22023 bad_text'), ('a listing''s model', '22023 bad_text'),
           ('a clean listing', 'ok'), ('a ticket''s name', '22023 bad_text'), ('a ticket''s message', '22023 bad_text'),
           ('a truck plate', '22023 bad_text'), ('a request note', '22023 bad_text')$$,
  'listings, tickets, the truck and the request take only visible text, whoever writes them');

-- A sign-up's name from the identity provider: kept when clean, else left empty.
insert into auth.users (id, email, raw_user_meta_data) values
  ('33333333-0000-4000-8000-0000000000c3', 'clean@text.test', '{"full_name": "علي حسن"}'),
  ('44444444-0000-4000-8000-0000000000c4', 'override@text.test', jsonb_build_object('full_name', E'Ali\u202Eevil'));
select results_eq(
  $$select email, p.full_name from auth.users u join public.profiles p using (id)
     where email in ('clean@text.test', 'override@text.test') order by email$$,
  $$values ('clean@text.test'::text, 'علي حسن'::text), ('override@text.test', null)$$,
  'a sign-up keeps a clean name and drops one with hidden characters, and never fails over it');

-- A row written before keeps its text: only a changed column is checked.
alter table public.profiles disable trigger profiles_visible_text;
update public.profiles set full_name = E'قديم\u202E' where id = '11111111-0000-4000-8000-0000000000c1';
alter table public.profiles enable trigger profiles_visible_text;
select is(tests.outcome($$update public.profiles set phone = '7705550999' where id = '11111111-0000-4000-8000-0000000000c1'$$),
  'ok', 'a change of another column of an old row is taken');

select * from finish();
rollback;
