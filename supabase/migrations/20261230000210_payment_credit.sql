-- Discount credit bought with points (point_credits) comes off the payments
-- the server prices: every payment that starts pending, of any kind but a
-- wallet top-up (whose amount is the caller's own choice, not a price),
-- takes the account's unused credit off its amount, oldest credit first, as
-- far as the amount goes. It does so once: the part of each credit a payment
-- used is recorded in private.payment_credits, and a credit is used up
-- (used_at) when pending and paid payments hold all of it. A payment that
-- fails or is cancelled gives its part back for the next payment.
--
-- The procedures that register payments (the card payments of `pay`, the
-- manual ones) need not do anything for it: a trigger on payments takes the
-- credit as the row is added.

-- The discount a payment got from credit; amount_iqd is what is left to pay.
alter table public.payments
  add column credit_iqd integer not null default 0 check (credit_iqd >= 0);

-- Which credit each payment used, and how much of it.
create table private.payment_credits (
  payment_id uuid not null references public.payments (id) on delete cascade,
  credit_id bigint not null references private.point_credits (id) on delete cascade,
  amount_iqd integer not null check (amount_iqd > 0),
  created_at timestamptz not null default now(),
  primary key (payment_id, credit_id)
);
create index payment_credits_credit_idx on private.payment_credits (credit_id);
alter table private.payment_credits enable row level security;
revoke all on private.payment_credits from public, anon, authenticated;

-- What is still unused of a credit: its amount less the parts that pending
-- and paid payments hold.
create function private.credit_left(p_credit private.point_credits) returns bigint
language sql
stable
set search_path = ''
as $$
  select p_credit.amount_iqd - coalesce((
    select sum(u.amount_iqd)
      from private.payment_credits u
      join public.payments q on q.id = u.payment_id
     where u.credit_id = p_credit.id and q.status in ('pending', 'paid')), 0)
$$;
revoke all on function private.credit_left(private.point_credits) from public, anon, authenticated;

-- Takes the owner's unused credit off a pending payment's amount (again
-- after a reuse: a credit redeemed meanwhile then comes off too). Does
-- nothing for a settled payment, a wallet top-up or nothing left to pay.
create function private.take_credit(p_payment uuid) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  p public.payments;
  c private.point_credits;
  v_left bigint;
  v_take bigint;
  v_due bigint;
begin
  select * into p from public.payments where id = p_payment for update;
  if not found or p.status <> 'pending' or p.kind = 'wallet_topup' or p.amount_iqd <= 0 then
    return;
  end if;
  -- The account's credits are locked while they are shared out, so that two
  -- payments at once never both take the same credit.
  perform 1 from private.point_credits
    where user_id = p.user_id and used_at is null
    order by id
    for update;

  v_due := p.amount_iqd;
  for c in
    select * from private.point_credits
     where user_id = p.user_id and used_at is null
     order by created_at, id
  loop
    exit when v_due = 0;
    v_left := private.credit_left(c);
    continue when v_left <= 0;
    v_take := least(v_left, v_due);
    insert into private.payment_credits as u (payment_id, credit_id, amount_iqd)
    values (p.id, c.id, v_take)
    on conflict (payment_id, credit_id) do update set amount_iqd = u.amount_iqd + excluded.amount_iqd;
    v_due := v_due - v_take;
    if v_take = v_left then
      update private.point_credits set used_at = now() where id = c.id;
    end if;
  end loop;

  if v_due < p.amount_iqd then
    update public.payments
       set amount_iqd = v_due, credit_iqd = credit_iqd + (p.amount_iqd - v_due)
     where id = p.id;
  end if;
end
$$;
revoke all on function private.take_credit(uuid) from public, anon, authenticated;

create function private.payments_take_credit() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.take_credit(new.id);
  return null;
end
$$;
revoke all on function private.payments_take_credit() from public, anon, authenticated;

create trigger payments_take_credit
  after insert on public.payments
  for each row
  when (new.status = 'pending' and new.kind <> 'wallet_topup' and new.amount_iqd > 0)
  execute function private.payments_take_credit();

-- A payment that fails or is cancelled no longer holds its part of the
-- credits it used: they are unused again as far as it goes.
create function private.payments_give_credit_back() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update private.point_credits c
     set used_at = null
   where c.id in (select u.credit_id from private.payment_credits u where u.payment_id = new.id)
     and c.used_at is not null
     and private.credit_left(c) > 0;
  return null;
end
$$;
revoke all on function private.payments_give_credit_back() from public, anon, authenticated;

create trigger payments_give_credit_back
  after update of status on public.payments
  for each row
  when (old.status in ('pending', 'paid') and new.status not in ('pending', 'paid'))
  execute function private.payments_give_credit_back();
