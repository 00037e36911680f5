-- What a customer reads of a worker: the card for every request the worker
-- took, the live position only while the job runs, the worker's own row
-- (wallet, review state, skills) never; both kept from that row.
begin;
\ir setup.psql
select plan(6);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000a7', 'customer@cards.test'),
  ('12222222-0000-4000-8000-0000000000a7', 'stranger@cards.test'),
  ('33333333-0000-4000-8000-0000000000a7', 'tow@cards.test');
insert into public.workers (id, kind, status, governorate, skills, wallet_iqd, truck_model, truck_plate, is_online, lat, lng, updated_at)
values ('33333333-0000-4000-8000-0000000000a7', 'tow', 'approved', 'بغداد', '{tow}', 90000, 'هينو سطحة 2018',
        '12345 أ بغداد', true, 33.31, 44.40, now());
insert into public.requests (id, customer_id, service, status, worker_id, lat, lng, address, dest_lat, dest_lng, distance_km) values
  ('aaaaaaaa-0000-4000-8000-0000000000a7', '11111111-0000-4000-8000-0000000000a7', 'tow', 'accepted',
   '33333333-0000-4000-8000-0000000000a7', 33.3, 44.4, 'الكرادة', 33.4, 44.4, 12);

-- What `p_user` reads of the driver: its row, its card, its position.
create function pg_temp.sees(p_user uuid) returns text
language plpgsql
as $$
declare
  v text;
begin
  perform tests.act_as('authenticated', p_user);
  v := coalesce((select 'row ' || wallet_iqd from public.workers), 'no row') || ' / '
    || coalesce((select kind || ' ' || truck_model || ' ' || truck_plate from public.worker_cards), 'no card') || ' / '
    || coalesce((select lat || ',' || lng from public.worker_positions), 'no position');
  reset role;
  return v;
end
$$;

select results_eq(
  $$select who, pg_temp.sees(id) from (values
    ('the customer', '11111111-0000-4000-8000-0000000000a7'::uuid),
    ('a stranger', '12222222-0000-4000-8000-0000000000a7'),
    ('the driver', '33333333-0000-4000-8000-0000000000a7')
  ) t(who, id)$$,
  $$values ('the customer', 'no row / tow هينو سطحة 2018 12345 أ بغداد / 33.31,44.4'),
           ('a stranger', 'no row / no card / no position'),
           ('the driver', 'row 90000 / no card / no position')$$,
  'during the job the customer reads the card and the position, never the wallet');

update public.workers set lat = 33.305, updated_at = now(), truck_model = 'هينو سطحة 2019'
 where id = '33333333-0000-4000-8000-0000000000a7';
select is(pg_temp.sees('11111111-0000-4000-8000-0000000000a7'), 'no row / tow هينو سطحة 2019 12345 أ بغداد / 33.305,44.4',
  'the card and the position follow the worker''s row');
select is((select count(*)::int from public.workers w
             where (select count(*) from public.worker_cards c where c.id = w.id) = 1
               and (select count(*) from public.worker_positions p where p.id = w.id) = 1),
          (select count(*)::int from public.workers),
  'one card and one position per worker');

update public.requests set status = 'done' where id = 'aaaaaaaa-0000-4000-8000-0000000000a7';
select is(pg_temp.sees('11111111-0000-4000-8000-0000000000a7'), 'no row / tow هينو سطحة 2019 12345 أ بغداد / no position',
  'after the job the customer keeps the card, without the live position');

update public.requests set status = 'cancelled' where id = 'aaaaaaaa-0000-4000-8000-0000000000a7';
select is(pg_temp.sees('11111111-0000-4000-8000-0000000000a7'), 'no row / tow هينو سطحة 2019 12345 أ بغداد / no position',
  'so does a request cancelled after a worker took it');

select ok(exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'worker_positions'),
  'the position is followed by realtime');

select * from finish();
rollback;
