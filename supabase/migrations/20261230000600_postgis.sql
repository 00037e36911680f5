-- Spatial queries run on PostGIS, in the extensions schema as hosted
-- projects keep it. Procedures name its functions and types with the
-- schema (`extensions.st_dwithin`, `extensions.geography`), since they run
-- with an empty search_path.
--
-- Our own functions start closed to PUBLIC (default privileges), but the
-- extension's must stay callable by every role, as they are on a hosted
-- project: an index over a PostGIS expression is evaluated as whoever
-- writes the row. So the extension is made under the platform's default,
-- and ours is put back at once.
alter default privileges grant execute on functions to public;
create extension if not exists postgis with schema extensions;
alter default privileges revoke execute on functions from public;
