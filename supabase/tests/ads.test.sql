-- Ads: everyone reads the published ones, in the board's order;
-- administrators read all; nobody writes them through the API; the table
-- keeps the lengths and link forms the console allows.
begin;
\ir setup.psql
select plan(14);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000a1', 'reader@ads.test'),
  ('22222222-0000-4000-8000-0000000000a2', 'admin@ads.test');
insert into private.admins (user_id) values ('22222222-0000-4000-8000-0000000000a2');

-- Only this test's rows (the transaction is rolled back at the end).
delete from public.ads;

-- Twelve published ads and two stopped ones. Sorts 0..5 twice each, the
-- second of each pair the newer; the stopped ones sort first.
insert into public.ads (title, cta, link, active, sort, created_at)
select format('إعلان %s-%s', s, k), 'راسلنا', 'https://example.test/' || s || k, true, s,
       now() - make_interval(days => 10 - k)
  from generate_series(0, 5) s, generate_series(1, 2) k;
insert into public.ads (title, link, active, sort) values
  ('موگّف أول', 'https://example.test/off1', false, -1),
  ('موگّف ثاني', 'tel:+9647700000000', false, -1);

create temp view board as
  select title from public.ads where active order by sort, created_at desc limit 10;
grant select on board to anon, authenticated;

select tests.act_as('anon');
select results_eq($$select title from board$$,
  $$values ('إعلان 0-2'::text), ('إعلان 0-1'), ('إعلان 1-2'), ('إعلان 1-1'), ('إعلان 2-2'), ('إعلان 2-1'),
           ('إعلان 3-2'), ('إعلان 3-1'), ('إعلان 4-2'), ('إعلان 4-1')$$,
  'the board''s read: the ten published ads with the smallest sort, the newest first among equals');
select is((select count(*)::int from public.ads), 12, 'signed out, only the published ads are read');
select throws_ok($$insert into public.ads (title, link) values ('محل', 'https://example.test')$$, '42501', null,
  'signed out, no ad is written');

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000a1');
select is((select count(*)::int from public.ads where not active), 0, 'a customer reads no stopped ad');
select throws_ok($$insert into public.ads (title, link) values ('محل', 'https://example.test')$$, '42501', null,
  'a customer adds no ad');
select throws_ok($$update public.ads set active = true$$, '42501', null, 'nor publishes one');
select throws_ok($$delete from public.ads$$, '42501', null, 'nor deletes one');

select tests.act_as('authenticated', '22222222-0000-4000-8000-0000000000a2');
select is((select count(*)::int from public.ads), 14, 'an administrator reads every ad, stopped ones too');
select throws_ok($$update public.ads set active = true$$, '42501', null,
  'and writes none directly either: that is the procedures'' work');
reset role;

-- What the table takes, as written by the backend.
create temp table link_cases (link text, ok boolean);
insert into link_cases values
  ('https://wa.me/9647700000000', true),
  ('HTTPS://Example.test', true),
  ('tel:+9647700000000', true),
  ('tel:07700000000', true),
  ('TEL:07700000000', true),
  ('http://example.test', false),
  ('tel: 0770', false),
  ('tel:0770a', false),
  ('tel:', false),
  ('www.example.test', false);
-- Whether the table stores an ad with this link.
create function pg_temp.stored(p_link text) returns boolean
language plpgsql
as $$
begin
  insert into public.ads (title, link) values ('فحص', p_link);
  return true;
exception
  when check_violation then
    return false;
end
$$;
select results_eq($$select link, pg_temp.stored(link) from link_cases order by link$$,
  $$select link, ok from link_cases order by link$$,
  'secure web links in any letter case and phone links of digits are stored; plain web, spaced, lettered or empty phone links are not');
select throws_like($$insert into public.ads (title, link) values (' م ', 'https://example.test')$$,
  '%ads_title_length%', 'a title of one letter between blanks is refused');
select throws_like($$insert into public.ads (title, link) values (repeat('م', 61), 'https://example.test')$$,
  '%ads_title_length%', 'a title of 61 characters is refused');
select throws_like($$insert into public.ads (title, body, link) values ('محل', repeat('م', 161), 'https://example.test')$$,
  '%ads_body_length%', 'a body of 161 characters is refused');
select throws_like($$insert into public.ads (title, cta, link) values ('محل', repeat('م', 25), 'https://example.test')$$,
  '%ads_cta_length%', 'a button text of 25 characters is refused');

select * from finish();
rollback;
