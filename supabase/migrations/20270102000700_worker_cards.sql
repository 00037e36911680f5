-- What a customer reads of a worker: its card and, while their job runs,
-- where it is; never its wallet, review state, skills or online switch.
--
-- Both are kept by the database from the worker's own row:
--   * `worker_cards` (kind, truck model and plate): read by every customer
--     whom the worker served or serves, so that a finished request's
--     tracking and history still show who came and in what truck;
--   * `worker_positions` (the live position): read by the customer of a
--     running job of the worker's only, and followed by realtime.
-- The worker's own row (`workers`) is read by the worker and the
-- administrators alone.

create table public.worker_cards (
  id uuid primary key constraint worker_cards_id_fkey references public.workers (id) on delete cascade,
  kind text not null,
  truck_model text,
  truck_plate text
);
create table public.worker_positions (
  id uuid primary key constraint worker_positions_id_fkey references public.workers (id) on delete cascade,
  lat double precision,
  lng double precision,
  speed double precision,
  heading double precision,
  updated_at timestamptz
);
alter table public.worker_cards enable row level security;
alter table public.worker_positions enable row level security;
revoke all on public.worker_cards, public.worker_positions from public, anon, authenticated;
grant select on public.worker_cards, public.worker_positions to authenticated;

-- `p_worker` took one of the caller's requests (running or finished).
create function private.served_me(p_worker uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.requests r
     where r.worker_id = p_worker and r.customer_id = (select auth.uid()))
$$;
revoke all on function private.served_me(uuid) from public, anon, authenticated;
grant execute on function private.served_me(uuid) to authenticated;

create policy "worker cards: the worker who served me" on public.worker_cards for select to authenticated
  using (private.served_me(id));
create policy "worker positions: the worker of a running job of mine" on public.worker_positions
  for select to authenticated
  using (private.works_for_me(id));

drop policy "workers: the worker of a running job of mine" on public.workers;

-- Kept from the worker's row on every change that touches them.
create function private.workers_mirror() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or (new.kind, new.truck_model, new.truck_plate)
                         is distinct from (old.kind, old.truck_model, old.truck_plate) then
    insert into public.worker_cards (id, kind, truck_model, truck_plate)
    values (new.id, new.kind, new.truck_model, new.truck_plate)
    on conflict (id) do update
      set kind = excluded.kind, truck_model = excluded.truck_model, truck_plate = excluded.truck_plate;
  end if;
  if tg_op = 'INSERT' or (new.lat, new.lng, new.speed, new.heading, new.updated_at)
                         is distinct from (old.lat, old.lng, old.speed, old.heading, old.updated_at) then
    insert into public.worker_positions (id, lat, lng, speed, heading, updated_at)
    values (new.id, new.lat, new.lng, new.speed, new.heading, new.updated_at)
    on conflict (id) do update
      set lat = excluded.lat, lng = excluded.lng, speed = excluded.speed, heading = excluded.heading,
          updated_at = excluded.updated_at;
  end if;
  return null;
end
$$;
revoke all on function private.workers_mirror() from public, anon, authenticated;

create trigger workers_mirror
  after insert or update on public.workers
  for each row execute function private.workers_mirror();

insert into public.worker_cards (id, kind, truck_model, truck_plate)
select id, kind, truck_model, truck_plate from public.workers;
insert into public.worker_positions (id, lat, lng, speed, heading, updated_at)
select id, lat, lng, speed, heading, updated_at from public.workers;

-- Realtime: the tracking screen follows the position.
alter publication supabase_realtime add table public.worker_positions;
