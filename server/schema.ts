import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Db } from "./db.ts";

const SCHEMA = fileURLToPath(new URL("../db/schema.sql", import.meta.url));

/** The three request roles PostgREST switches between; the connecting user must be able to SET ROLE to them. */
const ROLES = `
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin bypassrls; end if;
end $$;
grant anon, authenticated, service_role to current_user;
grant usage on schema public to anon, authenticated, service_role;
`;

/** Applies db/schema.sql; it is written to be run at every start. */
export async function applySchema(db: Db): Promise<void> {
  await db.exec(ROLES);
  await db.exec(readFileSync(SCHEMA, "utf8"));
}
