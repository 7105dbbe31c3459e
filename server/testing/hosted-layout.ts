// Test support only: a database laid out as a hosted project has it, written after the platform's public
// description of its Auth schema and roles (not from server/platform.sql), and db/schema.sql applied to it
// unchanged by the project's owner, who is no superuser and may not create anything in `auth`.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Db } from "../db.ts";

/**
 * Spliced into the SQL both as a bare identifier and as a quoted string, so it must stay a plain
 * lower-case name: PostgreSQL would fold capitals in `create role`, and the lookup in `pg_roles`
 * would then never match.
 */
export const HOSTED_OWNER = "hosted_owner";

const SCHEMA = fileURLToPath(new URL("../../db/schema.sql", import.meta.url));

/**
 * Roles outlive the test database that made them, so each is created only if absent. When the race
 * is caught, the whole block is undone, including roles it had just made itself, and a grant
 * further down can then fail for want of a role.
 */
const ROLES = `
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
  -- the REST service's login role; no password and no login here, nothing connects as it in a test
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then create role authenticator nologin noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then create role supabase_auth_admin nologin noinherit createrole; end if;
  if not exists (select 1 from pg_roles where rolname = '${HOSTED_OWNER}') then create role ${HOSTED_OWNER} nologin nosuperuser createrole; end if;
exception when unique_violation or duplicate_object then null; -- another test file made them first
end $$;
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to ${HOSTED_OWNER};
grant anon, authenticated, service_role to current_user;
`;

/**
 * Switching to `supabase_auth_admin` makes that role the owner of the tables and functions below,
 * and `reset role` at the end gives the superuser back for what follows. The project's owner gets
 * usage of the schema but no right to create in it, so a schema.sql that tried to add something to
 * `auth` would fail here. The helpers turn an empty setting into null before casting: with no
 * claims set, `auth.uid()` answers null instead of failing on ''.
 */
const AUTH = `
create schema auth authorization supabase_auth_admin;
set local role supabase_auth_admin;

create table auth.users (
  instance_id uuid,
  id uuid not null primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_super_admin boolean,
  created_at timestamptz,
  updated_at timestamptz,
  phone text unique default null,
  phone_confirmed_at timestamptz,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_sso_user boolean not null default false,
  is_anonymous boolean not null default false
);

create table auth.sessions (
  id uuid not null primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz,
  updated_at timestamptz,
  factor_id uuid,
  aal text,
  not_after timestamptz,
  refreshed_at timestamp,
  user_agent text,
  ip inet,
  tag text
);

create table auth.refresh_tokens (
  instance_id uuid,
  id bigserial primary key,
  token varchar(255) unique,
  user_id varchar(255),
  revoked boolean,
  created_at timestamptz,
  updated_at timestamptz,
  parent varchar(255),
  session_id uuid references auth.sessions (id) on delete cascade
);

create function auth.uid() returns uuid language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.sub', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'))::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.role', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'))::text
$$;
create function auth.email() returns text language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim.email', true), ''),
                  (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'))::text
$$;
create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claim', true), ''),
                  nullif(current_setting('request.jwt.claims', true), ''))::jsonb
$$;

grant usage on schema auth to anon, authenticated, service_role, ${HOSTED_OWNER};
-- the project's owner reads and edits the Auth tables (the dashboard's SQL editor does), but owns none of them
grant all on all tables in schema auth to ${HOSTED_OWNER};
grant all on all sequences in schema auth to ${HOSTED_OWNER};
reset role;
`;

/** public belongs to the owner; every new object there is granted to the request roles, as a project starts. */
const PROJECT = `
alter schema public owner to ${HOSTED_OWNER};
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role ${HOSTED_OWNER} in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role ${HOSTED_OWNER} in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges for role ${HOSTED_OWNER} in schema public grant all on sequences to anon, authenticated, service_role;
do $$ begin
  execute format('grant create on database %I to ${HOSTED_OWNER}', current_database());
end $$;
do $$ begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;
alter publication supabase_realtime owner to ${HOSTED_OWNER};
`;

/** Lays the hosted platform's part on an empty database (as the cluster's superuser). */
export async function layHostedPlatform(db: Db): Promise<void> {
  // Runs outside the transaction below, so the roles are committed on their own. The second try
  // covers a grant that failed after a lost race; by then the other connection's roles can be
  // seen.
  await db.exec(ROLES).catch(() => db.exec(ROLES));
  // One transaction, so a failure leaves neither part behind. `create schema auth` has no `if not
  // exists`, so calling this twice on the same database fails.
  await db.transaction(async (tx) => {
    await tx.exec(AUTH);
    // Must run before `applyAsHostedOwner`: default privileges reach only objects created
    // afterwards, so tables made earlier would lack the grants to the request roles.
    await tx.exec(PROJECT);
  });
}

