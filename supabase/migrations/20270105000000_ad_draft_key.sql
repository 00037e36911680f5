-- A new ad is created under the key of the console's draft (`p_key`, which
-- becomes the ad's id): the same draft sent again, by a repeated tap or a
-- retry after an answer that never arrived, makes no second ad. Without a
-- key a new ad gets a fresh id, as before.
drop function public.admin_save_ad(uuid, text, text, text, text, boolean, integer);

create function public.admin_save_ad(
  p_id uuid, p_title text, p_body text, p_cta text, p_link text, p_active boolean, p_sort integer,
  p_key uuid default null
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_title text := btrim(p_title);
  v_body text := coalesce(btrim(p_body), '');
  v_cta text := coalesce(btrim(p_cta), '');
  v_link text := btrim(p_link);
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator publishes ads' using errcode = '42501';
  end if;
  if v_title is null or char_length(v_title) not between 2 and 60 then
    raise exception 'bad_title: the title is 2 to 60 characters' using errcode = '22023';
  end if;
  if char_length(v_body) > 160 then
    raise exception 'bad_body: the text is at most 160 characters' using errcode = '22023';
  end if;
  if char_length(v_cta) > 24 then
    raise exception 'bad_cta: the button text is at most 24 characters' using errcode = '22023';
  end if;
  if v_link is null or char_length(v_link) > 2000 or not (v_link ~* '^https://' or v_link ~* '^tel:\+?[0-9]+$') then
    raise exception 'bad_link: the link starts with https:// or is tel: and the number' using errcode = '22023';
  end if;
  if p_sort is null or p_sort not between 0 and 100000 then
    raise exception 'bad_sort: the place is a whole number from 0 to 100000' using errcode = '22023';
  end if;
  if p_active is null then
    raise exception 'bad_ad: say whether the ad is published' using errcode = '22023';
  end if;

  if p_id is null then
    -- A key already used is the same draft again: the ad it made stands as
    -- it is now (it may have been stopped or changed since).
    insert into public.ads (id, title, body, cta, link, active, sort)
    values (coalesce(p_key, gen_random_uuid()), v_title, v_body, v_cta, v_link, p_active, p_sort)
    on conflict (id) do nothing;
  else
    update public.ads
       set title = v_title, body = v_body, cta = v_cta, link = v_link, active = p_active, sort = p_sort
     where id = p_id;
    if not found then
      raise exception 'ad_not_found: no such ad' using errcode = 'PT404';
    end if;
  end if;
end
$$;
revoke all on function public.admin_save_ad(uuid, text, text, text, text, boolean, integer, uuid) from public, anon, authenticated;
grant execute on function public.admin_save_ad(uuid, text, text, text, text, boolean, integer, uuid) to authenticated;
