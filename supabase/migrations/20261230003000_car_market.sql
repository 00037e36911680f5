-- The car market: sellers' listings, users' reports of them, the listing fee
-- and the end of a listing's publication.
--
-- Listings are written only through procedures: create_car_listing (the
-- seller's own, checked field by field, in "review", priced from the
-- car_listing_fee_iqd setting with a pending "car_listing" payment when the
-- fee is above 0), set_my_car_listing (the seller's "sold", "review" to put a
-- sold car back on the market, and "delete") and report_car_listing (one
-- report per user and listing). Signed-in users read the published listings
-- whose period has not ended, sellers read their own in every status,
-- administrators read all listings and every report.
--
-- A listing is published for car_listing_days from its first publication
-- (one fee, one period); when that period ends it leaves the market at once
-- (nobody but its seller reads it) and the hourly prune removes it. A
-- confirmed fee marks its listing paid; a listing removed while its fee is
-- still pending takes that payment with it (cancelled).
--
-- Refusals carry a marker word: not_signed_in, bad_make, bad_model,
-- bad_year, bad_price, bad_km, bad_color, bad_governorate, bad_phone,
-- bad_description, no_photo, bad_photo, too_many_photos, bad_method,
-- too_many (at most 5 live listings a seller), bad_action, no_listing,
-- not_yours, not_active, not_sold, period_over, bad_reason, own_listing.

create schema if not exists private;

-- ---------------------------------------------------------------------------
-- Tables

create table public.car_listings (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  make text not null constraint car_listings_make_limits
    check (char_length(make) between 2 and 40 and make = btrim(make)),
  model text not null constraint car_listings_model_limits
    check (char_length(model) between 1 and 40 and model = btrim(model)),
  -- the upper end (next year) moves with the calendar: create_car_listing holds it
  year integer not null constraint car_listings_year_range check (year between 1970 and 2100),
  price_iqd bigint not null constraint car_listings_price_range check (price_iqd between 100000 and 999999999999),
  km integer constraint car_listings_km_range check (km between 0 and 9999999),
  color text not null default '' constraint car_listings_color_limits
    check (char_length(color) <= 30 and color = btrim(color)),
  governorate text not null references public.governorates (name),
  phone text not null constraint car_listings_phone_digits check (phone ~ '^[0-9]{10,15}$'),
  description text not null default '' constraint car_listings_description_limits
    check (char_length(description) <= 600 and description = btrim(description)),
  photos text[] not null default '{}' constraint car_listings_photos_count check (cardinality(photos) <= 6),
  status text not null default 'review' constraint car_listings_status_known
    check (status in ('review', 'active', 'rejected', 'sold')),
  fee_iqd integer not null default 0 constraint car_listings_fee_range check (fee_iqd >= 0),
  paid boolean not null default false,
  created_at timestamptz not null default now(),
  -- end of publication: provisional until the first publication sets it
  expires_at timestamptz not null,
  -- the first publication, which starts the listing's one period
  published_at timestamptz
);
-- The seller's listings (newest first), the market list (newest first), the prune.
create index car_listings_user_idx on public.car_listings (user_id, created_at desc);
create index car_listings_created_idx on public.car_listings (created_at desc);
create index car_listings_expires_idx on public.car_listings (expires_at);
create index car_listings_governorate_idx on public.car_listings (governorate);

alter table public.car_listings enable row level security;
revoke all on public.car_listings from public, anon, authenticated;
grant select on public.car_listings to authenticated;

create policy "car listings: published ones are read by everyone signed in" on public.car_listings
  for select to authenticated
  using (status = 'active' and expires_at > now());
create policy "car listings: sellers read their own" on public.car_listings
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy "car listings: administrators read all" on public.car_listings
  for select to authenticated
  using ((select public.is_admin()));

