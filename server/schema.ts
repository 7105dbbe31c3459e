import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Db } from "./db.ts";

const SCHEMA = fileURLToPath(new URL("../db/schema.sql", import.meta.url));
const PLATFORM = fileURLToPath(new URL("./platform.sql", import.meta.url));

/** The role that owns our schema and applies db/schema.sql, as the owner of a hosted project would. */
export const SCHEMA_OWNER = "braxo_owner";

const CREATE_ROLES = `  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin bypassrls; end if;
`;

/**
 * The three request roles PostgREST switches between; the connecting user must be able to SET ROLE to them.
 * With `raceSafe`, a role another connection creates at the same moment counts as made (test files that
 * share a cluster).
 */
export function requestRolesSql(raceSafe = false): string {
  const onRace = raceSafe
    ? "exception when unique_violation or duplicate_object then null; -- another test file made them first\n"
    : "";
  return `
do $$ begin
${CREATE_ROLES}${onRace}end $$;
grant anon, authenticated, service_role to current_user;
grant usage on schema public to anon, authenticated, service_role;
`;
}

const ROLES = requestRolesSql();

/**
 * Lays the platform's part (roles, the Auth service's schema, the publication), then applies db/schema.sql as
 * the project's owner, not as the server's superuser connection; both are written to be run at every start.
 */
export async function applySchema(db: Db): Promise<void> {
  await db.exec(ROLES);
  await db.exec(readFileSync(PLATFORM, "utf8"));
  const schema = readFileSync(SCHEMA, "utf8");
  await db.transaction(async (tx) => {
    await tx.exec(`set local role ${SCHEMA_OWNER}`);
    await tx.exec(schema);
  });
}
