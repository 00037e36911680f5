-- Prices, fees and business switches. Everyone reads them (signed out too);
-- only administrators' procedures change them.

create table public.settings (
  key text primary key check (key ~ '^[a-z][a-z0-9_]*$'),
  value_int bigint,
  value_text text
);
alter table public.settings enable row level security;
revoke all on public.settings from anon, authenticated;
grant select on public.settings to anon, authenticated;
create policy "settings are public" on public.settings for select to anon, authenticated using (true);

create table public.tiers (
  id text primary key check (id in ('A', 'B', 'C')),
  price_iqd integer not null check (price_iqd >= 0)
);
alter table public.tiers enable row level security;
revoke all on public.tiers from anon, authenticated;
grant select on public.tiers to anon, authenticated;
create policy "tiers are public" on public.tiers for select to anon, authenticated using (true);
