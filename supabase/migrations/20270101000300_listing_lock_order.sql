-- A listing and its fee payment are locked in one order on every path: the
-- listing first, then the payment. Publishing, rejecting and deleting a
-- listing already go that way (they hold the listing and then touch its
-- payments); settling a payment held the payment first and reached the
-- listing only through the trigger that marks it paid, so an administrator
-- publishing a listing while another confirmed its fee could each wait for
-- the other's row until one was cancelled as a deadlock. Settling a fee now
-- holds its listing before the payment.

-- Holds the listing of a listing fee payment (nothing for other payments).
create function private.lock_fee_listing(p_payment uuid) returns void
language sql
security definer
set search_path = ''
as $$
  select 1
    from public.car_listings l
   where l.id = (select q.listing_id from public.payments q where q.id = p_payment and q.kind = 'car_listing')
     for update of l
$$;
revoke all on function private.lock_fee_listing(uuid) from public, anon, authenticated;

-- The console's settlement and the backend's own take the listing before
-- they take the payment. Changed in place, so that each keeps its body as
-- the latest migration that touched it left it.
do $$
declare
  v_fn text;
  v_old text;
  v_def text;
begin
  foreach v_fn in array array['private.admin_settle(uuid, text)', 'public.settle_payment(uuid, text)'] loop
    v_old := case v_fn
      when 'private.admin_settle(uuid, text)' then 'select status into v_status from public.payments where id = p_payment for update;'
      else 'select * into p from public.payments where id = p_payment for update;'
    end;
    v_def := pg_get_functiondef(v_fn::regprocedure);
    if strpos(v_def, v_old) = 0 then
      raise exception '%: its lock of the payment was not found', v_fn;
    end if;
    execute replace(v_def, v_old, 'perform private.lock_fee_listing(p_payment);
  ' || v_old);
  end loop;
end
$$;
