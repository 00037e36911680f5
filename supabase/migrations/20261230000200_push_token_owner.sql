-- A push token belongs to one account at a time: the phone it names shows
-- the notifications of whoever signed in on it last. Storing a token that
-- another account holds moves it, and signing out on a phone unbinds it
-- (unset_push_token), so that a phone never gets another account's pushes
-- after an account switch.

-- Tokens stored under several accounts stay with the account that stored
-- them last.
delete from public.push_tokens t
 using public.push_tokens n
 where n.token = t.token
   and (n.updated_at, n.user_id) > (t.updated_at, t.user_id);

drop index public.push_tokens_token;
create unique index push_tokens_token on public.push_tokens (token);

-- Stores the caller's token, taking it from any account that held it, or
-- marks it seen again when the caller already holds it. Security definer:
-- the table takes no writes through the API, so only this checked path
-- reaches it. Refusals: "not_signed_in", "bad_token".
create or replace function public.set_push_token(p_token text) returns void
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

  insert into public.push_tokens as t (user_id, token)
  values (_uid, p_token)
  on conflict (token) do update
    set user_id = excluded.user_id,
        created_at = case when t.user_id = excluded.user_id then t.created_at else now() end,
        updated_at = now();
end $$;

-- Unbinds the caller's token, when the caller holds it (a token that has
-- moved to another account stays there). Called by the phone as it signs
-- out. Refusals: "not_signed_in", "bad_token".
create function public.unset_push_token(p_token text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  _uid uuid := auth.uid();
begin
  if _uid is null then
    raise exception 'not_signed_in' using errcode = '42501';
  end if;
  if p_token is null or char_length(p_token) not between 1 and 512 then
    raise exception 'bad_token' using errcode = '22023',
      detail = 'a push token is 1 to 512 characters';
  end if;
  delete from public.push_tokens where token = p_token and user_id = _uid;
end $$;
revoke all on function public.unset_push_token(text) from public, anon;
grant execute on function public.unset_push_token(text) to authenticated;
