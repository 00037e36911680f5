-- Limits on every text that users write, kept by the database itself, so
-- that a direct write stores nothing its procedure or form would refuse:
--   * profiles.full_name: empty (null) or 3 to 80 characters, trimmed, as
--     complete_profile takes it and the name fields allow;
--   * cars: a catalogue make and colour, a trimmed model of 1 to 60
--     characters, a plate of 2 to 30 and a licence number of 3 to 30;
--   * map_edits.name: trimmed with single spaces, as suggest_map_edit keeps it;
--   * trips.dest_name: trimmed, as trip_start keeps it.
-- Rows stored before are not checked again (not valid): they keep working
-- until they are next written.

-- The sign-up trigger names a profile only from a name the limits allow:
-- a longer one is cut to 80 characters, a shorter one leaves the name empty.
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_name text := btrim(left(btrim(coalesce(
    new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name', '')), 80));
begin
  insert into public.profiles (id, full_name)
  values (new.id, case when char_length(v_name) >= 3 then v_name end)
  on conflict (id) do nothing;
  return new;
end $$;

alter table public.profiles
  add constraint profiles_full_name_limits check (
    full_name is null or (char_length(full_name) between 3 and 80 and full_name = btrim(full_name))
  ) not valid;

alter table public.cars
  add constraint cars_make_known foreign key (make) references private.car_makes (name)
    on update cascade not valid,
  add constraint cars_color_known check (color in (
    'أبيض', 'أسود', 'فضي', 'رصاصي', 'أحمر', 'أزرق', 'أخضر', 'بني', 'ذهبي', 'أصفر', 'برتقالي', 'غيره'
  )) not valid,
  add constraint cars_model_limits check (char_length(model) <= 60 and model = btrim(model)) not valid,
  add constraint cars_plate_limits check (char_length(plate) <= 30 and plate = btrim(plate)) not valid,
  add constraint cars_license_limits check (
    license_no is null or (char_length(license_no) <= 30 and license_no = btrim(license_no))
  ) not valid;
create index cars_make_idx on public.cars (make);

alter table private.map_edits
  add constraint map_edits_name_normal check (
    name is null or name = regexp_replace(btrim(name), '[[:space:]]+', ' ', 'g')
  ) not valid;

alter table private.trips
  add constraint trips_dest_name_trimmed check (dest_name = btrim(dest_name)) not valid;
