-- Support tickets: a signed-in customer or worker writes to the support
-- staff through submit_support; the author reads their own tickets and the
-- administrators read them all and close them.
--
-- The backend sets the author to the caller and every new ticket to "open".
-- An account sends at most 5 tickets an hour and 20 a day.
--
-- Refusals carry a marker word: not_signed_in, bad_name, bad_phone,
-- bad_topic, bad_message, bad_source, too_many.

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint support_tickets_user_id_fkey references auth.users (id) on delete cascade,
  full_name text not null constraint support_tickets_full_name_length check (char_length(full_name) between 2 and 80),
  -- "+" and the sender's digits; "+" alone when the account has no phone
  phone text not null constraint support_tickets_phone_digits check (phone ~ '^\+[0-9]{0,15}$'),
  topic text not null constraint support_tickets_topic_known
    check (topic in ('request', 'subscription', 'payment', 'provider', 'app', 'other')),
  message text not null constraint support_tickets_message_length check (char_length(message) between 5 and 2000),
  source text not null default 'app' constraint support_tickets_source_known check (source in ('app')),
  status text not null default 'open' constraint support_tickets_status_known check (status in ('open', 'closed')),
  created_at timestamptz not null default now()
);
-- The author's tickets, newest first (the screen's read and the rate limit).
create index support_tickets_user_idx on public.support_tickets (user_id, created_at desc);
-- The open ones, for the administrators' list and counter.
create index support_tickets_open_idx on public.support_tickets (created_at desc) where status = 'open';

alter table public.support_tickets enable row level security;
revoke all on public.support_tickets from public, anon, authenticated;
grant select on public.support_tickets to authenticated;
grant update (status) on public.support_tickets to authenticated;

create policy "support tickets: own" on public.support_tickets for select to authenticated
  using (user_id = (select auth.uid()));
create policy "support tickets: administrators read all" on public.support_tickets for select to authenticated
  using ((select public.is_admin()));
create policy "support tickets: administrators close" on public.support_tickets for update to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

create function public.submit_support(
  p_name text,
  p_phone text,
  p_topic text,
  p_message text,
  p_source text default 'app'
) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_name text := btrim(coalesce(p_name, ''));
  v_message text := btrim(coalesce(p_message, ''));
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if char_length(v_name) not between 2 and 80 then
    raise exception 'bad_name: the name needs 2 to 80 characters' using errcode = 'P0001';
  end if;
  if p_phone is null or p_phone !~ '^\+[0-9]{0,15}$' then
    raise exception 'bad_phone: the phone is "+" followed by up to 15 digits' using errcode = 'P0001';
  end if;
  if p_topic is null or p_topic not in ('request', 'subscription', 'payment', 'provider', 'app', 'other') then
    raise exception 'bad_topic: unknown topic' using errcode = 'P0001';
  end if;
  if char_length(v_message) not between 5 and 2000 then
    raise exception 'bad_message: the message needs 5 to 2000 characters' using errcode = 'P0001';
  end if;
  if p_source is null or p_source <> 'app' then
    raise exception 'bad_source: tickets come from the app' using errcode = 'P0001';
  end if;

  -- One ticket at a time per account, so that a flood of calls at once
  -- cannot pass the limits below together.
  perform pg_advisory_xact_lock(hashtextextended('support_ticket:' || me::text, 0));
  if (select count(*) from public.support_tickets t
       where t.user_id = me and t.created_at > now() - interval '1 hour') >= 5 then
    raise exception 'too_many: at most 5 messages an hour' using errcode = 'PT429';
  end if;
  if (select count(*) from public.support_tickets t
       where t.user_id = me and t.created_at > now() - interval '1 day') >= 20 then
    raise exception 'too_many: at most 20 messages a day' using errcode = 'PT429';
  end if;

  insert into public.support_tickets (user_id, full_name, phone, topic, message, source)
  values (me, v_name, p_phone, p_topic, v_message, p_source);
end
$$;
revoke all on function public.submit_support(text, text, text, text, text) from public, anon, authenticated;
grant execute on function public.submit_support(text, text, text, text, text) to authenticated;
