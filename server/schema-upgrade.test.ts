// A data folder laid by the schema of before, which kept our tables and helpers in `auth` and ran as the
// server's superuser connection: the next start moves them to `braxo` with their data, hands everything to the
// project's owner and leaves the same policies and triggers as a fresh start.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSecret } from "./auth/passwords.ts";
import { checkPin } from "./auth/pin.ts";
import { configuredFallbackId, seedAccounts } from "./auth/seed.ts";
import { withClaims } from "./claims.ts";
import type { Db } from "./db.ts";
import { installCapture } from "./realtime/capture.ts";
import { applySchema, requestRolesSql, SCHEMA_OWNER } from "./schema.ts";
import { freshDb, setUp } from "./testing/backend.ts";
import { schemaLayout } from "./testing/hosted-layout.ts";

/**
 * Resolved against this module's own URL, so the old schema is found whatever folder the tests are
 * started from.
 */
const BEFORE = readFileSync(new URL("./testing/schema-before-split.sql", import.meta.url), "utf8");

/**
 * Both databases are laid once and shared by the tests, which run in the order written and leave
 * their writes behind. The list of exactly four usernames, for one, holds only because 'newcomer'
 * is inserted in the last test.
 */
let old: { db: Db; drop(): Promise<void> };
let fresh: { db: Db; drop(): Promise<void> };
// the fallback account's id of before, and the uuid it carries, which becomes its id
const adminUuid = crypto.randomUUID();
const oldAdmin = `adm-${adminUuid}`;
/**
 * These two ids are plain uuids already, so the upgrade must leave them as they are; only ids
 * beginning with `adm-` change.
 */
const worker = crypto.randomUUID();
const fran = crypto.randomUUID();

