-- Sending the queued pushes from the edge function `send-pushes`, so that a
-- hosted project, which runs no sender process of its own, delivers them too.
--
--   * claim_pushes takes the due rows of private.push_queue (skipping rows
--     another call holds), counts the attempt and sets when the next one may
--     be made (2, 4, 8, … at most 300 seconds later), and answers each row
--     with its user's push tokens. A row whose user has no token is done at
--     once and not answered.
--   * finish_pushes records the outcome: the rows sent; the rows whose send
--     failed keep the error and wait for their next attempt, until
--     push_max_attempts have failed; the tokens the push service reported
--     unregistered are dropped.
-- Only the service role calls them (not_allowed otherwise).
--
-- On a hosted project pg_cron calls the function through pg_net every few
-- seconds (below); the local stack, which has no pg_net, calls it itself on
-- the NOTIFY "push" and once a second.

create schema if not exists private;

create function private.push_max_attempts() returns integer
language sql immutable set search_path = '' as $$ select 5 $$;
revoke all on function private.push_max_attempts() from public, anon, authenticated;

create function public.claim_pushes(p_limit integer default 100)
returns table (id bigint, user_id uuid, type text, ref_id text, title text, body text, attempts integer, tokens text[])
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not private.is_service() then
    raise exception 'not_allowed: only the push sender claims pushes' using errcode = '42501';
  end if;
  if p_limit is null or p_limit not between 1 and 500 then
    raise exception 'bad_limit: claim 1 to 500 pushes' using errcode = '22023';
  end if;
  return query
  with due as (
    select q.id from private.push_queue q
     where q.sent_at is null and q.failed_at is null and q.next_at <= now()
     order by q.id
     limit p_limit
     for update skip locked),
  claimed as (
    update private.push_queue q
       set attempts = q.attempts + 1,
           next_at = now() + make_interval(secs => least(300, power(2, greatest(1, q.attempts + 1)))),
           sent_at = case when exists (select 1 from public.push_tokens t where t.user_id = q.user_id)
                          then null else now() end
      from due
     where q.id = due.id
    returning q.id, q.user_id, q.type, q.ref_id, q.title, q.body, q.attempts, q.sent_at)
  select c.id, c.user_id, c.type, c.ref_id, c.title, c.body, c.attempts,
         array(select t.token from public.push_tokens t where t.user_id = c.user_id order by t.token)
    from claimed c
   where c.sent_at is null
   order by c.id;
end
$$;
revoke all on function public.claim_pushes(integer) from public, anon, authenticated;
grant execute on function public.claim_pushes(integer) to service_role;

create function public.finish_pushes(p_sent bigint[], p_failed bigint[], p_error text, p_gone text[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_service() then
    raise exception 'not_allowed: only the push sender finishes pushes' using errcode = '42501';
  end if;
  if coalesce(cardinality(p_sent), 0) + coalesce(cardinality(p_failed), 0) > 1000
     or coalesce(cardinality(p_gone), 0) > 5000 then
    raise exception 'bad_batch: too many rows at once' using errcode = '22023';
  end if;
  if cardinality(p_gone) > 0 then
    delete from public.push_tokens t where t.token = any (p_gone);
  end if;
  update private.push_queue q
     set sent_at = now(), last_error = null
   where q.id = any (coalesce(p_sent, '{}')) and q.sent_at is null and q.failed_at is null;
  -- Rows that used their last attempt stop here; the others wait for the
  -- next_at their claim set.
  update private.push_queue q
     set last_error = left(coalesce(nullif(btrim(p_error), ''), 'the push service could not be reached'), 500),
         failed_at = case when q.attempts >= private.push_max_attempts() then now() end
   where q.id = any (coalesce(p_failed, '{}')) and q.sent_at is null and q.failed_at is null;
end
$$;
revoke all on function public.finish_pushes(bigint[], bigint[], text, text[]) from public, anon, authenticated;
grant execute on function public.finish_pushes(bigint[], bigint[], text, text[]) to service_role;

-- The hosted schedule: with pg_net, pg_cron posts to the function every 5
-- seconds. The project's address and service key are read from the vault
-- (secrets "project_url" and "service_role_key"), set once per project.
do $do$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_net') then
    return;
  end if;
  create extension if not exists pg_net;
  perform cron.schedule('send-pushes', '5 seconds', $job$
    select net.http_post(
      url := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url') || '/functions/v1/send-pushes',
      headers := jsonb_build_object(
        'content-type', 'application/json',
        'authorization', 'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')),
      body := '{}'::jsonb,
      timeout_milliseconds := 25000)
    where exists (select 1 from private.push_queue q
                   where q.sent_at is null and q.failed_at is null and q.next_at <= now())
  $job$);
end
$do$;
