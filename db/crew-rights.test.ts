// Who reaches which crew's rows: foremen and general foremen within the crews of their reports tree,
// superintendents and up everywhere; crew channels and JSA signatures for the crew's own people; stamped
// owners that stay; and who changes another account's company, role and crew.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withClaims } from "../server/claims.ts";
import { addProfile, claimsFor, restAs, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};

const rest = restAs;
const one = async (sql: string, params: unknown[] = []) =>
  (await be.db.query(sql, params)).rows[0] as Record<string, unknown> | undefined;

beforeAll(async () => {
  be = await startTestBackend();
  P.su = await addProfile(be.db, { role: "superuser", display_name: "Owner" });
  P.su2 = await addProfile(be.db, { role: "superuser", display_name: "Second Owner" });
  P.sup = await addProfile(be.db, { role: "superintendent", display_name: "Sue Super", company_id: "CO" });
  P.sup2 = await addProfile(be.db, { role: "superintendent", display_name: "Pete Peer", company_id: "CO" });
  P.sup3 = await addProfile(be.db, { role: "superintendent", display_name: "Sid Super" });
  P.gf = await addProfile(be.db, { role: "general_foreman", display_name: "Gus General" });
  // crew A: a legacy code held by its foreman; crew B: a work group of its own
  P.fmA = await addProfile(be.db, { role: "foreman", display_name: "Al A", team_code: "A1", reports_to: P.gf });
  P.fmB = await addProfile(be.db, { role: "foreman", display_name: "Bo B" });
  await be.db.query("insert into public.work_groups (id, owner_id, name) values ('B1', $1, 'Crew B')", [P.fmB]);
  P.wkA = await addProfile(be.db, { role: "worker", display_name: "Ann A", reports_to: P.fmA });
  P.wkA2 = await addProfile(be.db, { role: "worker", display_name: "Abe A", team_code: "A1" });
  P.wkB = await addProfile(be.db, { role: "worker", display_name: "Ben B", reports_to: P.fmB });
  P.loner = await addProfile(be.db, { role: "worker", display_name: "No Crew" });
});
afterAll(() => be?.close());

const taskCount = async (code: string) =>
  Number((await one("select count(*)::int as n from public.crew_tasks where team_code = $1", [code]))?.n);

async function seedTask(code: string, owner = P.fmA): Promise<number> {
  const r = await one("insert into public.crew_tasks (team_code, text, owner_id) values ($1, 't', $2) returning id", [
    code,
    owner,
  ]);
  return Number(r?.id);
}

