-- Push tokens: each signed-in phone registers its push service token here,
-- and the backend's sender reads them (as service_role) to reach a user.
-- One row per user and device token; a user sees only their own rows and
-- writes only through set_push_token.

create table public.push_tokens (
  user_id uuid not null references auth.users (id) on delete cascade,
  token text not null
    check (char_length(token) between 1 and 512 and token !~ '[[:space:][:cntrl:]]'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, token)
);
-- The sender looks a token up across users (to drop one the push service
-- reports gone).
create index push_tokens_token on public.push_tokens (token);

alter table public.push_tokens enable row level security;
revoke all on public.push_tokens from anon, authenticated;
grant select on public.push_tokens to authenticated;
create policy "own push tokens: read" on public.push_tokens for select to authenticated
  using (user_id = auth.uid());

-- Stores the caller's token, or marks it seen again when it is already
-- stored. Security definer: the table takes no writes through the API, so
-- only this checked path reaches it. Refusals: "not_signed_in", "bad_token".
create function public.set_push_token(p_token text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  _uid uuid := auth.uid();
begin
  if _uid is null then
    raise exception 'not_signed_in' using errcode = '42501';
  end if;
  if p_token is null
     or char_length(p_token) not between 1 and 512
     or p_token ~ '[[:space:][:cntrl:]]' then
    raise exception 'bad_token' using errcode = '22023',
      detail = 'a push token is 1 to 512 characters without spaces or control characters';
  end if;

  insert into public.push_tokens (user_id, token)
  values (_uid, p_token)
  on conflict (user_id, token) do update set updated_at = now();
end $$;
revoke all on function public.set_push_token(text) from public, anon;
grant execute on function public.set_push_token(text) to authenticated;
