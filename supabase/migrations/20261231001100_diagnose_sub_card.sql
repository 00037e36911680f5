-- A month of diagnosis bought by manual transfer may name any of the three
-- payment methods the app offers, "card" too: the transfer only records the
-- method chosen, and an administrator confirms it like the others.
--
-- Such a request is kept apart from a gateway card payment the way
-- subscription and top-up requests are: private.diagnose_sub_requests lists
-- the payments request_diagnose_sub registered, create_card_payment never
-- answers one of them as the caller's open card payment (the gateway's
-- outcome must not settle a transfer), and the "one request waits" test
-- counts only them.

create table private.diagnose_sub_requests (
  payment_id uuid primary key references public.payments (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table private.diagnose_sub_requests enable row level security;
revoke all on private.diagnose_sub_requests from public, anon, authenticated;

-- The requests registered so far: until now only zaincash and superqi
-- could be, and card payments came from the gateway alone.
insert into private.diagnose_sub_requests (payment_id, created_at)
select p.id, p.created_at from public.payments p
 where p.kind = 'diagnose_sub' and p.method in ('zaincash', 'superqi');

create or replace function public.request_diagnose_sub(p_method text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_price bigint := private.setting_int('diagnose_sub_price_iqd', 7000, 0, 2147483647);
  v_pay uuid;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_method is null or p_method not in ('zaincash', 'superqi', 'card') then
    raise exception 'bad_method: the payment method is zaincash, superqi or card' using errcode = '22023';
  end if;
  if v_price <= 0 then
    raise exception 'nothing_to_pay: the diagnosis is free' using errcode = '22023';
  end if;

  -- One request at a time per account: a second tap adds nothing.
  perform pg_advisory_xact_lock(hashtextextended('diagnose_request:' || me::text, 0));
  if exists (select 1 from public.payments p join private.diagnose_sub_requests r on r.payment_id = p.id
              where p.user_id = me and p.status = 'pending') then
    return;
  end if;

  insert into public.payments (user_id, kind, status, amount_iqd, method)
  values (me, 'diagnose_sub', 'pending', v_price, p_method)
  returning id into v_pay;
  insert into private.diagnose_sub_requests (payment_id) values (v_pay);
  -- the account's discount credit paid it all
  update public.payments set status = 'paid' where id = v_pay and status = 'pending' and amount_iqd = 0;
end
$$;
revoke all on function public.request_diagnose_sub(text) from public, anon, authenticated;
grant execute on function public.request_diagnose_sub(text) to authenticated;

-- create_card_payment leaves these requests out of its search for the
-- caller's open card payment; changed in place, that one condition being
-- the only change, so that it keeps its body as the latest migration that
-- touched it left it.
do $$
declare
  v_old constant text := 'and not exists (select 1 from private.wallet_topup_requests w where w.payment_id = p.id)';
  v_new constant text := 'and not exists (select 1 from private.wallet_topup_requests w where w.payment_id = p.id)
     and not exists (select 1 from private.diagnose_sub_requests d where d.payment_id = p.id)';
  v_def text := pg_get_functiondef('public.create_card_payment(uuid, text, uuid, text, bigint)'::regprocedure);
begin
  if strpos(v_def, v_old) = 0 then
    raise exception 'create_card_payment: its search for the open payment was not found';
  end if;
  execute replace(v_def, v_old, v_new);
end
$$;
