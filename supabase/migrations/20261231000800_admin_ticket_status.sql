-- Closing (or reopening) a support ticket from the console. Like the other
-- `admin_` procedures it asks is_admin() before anything else; refusals:
-- not_admin (403), bad_ticket, bad_status (400), ticket_not_found (404).
create function public.admin_set_ticket_status(p_ticket uuid, p_status text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator closes support tickets' using errcode = '42501';
  end if;
  if p_ticket is null then
    raise exception 'bad_ticket: no ticket given' using errcode = '22023';
  end if;
  if p_status is null or p_status not in ('open', 'closed') then
    raise exception 'bad_status: a ticket is "open" or "closed"' using errcode = '22023';
  end if;
  update public.support_tickets set status = p_status where id = p_ticket;
  if not found then
    raise exception 'ticket_not_found: no such ticket' using errcode = 'PT404';
  end if;
end
$$;
revoke all on function public.admin_set_ticket_status(uuid, text) from public, anon, authenticated;
grant execute on function public.admin_set_ticket_status(uuid, text) to authenticated;