// The rows have to go in between the old schema and `applySchema`, or the upgrade would have
// nothing to move. `fresh` gets `applySchema` alone and serves as the yardstick for the layout.
beforeAll(async () => {
  old = await freshDb();
  // Roles belong to the whole cluster, so another test file may be creating them right now; the
  // race is caught inside the block, and `setUp` retries once if the SQL still fails.
  await setUp(old.db, requestRolesSql(true));
  await old.db.exec(BEFORE);
  // a server of before also laid the realtime capture beside it
  await installCapture(old.db);
  const db = old.db;
  await db.query(
    `insert into public.user_profiles (id, username, role, team_code) values ($1, 'boss', 'superuser', ''),
       ($2, 'wk', 'worker', 'C1')`,
    [oldAdmin, worker],
  );
  // an e-mail account: its Auth user is already there
  await db.query("insert into auth.users (id, email, encrypted_password) values ($1, 'fran@example.com', 'pw')", [
    fran,
  ]);
  // Sharing the id with the Auth user is what marks this account as already having one, so
  // `seedAccounts` must later leave its address and its password 'pw' alone.
  await db.query("insert into public.user_profiles (id, username, role) values ($1, 'fran@example.com', 'foreman')", [
    fran,
  ]);
  // an id set through BRAXO_FALLBACK_ID, made later: not the fallback account any more, but a uuid too
  await db.query(
    "insert into public.user_profiles (id, username, role, created_at) values ('adm-ops', 'ops', 'superuser', now() + interval '1 day')",
  );
  // Only the hash is stored, so the later `checkPin` with 4821 under the new uuid succeeds only if
  // this row followed the profile to its new id.
  await db.query("insert into auth.pin_credentials (profile_id, pin_hash) values ($1, $2)", [
    oldAdmin,
    await hashSecret("4821"),
  ]);
  await db.query("insert into auth.server_state (key, value) values ('first_start_done', 'then')");
  await db.query(
    `insert into auth.device_pairings (user_code, device_secret_hash, expires_at)
     values ('ABCD-EFGH', 'h', now() + interval '1 hour')`,
  );
  // One row goes into each of the tables counted later, and the count must be exactly 1; a second
  // row in any of them would fail that test.
  await db.query(
    "insert into auth.webauthn_credentials (id, profile_id, public_key, rp_id) values ('cred1', $1, 'k', 'localhost')",
    [worker],
  );
  await db.query("insert into auth.address_attempts (address, failures) values ('10.0.0.9', 3)");
  await db.query("insert into auth.refresh_tokens (token_hash, user_id, session_id) values ('t1', $1, $2)", [
    oldAdmin,
    crypto.randomUUID(),
  ]);
  // The team code matches the worker's own, 'C1', and the last test reads this task back as the
  // worker. The task 'order rebar' has an empty team code and so stays out of that answer.
  await db.query("insert into public.crew_tasks (text, team_code, owner_id) values ('set the forms', 'C1', $1)", [
    worker,
  ]);
  // rows that name the fallback account: as owner, as a device name, as a key of a shared record
  await db.query("insert into public.crew_tasks (text, team_code, owner_id) values ('order rebar', '', $1)", [
    oldAdmin,
  ]);
  // Here the id is only part of a longer value: `web-adm-<uuid>` has to become `web-<uuid>`, which
  // a comparison of whole values with the old id would miss.
  await db.query(`insert into public.pipe_messages (from_user_id, from_device) values ($1, 'web-' || $1)`, [oldAdmin]);
  // The cast is needed because `jsonb_build_object` accepts arguments of any type, which leaves
  // PostgreSQL unable to work out the type of a bare `$1`.
  await db.query(
    `insert into public.app_settings (key, value) values ('phone_visibility_by_user', jsonb_build_object($1::text, 'crew'))`,
    [oldAdmin],
  );
  // a time entry whose selfies sat in its own columns, masked by the REST engine
  await db.query(
    "insert into public.crew_timecards (id, user_id, photo_in, photo_out) values ('tc-old', $1, 'IN', 'OUT')",
    [worker],
  );
  // a JSA signed before signatures recorded what they were given for
  await db.query(
    "insert into public.crew_jsa (id, team_code, job_site, status, owner_id) values ('jsa-old', 'C1', 'Site', 'complete', $1)",
    [oldAdmin],
  );
  // No `jsa_version` is given; the column is expected to read null after the upgrade, which stands
  // for version 1.
  await db.query(
    "insert into public.crew_jsa_signatures (jsa_id, worker_name, signer_id, signed_at) values ('jsa-old', 'wk', $1, 'x')",
    [worker],
  );
  await applySchema(db);
  fresh = await freshDb();
  await applySchema(fresh.db);
});
afterAll(async () => {
  // If the set-up failed early, `fresh` or even `old` is still undefined, hence the `?.`. Each
  // connection is closed before its database is dropped, as `freshDb` asks.
  for (const d of [old, fresh]) {
    await d?.db.close();
    await d?.drop();
  }
});

/**
 * Each query passed here must call its text column `n`, and sort it where the order of the answer
 * matters.
 */
const names = async (db: Db, sql: string) => (await db.query<{ n: string }>(sql)).rows.map((r) => r.n);

