// Access rules of db/schema.sql, checked through SQL with the caller's claims as a request would run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, claimsFor, startTestBackend, type TestBackend } from "../server/auth/test-support.ts";
import { ANON, withClaims } from "../server/claims.ts";
import type { Queryable } from "../server/db.ts";
import { applySchema } from "../server/schema.ts";

let be: TestBackend;
let su: string;
let sup: string;
let sup2: string;
let gf: string;
let fm: string;
let wk: string;
let wk2: string;

const as = <T>(id: string, fn: (tx: Queryable) => Promise<T>) => withClaims(be.db, claimsFor(id), fn);
const denied = { code: "42501" };

const PUBLIC_TABLES = [
  "user_profiles",
  "app_settings",
  "work_groups",
  "work_group_members",
  "worker_borrows",
  "app_logs",
  "crew_tasks",
  "crew_mros",
  "crew_cos",
  "daily_logs",
  "crew_timecards",
  "crew_jsa",
  "crew_jsa_signatures",
  "crew_incidents",
  "worker_certifications",
  "pipe_messages",
  "item_shares",
];

beforeAll(async () => {
  be = await startTestBackend();
  su = await addProfile(be.db, { role: "superuser", username: "owner" });
  sup = await addProfile(be.db, { role: "superintendent", company_id: "ACME" });
  sup2 = await addProfile(be.db, { role: "superintendent" });
  gf = await addProfile(be.db, { role: "general_foreman" });
  fm = await addProfile(be.db, { role: "foreman", company_id: "ACME", team_code: "CREW1" });
  wk = await addProfile(be.db, { role: "worker", company_id: "ACME", employee_id: "WK-00001", pin: "1234" });
  wk2 = await addProfile(be.db, { role: "worker", company_id: "OTHER", company_name: "Other Co" });
});
afterAll(() => be?.close());

describe("without a token", () => {
  it("has no grant on any table and reads or writes nothing", async () => {
    const { rows } = await be.db.query<{ table_name: string }>(
      "select table_name from information_schema.tables where table_schema = 'public'",
    );
    for (const t of PUBLIC_TABLES) expect(rows.map((r) => r.table_name)).toContain(t);
    for (const { table_name } of rows)
      await expect(
        withClaims(be.db, ANON, (tx) => tx.query(`select * from public.${table_name} limit 1`)),
      ).rejects.toMatchObject(denied);
    await expect(
      withClaims(be.db, ANON, (tx) => tx.query("insert into public.crew_tasks (text) values ('x')")),
    ).rejects.toMatchObject(denied);
    await expect(
      withClaims(be.db, ANON, (tx) => tx.query("insert into public.app_logs (action) values ('x')")),
    ).rejects.toMatchObject(denied);
  });

  it("a signed-in role cannot reach the server-only tables", async () => {
    for (const t of ["users", "refresh_tokens", "pin_credentials", "device_pairings", "server_state"])
      await expect(as(su, (tx) => tx.query(`select * from auth.${t} limit 1`))).rejects.toMatchObject(denied);
  });
});

describe("pin_hash", () => {
  it("is no column of any public table, so select=* never carries it", async () => {
    const { rows } = await be.db.query(
      "select table_name from information_schema.columns where table_schema = 'public' and column_name ilike '%pin%'",
    );
    expect(rows).toEqual([]);
    const profiles = await as(wk, (tx) => tx.query("select * from public.user_profiles"));
    expect(profiles.rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(profiles.rows)).not.toMatch(/pin_hash|scrypt\$/);
  });
});

