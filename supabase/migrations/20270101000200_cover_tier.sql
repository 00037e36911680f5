-- A car's cover stays bound to the tier it was paid for.
--
-- Every subscription payment is priced from the car's tier when it is made.
-- While the car has a cover running or waiting to start, or a subscription
-- payment still waiting for its settlement, its tier may stay or go down but
-- never go up: the tier it has then is at most the tier any of that cover's
-- months was paid for, so a cheap cover never carries over to a dearer car.
-- Make, model, year, plate, colour and licence may still be edited (each
-- edit counted and charged as before) as long as the edited car's own
-- minimum tier does not rise above that tier; the catalogue's tier rule
-- refuses a lower tier than the car needs, this one a higher tier than was
-- paid for, so a covered car cannot become a dearer one at all.
--
-- The refusal is `cover_tier: ... class X ...`, X the tier paid for. It is
-- given by change_car up front (a charged edit is not even registered) and
-- by the cars table itself, for an edit registered before the cover was
-- bought whose fee is confirmed while the cover runs: that confirmation is
-- refused, and the administrator refuses the payment instead.
--
-- Buying a cover and editing the car take their turns: change_car holds the
-- car row while it decides, and the two procedures that price a cover from
-- the car's tier now read that row with a share lock, so they price the
-- tier an edit running meanwhile leaves, and an edit waits for a cover
-- bought meanwhile.

-- Whether the car has a cover running or waiting, or a subscription payment
-- that may still become one.
create function private.car_is_covered(p_car uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.subscriptions s
                  where s.car_id = p_car and s.status = 'active' and s.ends_at > now())
      or exists (select 1 from public.payments q
                  where q.car_id = p_car and q.kind = 'subscription' and q.status = 'pending')
$$;
revoke all on function private.car_is_covered(uuid) from public, anon, authenticated;

-- Refuses a tier above `p_paid` for a covered car.
create function private.check_cover_tier(p_car uuid, p_paid text, p_tier text) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if private.tier_rank(p_tier) > private.tier_rank(p_paid) and private.car_is_covered(p_car) then
    raise exception 'cover_tier: the cover of this car is paid for class %; its tier cannot go above it while the cover runs', p_paid
      using errcode = '22023';
  end if;
end
$$;
revoke all on function private.check_cover_tier(uuid, text, text) from public, anon, authenticated;

create function private.cars_cover_tier() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.check_cover_tier(new.id, old.tier, new.tier);
  return new;
end
$$;
revoke all on function private.cars_cover_tier() from public, anon, authenticated;

create trigger cars_cover_tier
  before update of tier on public.cars
  for each row
  when (new.tier is distinct from old.tier)
  execute function private.cars_cover_tier();

-- change_car refuses a raised tier of a covered car before it registers
-- anything, right after the fields' own checks. Changed in place, so that it
-- keeps its body as the latest migration that touched it left it.
do $$
declare
  v_old constant text := 'perform private.check_car_fields(p_make, v_model, p_year, v_plate, p_color, v_license, p_tier);';
  v_new constant text := 'perform private.check_car_fields(p_make, v_model, p_year, v_plate, p_color, v_license, p_tier);
  perform private.check_cover_tier(v_car.id, v_car.tier, p_tier);';
  v_def text := pg_get_functiondef(
    'public.change_car(uuid, text, text, integer, text, text, text, text, text)'::regprocedure);
begin
  if strpos(v_def, v_old) = 0 then
    raise exception 'change_car: its check of the fields was not found';
  end if;
  execute replace(v_def, v_old, v_new);
end
$$;

-- The two procedures that price a cover read the car with a share lock.
do $$
declare
  v_old constant text := 'select * into v_car from public.cars c where c.id = p_car;';
  v_new constant text := 'select * into v_car from public.cars c where c.id = p_car for share;';
  v_fn text;
  v_def text;
begin
  foreach v_fn in array array['public.request_subscription(uuid, text, text)',
                              'public.create_card_payment(uuid, text, uuid, text, bigint)'] loop
    v_def := pg_get_functiondef(v_fn::regprocedure);
    if strpos(v_def, v_old) = 0 then
      raise exception '%: its read of the car was not found', v_fn;
    end if;
    execute replace(v_def, v_old, v_new);
  end loop;
end
$$;
