-- The console's procedures for prices, the car market and the ad board.
-- Every procedure asks is_admin() first (not_admin, 403). Other refusals:
--   * prices: unknown_setting, unknown_tier (404); a value outside the range
--     the backend honours reads "out_of_range: ... out of range ..." (400),
--     which the console recognises; bad_text (400) for the receiver text;
--   * listings: bad_listing, bad_status (400), listing_not_found (404),
--     listing_sold (409);
--   * ads: bad_ad, bad_title, bad_body, bad_cta, bad_link, bad_sort (400),
--     ad_not_found (404).

-- ---------------------------------------------------------------------------
-- Prices

-- The whole numbers an administrator may set, each with the range the
-- procedures that read it honour (a value outside it would be ignored for
-- the built-in default, so it is refused instead).
create table private.setting_ranges (
  key text primary key,
  min_value bigint not null,
  max_value bigint not null,
  check (min_value <= max_value)
);
alter table private.setting_ranges enable row level security;
revoke all on private.setting_ranges from public, anon, authenticated;

insert into private.setting_ranges (key, min_value, max_value) values
  ('crane_rate_1', 1, 2147483647),
  ('crane_rate_2', 1, 2147483647),
  ('crane_rate_3', 1, 2147483647),
  ('crane_rate_4', 1, 2147483647),
  ('crane_long_km', 1, 2147483647),
  ('crane_long_rate', 1, 2147483647),
  ('crane_fee_percent', 0, 50),
  ('crane_trip_fee_iqd', 0, 2147483647),
  ('crane_min_wallet_iqd', 0, 2147483647),
  ('crane_min_topup_iqd', 1, 2147483647),
  ('sub_yearly_months', 0, 12),
  ('diagnose_sub_price_iqd', 0, 2147483647),
  ('car_listing_fee_iqd', 0, 2147483647),
  ('car_listing_days', 1, 3650),
  ('car_change_fee_iqd', 0, 2147483647),
  ('first_activation_delay_hours', 0, 8760),
  ('pay_gateway_on', 0, 1),
  ('sub_auto_confirm_hours', 0, 87600),
  ('worker_radius_km', 1, 500);

create function public.admin_set_setting(p_key text, p_value bigint) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  r private.setting_ranges;
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator changes prices' using errcode = '42501';
  end if;
  select * into r from private.setting_ranges where key = p_key;
  if not found then
    raise exception 'unknown_setting: no such setting' using errcode = 'PT404';
  end if;
  if p_value is null or p_value not between r.min_value and r.max_value then
    raise exception 'out_of_range: % is out of range, it goes from % to %', p_key, r.min_value, r.max_value
      using errcode = '22023';
  end if;
  insert into public.settings (key, value_int) values (p_key, p_value)
  on conflict (key) do update set value_int = excluded.value_int;
end
$$;
revoke all on function public.admin_set_setting(text, bigint) from public, anon, authenticated;
grant execute on function public.admin_set_setting(text, bigint) to authenticated;

-- A tier's monthly price: never free (a subscription of nothing to pay is
-- refused when asked for), at most a hundred million dinars.
create function public.admin_set_tier_price(p_tier text, p_price bigint) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator changes prices' using errcode = '42501';
  end if;
  if p_price is null or p_price not between 1 and 100000000 then
    raise exception 'out_of_range: a tier price is out of range, it goes from 1 to 100000000' using errcode = '22023';
  end if;
  update public.tiers set price_iqd = p_price where id = p_tier;
  if not found then
    raise exception 'unknown_tier: no such tier' using errcode = 'PT404';
  end if;
end
$$;
revoke all on function public.admin_set_tier_price(text, bigint) from public, anon, authenticated;
grant execute on function public.admin_set_tier_price(text, bigint) to authenticated;

-- The text settings: only where customers send manual transfers, kept
-- without the blanks around it.
create function public.admin_set_text(p_key text, p_value text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_text text := btrim(p_value);
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator changes texts' using errcode = '42501';
  end if;
  if p_key is distinct from 'pay_receiver' then
    raise exception 'unknown_setting: no such text setting' using errcode = 'PT404';
  end if;
  if v_text is null or char_length(v_text) > 300 then
    raise exception 'bad_text: the text is at most 300 characters' using errcode = '22023';
  end if;
  insert into public.settings (key, value_text) values (p_key, v_text)
  on conflict (key) do update set value_text = excluded.value_text;
end
$$;
revoke all on function public.admin_set_text(text, text) from public, anon, authenticated;
grant execute on function public.admin_set_text(text, text) to authenticated;

-- ---------------------------------------------------------------------------
-- The car market

-- Publishes a listing ("active") or refuses or removes it ("rejected").
-- Publishing a listing whose fee is not paid is the administrator saying
-- the fee arrived: its pending fee payment is settled as paid here, in the
-- same transaction (a second one waiting is cancelled), and a fee with no
-- payment waiting is marked paid.
create function public.admin_set_car_listing(p_id uuid, p_status text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  l public.car_listings;
  v_payment uuid;
  v_settled boolean := false;
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator reviews listings' using errcode = '42501';
  end if;
  if p_id is null then
    raise exception 'bad_listing: no listing given' using errcode = '22023';
  end if;
  if p_status is null or p_status not in ('active', 'rejected') then
    raise exception 'bad_status: a listing is set "active" or "rejected"' using errcode = '22023';
  end if;
  select * into l from public.car_listings where id = p_id for update;
  if not found then
    raise exception 'listing_not_found: no such listing' using errcode = 'PT404';
  end if;
  if l.status = 'sold' then
    raise exception 'listing_sold: a sold listing is not reviewed' using errcode = 'PT409';
  end if;

  if p_status = 'active' and l.fee_iqd > 0 and not l.paid then
    -- The oldest fee payment waiting settles the fee (and marks the listing
    -- paid); any other one still waiting is cancelled, so none is left
    -- pending on a live listing and the fee is not taken twice.
    for v_payment in
      select id from public.payments
       where listing_id = l.id and kind = 'car_listing' and status = 'pending'
       order by created_at, id
       for update
    loop
      if v_settled then
        update public.payments set status = 'cancelled' where id = v_payment;
      else
        perform public.settle_payment(v_payment, 'paid');
        v_settled := true;
      end if;
    end loop;
    update public.car_listings set paid = true where id = l.id and not paid;
  end if;
  update public.car_listings set status = p_status where id = l.id;
end
$$;
revoke all on function public.admin_set_car_listing(uuid, text) from public, anon, authenticated;
grant execute on function public.admin_set_car_listing(uuid, text) to authenticated;

-- ---------------------------------------------------------------------------
-- The ad board

-- Adds an ad (p_id null) or rewrites one. Texts are kept trimmed.
create function public.admin_save_ad(
  p_id uuid, p_title text, p_body text, p_cta text, p_link text, p_active boolean, p_sort integer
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
    insert into public.ads (title, body, cta, link, active, sort)
    values (v_title, v_body, v_cta, v_link, p_active, p_sort);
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
revoke all on function public.admin_save_ad(uuid, text, text, text, text, boolean, integer) from public, anon, authenticated;
grant execute on function public.admin_save_ad(uuid, text, text, text, text, boolean, integer) to authenticated;

create function public.admin_delete_ad(p_id uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator deletes ads' using errcode = '42501';
  end if;
  delete from public.ads where id = p_id;
  if not found then
    raise exception 'ad_not_found: no such ad' using errcode = 'PT404';
  end if;
end
$$;
revoke all on function public.admin_delete_ad(uuid) from public, anon, authenticated;
grant execute on function public.admin_delete_ad(uuid) to authenticated;
