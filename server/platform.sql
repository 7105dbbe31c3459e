-- The platform's part of the database, as a hosted project has it, laid by the local backend itself (as the
-- server's own, superuser, connection) before db/schema.sql runs as the project's owner `braxo_owner`: the
-- request roles, the schema `auth` of the Auth service owned by its own role, and the `supabase_realtime`
-- publication. The request roles are made before this file runs (server/schema.ts).

do $$ begin
  -- nothing connects as these here: the local server is the Auth service and the REST service itself
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then create role authenticator nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then create role supabase_auth_admin nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'braxo_owner') then create role braxo_owner nologin; end if;
  -- the server functions' role (db/schema.sql grants it what they use); the server's connection takes it
  if not exists (select 1 from pg_roles where rolname = 'braxo_functions') then create role braxo_functions nologin noinherit; end if;
exception when unique_violation or duplicate_object then null; -- another database of this cluster made them first
end $$;
grant anon, authenticated, service_role to authenticator;
-- the functions act as a signed-in caller where the caller's rights decide; noinherit: none of its rights otherwise
grant authenticated to braxo_functions;

-- An older layout kept our own tables and helpers in `auth`, with a text auth.uid(): they move to `braxo` with
-- their data; the policies and triggers that use them follow, and db/schema.sql then replaces the helpers.
do $$
declare
  r record;
begin
  if exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
              where n.nspname = 'auth' and p.proname = 'uid' and p.prorettype = 'text'::regtype) then
    create schema if not exists braxo;
    for r in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
              where n.nspname = 'auth' and c.relkind in ('r', 'p') and c.relname not in ('users', 'refresh_tokens')
    loop
      execute format('alter table auth.%I set schema braxo', r.relname);
    end loop;
    for r in select p.oid::regprocedure::text as fn from pg_proc p join pg_namespace n on n.oid = p.pronamespace
              where n.nspname = 'auth'
    loop
      execute format('alter function %s set schema braxo', r.fn);
    end loop;
    -- the platform's auth.jwt() replaces it
    drop function if exists braxo.jwt();
  end if;
end $$;

-- The project's owner: makes our schema and the objects in `public`, reads the Auth service's tables.
do $$ begin
  execute format('grant create on database %I to braxo_owner', current_database());
end $$;
grant usage, create on schema public to braxo_owner;
grant usage on schema public to anon, authenticated, service_role;

-- What the server's own connection made before there was an owner role passes to it.
do $$
declare
  r record;
begin
  for r in select c.oid::regclass::text as name, c.relkind from pg_class c join pg_namespace n on n.oid = c.relnamespace
            where n.nspname in ('public', 'braxo') and c.relkind in ('r', 'p', 'v', 'm')
              and c.relowner <> 'braxo_owner'::regrole
  loop
    execute format('alter %s %s owner to braxo_owner',
                   case r.relkind when 'v' then 'view' when 'm' then 'materialized view' else 'table' end, r.name);
  end loop;
  for r in select p.oid::regprocedure::text as fn from pg_proc p join pg_namespace n on n.oid = p.pronamespace
            where n.nspname in ('public', 'braxo') and p.prokind = 'f' and p.proowner <> 'braxo_owner'::regrole
  loop
    execute format('alter function %s owner to braxo_owner', r.fn);
  end loop;
  if exists (select 1 from pg_namespace where nspname = 'braxo' and nspowner <> 'braxo_owner'::regrole) then
    alter schema braxo owner to braxo_owner;
  end if;
end $$;

------------------------------------------------------------------------------------------------------------------
-- The Auth service: its schema, accounts and sessions, and the request helpers auth.uid(), auth.role(), auth.jwt()
------------------------------------------------------------------------------------------------------------------
create schema if not exists auth authorization supabase_auth_admin;
alter schema auth owner to supabase_auth_admin;
revoke all on schema auth from public;
grant usage on schema auth to anon, authenticated, service_role, braxo_owner;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  encrypted_password text,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  email_confirmed_at timestamptz default now(),
  last_sign_in_at timestamptz,
  banned_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- password sign-in has the same per-account attempt limit as the PIN
alter table auth.users add column if not exists failed_attempts integer not null default 0;
alter table auth.users add column if not exists locked_until timestamptz;

-- an account may have no address (the platform allows it); a PIN account's is one no mail can reach
alter table auth.users alter column email drop not null;

-- Sign-in links' tokens: only a hash is kept; a token is deleted as it is used.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null unique,
  relates_to text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  not_after timestamptz,
  refreshed_at timestamp,
  user_agent text,
  ip inet
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- One-time refresh tokens: only a hash is stored; a used token is revoked and cannot be used again. user_id is
-- text, as the platform has it: a PIN account's session carries its profile id.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  user_id text not null,
  session_id uuid not null,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  expires_at timestamptz not null default (now() + interval '30 days')
);
-- A spent token keeps the one that replaced it for a few seconds, sealed with the spent token itself, so that
-- two tabs renewing at once both get the same session (see server/auth/sessions.ts).
alter table auth.refresh_tokens add column if not exists successor text;
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);
create index if not exists refresh_tokens_user_idx on auth.refresh_tokens (user_id);

alter table auth.users owner to supabase_auth_admin;
alter table auth.sessions owner to supabase_auth_admin;
alter table auth.refresh_tokens owner to supabase_auth_admin;
alter table auth.one_time_tokens owner to supabase_auth_admin;
revoke all on all tables in schema auth from public, anon, authenticated, service_role;
-- the project's owner reads and removes accounts and sessions (a deleted profile's sign-in ends with it)
grant select, insert, update, delete on all tables in schema auth to braxo_owner;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''),
                  nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'))::text
$$;

alter function auth.jwt() owner to supabase_auth_admin;
alter function auth.uid() owner to supabase_auth_admin;
alter function auth.role() owner to supabase_auth_admin;

------------------------------------------------------------------------------------------------------------------
-- Realtime: the publication the project adds its tables to
------------------------------------------------------------------------------------------------------------------
do $$ begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
exception when unique_violation or duplicate_object then null;
end $$;
alter publication supabase_realtime owner to braxo_owner;
