-- A listing published straight by the service key starts its period as one
-- published through the administrators' procedure does.
begin;
\ir setup.psql
select plan(3);

insert into auth.users (id, email) values ('11111111-0000-4000-8000-0000000000d1', 'seller@publish.test');
update public.settings set value_int = 30 where key = 'car_listing_days';
insert into public.car_listings (id, user_id, make, model, year, price_iqd, governorate, phone, photos, expires_at)
values ('aaaaaaaa-0000-4000-8000-0000000000d1', '11111111-0000-4000-8000-0000000000d1', 'تويوتا', 'كامري', 2019,
        15000000, 'بغداد', '07701234567', array['11111111-0000-4000-8000-0000000000d1/a-0.jpg'], now() + interval '1 day');

select tests.act_as('service_role');
select is(tests.outcome($$update public.car_listings set status = 'active'
                           where id = 'aaaaaaaa-0000-4000-8000-0000000000d1'$$),
  'ok', 'the service key publishes a listing');
reset role;
select ok((select published_at is not null from public.car_listings where id = 'aaaaaaaa-0000-4000-8000-0000000000d1'),
  'its first publication is recorded');
select is((select expires_at - published_at from public.car_listings where id = 'aaaaaaaa-0000-4000-8000-0000000000d1'),
  interval '30 days', 'its period runs car_listing_days from then');

select * from finish();
rollback;