describe("crew rows written by foremen and general foremen", () => {
  // actor → reaches crew A's rows
  const reach: [string, boolean][] = [
    ["fmA", true], // the crew's foreman
    ["gf", true], // above him
    ["fmB", false], // another crew's foreman
    ["sup3", true], // superintendents and up: every crew
    ["su", true],
  ];

  it.each(reach)("%s on crew A's tasks, MROs, change orders, JSAs and incidents: %s", async (who, ok) => {
    const me = P[who];
    const tag = `${who}-${Math.random().toString(36).slice(2, 8)}`;
    const created = [
      await rest(me, "POST", "crew_tasks", { team_code: "A1", text: tag }),
      await rest(me, "POST", "crew_mros", { id: `m-${tag}`, team_code: "A1", description: "x" }),
      await rest(me, "POST", "crew_cos", { id: `c-${tag}`, team_code: "A1", description: "x" }),
      await rest(me, "POST", "crew_jsa", { id: `j-${tag}`, team_code: "A1", status: "active" }),
    ].map((r) => r.status);
    expect(created).toEqual(Array(4).fill(ok ? 201 : 403));

    // rows of crew A written by its foreman
    const task = await seedTask("A1");
    await be.db.query("insert into public.crew_mros (id, team_code, owner_id) values ($1, 'A1', $2)", [
      `mA-${tag}`,
      P.fmA,
    ]);
    await be.db.query("insert into public.crew_cos (id, team_code, owner_id) values ($1, 'A1', $2)", [
      `cA-${tag}`,
      P.fmA,
    ]);
    await be.db.query("insert into public.crew_jsa (id, team_code, owner_id, status) values ($1, 'A1', $2, 'draft')", [
      `jA-${tag}`,
      P.fmA,
    ]);
    await be.db.query(
      "insert into public.crew_incidents (id, team_code, owner_id, status) values ($1, 'A1', $2, 'open')",
      [`iA-${tag}`, P.wkA],
    );
    const edits = [
      ["crew_tasks", `id=eq.${task}`, { text: "changed" }, "text", "changed"],
      ["crew_mros", `id=eq.mA-${tag}`, { notes: "changed" }, "notes", "changed"],
      ["crew_cos", `id=eq.cA-${tag}`, { notes: "changed" }, "notes", "changed"],
      ["crew_jsa", `id=eq.jA-${tag}`, { job_site: "changed" }, "job_site", "changed"],
      ["crew_incidents", `id=eq.iA-${tag}`, { status: "investigating" }, "status", "investigating"],
    ] as const;
    for (const [table, filter, body, col, value] of edits) {
      await rest(me, "PATCH", `${table}?${filter}`, body);
      const id = filter.slice(6);
      const stored = (await one(`select ${col} as v from public.${table} where id::text = $1`, [id]))?.v;
      expect([table, stored === value]).toEqual([table, ok]);
    }
    await rest(me, "DELETE", `crew_tasks?id=eq.${task}`);
    await rest(me, "DELETE", `crew_jsa?id=eq.jA-${tag}`);
    expect(
      [
        await one("select id from public.crew_tasks where id = $1", [task]),
        await one("select id from public.crew_jsa where id = $1", [`jA-${tag}`]),
      ].every((r) => r === undefined),
    ).toBe(ok);
  });

  it("a delete of every task by a foreman removes only his crews' and his own", async () => {
    await seedTask("A1");
    await seedTask("B1", P.fmB);
    await seedTask("", P.wkB);
    await seedTask("", P.wkA);
    const before = { A1: await taskCount("A1"), B1: await taskCount("B1"), none: await taskCount("") };
    expect((await rest(P.fmB, "DELETE", "crew_tasks?id=not.is.null")).status).toBe(204);
    expect({ A1: await taskCount("A1"), B1: await taskCount("B1") }).toEqual({ A1: before.A1, B1: 0 });
    // of the rows of no crew, those of his own people went, the others stay
    expect(await one("select id from public.crew_tasks where owner_id = $1", [P.wkB])).toBeUndefined();
    expect(await one("select id from public.crew_tasks where owner_id = $1", [P.wkA])).toBeDefined();
  });
});

describe("new tasks of a crew", () => {
  it("a batch is let in exactly where the crew rule lets each of its rows in", async () => {
    // fmB is also on a group of fmA's; crew B's id and crew A's code in other cases name other crews or none
    await be.db.query("insert into public.work_groups (id, owner_id, name) values ('A2', $1, 'Crew A part')", [P.fmA]);
    await be.db.query("insert into public.work_group_members (work_group_id, user_id) values ('A2', $1)", [P.fmB]);
    const codes = ["A1", "a1", "A2", "B1", "b1", " B1", "", "nowhere"];
    const seen: boolean[] = [];
    for (const who of ["fmA", "fmB", "gf", "wkA", "sup"]) {
      const me = P[who];
      const rule = await withClaims(be.db, claimsFor(me), async (tx) => {
        const { rows } = await tx.query<{ ok: boolean }>(
          "select braxo.may_write_crew(c) as ok from unnest($1::text[]) with ordinality as u (c, n) order by n",
          [codes],
        );
        return rows.map((r) => r.ok);
      });
      const alone = [];
      for (const code of codes)
        alone.push((await rest(me, "POST", "crew_tasks", { team_code: code, text: who })).status);
      expect([who, alone]).toEqual([who, rule.map((ok) => (ok ? 201 : 403))]);
      const allowed = codes.filter((_c, i) => rule[i]);
      const batch = (n: number) => allowed.map((team_code) => ({ team_code, text: `batch ${who} ${n}` }));
      expect((await rest(me, "POST", "crew_tasks", batch(1))).status).toBe(201);
      if (allowed.length < codes.length) {
        const refused = await rest(me, "POST", "crew_tasks", [
          ...batch(2),
          { team_code: codes[rule.findIndex((ok) => !ok)], text: "x" },
        ]);
        expect([who, refused.status]).toEqual([who, 403]);
        expect(await one("select 1 from public.crew_tasks where text = $1", [`batch ${who} 2`])).toBeUndefined();
      }
      seen.push(...rule);
    }
    // the table holds both answers
    expect(new Set(seen.map(Boolean))).toEqual(new Set([true, false]));
  });
});

