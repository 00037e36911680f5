-- Card payment pages opened and left. A payment create_card_payment made
-- for the gateway that is still pending 30 minutes after it was made fails:
-- the backend settles it as "failed" on a schedule (every minute under
-- pg_cron), which gives back any discount credit it took. Until then the
-- screens that wait for it (the diagnosis screen, the plans tab, the
-- wallet) show it as waiting; afterwards they offer to pay again, and
-- paying again makes a new payment.
--
-- The gateway's page for a payment lasts far less than 30 minutes, so a
-- payment that is still pending then was left. So that a page is never
-- handed out with little time left, create_card_payment gives the caller's
-- open payment of the same purchase again only while it is at most 15
-- minutes old; an older one is left to expire and a new payment is made.
--
-- Only the gateway's payments expire: transfers registered with the method
-- "card" (subscription, top-up, diagnosis requests, car edit and listing
-- fees) are the administrators' to confirm or refuse and wait for them.

-- Whether a payment is one create_card_payment made for the gateway.
create function private.is_gateway_payment(p public.payments) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p.method = 'card'
     and p.kind in ('subscription', 'diagnose_sub', 'wallet_topup')
     and not exists (select 1 from private.subscription_requests r where r.payment_id = p.id)
     and not exists (select 1 from private.wallet_topup_requests w where w.payment_id = p.id)
     and not exists (select 1 from private.diagnose_sub_requests d where d.payment_id = p.id)
$$;
revoke all on function private.is_gateway_payment(public.payments) from public, anon, authenticated;

-- Fails the gateway's payments left pending for 30 minutes, oldest first;
-- answers how many. A payment the gateway is settling at this moment is
-- locked by that call and left for the next run.
create function private.expire_card_payments() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  n integer := 0;
begin
  for v_id in
    select q.id
      from public.payments q
     where q.status = 'pending'
       and q.created_at < now() - interval '30 minutes'
       and private.is_gateway_payment(q)
     order by q.created_at
       for update skip locked
  loop
    perform private.settle_by_backend(v_id, 'failed');
    n := n + 1;
  end loop;
  return n;
end
$$;
revoke all on function private.expire_card_payments() from public, anon, authenticated;

select cron.schedule('expire-card-payments', '* * * * *', 'select private.expire_card_payments()');

-- The open payment is given again only while it has half its time left.
-- Changed in place, that one condition being the only change, so that it
-- keeps its body as the latest migration that touched it left it.
do $$
declare
  v_old constant text := 'and p.status = ''pending''';
  v_new constant text := 'and p.status = ''pending''
     and p.created_at > now() - interval ''15 minutes''';
  v_def text := pg_get_functiondef('public.create_card_payment(uuid, text, uuid, text, bigint)'::regprocedure);
begin
  if strpos(v_def, v_old) = 0 then
    raise exception 'create_card_payment: its search for the open payment was not found';
  end if;
  execute replace(v_def, v_old, v_new);
end
$$;
