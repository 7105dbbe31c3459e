// A data folder laid by the schema of before, which kept our tables and helpers in `auth` and ran as the
// server's superuser connection: the next start moves them to `braxo` with their data, hands everything to the
// project's owner and leaves the same policies and triggers as a fresh start.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSecret } from "../server/auth/passwords.ts";
import { checkPin } from "../server/auth/pin.ts";
import { withClaims } from "./claims.ts";
import { installCapture } from "./realtime/capture.ts";
import type { Db } from "./db.ts";
import { applySchema, requestRolesSql, SCHEMA_OWNER } from "./schema.ts";
import { freshDb, setUp } from "./testing/backend.ts";
import { schemaLayout } from "./testing/hosted-layout.ts";

const BEFORE = readFileSync(new URL("./testing/schema-before-split.sql", import.meta.url), "utf8");

let old: { db: Db; drop(): Promise<void> };
let fresh: { db: Db; drop(): Promise<void> };
const admin = `adm-${crypto.randomUUID()}`;
const worker = crypto.randomUUID();

beforeAll(async () => {
  old = await freshDb();
  await setUp(old.db, requestRolesSql(true));
  await old.db.exec(BEFORE);
  // a server of before also laid the realtime capture beside it
  await installCapture(old.db);
  const db = old.db;
  await db.query(
    `insert into public.user_profiles (id, username, role, team_code) values ($1, 'boss', 'superuser', ''),
       ($2, 'wk', 'worker', 'C1')`,
    [admin, worker],
  );
  await db.query("insert into auth.pin_credentials (profile_id, pin_hash) values ($1, $2)", [
    admin,
    await hashSecret("4821"),
  ]);
  await db.query("insert into auth.server_state (key, value) values ('first_start_done', 'then')");
  await db.query(
    `insert into auth.device_pairings (user_code, device_secret_hash, expires_at)
     values ('ABCD-EFGH', 'h', now() + interval '1 hour')`,
  );
  await db.query(
    "insert into auth.webauthn_credentials (id, profile_id, public_key, rp_id) values ('cred1', $1, 'k', 'localhost')",
    [worker],
  );
  await db.query("insert into auth.address_attempts (address, failures) values ('10.0.0.9', 3)");
  await db.query("insert into auth.refresh_tokens (token_hash, user_id, session_id) values ('t1', $1, $2)", [
    admin,
    crypto.randomUUID(),
  ]);
  await db.query("insert into public.crew_tasks (text, team_code, owner_id) values ('set the forms', 'C1', $1)", [
    worker,
  ]);
  await applySchema(db);
  fresh = await freshDb();
  await applySchema(fresh.db);
});
afterAll(async () => {
  for (const d of [old, fresh]) {
    await d?.db.close();
    await d?.drop();
  }
});

const names = async (db: Db, sql: string) => (await db.query<{ n: string }>(sql)).rows.map((r) => r.n);

describe("a database laid by the schema of before", () => {
  it("keeps every row, now in braxo", async () => {
    const db = old.db;
    const count = async (t: string) => (await db.query<{ n: number }>(`select count(*)::int as n from ${t}`)).rows[0].n;
    for (const t of [
      "braxo.pin_credentials",
      "braxo.server_state",
      "braxo.device_pairings",
      "braxo.webauthn_credentials",
      "braxo.address_attempts",
      "auth.refresh_tokens",
    ])
      expect(await count(t), t).toBe(1);
    expect(await count("braxo.column_masks")).toBeGreaterThan(0);
    expect(await checkPin(db, admin, "4821")).toEqual({ ok: true });
  });

  it("leaves in auth only the platform's tables and helpers, auth.uid() answering a uuid", async () => {
    const [upgraded, made] = await Promise.all(
      [old.db, fresh.db].map((db) =>
        names(
          db,
          `select c.relname::text as n from pg_class c where c.relnamespace = 'auth'::regnamespace and c.relkind = 'r'
           union all select p.oid::regprocedure::text || ' ' || p.prorettype::regtype::text from pg_proc p
           where p.pronamespace = 'auth'::regnamespace order by 1`,
        ),
      ),
    );
    expect(upgraded).toEqual(made);
    expect(upgraded).toContain("auth.uid() uuid");
  });

  it("ends with the policies, triggers and owners of a fresh start", async () => {
    const [upgraded, made] = await Promise.all([schemaLayout(old.db), schemaLayout(fresh.db)]);
    expect(upgraded).toEqual(made);
    const foreign = `select c.oid::regclass::text as n from pg_class c join pg_namespace s on s.oid = c.relnamespace
      where s.nspname in ('public', 'braxo') and c.relkind = 'r' and c.relowner <> '${SCHEMA_OWNER}'::regrole
      union all select p.oid::regprocedure::text from pg_proc p join pg_namespace s on s.oid = p.pronamespace
      where s.nspname in ('public', 'braxo') and p.proowner <> '${SCHEMA_OWNER}'::regrole`;
    expect(await names(old.db, foreign)).toEqual([]);
  });

  it("still lets the accounts it held act by their rights", async () => {
    const as = (id: string, sql: string) =>
      withClaims(old.db, { sub: id, role: "authenticated" }, (tx) => tx.query(sql));
    expect((await as(worker, "select text from public.crew_tasks")).rows).toEqual([{ text: "set the forms" }]);
    await expect(as(worker, "insert into public.user_profiles (username) values ('x')")).rejects.toMatchObject({
      code: "42501",
    });
    const made = await as(admin, "insert into public.user_profiles (username) values ('newcomer') returning id");
    expect(made.rows).toHaveLength(1);
  });
});