describe("crew channels", () => {
  // actor → may post into crew A's channel
  const table: [string, boolean][] = [
    ["loner", false],
    ["wkB", false],
    ["fmB", false],
    ["wkA", true], // reports to the crew's foreman
    ["wkA2", true], // holds the crew's code
    ["fmA", true],
    ["gf", true],
    ["sup", true],
  ];

  it.each(table)("%s posting to crew A: %s", async (who, ok) => {
    for (const row of [
      { team_id: "A1", thread_key: "crew:A1" },
      { team_id: "A1", thread_key: null },
      { team_id: null, thread_key: "crew:A1" },
      // the channel's key in any case is the same channel
      { team_id: null, thread_key: "Crew:A1" },
      { team_id: null, thread_key: "CREW:A1" },
    ]) {
      const r = await rest(P[who], "POST", "pipe_messages", { to_name: "all", content: { text: "hi" }, ...row });
      expect([row, r.status]).toEqual([row, ok ? 201 : 403]);
    }
  });

  it("leaves direct messages and comments of no crew to everyone signed in", async () => {
    const dm = { to_name: "Ann A", thread_key: "dm:Ann A:No Crew", content: {} };
    expect((await rest(P.loner, "POST", "pipe_messages", dm)).status).toBe(201);
    expect((await rest(P.loner, "POST", "pipe_messages", { type: "comment", thread_key: "item:task:1" })).status).toBe(
      201,
    );
  });
});

describe("JSA signatures and completion", () => {
  const sign = (who: string, jsa: string) =>
    rest(who, "POST", "crew_jsa_signatures", { jsa_id: jsa, worker_name: "x", signed_at: "now" });

  it("are for the JSA's crew: a worker of another crew neither signs nor completes it", async () => {
    await be.db.query(
      "insert into public.crew_jsa (id, team_code, owner_id, status) values ('jsa-A', 'A1', $1, 'active')",
      [P.fmA],
    );
    expect((await sign(P.wkB, "jsa-A")).status).toBe(403);
    expect((await sign(P.loner, "jsa-A")).status).toBe(403);
    // a signature slipped in by the server does not make him one of the crew
    await be.db.query(
      "insert into public.crew_jsa_signatures (jsa_id, worker_name, signer_id) values ('jsa-A', 'Ben B', $1)",
      [P.wkB],
    );
    expect((await rest(P.wkB, "PATCH", "crew_jsa?id=eq.jsa-A", { status: "complete" })).status).toBe(403);
    // the crew's own people sign; completion waits for everyone below its foreman
    expect((await sign(P.wkA, "jsa-A")).status).toBe(201);
    expect((await rest(P.wkA, "PATCH", "crew_jsa?id=eq.jsa-A", { status: "complete" })).status).toBe(204);
    expect((await one("select status from public.crew_jsa where id = 'jsa-A'"))?.status).toBe("complete");
  });

  it("of a JSA still on its way from its writer's device are judged by the crew its id names", async () => {
    // the foreman's device has not sent the JSA yet; his crew signs already
    expect((await sign(P.wkA, "jsa-A1-20261230")).status).toBe(201);
    expect((await sign(P.wkB, "jsa-A1-20261230")).status).toBe(403);
    // a writer without a crew names himself
    expect((await sign(P.loner, `jsa-${P.loner}-20261230`)).status).toBe(201);
    expect((await sign(P.wkB, `jsa-${P.loner}-20261230`)).status).toBe(403);
    expect((await sign(P.wkA, "not-a-jsa-id")).status).toBe(403);
  });

  it("crew B's worker completing crew A's JSA is judged by crew A's signers, not his own", async () => {
    await be.db.query(
      "insert into public.crew_jsa (id, team_code, owner_id, status) values ('jsa-A2', 'A1', $1, 'active')",
      [P.fmA],
    );
    // every signer of crew B (his own tree) has signed; nobody of crew A
    await be.db.query(
      "insert into public.crew_jsa_signatures (jsa_id, worker_name, signer_id) values ('jsa-A2', 'Ben B', $1)",
      [P.wkB],
    );
    const r = await be.db.transaction(async (tx) => {
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claimsFor(P.wkB))]);
      return (await tx.query<{ ok: boolean }>("select braxo.jsa_signed_by_all('jsa-A2') as ok")).rows[0].ok;
    });
    expect(r).toBe(false);
  });
});