describe("user_profiles", () => {
  it("lets everyone signed in read the directory", async () => {
    const { rows } = await as(wk2, (tx) => tx.query("select id from public.user_profiles"));
    expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining([su, sup, fm, wk, wk2]));
  });

  it("lets a person edit their own contact and privacy columns but not role, crew or company", async () => {
    await as(wk, (tx) =>
      tx.query(
        "update public.user_profiles set phone = '555', emergency_contact = 'Mum', phone_visible = 'crew' where id = $1",
        [wk],
      ),
    );
    const { rows } = await be.db.query("select phone, phone_visible from public.user_profiles where id = $1", [wk]);
    expect(rows[0]).toEqual({ phone: "555", phone_visible: "crew" });
    for (const set of [
      "role = 'superuser'",
      "role = 'foreman'",
      "team_code = 'X'",
      "company_id = 'X'",
      "reports_to = 'X'",
    ])
      await expect(
        as(wk, (tx) => tx.query(`update public.user_profiles set ${set} where id = $1`, [wk])),
      ).rejects.toMatchObject(denied);
  });

  it("lets nobody below foreman touch another person's row", async () => {
    const r = await as(wk, (tx) => tx.query("update public.user_profiles set phone = '1' where id = $1", [wk2]));
    expect(r.affectedRows).toBe(0);
  });

  it("an employee id is claimed once by its owner", async () => {
    await as(wk2, (tx) => tx.query("update public.user_profiles set employee_id = 'WO-12345' where id = $1", [wk2]));
    await expect(
      as(wk2, (tx) => tx.query("update public.user_profiles set employee_id = 'WO-99999' where id = $1", [wk2])),
    ).rejects.toMatchObject(denied);
  });

  it("a duplicate employee id or user name is a unique violation (409)", async () => {
    await expect(addProfile(be.db, { employee_id: "WK-00001" })).rejects.toMatchObject({ code: "23505" });
    await expect(addProfile(be.db, { username: "owner" })).rejects.toMatchObject({ code: "23505" });
  });

  it.each([
    ["superintendent gives foreman to a worker", () => sup, () => wk, "foreman", true],
    ["superintendent makes a superintendent", () => sup, () => wk, "superintendent", false],
    ["superintendent demotes another superintendent", () => sup, () => sup2, "foreman", false],
    ["superintendent gives a role off the ladder", () => sup, () => wk, "admin", false],
    ["general foreman gives foreman", () => gf, () => wk, "foreman", false],
    ["superuser makes a superintendent", () => su, () => wk, "superintendent", true],
    ["superuser hands out the owner role", () => su, () => wk, "superuser", false],
  ])("%s", async (_name, editor, target, role, allowed) => {
    const run = as(editor(), (tx) =>
      tx.query("update public.user_profiles set role = $2 where id = $1", [target(), role]),
    );
    if (allowed) await expect(run).resolves.toMatchObject({ affectedRows: 1 });
    else await expect(run).rejects.toMatchObject(denied);
    await be.db.query("update public.user_profiles set role = 'worker' where id = $1", [wk]);
  });

  it("foremen put people ranked below them on a crew, and edit their contact details", async () => {
    await as(fm, (tx) =>
      tx.query("update public.user_profiles set team_code = 'CREW1', reports_to = $2, phone = '777' where id = $1", [
        wk,
        fm,
      ]),
    );
    await expect(
      as(fm, (tx) => tx.query("update public.user_profiles set team_code = 'CREW1' where id = $1", [gf])),
    ).rejects.toMatchObject(denied);
    await expect(
      as(fm, (tx) => tx.query("update public.user_profiles set company_id = 'X' where id = $1", [wk])),
    ).rejects.toMatchObject(denied);
  });

  it("an unchanged column in a patch is not an edit of it", async () => {
    const r = await as(wk, (tx) =>
      tx.query(
        "update public.user_profiles set role = role, team_code = team_code, display_name = 'Wendy' where id = $1",
        [wk],
      ),
    );
    expect(r.affectedRows).toBe(1);
  });

  it("only the superuser creates and deletes accounts, never their own nor a superuser's", async () => {
    await expect(
      as(sup, (tx) => tx.query("insert into public.user_profiles (id, username) values ('x1', 'x1')")),
    ).rejects.toMatchObject(denied);
    await as(su, (tx) => tx.query("insert into public.user_profiles (id, username) values ('x1', 'x1')"));
    const bySup = await as(sup, (tx) => tx.query("delete from public.user_profiles where id = 'x1'"));
    expect(bySup.affectedRows).toBe(0);
    const other = await addProfile(be.db, { role: "superuser" });
    const self = await as(su, (tx) => tx.query("delete from public.user_profiles where id in ($1, $2)", [su, other]));
    expect(self.affectedRows).toBe(0);
    const ok = await as(su, (tx) => tx.query("delete from public.user_profiles where id = 'x1'"));
    expect(ok.affectedRows).toBe(1);
  });

  it("a role change takes effect at once", async () => {
    const boss = await addProfile(be.db, { role: "superuser" });
    await be.db.query("insert into public.app_logs (action) values ('probe')");
    expect((await as(boss, (tx) => tx.query("select * from public.app_logs"))).rows.length).toBeGreaterThan(0);
    await be.db.query("update public.user_profiles set role = 'worker' where id = $1", [boss]);
    expect((await as(boss, (tx) => tx.query("select * from public.app_logs"))).rows).toEqual([]);
  });
});

