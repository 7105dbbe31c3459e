// Access rules of db/schema.sql, checked through SQL with the caller's claims as a request would run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANON, withClaims } from "../server/claims.ts";
import type { Queryable } from "../server/db.ts";
import { applySchema } from "../server/schema.ts";
import { addProfile, claimsFor, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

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
    for (const t of [
      "auth.users",
      "auth.refresh_tokens",
      "auth.sessions",
      "braxo.pin_credentials",
      "braxo.device_pairings",
      "braxo.server_state",
      "braxo.address_attempts",
      "braxo.webauthn_credentials",
      "braxo.webauthn_challenges",
    ])
      await expect(as(su, (tx) => tx.query(`select * from ${t} limit 1`))).rejects.toMatchObject(denied);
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
    ["superuser takes the owner role away", () => su, () => su, "superintendent", false],
  ])("%s", async (_name, editor, target, role, allowed) => {
    const run = as(editor(), (tx) =>
      tx.query("update public.user_profiles set role = $2 where id = $1", [target(), role]),
    );
    if (allowed) await expect(run).resolves.toMatchObject({ affectedRows: 1 });
    else await expect(run).rejects.toMatchObject(denied);
    await be.db.query("update public.user_profiles set role = 'worker' where id = $1", [wk]);
  });

  it("foremen put people ranked below them on a crew, and edit their contact details", async () => {
    // a foreman acts on his own reports and his own crew (cases below)
    await be.db.query("update public.user_profiles set reports_to = $1 where id = $2", [fm, wk]);
    await be.db.query("insert into public.work_groups (id, owner_id, name) values ('CREW1', $1, 'Crew 1')", [fm]);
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

  describe("names and contact details of others", () => {
    let peer: string;
    let fmPeer: string;
    beforeAll(async () => {
      peer = await addProfile(be.db, { role: "superintendent", company_id: "ACME" });
      fmPeer = await addProfile(be.db, { role: "foreman", company_id: "ACME" });
    });
    // editor, whose row, the column set, allowed
    it.each([
      ["a foreman", "a superintendent of his company", "phone", true, () => fm, () => sup],
      ["a foreman", "a superintendent of his company", "display_name", true, () => fm, () => sup],
      ["a foreman", "a peer", "display_name", false, () => fm, () => fmPeer],
      ["a foreman", "a peer", "phone", true, () => fm, () => fmPeer],
      ["a foreman", "a worker of his company", "display_name", true, () => fm, () => wk],
      ["a foreman", "a worker of another company", "phone", false, () => fm, () => wk2],
      ["a foreman", "a worker of another company", "display_name", false, () => fm, () => wk2],
      ["a superintendent", "a peer", "display_name", false, () => sup, () => peer],
      ["a superintendent", "a peer", "phone", true, () => sup, () => peer],
      ["a superintendent", "a foreman of his company", "display_name", true, () => sup, () => fm],
      ["a superintendent", "a worker of another company", "phone", false, () => sup, () => wk2],
      ["the superuser", "a superintendent", "display_name", true, () => su, () => peer],
    ])("%s, %s: %s, %s", async (_e, _t, column, allowed, editor, target) => {
      const run = as(editor(), (tx) =>
        tx.query(`update public.user_profiles set ${column} = 'Renamed 999' where id = $1`, [target()]),
      );
      if (allowed) await expect(run).resolves.toMatchObject({ affectedRows: 1 });
      else await expect(run).rejects.toMatchObject(denied);
    });

    // the editors share the superuser's company (none) or rank just below: nothing of the owner's row moves
    it.each([
      ["a foreman", () => fm],
      ["a general foreman", () => gf],
      ["a superintendent", () => sup2],
    ])("%s changes nothing of the superuser's account", async (_e, editor) => {
      for (const set of ["display_name = 'Hijacked'", "phone = '555-1337'", "emergency_contact = 'X'", "trade = 'x'"])
        await expect(
          as(editor(), (tx) => tx.query(`update public.user_profiles set ${set} where id = $1`, [su])),
        ).rejects.toMatchObject(denied);
      const own = await as(su, (tx) =>
        tx.query("update public.user_profiles set display_name = 'The Owner', phone = '555-0001' where id = $1", [su]),
      );
      expect(own.affectedRows).toBe(1);
    });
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
    // another crew member may work on the row; its owner stays, whoever is named
    await as(fm, (tx) => tx.query("update public.crew_tasks set done = true where id = $1", [rows[0].id]));
    for (const owner of [wk2, fm])
      await as(fm, (tx) => tx.query("update public.crew_tasks set owner_id = $2 where id = $1", [rows[0].id, owner]));
    expect((await be.db.query("select owner_id from public.crew_tasks where id = $1", [rows[0].id])).rows).toEqual([
      { owner_id: wk },
    ]);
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

  it("lets only its person or general foremen and up change a time card", async () => {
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
    ).toBe(0);
    expect(
      (await as(gf, (tx) => tx.query("update public.crew_timecards set hours = 8 where id = 'tc-1'"))).affectedRows,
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

describe("crew, work-group and borrow rights", () => {
  // A superintendent over a general foreman over two foremen; the foreman's worker and, under the worker,
  // an apprentice; the peer's two workers (one of them on loan to the foreman); a worker under the general
  // foreman only; a chain of eleven below the foreman; two people reporting to each other.
  const o = {} as Record<
    "sp" | "gf" | "fm" | "peer" | "wk" | "ap" | "pw" | "pw2" | "out" | "c10" | "c11" | "loop",
    string
  >;
  let crewFm = "";
  let crewPeer = "";
  let loan = "";
  const ROLLBACK = new Error("rollback");

  /** Runs one statement as the profile and undoes it: "ok" (rows changed), "none" (no row) or "denied". */
  async function attempt(who: string, sql: string, params: unknown[] = []): Promise<"ok" | "none" | "denied"> {
    let n = 0;
    try {
      await as(who, async (tx) => {
        n = (await tx.query(sql, params)).affectedRows;
        throw ROLLBACK;
      });
    } catch (e) {
      if (e !== ROLLBACK) {
        if ((e as { code?: string }).code === "42501") return "denied";
        throw e;
      }
    }
    return n > 0 ? "ok" : "none";
  }

  beforeAll(async () => {
    const p = (role: string, reports_to: string | null) => addProfile(be.db, { role, reports_to });
    o.sp = await p("superintendent", null);
    o.gf = await p("general_foreman", o.sp);
    o.fm = await p("foreman", o.gf);
    o.peer = await p("foreman", o.gf);
    o.wk = await p("worker", o.fm);
    o.ap = await p("apprentice", o.wk);
    o.pw = await p("worker", o.peer);
    o.pw2 = await p("worker", o.peer);
    o.out = await p("worker", o.gf);
    let boss = o.fm;
    for (let i = 1; i <= 11; i++) {
      boss = await p("worker", boss);
      if (i === 10) o.c10 = boss;
      if (i === 11) o.c11 = boss;
    }
    o.loop = await p("worker", null);
    const other = await p("worker", o.loop);
    await be.db.query("update public.user_profiles set reports_to = $1 where id = $2", [other, o.loop]);
    const crew = async (owner: string) =>
      String(
        (
          await be.db.query<{ id: string }>(
            "insert into public.work_groups (owner_id, name) values ($1, 'Crew') returning id",
            [owner],
          )
        ).rows[0].id,
      );
    crewFm = await crew(o.fm);
    crewPeer = await crew(o.peer);
    const borrow = async (worker: string, extra: string) =>
      String(
        (
          await be.db.query<{ id: string }>(
            `insert into public.worker_borrows (worker_id, from_foreman_id, to_foreman_id, ends_at, returned_at)
             values ($1, $2, $3, ${extra}) returning id`,
            [worker, o.peer, o.fm],
          )
        ).rows[0].id,
      );
    loan = await borrow(o.pw, "null, null");
    // an ended loan and a returned one put nobody in the tree
    await borrow(o.pw2, "now() - interval '1 hour', null");
    await borrow(o.pw2, "null, now()");
  });

  it("the reports tree: ten levels down, the worker on loan in, nobody above, beside or in a loop", async () => {
    const inTree = async (target: string) =>
      (await as(o.fm, (tx) => tx.query<{ t: boolean }>("select braxo.in_my_tree($1) as t", [target]))).rows[0].t;
    for (const k of ["wk", "ap", "c10", "pw"] as const) expect([k, await inTree(o[k])]).toEqual([k, true]);
    for (const k of ["c11", "pw2", "out", "peer", "gf", "fm", "loop"] as const)
      expect([k, await inTree(o[k])]).toEqual([k, false]);
    expect(await inTree("nobody")).toBe(false);
    const rank = await as(o.fm, (tx) =>
      tx.query("select braxo.rank_of($1) as gf, braxo.rank_of('nobody') as none", [o.gf]),
    );
    expect(rank.rows[0]).toEqual({ gf: 4, none: 0 });
  });

  const newGroup = "insert into public.work_groups (owner_id, name) values ($1, 'New')";
  it.each([
    ["a worker creates a crew of his own", "wk", newGroup, () => [o.wk], "denied"],
    ["a foreman creates his own crew", "fm", newGroup, () => [o.fm], "ok"],
    ["a foreman creates a crew for a peer", "fm", newGroup, () => [o.peer], "denied"],
    ["a foreman creates a crew for his own worker", "fm", newGroup, () => [o.wk], "denied"],
    ["a general foreman creates a crew for a foreman of his tree", "gf", newGroup, () => [o.fm], "ok"],
    ["a general foreman creates a crew for a worker of his tree", "gf", newGroup, () => [o.out], "denied"],
    ["a general foreman creates a crew for his superintendent", "gf", newGroup, () => [o.sp], "denied"],
    ["a superintendent creates a crew for anyone", "sp", newGroup, () => [o.out], "ok"],
    [
      "a foreman renames his crew",
      "fm",
      "update public.work_groups set name = 'R' where id = $1",
      () => [crewFm],
      "ok",
    ],
    [
      "a foreman renames a peer's crew",
      "fm",
      "update public.work_groups set name = 'R' where id = $1",
      () => [crewPeer],
      "none",
    ],
    [
      "a foreman archives a peer's crew",
      "fm",
      "update public.work_groups set active = false where id = $1",
      () => [crewPeer],
      "none",
    ],
    [
      "a foreman hands his crew to a peer",
      "fm",
      "update public.work_groups set owner_id = $2 where id = $1",
      () => [crewFm, o.peer],
      "denied",
    ],
    [
      "a general foreman disbands a crew of his tree",
      "gf",
      "update public.work_groups set active = false where id = $1",
      () => [crewPeer],
      "ok",
    ],
    [
      "a general foreman moves a crew between foremen of his tree",
      "gf",
      "update public.work_groups set owner_id = $2 where id = $1",
      () => [crewFm, o.peer],
      "ok",
    ],
    ["a worker renames a crew", "wk", "update public.work_groups set name = 'R' where id = $1", () => [crewFm], "none"],
    ["a foreman deletes his crew", "fm", "delete from public.work_groups where id = $1", () => [crewFm], "none"],
  ] as const)("work groups: %s", async (_name, who, sql, params, expected) => {
    expect(await attempt(o[who], sql, params())).toBe(expected);
  });

  const addMember = `insert into public.work_group_members (work_group_id, user_id) values ($1, $2)
                     on conflict (work_group_id, user_id) do update set user_id = excluded.user_id`;
  const removeMember = "delete from public.work_group_members where work_group_id = $1";
  it.each([
    ["the owner adds a member", "fm", addMember, () => [crewFm, o.wk], "ok"],
    ["a peer adds to another's group", "peer", addMember, () => [crewFm, o.pw], "denied"],
    ["the general foreman above adds a member", "gf", addMember, () => [crewFm, o.out], "ok"],
    ["anyone adds to a group that does not exist", "sp", addMember, () => ["no-group", o.wk], "denied"],
    ["a peer removes another's members", "peer", removeMember, () => [crewFm], "none"],
    ["the owner removes a member", "fm", removeMember, () => [crewFm], "ok"],
  ] as const)("work group members: %s", async (_name, who, sql, params, expected) => {
    await be.db.query(
      "insert into public.work_group_members (work_group_id, user_id) values ($1, $2) on conflict do nothing",
      [crewFm, o.ap],
    );
    expect(await attempt(o[who], sql, params())).toBe(expected);
  });

  const lend = `insert into public.worker_borrows (worker_id, from_foreman_id, to_foreman_id, ends_at)
                values ($1, $2, $3, now() + interval '1 day')`;
  const giveBack = "update public.worker_borrows set returned_at = now() where id = $1";
  it.each([
    ["a foreman borrows a peer's worker", "fm", lend, () => [o.pw2, o.peer, o.fm], "ok"],
    ["a general foreman borrows a worker", "gf", lend, () => [o.pw2, o.peer, o.gf], "ok"],
    ["the superuser books a loan for a foreman", "su", lend, () => [o.pw2, o.peer, o.fm], "ok"],
    ["a foreman names someone else as the lender", "fm", lend, () => [o.pw2, o.gf, o.fm], "denied"],
    ["a foreman borrows on behalf of a peer", "fm", lend, () => [o.wk, o.fm, o.peer], "denied"],
    ["a foreman borrows a peer foreman", "fm", lend, () => [o.peer, o.gf, o.fm], "denied"],
    ["a worker borrows", "wk", lend, () => [o.pw2, o.peer, o.wk], "denied"],
    ["a superintendent borrows", "sp", lend, () => [o.out, o.gf, o.sp], "denied"],
    ["the taker returns", "fm", giveBack, () => [loan], "ok"],
    ["the lender returns", "peer", giveBack, () => [loan], "ok"],
    ["the superuser returns", "su", giveBack, () => [loan], "ok"],
    ["a foreman not named returns", "gf", giveBack, () => [loan], "none"],
    ["a superintendent returns", "sp", giveBack, () => [loan], "none"],
    [
      "the taker stretches the loan",
      "fm",
      "update public.worker_borrows set ends_at = null where id = $1",
      () => [loan],
      "denied",
    ],
    [
      "the taker hands the loan on",
      "fm",
      "update public.worker_borrows set to_foreman_id = $2 where id = $1",
      () => [loan, o.gf],
      "denied",
    ],
    [
      "the taker clears the return",
      "fm",
      "update public.worker_borrows set returned_at = null where id = $1",
      () => [loan],
      "denied",
    ],
  ] as const)("borrows: %s", async (_name, who, sql, params, expected) => {
    expect(await attempt(who === "su" ? su : o[who], sql, params())).toBe(expected);
  });

  // the member picker's write: the crew and, unless cleared, the crew owner as boss
  const pick = "update public.user_profiles set team_code = $2, reports_to = $3 where id = $1";
  const crewOnly = "update public.user_profiles set team_code = $2 where id = $1";
  it.each([
    ["a foreman takes his worker onto his crew", "fm", pick, () => [o.wk, crewFm, o.fm], "ok"],
    ["a foreman takes a person two levels down", "fm", pick, () => [o.ap, crewFm, o.fm], "ok"],
    ["a foreman takes the worker on loan to him", "fm", pick, () => [o.pw, crewFm, o.fm], "ok"],
    ["a foreman takes someone outside his tree", "fm", pick, () => [o.out, crewFm, o.fm], "denied"],
    ["a foreman takes a worker whose loan has ended", "fm", crewOnly, () => [o.pw2, crewFm], "denied"],
    ["a foreman puts his worker on a peer's crew", "fm", crewOnly, () => [o.wk, crewPeer], "denied"],
    ["a foreman puts his worker under a peer", "fm", pick, () => [o.wk, crewFm, o.peer], "denied"],
    ["a foreman moves his worker under another of his people", "fm", pick, () => [o.ap, crewFm, o.c10], "ok"],
    ["a foreman takes his worker off the crew", "fm", crewOnly, () => [o.wk, ""], "ok"],
    ["a foreman touches a peer", "fm", crewOnly, () => [o.peer, crewFm], "denied"],
    ["a general foreman staffs a foreman's crew of his tree", "gf", pick, () => [o.out, crewFm, o.fm], "ok"],
    ["a general foreman puts a foreman under a peer", "gf", pick, () => [o.fm, crewPeer, o.peer], "ok"],
    ["a general foreman puts his worker under his superintendent", "gf", pick, () => [o.out, crewFm, o.sp], "denied"],
    ["a superintendent sets a legacy code and any boss", "sp", pick, () => [o.pw2, "LEGACY7", o.gf], "ok"],
  ] as const)("crew and boss: %s", async (_name, who, sql, params, expected) => {
    expect(await attempt(o[who], sql, params())).toBe(expected);
  });

  it("a crew code left unchanged is not checked again (a legacy code survives a new boss)", async () => {
    await be.db.query("update public.user_profiles set team_code = 'OLD7' where id = $1", [o.wk]);
    expect(
      await attempt(o.fm, "update public.user_profiles set team_code = 'OLD7', reports_to = $2 where id = $1", [
        o.wk,
        o.fm,
      ]),
    ).toBe("ok");
    expect(await attempt(o.fm, "update public.user_profiles set team_code = 'OLD8' where id = $1", [o.wk])).toBe(
      "denied",
    );
  });
});

it("applies again without error (every start)", async () => {
  await applySchema(be.db);
  await applySchema(be.db);
  expect((await be.db.query("select count(*)::int as n from public.user_profiles")).rows[0].n).toBeGreaterThan(5);
});