describe("stamped owners", () => {
  it("stay on an update, a merge upsert included, and their rights with them", async () => {
    const task = await seedTask("A1", P.wkA2);
    expect((await rest(P.wkA, "PATCH", `crew_tasks?id=eq.${task}`, { owner_id: P.wkA })).status).toBe(204);
    expect((await one("select owner_id from public.crew_tasks where id = $1", [task]))?.owner_id).toBe(P.wkA2);
    await rest(P.wkA, "DELETE", `crew_tasks?id=eq.${task}`);
    expect(await one("select id from public.crew_tasks where id = $1", [task])).toBeDefined();

    await be.db.query("insert into public.crew_mros (id, team_code, owner_id) values ('m-own', 'A1', $1)", [P.wkA2]);
    await rest(P.wkA, "PATCH", "crew_mros?id=eq.m-own", { owner_id: P.wkA });
    await rest(
      P.wkA,
      "POST",
      "crew_mros",
      { id: "m-own", team_code: "A1", owner_id: P.wkA },
      "resolution=merge-duplicates",
    );
    expect((await one("select owner_id from public.crew_mros where id = 'm-own'"))?.owner_id).toBe(P.wkA2);

    // the writer's name of a daily log and a time card stay as well
    await be.db.query("insert into public.crew_timecards (id, user_id, user_name) values ('tc-own', $1, 'Ann A')", [
      P.wkA,
    ]);
    await rest(P.wkA, "PATCH", "crew_timecards?id=eq.tc-own", { user_name: "Someone Else", notes: "n" });
    expect(await one("select user_name, notes from public.crew_timecards where id = 'tc-own'")).toEqual({
      user_name: "Ann A",
      notes: "n",
    });
  });
});

describe("another account's company, role and crew", () => {
  // editor, target, change → allowed
  const table: [string, string, Record<string, unknown>, boolean][] = [
    ["sup", "sup2", { company_id: "ELSEWHERE" }, false], // a peer
    ["sup", "sup2", { role: "foreman" }, false],
    ["sup", "sup2", { team_code: "A1" }, false],
    ["sup", "wkB", { company_id: "CO2" }, true], // a rank below
    ["sup", "sup", { company_id: "CO3" }, true], // their own
    ["gf", "wkB", { company_id: "CO4" }, false],
    ["su", "su2", { company_id: "X" }, false], // the owner's account only by itself
    ["su", "su2", { team_code: "A1" }, false],
    ["su2", "su2", { company_id: "MINE" }, true],
    ["su", "sup2", { company_id: "CO5" }, true],
  ];

  it.each(table)("%s changing %s's %j: %s", async (editor, target, change, ok) => {
    const col = Object.keys(change)[0];
    const before = (await one(`select ${col} as v from public.user_profiles where id = $1`, [P[target]]))?.v;
    const r = await rest(P[editor], "PATCH", `user_profiles?id=eq.${P[target]}`, change);
    const after = (await one(`select ${col} as v from public.user_profiles where id = $1`, [P[target]]))?.v;
    expect([r.status, after]).toEqual(ok ? [204, change[col]] : [403, before]);
  });
});