create table public.car_listing_reports (
  id bigint generated always as identity primary key,
  listing_id uuid not null references public.car_listings (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  reason text not null constraint car_listing_reports_reason_known check (reason in (
    'إعلان وهمي أو احتيال', 'السعر أو المعلومات مو صحيحة', 'صور مو لائقة', 'السيارة انباعت')),
  created_at timestamptz not null default now(),
  constraint car_listing_reports_once unique (listing_id, user_id)
);
create index car_listing_reports_user_idx on public.car_listing_reports (user_id);

alter table public.car_listing_reports enable row level security;
revoke all on public.car_listing_reports from public, anon, authenticated;
grant select on public.car_listing_reports to authenticated;

create policy "car listing reports: administrators read them" on public.car_listing_reports
  for select to authenticated
  using ((select public.is_admin()));

-- The listing a "car_listing" payment pays the fee of.
alter table public.payments
  add column listing_id uuid references public.car_listings (id) on delete set null;
create index payments_listing_idx on public.payments (listing_id);

-- ---------------------------------------------------------------------------
-- Helpers

-- How long one publication lasts.
create function private.car_listing_period() returns interval
language sql
stable
security definer
set search_path = ''
as $$
  select make_interval(days => private.setting_int('car_listing_days', 30, 1, 3650)::int)
$$;
revoke all on function private.car_listing_period() from public, anon, authenticated;

-- The first publication starts the listing's period; later ones (a sold car
-- put back on the market) keep it.
create function private.car_listings_before_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'active' and old.status <> 'active' and old.published_at is null then
    new.published_at := now();
    new.expires_at := now() + private.car_listing_period();
  end if;
  return new;
end
$$;
revoke all on function private.car_listings_before_update() from public, anon, authenticated;

create trigger car_listings_before_update
  before update of status on public.car_listings
  for each row execute function private.car_listings_before_update();

-- A listing that goes takes its fee still waiting for confirmation with it.
create function private.car_listings_before_delete() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.payments
     set status = 'cancelled'
   where listing_id = old.id and kind = 'car_listing' and status = 'pending';
  return old;
end
$$;
revoke all on function private.car_listings_before_delete() from public, anon, authenticated;

create trigger car_listings_before_delete
  before delete on public.car_listings
  for each row execute function private.car_listings_before_delete();

-- A settled fee marks its listing paid, whoever settles it (an administrator's
-- confirmation, or the discount credit paying it in full).
create function private.payments_mark_listing_paid() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.car_listings set paid = true where id = new.listing_id and not paid;
  return null;
end
$$;
revoke all on function private.payments_mark_listing_paid() from public, anon, authenticated;

create trigger payments_mark_listing_paid
  after update of status on public.payments
  for each row
  when (old.status is distinct from 'paid' and new.status = 'paid'
        and new.kind = 'car_listing' and new.listing_id is not null)
  execute function private.payments_mark_listing_paid();

create trigger payments_mark_listing_paid_on_insert
  after insert on public.payments
  for each row
  when (new.status = 'paid' and new.kind = 'car_listing' and new.listing_id is not null)
  execute function private.payments_mark_listing_paid();

-- A listing counts against the seller's limit while it waits for review or
-- is in its period.
create function private.car_listing_live(l public.car_listings) returns boolean
language sql
stable
set search_path = ''
as $$
  select l.status = 'review' or (l.status = 'active' and l.expires_at > now())
$$;
revoke all on function private.car_listing_live(public.car_listings) from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Procedures