describe("a database laid by the schema of before", () => {
  it("keeps every row, now in braxo, and drops the REST engine's list of masked columns", async () => {
    const db = old.db;
    const count = async (t: string) => (await db.query<{ n: number }>(`select count(*)::int as n from ${t}`)).rows[0].n;
    for (const t of [
      "braxo.pin_credentials",
      "braxo.device_pairings",
      "braxo.webauthn_credentials",
      "braxo.address_attempts",
      "auth.refresh_tokens",
    ])
      expect(await count(t), t).toBe(1);
    // `to_regclass` answers null for a relation that does not exist, where a cast to `regclass`
    // would raise an error.
    const gone = await db.query<{ t: string | null }>("select to_regclass('braxo.column_masks')::text as t");
    expect(gone.rows).toEqual([{ t: null }]);
  });

  it("moves the profiles behind the public view with their rows, and the keys that named them follow", async () => {
    // A `regclass` printed as text carries its schema only when that schema is off the search
    // path, so the public view reads `user_profiles v` and the table behind it
    // `braxo.user_profiles r`.
    const kinds =
      "select c.oid::regclass::text || ' ' || c.relkind::text as n from pg_class c where c.relname = 'user_profiles' order by 1";
    // Lists the table behind each foreign key that points at the moved profiles, one row per key.
    // A key lost in the move, or still pointing elsewhere, makes the list differ from the fresh
    // one.
    const referrers = `select conrelid::regclass::text as n from pg_constraint
      where contype = 'f' and confrelid = 'braxo.user_profiles'::regclass order by 1`;
    for (const sql of [kinds, referrers]) expect(await names(old.db, sql)).toEqual(await names(fresh.db, sql));
    // Comparing the two databases would also pass if both were wrong in the same way, so the
    // expected kinds are spelled out as well.
    expect(await names(old.db, kinds)).toEqual(["braxo.user_profiles r", "user_profiles v"]);
    expect(await names(old.db, "select username as n from public.user_profiles order by 1")).toEqual([
      "boss",
      "fran@example.com",
      "ops",
      "wk",
    ]);
  });

  it("gives the fallback account the uuid its old id carried, everywhere it was named", async () => {
    const db = old.db;
    // Answers the first row only, or undefined when there is none, which then fails against the
    // expected object.
    const one = async (sql: string) => (await db.query(sql)).rows[0];
    expect(await one("select count(*)::int as n from public.user_profiles where id like 'adm-%'")).toEqual({ n: 0 });
    expect(await one("select value from braxo.server_state where key = 'fallback_account'")).toEqual({
      value: adminUuid,
    });
    expect(await checkPin(db, adminUuid, "4821")).toEqual({ ok: true });
    // the same uuid the server derives from BRAXO_FALLBACK_ID=ops
    expect(await one("select id from public.user_profiles where username = 'ops'")).toEqual({
      id: configuredFallbackId("ops"),
    });
    expect(await one("select user_id from auth.refresh_tokens")).toEqual({ user_id: adminUuid });
    expect(await one("select owner_id from public.crew_tasks where text = 'order rebar'")).toEqual({
      owner_id: adminUuid,
    });
    expect(await one("select from_user_id, from_device from public.pipe_messages")).toEqual({
      from_user_id: adminUuid,
      from_device: `web-${adminUuid}`,
    });
    expect(await one("select value from public.app_settings where key = 'phone_visibility_by_user'")).toEqual({
      value: { [adminUuid]: "crew" },
    });
    expect(await one("select value from braxo.server_state where key = 'first_start_done'")).toEqual({ value: "then" });
  });

  it("gives every account without an Auth user one of its id at the next start, once, data kept", async () => {
    const db = old.db;
    // The left join keeps a profile that has no Auth user in the list with a null address, so the
    // check below fails on it instead of never seeing it.
    const users = async () =>
      (
        await db.query<{ id: string; email: string; encrypted_password: string | null }>(
          `select p.id, u.email, u.encrypted_password from public.user_profiles p
             left join auth.users u on u.id::text = p.id order by p.id`,
        )
      ).rows;
    await seedAccounts(db, {}, { persistent: false, print: () => undefined });
    const once = await users();
    expect(once.length).toBeGreaterThanOrEqual(4);
    for (const u of once)
      expect(u).toEqual(
        u.id === fran
          ? { id: fran, email: "fran@example.com", encrypted_password: "pw" }
          : { id: u.id, email: `${u.id}@pin.invalid`, encrypted_password: null },
      );
    await seedAccounts(db, {}, { persistent: false, print: () => undefined });
    expect(await users()).toEqual(once);
    expect(await checkPin(db, adminUuid, "4821")).toEqual({ ok: true });
  });

  it("leaves in auth only the platform's tables and helpers, auth.uid() answering a uuid", async () => {
    // The return type is printed beside each function's signature, so a helper that kept its name
    // but answers another type shows up as a difference.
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

  it("counts a JSA of before as version 1 and its signatures as given for it; a change asks for them again", async () => {
    const db = old.db;
    const one = async (sql: string) => (await db.query(sql)).rows[0];
    expect(await one("select content_version, status from public.crew_jsa where id = 'jsa-old'")).toEqual({
      content_version: 1,
      status: "complete",
    });
    expect(await one("select jsa_version from public.crew_jsa_signatures where jsa_id = 'jsa-old'")).toEqual({
      jsa_version: null,
    });
    // Changing the hazards must raise `content_version` from 1 to 2. The insert below names no
    // version, so the 2 expected on the new signature has to be filled in by the database, while
    // the old signature keeps its null.
    await db.query("update public.crew_jsa set hazards = '[]' where id = 'jsa-old'");
    // the signer signs the new version beside the one of before
    await db.query(
      "insert into public.crew_jsa_signatures (jsa_id, worker_name, signer_id, signed_at) values ('jsa-old', 'wk', $1, 'y')",
      [worker],
    );
    expect(
      (await db.query("select jsa_version from public.crew_jsa_signatures where jsa_id = 'jsa-old' order by id")).rows,
    ).toEqual([{ jsa_version: null }, { jsa_version: 2 }]);
  });

  it("ends with the policies, triggers and owners of a fresh start", async () => {
    const [upgraded, made] = await Promise.all([schemaLayout(old.db), schemaLayout(fresh.db)]);
    expect(upgraded).toEqual(made);
    // Lists each table and function in the two schemas that belongs to anyone but the schema's
    // owner; an empty answer means the handover missed none of them.
    const foreign = `select c.oid::regclass::text as n from pg_class c join pg_namespace s on s.oid = c.relnamespace
      where s.nspname in ('public', 'braxo') and c.relkind = 'r' and c.relowner <> '${SCHEMA_OWNER}'::regrole
      union all select p.oid::regprocedure::text from pg_proc p join pg_namespace s on s.oid = p.pronamespace
      where s.nspname in ('public', 'braxo') and p.proowner <> '${SCHEMA_OWNER}'::regrole`;
    expect(await names(old.db, foreign)).toEqual([]);
  });

  it("moves the selfies of older entries to their own table, once", async () => {
    const db = old.db;
    const state = async () => ({
      card: (await db.query("select photo_in, photo_out from public.crew_timecards where id = 'tc-old'")).rows,
      photos: (await db.query("select id, photo_in, photo_out from public.crew_timecard_photos")).rows,
    });
    const moved = {
      card: [{ photo_in: null, photo_out: null }],
      photos: [{ id: "tc-old", photo_in: "IN", photo_out: "OUT" }],
    };
    expect(await state()).toEqual(moved);
    // The columns on the card are null by now, so a second run that copied them again would either
    // add a row or overwrite IN and OUT with nulls.
    await applySchema(db);
    expect(await state()).toEqual(moved);
  });

  it("still lets the accounts it held act by their rights", async () => {
    const as = (id: string, sql: string) =>
      withClaims(old.db, { sub: id, role: "authenticated" }, (tx) => tx.query(sql));
    expect((await as(worker, "select text from public.crew_tasks where team_code = 'C1'")).rows).toEqual([
      { text: "set the forms" },
    ]);
    // 42501 is PostgreSQL's insufficient_privilege, raised both for a missing grant and for a row
    // that a policy refuses.
    await expect(as(worker, "insert into public.user_profiles (username) values ('x')")).rejects.toMatchObject({
      code: "42501",
    });
    // The same insert that the worker was refused goes through for 'boss', whose superuser role
    // has to be found under the new uuid.
    const made = await as(adminUuid, "insert into public.user_profiles (username) values ('newcomer') returning id");
    expect(made.rows).toHaveLength(1);
  });
});
