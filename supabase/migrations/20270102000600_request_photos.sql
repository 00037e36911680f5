-- A request's photos are written only while the request is open: once it is
-- "done" or "cancelled", the problem photo and the proof stay as they were.
-- (The bytes of every photo are checked to be a JPEG by the storage
-- service, which holds them; signed links live at most an hour.)

create or replace function private.request_photo_writable(p_name text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_status text;
begin
  if p_name is null
     or p_name !~ '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}/[^/]+$' then
    return false;
  end if;
  select r.status into v_status from public.requests r where r.id = split_part(p_name, '/', 1)::uuid;
  if v_status is null or v_status not in ('searching', 'accepted', 'arrived') then
    return false;
  end if;
  return case storage.filename(p_name)
    when 'problem.jpg' then private.request_photo_party(p_name) = 'customer'
    when 'proof.jpg' then private.request_photo_party(p_name) = 'worker' and v_status in ('accepted', 'arrived')
    else false
  end;
end
$$;
