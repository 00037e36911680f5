-- Paid ads at the end of the home tab. Everyone reads the published ones
-- (active), signed in or not; administrators read every row. Nobody writes
-- them through the API: the administrators' procedures do.
--
-- A link is usable by the app only as a secure web address ("https://" in
-- any letter case) or a phone link ("tel:", an optional "+", digits); the
-- table takes the phone prefix in any letter case too, as the console's own
-- check does.

create table public.ads (
  id uuid primary key default gen_random_uuid(),
  title text not null constraint ads_title_length
    check (char_length(btrim(title)) >= 2 and char_length(title) <= 60),
  body text not null default '' constraint ads_body_length check (char_length(body) <= 160),
  cta text not null default '' constraint ads_cta_length check (char_length(cta) <= 24),
  link text not null constraint ads_link_form
    check (char_length(link) <= 2000 and (link ~* '^https://' or link ~* '^tel:\+?[0-9]+$')),
  active boolean not null default true,
  sort integer not null default 0,
  created_at timestamptz not null default now()
);
-- The board's read: published ads by sort, newest first among equals.
create index ads_board_idx on public.ads (sort, created_at desc) where active;

alter table public.ads enable row level security;
revoke all on public.ads from public, anon, authenticated;
grant select on public.ads to anon, authenticated;

create policy "ads: published ones are public" on public.ads for select to anon, authenticated
  using (active);
create policy "ads: administrators read all" on public.ads for select to authenticated
  using ((select public.is_admin()));
