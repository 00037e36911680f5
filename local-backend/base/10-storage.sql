-- The storage schema as a hosted project has it: buckets, objects with
-- row-level security, and the path helpers that policies use. The storage
-- service of the gateway reads and writes these rows as the caller, so the
-- policies of storage.objects (written in supabase/migrations) decide every
-- upload, download, signed link and delete.

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  avif_autodetection boolean not null default false,
  -- Largest object in bytes; null means the service's own limit.
  file_size_limit bigint check (file_size_limit is null or file_size_limit > 0),
  -- Content types accepted for upload ("image/*" style wildcards allowed); null means any.
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null check (name <> '' and length(name) <= 1024),
  owner uuid,
  owner_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  user_metadata jsonb
);
create unique index bucketid_objname on storage.objects (bucket_id, name);
create index name_prefix_search on storage.objects (name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- As on a hosted project the API roles hold the table rights and the
-- policies decide; without a policy nobody but service_role gets a row.
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

-- "a/b/c.jpg" -> {a,b}
create function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1 : array_length(_parts, 1) - 1];
end
$$;

-- "a/b/c.jpg" -> "c.jpg"
create function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end
$$;

-- "a/b/c.jpg" -> "jpg"
create function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
  _filename text;
begin
  select string_to_array(name, '/') into _parts;
  select _parts[array_length(_parts, 1)] into _filename;
  return reverse(split_part(reverse(_filename), '.', 1));
end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

create function storage.touch_updated_at() returns trigger
language plpgsql
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
create trigger objects_updated_at before update on storage.objects
  for each row execute function storage.touch_updated_at();
create trigger buckets_updated_at before update on storage.buckets
  for each row execute function storage.touch_updated_at();
