-- Tow-truck tariff on the server: the same bands, long-trip floor, fee rule
-- and settings keys as the app's tariff, so that the fare stored with a
-- request and the commission taken never differ from what the app showed.
-- A setting that is missing, null or outside its accepted range leaves the
-- built-in value in force (private.setting_int). Needs private.setting_int.

-- Whole billable kilometres: km − 0.000000001 rounded up, at least 1.
create function private.crane_billable_km(p_km numeric) returns integer
language sql
immutable
set search_path = ''
as $$
  select greatest(1, ceil(coalesce(p_km, 0) - 0.000000001))::integer
$$;

-- Sum of the banded lines for a whole number of kilometres (limits 15, 35, 80 fixed).
create function private.crane_band_total(p_km integer) returns bigint
language plpgsql
stable
set search_path = ''
as $$
declare
  v_limits integer[] := array[15, 35, 80, null];
  v_rates bigint[] := array[
    private.setting_int('crane_rate_1', 4000, 1, 2147483647),
    private.setting_int('crane_rate_2', 2000, 1, 2147483647),
    private.setting_int('crane_rate_3', 800, 1, 2147483647),
    private.setting_int('crane_rate_4', 750, 1, 2147483647)];
  v_start integer := 0;
  v_end integer;
  v_total bigint := 0;
begin
  for i in 1..4 loop
    exit when p_km <= v_start;
    v_end := least(p_km, coalesce(v_limits[i], p_km));
    v_total := v_total + (v_end - v_start)::bigint * v_rates[i];
    v_start := v_end;
  end loop;
  return v_total;
end $$;

-- The fare for a distance in km; none without a distance.
create function private.crane_price(p_km numeric) returns bigint
language plpgsql
stable
set search_path = ''
as $$
declare
  v_b integer;
  v_from bigint := private.setting_int('crane_long_km', 50, 1, 2147483647);
  v_rate bigint := private.setting_int('crane_long_rate', 800, 1, 2147483647);
begin
  if p_km is null then
    return null;
  end if;
  v_b := private.crane_billable_km(p_km);
  if v_b < v_from then
    return private.crane_band_total(v_b);
  end if;
  return greatest(v_b * v_rate, private.crane_band_total((v_from - 1)::integer));
end $$;

-- The platform's fee on a fare: the percent rounded up, or the fixed fee while the percent is 0.
create function private.crane_trip_fee(p_fare bigint) returns bigint
language sql
stable
set search_path = ''
as $$
  select case
    when private.setting_int('crane_fee_percent', 5, 0, 50) > 0
      then ceil(greatest(coalesce(p_fare, 0), 0) * private.setting_int('crane_fee_percent', 5, 0, 50) / 100.0)::bigint
    else private.setting_int('crane_trip_fee_iqd', 2000, 0, 2147483647)
  end
$$;

-- The wallet balance a driver needs to accept a job of this fare.
create function private.crane_wallet_needed(p_fare bigint) returns bigint
language sql
stable
set search_path = ''
as $$
  select greatest(private.setting_int('crane_min_wallet_iqd', 5000, 0, 2147483647), private.crane_trip_fee(p_fare))
$$;

revoke all on function private.crane_billable_km(numeric), private.crane_band_total(integer),
  private.crane_price(numeric), private.crane_trip_fee(bigint), private.crane_wallet_needed(bigint) from public;