describe("app_logs", () => {
  it("takes entries from anyone signed in, stamped with the caller, and shows them only to the superuser", async () => {
    await as(wk, (tx) =>
      tx.query(
        "insert into public.app_logs (ts, level, action, detail, user_id, role) values (now(), 'info', 'clock_in', 'd', $1, 'superuser')",
        [su],
      ),
    );
    expect((await as(wk, (tx) => tx.query("select * from public.app_logs"))).rows).toEqual([]);
    expect((await as(sup, (tx) => tx.query("select * from public.app_logs"))).rows).toEqual([]);
    const { rows } = await as(su, (tx) =>
      tx.query("select user_id, role from public.app_logs where action = 'clock_in'"),
    );
    expect(rows).toEqual([{ user_id: wk, role: "worker" }]);
    await expect(as(su, (tx) => tx.query("delete from public.app_logs"))).rejects.toMatchObject(denied);
  });
});

describe("crew rows", () => {
  it("stamps owner_id from the token and refuses another owner", async () => {
    const { rows } = await as(wk, (tx) =>
      tx.query("insert into public.crew_tasks (team_code, text) values ('CREW1', 'dig') returning id, owner_id"),
    );
    expect(rows[0].owner_id).toBe(wk);
    await expect(
      as(wk, (tx) => tx.query("insert into public.crew_tasks (text, owner_id) values ('x', $1)", [fm])),
    ).rejects.toMatchObject(denied);
    await expect(
      as(wk, (tx) => tx.query("insert into public.crew_tasks (id, text) values (99, 'x')")),
    ).rejects.toMatchObject({ code: "428C9" });
    // another crew member may work on the row; its owner stays
    await as(fm, (tx) => tx.query("update public.crew_tasks set done = true where id = $1", [rows[0].id]));
    await expect(
      as(fm, (tx) => tx.query("update public.crew_tasks set owner_id = $2 where id = $1", [rows[0].id, wk2])),
    ).rejects.toMatchObject(denied);
  });

  it("keeps another company's daily logs invisible", async () => {
    await be.db.query(
      `insert into public.daily_logs (id, work_done, company_id, owner_id) values
         ('dl-acme', 'a', 'ACME', $1), ('dl-other', 'b', 'Other Co', $2), ('dl-none', 'c', null, $2)`,
      [fm, wk2],
    );
    const seen = async (id: string) =>
      (await as(id, (tx) => tx.query("select id from public.daily_logs order by id"))).rows.map((r) => r.id);
    expect(await seen(wk)).toEqual(["dl-acme", "dl-none"]);
    expect(await seen(wk2)).toEqual(["dl-none", "dl-other"]);
    expect(await seen(su)).toEqual(["dl-acme", "dl-none", "dl-other"]);
    const patched = await as(wk2, (tx) => tx.query("update public.daily_logs set notes = 'x' where id = 'dl-acme'"));
    expect(patched.affectedRows).toBe(0);
    await be.db.query(
      "insert into public.item_shares (item_type, item_id, shared_with) values ('daily_log', 'dl-acme', $1)",
      [wk2],
    );
    expect(await seen(wk2)).toEqual(["dl-acme", "dl-none", "dl-other"]);
  });

  it("lets only its person or foremen and up change a time card", async () => {
    await as(wk, (tx) =>
      tx.query("insert into public.crew_timecards (id, user_id, clock_in, status) values ('tc-1', $1, 'x', 'active')", [
        wk,
      ]),
    );
    await expect(
      as(wk2, (tx) => tx.query("insert into public.crew_timecards (id, user_id) values ('tc-2', $1)", [wk])),
    ).rejects.toMatchObject(denied);
    expect(
      (await as(wk2, (tx) => tx.query("update public.crew_timecards set hours = 9 where id = 'tc-1'"))).affectedRows,
    ).toBe(0);
    expect(
      (await as(fm, (tx) => tx.query("update public.crew_timecards set hours = 8 where id = 'tc-1'"))).affectedRows,
    ).toBe(1);
    expect((await as(wk2, (tx) => tx.query("select id from public.crew_timecards"))).rows).toEqual([{ id: "tc-1" }]);
  });

  it("refuses a message sent under another person's employee id", async () => {
    await as(wk, (tx) =>
      tx.query(
        "insert into public.pipe_messages (team_id, content, from_employee_id) values ('CREW1', '{}', 'WK-00001')",
      ),
    );
    await expect(
      as(wk2, (tx) =>
        tx.query("insert into public.pipe_messages (content, from_employee_id) values ('{}', 'WK-00001')"),
      ),
    ).rejects.toMatchObject(denied);
  });

  it("keeps app_settings keys unique and the company identity to superintendents and up", async () => {
    await as(wk, (tx) =>
      tx.query("insert into public.app_settings (key, value) values ('phone_visibility_by_user', '{}')"),
    );
    await expect(
      as(wk, (tx) =>
        tx.query("insert into public.app_settings (key, value) values ('phone_visibility_by_user', '{}')"),
      ),
    ).rejects.toMatchObject({ code: "23505" });
    await expect(
      as(fm, (tx) => tx.query("insert into public.app_settings (key, value) values ('company_profile', '{}')")),
    ).rejects.toMatchObject(denied);
    await as(sup, (tx) => tx.query("insert into public.app_settings (key, value) values ('company_profile', '{}')"));
  });

  it("lets a work group's owner manage its members, as upserts on the pair", async () => {
    const { rows } = await as(fm, (tx) =>
      tx.query("insert into public.work_groups (owner_id, name) values ($1, 'Pipe run') returning id", [fm]),
    );
    const add = `insert into public.work_group_members (work_group_id, user_id) values ($1, $2)
                 on conflict (work_group_id, user_id) do update set user_id = excluded.user_id`;
    await as(fm, (tx) => tx.query(add, [rows[0].id, wk]));
    await as(fm, (tx) => tx.query(add, [rows[0].id, wk]));
    await expect(as(gf, (tx) => tx.query(add, [rows[0].id, wk2]))).rejects.toMatchObject(denied);
    await expect(
      as(wk, (tx) => tx.query("insert into public.work_groups (owner_id, name) values ($1, 'Mine')", [wk])),
    ).rejects.toMatchObject(denied);
  });
});

it("applies again without error (every start)", async () => {
  await applySchema(be.db);
  await applySchema(be.db);
  expect((await be.db.query("select count(*)::int as n from public.user_profiles")).rows[0].n).toBeGreaterThan(5);
});