/** Applies db/schema.sql unchanged as the project's owner. */
export async function applyAsHostedOwner(db: Db): Promise<void> {
  const schema = readFileSync(SCHEMA, "utf8");
  await db.transaction(async (tx) => {
    // Set before the schema runs, so that what it creates belongs to this role and picks up the
    // default privileges laid for it. Being `local`, the switch ends with the transaction and the
    // connection is the superuser's again.
    await tx.exec(`set local role ${HOSTED_OWNER}`);
    await tx.exec(schema);
  });
}

/**
 * `roles` is an array of names; cast to text it compares as one string, such as
 * `{anon,authenticated}`. The fixed order lets two databases be compared row by row.
 */
const POLICIES = `select schemaname, tablename, policyname, cmd, roles::text as roles, permissive, qual, with_check
  from pg_policies where schemaname in ('public', 'braxo') order by schemaname, tablename, policyname`;
// the realtime capture triggers are the platform's, laid at start beside the schema, not by it
const TRIGGERS = `select c.relname, t.tgname, pg_get_triggerdef(t.oid) as def
  from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in ('public', 'braxo') and not t.tgisinternal and t.tgname not like 'braxo\\_capture%' order by 1, 2`;
/**
 * Policies have no effect on a table whose row security is off, so equal policies alone would not
 * prove equal protection; this flag is compared too.
 */
const RLS = `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname in ('public', 'braxo') and c.relkind = 'r' order by n.nspname, 1`;

/** What db/schema.sql leaves on the public tables and ours: their policies, triggers and row security, in order. */
export async function schemaLayout(db: Db) {
  // The names on the left rely on the order of the array: policies, triggers, row security.
  const [policies, triggers, rls] = await Promise.all([POLICIES, TRIGGERS, RLS].map((sql) => db.query(sql)));
  return { policies: policies.rows, triggers: triggers.rows, rls: rls.rows };
}

/**
 * SQL text, not a list for TypeScript: both queries below unnest it to get one row per object and
 * role, so ten tables give thirty rows.
 */
const REQUEST_ROLES = "array['anon', 'authenticated', 'service_role']";
// every table-level right a role can hold, as it holds it (its own grants and those to public)
const TABLE_RIGHTS = `select n.nspname || '.' || c.relname as relation, r.role,
    array(select p from unnest(case when c.relkind = 'S' then array['USAGE', 'SELECT', 'UPDATE']
                                    else array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES',
                                               'TRIGGER'] end) p
          where case when c.relkind = 'S' then has_sequence_privilege(r.role, c.oid, p)
                     else has_table_privilege(r.role, c.oid, p) end) as rights,
    array(select a.attname || ':' || x.privilege_type from pg_attribute a cross join lateral aclexplode(a.attacl) x
          where a.attrelid = c.oid and a.attacl is not null and x.grantee = r.role::regrole
          order by 1) as column_rights
  from pg_class c join pg_namespace n on n.oid = c.relnamespace cross join unnest(${REQUEST_ROLES}) r (role)
  where n.nspname in ('public', 'braxo') and c.relkind in ('r', 'p', 'v', 'm', 'S')
  order by 1, 2`;
/**
 * The printed signature includes the argument types, which keeps overloads apart. The check also
 * counts rights held through PUBLIC, which PostgreSQL grants on new functions by default, so
 * `execute` can be true without any grant to the role itself.
 */
const FUNCTION_RIGHTS = `select p.oid::regprocedure::text as function, r.role,
    has_function_privilege(r.role, p.oid, 'execute') as execute
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace cross join unnest(${REQUEST_ROLES}) r (role)
  where n.nspname in ('public', 'braxo') order by 1, 2`;

/** What each request role may do with every table, view, sequence and function of public and ours. */
export async function schemaRights(db: Db) {
  // In the table rows, `rights` holds what applies to the whole relation and `column_rights` what
  // was granted to the role on single columns. After `grant select (username)` to anon alone,
  // `rights` stays empty and `column_rights` reads `username:SELECT`.
  const [tables, functions] = await Promise.all([TABLE_RIGHTS, FUNCTION_RIGHTS].map((sql) => db.query(sql)));
  return { tables: tables.rows, functions: functions.rows };
}