-- A new listing of the caller's, in "review". Answers its id.
create function public.create_car_listing(
  p_make text,
  p_model text,
  p_year integer,
  p_price bigint,
  p_km integer,
  p_color text,
  p_governorate text,
  p_phone text,
  p_description text,
  p_photos text[],
  p_method text
) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_make text := btrim(coalesce(p_make, ''));
  v_model text := btrim(coalesce(p_model, ''));
  v_color text := btrim(coalesce(p_color, ''));
  v_description text := btrim(coalesce(p_description, ''));
  v_this_year integer := extract(year from now() at time zone 'Asia/Baghdad')::integer;
  v_path text;
  v_fee bigint;
  v_id uuid;
  v_pay uuid;
  v_due integer;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if char_length(v_make) not between 2 and 40 then
    raise exception 'bad_make: the make needs 2 to 40 characters' using errcode = '22023';
  end if;
  if char_length(v_model) not between 1 and 40 then
    raise exception 'bad_model: the model needs 1 to 40 characters' using errcode = '22023';
  end if;
  if p_year is null or p_year not between 1970 and v_this_year + 1 then
    raise exception 'bad_year: the year runs from 1970 to %', v_this_year + 1 using errcode = '22023';
  end if;
  if p_price is null or p_price not between 100000 and 999999999999 then
    raise exception 'bad_price: the price runs from 100,000 dinars to 12 digits' using errcode = '22023';
  end if;
  if p_km is not null and p_km not between 0 and 9999999 then
    raise exception 'bad_km: the odometer takes at most 7 digits' using errcode = '22023';
  end if;
  if char_length(v_color) > 30 then
    raise exception 'bad_color: the colour may have at most 30 characters' using errcode = '22023';
  end if;
  if not exists (select 1 from public.governorates g where g.name = p_governorate) then
    raise exception 'bad_governorate: unknown governorate' using errcode = '22023';
  end if;
  if p_phone is null or p_phone !~ '^[0-9]{10,15}$' then
    raise exception 'bad_phone: the contact number is 10 to 15 digits' using errcode = '22023';
  end if;
  if char_length(v_description) > 600 then
    raise exception 'bad_description: the description may have at most 600 characters' using errcode = '22023';
  end if;
  if p_photos is null or cardinality(p_photos) = 0 then
    raise exception 'no_photo: a listing needs at least one photo' using errcode = '22023';
  end if;
  if cardinality(p_photos) > 6 then
    raise exception 'too_many_photos: a listing takes at most 6 photos' using errcode = '22023';
  end if;
  if (select count(distinct x) from unnest(p_photos) x) <> cardinality(p_photos) then
    raise exception 'bad_photo: the same photo is listed twice' using errcode = '22023';
  end if;
  foreach v_path in array p_photos loop
    if v_path is null
       or v_path !~ '^[0-9a-f-]{36}/[A-Za-z0-9._-]{1,100}\.jpg$'
       or split_part(v_path, '/', 1) <> me::text then
      raise exception 'bad_photo: photos are JPEG files in your own folder' using errcode = '22023';
    end if;
    if not exists (select 1 from storage.objects o where o.bucket_id = 'car-listings' and o.name = v_path) then
      raise exception 'bad_photo: upload the photos first' using errcode = '22023';
    end if;
  end loop;
  if p_method is null or p_method not in ('zaincash', 'superqi', 'card') then
    raise exception 'bad_method: unknown payment method' using errcode = '22023';
  end if;

  -- One new listing at a time per seller, so that the count holds.
  perform pg_advisory_xact_lock(hashtextextended('car_listing:' || me::text, 0));
  if (select count(*) from public.car_listings l where l.user_id = me and private.car_listing_live(l)) >= 5 then
    raise exception 'too_many: at most 5 live listings, remove one first' using errcode = 'PT429';
  end if;

  v_fee := private.setting_int('car_listing_fee_iqd', 5000, 0, 2147483647);
  insert into public.car_listings (user_id, make, model, year, price_iqd, km, color, governorate, phone,
                                   description, photos, status, fee_iqd, paid, expires_at)
  values (me, v_make, v_model, p_year, p_price, p_km, v_color, p_governorate, p_phone,
          v_description, p_photos, 'review', v_fee, false, now() + private.car_listing_period())
  returning id into v_id;

  if v_fee > 0 then
    insert into public.payments (user_id, kind, status, amount_iqd, method, listing_id)
    values (me, 'car_listing', 'pending', v_fee, p_method, v_id)
    returning id into v_pay;
    -- what is left to pay once the account's discount credit came off
    select p.amount_iqd into v_due from public.payments p where p.id = v_pay;
    update public.car_listings set fee_iqd = v_due where id = v_id;
    if v_due = 0 then
      update public.payments set status = 'paid' where id = v_pay;
    end if;
  end if;
  return v_id;
