-- Accounts: one profile per user, the administrators, profile completion.

-- What the app reads or calls lives in public; tables reached only through
-- procedures, and the helpers those use, live in private, which the API
-- does not serve.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- The 18 governorates a profile may name (the app's own list, same texts).
create table public.governorates (
  name text primary key,
  sort smallint not null unique
);
alter table public.governorates enable row level security;
revoke all on public.governorates from anon, authenticated;
grant select on public.governorates to anon, authenticated;
create policy "governorates are public" on public.governorates for select to anon, authenticated using (true);

insert into public.governorates (name, sort) values
  ('بغداد', 1), ('البصرة', 2), ('نينوى', 3), ('أربيل', 4), ('النجف', 5), ('كربلاء', 6),
  ('بابل', 7), ('الأنبار', 8), ('ديالى', 9), ('ذي قار', 10), ('السليمانية', 11), ('دهوك', 12),
  ('كركوك', 13), ('صلاح الدين', 14), ('واسط', 15), ('ميسان', 16), ('المثنى', 17), ('القادسية', 18);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'customer' check (role in ('customer', 'worker')),
  full_name text,
  phone text unique check (phone is null or phone ~ '^7[0-9]{9}$'),
  phone_verified boolean not null default false,
  governorate text references public.governorates (name),
  points integer not null default 0,
  created_at timestamptz not null default now(),
  car_model text,
  plate text
);

alter table public.profiles enable row level security;
-- Users read their own row and change only their name; everything else goes
-- through procedures.
revoke all on public.profiles from anon, authenticated;
grant select, update (full_name) on public.profiles to authenticated;
create policy "own profile: read" on public.profiles for select to authenticated
  using (id = auth.uid());
create policy "own profile: name" on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

-- Every new user gets a profile row, named from the sign-in's metadata.
create function private.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, full_name)
  values (
    new.id,
    nullif(btrim(coalesce(new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name', '')), '')
  )
  on conflict (id) do nothing;
  return new;
end $$;
revoke all on function private.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

-- Administrators. Nobody reads or writes this table through the API.
create table private.admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table private.admins enable row level security;
revoke all on private.admins from anon, authenticated;

create function public.is_admin() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from private.admins where user_id = auth.uid())
$$;
revoke all on function public.is_admin() from public;
grant execute on function public.is_admin() to anon, authenticated, service_role;

-- Name, phone and governorate of the caller's profile, checked here.
-- Refusals carry "bad_phone" and "phone_taken", which the app looks for.
create function public.complete_profile(p_name text, p_phone text, p_governorate text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_phone text := btrim(coalesce(p_phone, ''));
  v_gov text := btrim(coalesce(p_governorate, ''));
  v_verified boolean;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if char_length(v_name) < 3 then
    raise exception 'bad_name: the name needs at least 3 characters' using errcode = '22023';
  end if;
  if char_length(v_name) > 80 then
    raise exception 'bad_name: the name may have at most 80 characters' using errcode = '22023';
  end if;
  select phone_verified and phone is not null into v_verified
    from public.profiles where id = me for update;
  if not found then
    raise exception 'no_profile: this account has no profile' using errcode = 'P0002';
  end if;
  -- A verified number stays as it is, whatever is sent.
  if not v_verified then
    if v_phone !~ '^7[0-9]{9}$' then
      raise exception 'bad_phone: the phone must be ten digits starting with 7' using errcode = '22023';
    end if;
    if exists (select 1 from public.profiles where phone = v_phone and id <> me) then
      raise exception 'phone_taken: this number belongs to another account' using errcode = '23505';
    end if;
  end if;
  if not exists (select 1 from public.governorates where name = v_gov) then
    raise exception 'bad_governorate: unknown governorate' using errcode = '22023';
  end if;

  update public.profiles
     set full_name = v_name,
         phone = case when v_verified then phone else v_phone end,
         governorate = v_gov
   where id = me;
exception
  when unique_violation then
    -- two accounts saving the same number at the same moment
    raise exception 'phone_taken: this number belongs to another account' using errcode = '23505';
end $$;
revoke all on function public.complete_profile(text, text, text) from public, anon;
grant execute on function public.complete_profile(text, text, text) to authenticated;
