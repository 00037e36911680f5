-- When an account's first cover starts.
--
-- The first cover waits first_activation_delay_hours only so that a manual
-- transfer can be checked before the cover runs:
--   * a payment settled without a transfer to check (the card gateway's, or
--     one the discount credit paid in full) starts the account's first cover
--     at once, as it does every later one;
--   * the first request's cover, given with the request to start after the
--     wait, starts at an administrator's confirmation when that comes before
--     the wait is over. It keeps its length: its end moves back as much as
--     its start. The schedule's confirmation of what nobody refused changes
--     nothing: nobody has checked that transfer.
--
-- private.grant_cover is changed in place, these two spots being the only
-- changes, so that it keeps its body as the latest migration that touched it
-- left it.
do $$
declare
  v_wait constant text := 'v_start := now() + make_interval(hours => private.setting_int(''first_activation_delay_hours'', 24, 0, 8760)::int);';
  v_at_once constant text := 'v_start := now();';
  v_old constant text := 'return; -- the account''s first request: its cover came with it';
  v_new constant text := '-- an administrator checked the transfer: the cover need wait no longer
    if public.is_admin() then
      update public.subscriptions s
         set starts_at = now(), ends_at = s.ends_at - (s.starts_at - now())
        from private.subscription_requests r
       where r.payment_id = p.id and s.id = r.subscription_id and s.starts_at > now();
    end if;
    return; -- the account''s first request: its cover came with it';
  v_def text := pg_get_functiondef('private.grant_cover(public.payments)'::regprocedure);
begin
  if strpos(v_def, v_wait) = 0 then
    raise exception 'grant_cover: the first cover''s wait was not found';
  end if;
  if strpos(v_def, v_old) = 0 then
    raise exception 'grant_cover: its return for the first request was not found';
  end if;
  execute replace(replace(v_def, v_wait, v_at_once), v_old, v_new);
end
$$;
