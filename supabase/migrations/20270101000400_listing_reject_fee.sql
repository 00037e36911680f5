-- A rejected listing leaves no fee waiting: admin_set_car_listing cancels
-- the listing's pending fee payments when it rejects it (or takes it down),
-- in the same transaction, so the payments tab has nothing left to confirm
-- for a listing that will not be published. A fee already paid stays paid.
-- The listing is held first and its payments after, as everywhere else. A
-- rejected listing published later has no fee waiting and is marked paid,
-- as before.
-- Changed in place, so that it keeps its body as the latest migration that
-- touched it left it.
do $$
declare
  v_old constant text := 'update public.car_listings set status = p_status where id = l.id;';
  v_new constant text := 'if p_status = ''rejected'' then
    update public.payments
       set status = ''cancelled''
     where listing_id = l.id and kind = ''car_listing'' and status = ''pending'';
  end if;
  update public.car_listings set status = p_status where id = l.id;';
  v_def text := pg_get_functiondef('public.admin_set_car_listing(uuid, text)'::regprocedure);
begin
  if strpos(v_def, v_old) = 0 then
    raise exception 'admin_set_car_listing: its status update was not found';
  end if;
  execute replace(v_def, v_old, v_new);
end
$$;
