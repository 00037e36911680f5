-- What an administrator approved stays what customers are sent.
--
-- An approved worker who changes its kind, its skills (as a set: the same
-- services in another order are no change) or its name goes back to review
-- and offline, as a changed truck already does; the governorate is only
-- where the worker says it works and changes nothing of that. The name is
-- the profile's, so a change through the profile counts as well as one
-- through apply_as_worker.
--
-- Suspending a worker (admin_set_worker_status "rejected") hands its running
-- job back to the search: the request is "searching" again with no worker,
-- so the customer's tracking screen follows it, another worker may take it,
-- and the suspended worker reads nothing more of it (every right of a
-- worker to a request, its customer, car, chat and photos goes by the
-- request's `worker_id`).

create or replace function public.apply_as_worker(p_name text, p_governorate text, p_skills text[], p_kind text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  v_name text := regexp_replace(btrim(coalesce(p_name, '')), '[[:space:]]+', ' ', 'g');
  v_gov text := btrim(coalesce(p_governorate, ''));
  v_skills text[];
  v_old public.workers;
  v_review boolean;
begin
  if me is null then
    raise exception 'not_signed_in: sign in first' using errcode = '42501';
  end if;
  if p_kind is null or p_kind not in ('tow', 'mechanic') then
    raise exception 'bad_kind: a worker is "tow" or "mechanic"' using errcode = 'P0001';
  end if;
  if char_length(v_name) not between 5 and 80 then
    raise exception 'bad_name: the full name needs 5 to 80 characters' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.governorates g where g.name = v_gov) then
    raise exception 'bad_governorate: unknown governorate' using errcode = 'P0001';
  end if;
  if p_skills is null or cardinality(p_skills) = 0 then
    raise exception 'no_skills: choose at least one service' using errcode = 'P0001';
  end if;
  v_skills := private.clean_skills(p_skills);
  if v_skills is null then
    raise exception 'bad_skill: unknown service among the skills' using errcode = 'P0001';
  end if;

  select * into v_old from public.workers w where w.id = me for update;
  if not found then
    insert into public.workers (id, kind, governorate, skills)
    values (me, p_kind, v_gov, v_skills);
  else
    v_review := v_old.status = 'approved'
      and (v_old.kind <> p_kind
           or (select array_agg(s order by s) from unnest(v_old.skills) s)
              <> (select array_agg(s order by s) from unnest(v_skills) s));
    update public.workers w
       set kind = p_kind,
           governorate = v_gov,
           skills = v_skills,
           status = case when v_review then 'pending' else w.status end,
           is_online = w.is_online and not v_review
     where w.id = me;
  end if;

  -- A changed name sends an approved worker back to review (the profile's
  -- trigger below).
  update public.profiles p set full_name = v_name, role = 'worker' where p.id = me;
end
$$;

-- The profile's name of an approved worker changed: back to review.
create function private.profiles_worker_review() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.workers w
     set status = 'pending', is_online = false
   where w.id = new.id and w.status = 'approved';
  return null;
end
$$;
revoke all on function private.profiles_worker_review() from public, anon, authenticated;

create trigger profiles_worker_review
  after update of full_name on public.profiles
  for each row when (old.full_name is distinct from new.full_name)
  execute function private.profiles_worker_review();

-- Approves a worker, or rejects one (also how an approved worker is
-- suspended: a rejected worker goes offline, receives no jobs, and its
-- running job goes back to the search).
create or replace function public.admin_set_worker_status(p_worker uuid, p_status text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'not_admin: only an administrator approves workers' using errcode = '42501';
  end if;
  if p_worker is null then
    raise exception 'bad_worker: no worker given' using errcode = '22023';
  end if;
  if p_status is null or p_status not in ('approved', 'rejected') then
    raise exception 'bad_status: a worker is "approved" or "rejected"' using errcode = '22023';
  end if;
  update public.workers
     set status = p_status,
         is_online = case when p_status = 'approved' then is_online else false end
   where id = p_worker;
  if not found then
    raise exception 'worker_not_found: no such worker' using errcode = 'PT404';
  end if;
  if p_status = 'rejected' then
    update public.requests
       set status = 'searching', worker_id = null
     where worker_id = p_worker and status in ('accepted', 'arrived');
  end if;
end
$$;
