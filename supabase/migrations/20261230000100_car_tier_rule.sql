-- The lowest tier a car may be registered in, on the server: the same makes
-- with their tiers and the same tier-A model words as the app's catalogue
-- (MAKES and TIER_A_MODELS in foundation/catalogue.ts, which a test holds
-- equal to these rows), and a trigger that refuses a car below that tier at
-- insert and at every later change, whoever makes it. The car form looks for
-- the words "must be registered in class" in the refusal.

create schema if not exists private;

create table private.car_makes (
  name text primary key,
  tier text not null check (tier in ('A', 'B', 'C'))
);
alter table private.car_makes enable row level security;

-- Lower-case words: a lower-cased model that contains one is tier A.
create table private.tier_a_models (
  word text primary key check (word = lower(word) and char_length(word) >= 2)
);
alter table private.tier_a_models enable row level security;

insert into private.car_makes (name, tier) values
  ('تويوتا', 'B'), ('كيا', 'B'), ('هيونداي', 'B'), ('نيسان', 'B'), ('شفروليه', 'B'),
  ('ميتسوبيشي', 'B'), ('هوندا', 'B'), ('فورد', 'B'), ('دودج', 'B'), ('جيلي', 'B'),
  ('شانجان', 'B'), ('MG', 'B'),
  ('مرسيدس', 'A'), ('BMW', 'A'), ('لكزس', 'A'), ('أودي', 'A'), ('لاند روفر', 'A'),
  ('بورش', 'A'), ('كاديلاك', 'A'), ('GMC', 'A'), ('جيب', 'A'), ('انفنتي', 'A'),
  ('جينيسيس', 'A'), ('تسلا', 'A'),
  ('سايبا', 'C'), ('سمند', 'C'), ('بيجو إيراني', 'C'), ('طيبة', 'C'), ('برايد', 'C'),
  ('غيرها', 'B');

insert into private.tier_a_models (word) values
  ('لاندكروزر'), ('لاند كروزر'), ('land cruiser'), ('landcruiser'),
  ('برادو'), ('prado'),
  ('سيكويا'), ('sequoia'),
  ('تاهو'), ('tahoe'),
  ('سوبربان'), ('suburban'),
  ('يوكن'), ('yukon'),
  ('باترول'), ('patrol'),
  ('ارمادا'), ('armada'),
  ('اكسبدشن'), ('expedition'),
  ('رابتر'), ('raptor'),
  ('تندرا'), ('tundra'),
  ('كامارو'), ('camaro'),
  ('موستنك'), ('mustang'),
  ('تشالنجر'), ('challenger'),
  ('تشارجر'), ('charger'),
  ('تيلورايد'), ('telluride'),
  ('باليسيد'), ('palisade');

-- 3 for A, 2 for B, 1 for anything else (the app's tierRank).
create function private.tier_rank(p_tier text) returns integer
language sql immutable parallel safe set search_path = ''
as $$
  select case p_tier when 'A' then 3 when 'B' then 2 else 1 end
$$;

-- "A" when the lower-cased model contains a tier-A word; else the tier of the
-- make named exactly; else "B" (the app's minTierFor).
create function private.min_tier_for(p_make text, p_model text) returns text
language sql stable set search_path = ''
as $$
  select case
    when exists (select 1 from private.tier_a_models w
                  where strpos(lower(coalesce(p_model, '')), w.word) > 0) then 'A'
    else coalesce((select m.tier from private.car_makes m where m.name = p_make), 'B')
  end
$$;

-- Security definer: the rule's tables and helpers are closed to the API
-- roles that insert cars.
create function private.cars_tier_rule() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_min text := private.min_tier_for(new.make, new.model);
begin
  -- A missing or unknown tier is the table's constraints' to refuse.
  if new.tier is null or new.tier not in ('A', 'B', 'C') then
    return new;
  end if;
  if private.tier_rank(new.tier) < private.tier_rank(v_min) then
    raise exception 'tier_too_low: this car must be registered in class % or higher', v_min
      using errcode = '22023';
  end if;
  return new;
end $$;

-- Fires after cars_before_insert (names order triggers), so it judges the
-- trimmed model.
create trigger cars_tier_rule
  before insert or update of make, model, tier on public.cars
  for each row execute function private.cars_tier_rule();

revoke all on function private.tier_rank(text), private.min_tier_for(text, text),
  private.cars_tier_rule() from public, anon, authenticated;