end
$$;
revoke all on function public.create_car_listing(text, text, integer, bigint, integer, text, text, text, text, text[], text)
  from public, anon, authenticated;
grant execute on function public.create_car_listing(text, text, integer, bigint, integer, text, text, text, text, text[], text)
  to authenticated;

-- The seller's own changes: "sold" (while published), "review" (a sold car
-- back on the market, through the administrators' review again, within its
-- period) and "delete" (in any status).
create function public.set_my_car_listing(p_id uuid, p_action text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  l public.car_listings;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_action is null or p_action not in ('sold', 'review', 'delete') then
    raise exception 'bad_action: the action is "sold", "review" or "delete"' using errcode = '22023';
  end if;
  select * into l from public.car_listings where id = p_id for update;
  if not found then
    raise exception 'no_listing: no such listing' using errcode = 'PT404';
  end if;
  if l.user_id <> me then
    raise exception 'not_yours: only the seller changes a listing' using errcode = '42501';
  end if;

  case p_action
    when 'sold' then
      if l.status <> 'active' then
        raise exception 'not_active: only a published listing is marked sold' using errcode = 'PT409';
      end if;
      update public.car_listings set status = 'sold' where id = l.id;
    when 'review' then
      if l.status <> 'sold' then
        raise exception 'not_sold: only a sold listing goes back to review' using errcode = 'PT409';
      end if;
      if l.expires_at <= now() then
        raise exception 'period_over: this listing''s period has ended, publish a new one' using errcode = 'PT409';
      end if;
      update public.car_listings set status = 'review' where id = l.id;
    else
      delete from public.car_listings where id = l.id;
  end case;
end
$$;
revoke all on function public.set_my_car_listing(uuid, text) from public, anon, authenticated;
grant execute on function public.set_my_car_listing(uuid, text) to authenticated;

-- A user's report of another seller's published listing: one per user and
-- listing, a later one replacing the reason of the earlier.
create function public.report_car_listing(p_id uuid, p_reason text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  l public.car_listings;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_reason is null or p_reason not in (
      'إعلان وهمي أو احتيال', 'السعر أو المعلومات مو صحيحة', 'صور مو لائقة', 'السيارة انباعت') then
    raise exception 'bad_reason: not one of the report reasons' using errcode = '22023';
  end if;
  select * into l from public.car_listings where id = p_id;
  if not found or l.status <> 'active' or l.expires_at <= now() then
    raise exception 'no_listing: no such published listing' using errcode = 'PT404';
  end if;
  if l.user_id = me then
    raise exception 'own_listing: sellers do not report their own listing' using errcode = 'PT409';
  end if;
  insert into public.car_listing_reports (listing_id, user_id, reason)
  values (l.id, me, p_reason)
  on conflict (listing_id, user_id) do update set reason = excluded.reason, created_at = now();
end
$$;
revoke all on function public.report_car_listing(uuid, text) from public, anon, authenticated;
grant execute on function public.report_car_listing(uuid, text) to authenticated;

-- ---------------------------------------------------------------------------
-- The end of publication

-- Removes the listings whose period has ended (a listing still waiting for
-- its first review keeps its place until an administrator decides). Answers
-- how many went. Listings a seller is changing at this moment are left for
-- the next run.
create function private.prune_car_listings() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  delete from public.car_listings
   where id in (select l.id from public.car_listings l
                 where l.expires_at <= now()
                   and not (l.status = 'review' and l.published_at is null)
                   for update skip locked);
  get diagnostics n = row_count;
  return n;
end
$$;
revoke all on function private.prune_car_listings() from public, anon, authenticated;

select cron.schedule('prune-car-listings', '7 * * * *', 'select private.prune_car_listings()');
