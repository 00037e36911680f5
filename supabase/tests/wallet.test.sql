-- Wallet top-ups: who may ask for one and for what amount, the manual
-- request that waits for an administrator, the credit a paid top-up books
-- once, and who reads the movements.
begin;
\ir setup.psql
select plan(14);

insert into auth.users (id, email) values
  ('11111111-0000-4000-8000-0000000000f1', 'driver@wallet.test'),
  ('22222222-0000-4000-8000-0000000000f2', 'mechanic@wallet.test'),
  ('33333333-0000-4000-8000-0000000000f3', 'customer@wallet.test'),
  ('44444444-0000-4000-8000-0000000000f4', 'admin@wallet.test');
insert into private.admins (user_id) values ('44444444-0000-4000-8000-0000000000f4');
insert into public.workers (id, kind, status, governorate, skills, wallet_iqd) values
  ('11111111-0000-4000-8000-0000000000f1', 'tow', 'approved', 'بغداد', '{tow}', 1000),
  ('22222222-0000-4000-8000-0000000000f2', 'mechanic', 'approved', 'بغداد', '{tire}', 0);
insert into public.settings (key, value_int) values ('crane_min_topup_iqd', 4000)
  on conflict (key) do update set value_int = excluded.value_int;

-- ---------------------------------------------------------------------------
-- Refusals

create temp table cases (what text, who uuid, amount bigint, method text, expected text);
insert into cases values
  ('a token without a user', null, 4000, 'zaincash', '42501 not_signed_in'),
  ('a customer', '33333333-0000-4000-8000-0000000000f3', 4000, 'zaincash', '42501 not_a_tow_driver'),
  ('a mechanic', '22222222-0000-4000-8000-0000000000f2', 4000, 'zaincash', '42501 not_a_tow_driver'),
  ('an amount not offered', '11111111-0000-4000-8000-0000000000f1', 5000, 'zaincash', 'P0001 bad_amount'),
  ('no amount', '11111111-0000-4000-8000-0000000000f1', null, 'zaincash', 'P0001 bad_amount'),
  ('a negative amount', '11111111-0000-4000-8000-0000000000f1', -4000, 'zaincash', 'P0001 bad_amount'),
  ('an unknown method', '11111111-0000-4000-8000-0000000000f1', 4000, 'cash', 'P0001 bad_method'),
  ('no method', '11111111-0000-4000-8000-0000000000f1', 4000, null, 'P0001 bad_method');
grant all on cases to anon, authenticated;

create function pg_temp.try_topup(p_who uuid, p_amount bigint, p_method text) returns text
language plpgsql as $$
declare v text;
begin
  perform tests.act_as('authenticated', p_who);
  v := tests.outcome(format('select public.request_wallet_topup(%L, %L)', p_amount, p_method));
  reset role;
  return v;
end
$$;

select results_eq(
  $$select what, pg_temp.try_topup(who, amount, method) from cases order by what$$,
  $$select what, expected from cases order by what$$,
  'top-ups refused: wrong account, amount or method');
select is((select count(*)::int from public.payments), 0, 'a refused top-up writes no payment');

-- ---------------------------------------------------------------------------
-- The manual request

select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000f1');
select lives_ok($$select public.request_wallet_topup(20000, 'superqi')$$, 'five times the minimum is offered');
select is(tests.outcome($$select public.request_wallet_topup(4000, 'zaincash')$$), 'PT409 already_requested',
  'a second request waits until the first is settled');
select results_eq(
  $$select amount_iqd, status, method, credit_iqd from public.payments where kind = 'wallet_topup'$$,
  $$values (20000, 'pending'::text, 'superqi'::text, 0)$$,
  'the driver sees the pending top-up, priced as asked');
select is(tests.outcome($$select public.settle_payment((select id from public.payments limit 1), 'paid')$$),
  '42501 not_allowed', 'the driver does not confirm it');
reset role;

-- An administrator confirms it, twice.
create temp table topup as select id from public.payments where kind = 'wallet_topup';
grant select on topup to authenticated;
select tests.act_as('authenticated', '44444444-0000-4000-8000-0000000000f4');
select is(public.settle_payment((select id from topup), 'paid'), 'paid', 'the administrator confirms');
select is(public.settle_payment((select id from topup), 'paid'), 'paid', 'and confirms again');
reset role;

select results_eq(
  $$select w.wallet_iqd, (select sum(amount_iqd) from public.wallet_tx t where t.worker_id = w.id),
           (select count(*)::int from public.wallet_tx t where t.worker_id = w.id and t.kind = 'topup'
                                                          and t.payment_id is not null)
      from public.workers w where w.id = '11111111-0000-4000-8000-0000000000f1'$$,
  $$values (21000::bigint, 20000::numeric, 1)$$,
  'the confirmed top-up is booked once and added to the wallet once');

-- A direct change of status (as an administrator's console might) books nothing twice either.
update public.payments set status = 'pending' where kind = 'wallet_topup';
update public.payments set status = 'paid' where kind = 'wallet_topup';
select is((select wallet_iqd from public.workers where id = '11111111-0000-4000-8000-0000000000f1'), 21000::bigint,
  'a payment paid again adds nothing');

-- ---------------------------------------------------------------------------
-- Card top-ups and refusals

select tests.act_as('service_role');
select is(tests.outcome($$select public.create_card_payment('11111111-0000-4000-8000-0000000000f1', 'wallet_topup', null, null, 6000)$$),
  'P0001 bad_amount', 'a card top-up of an amount not offered is refused');
select is(tests.outcome($$select public.create_card_payment('33333333-0000-4000-8000-0000000000f3', 'wallet_topup', null, null, 4000)$$),
  '42501 not_a_tow_driver', 'a card top-up for an account without a tow truck is refused');
-- A manual request made with the method "card" is not the card payment the gateway settles.
reset role;
select tests.act_as('authenticated', '11111111-0000-4000-8000-0000000000f1');
select public.request_wallet_topup(8000, 'card');
reset role;
create temp table manual as select id from public.payments where status = 'pending' and amount_iqd = 8000;
grant select on manual to service_role;
select tests.act_as('service_role');
select isnt((public.create_card_payment('11111111-0000-4000-8000-0000000000f1', 'wallet_topup', null, null, 8000)).id,
  (select id from manual),
  'a card top-up is never the pending manual request of the same amount');
reset role;

-- ---------------------------------------------------------------------------
-- Who reads the movements

select tests.act_as('authenticated', '33333333-0000-4000-8000-0000000000f3');
select is((select count(*)::int from public.wallet_tx), 0, 'another account reads no movement of the driver');
reset role;

select * from finish();
rollback;
