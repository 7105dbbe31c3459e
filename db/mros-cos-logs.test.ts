// Rights and numbering of material requests, change orders and daily logs as requests meet them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, restAs, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};

const rest = restAs;
/**
 * Reads on the backend's own connection, without a requester's claims, so it shows what is stored
 * whoever may see it. Despite the cast the result is undefined when no row has the id, which the
 * removal checks below rely on.
 */
const row = async (table: string, id: string) =>
  (await be.db.query(`select * from public.${table} where id = $1`, [id])).rows[0] as Record<string, unknown>;

beforeAll(async () => {
  be = await startTestBackend();
  P.fm = await addProfile(be.db, { role: "foreman", display_name: "Fay Foreman", team_code: "C1" });
  P.wk = await addProfile(be.db, { role: "worker", display_name: "Wes Worker" });
  P.su = await addProfile(be.db, { role: "superintendent", display_name: "Sue Super" });
  P.ad = await addProfile(be.db, { role: "admin", display_name: "Ada Admin" });
});
afterAll(() => be?.close());

describe("crew_mros", () => {
  // Builds a request body with a false requester, so a stored name has to come from the server.
  // The extras are spread last and override the defaults.
  const mro = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    team_code: "M1",
    description: "Hangers",
    requested_by: "Forged",
    status: "Processing",
    ...extra,
  });

  it("numbers a missing or taken number with the crew's next free one, and stamps the requester", async () => {
    // A row without a number has to exist before the first request, so that the count is shown to
    // cope with a NULL among the crew's numbers.
    await be.db.query("insert into public.crew_mros (id, team_code, mro_num) values ('m-null', 'M1', null)");
    const cases: [string, number | null, number][] = [
      ["m-a", 7, 7], // free: kept
      ["m-b", 7, 8], // taken
      ["m-c", null, 9], // missing; the stray NULL row does not restart the count
      ["m-d", 3, 3],
    ];
    // The requests run one after another because each result depends on the rows before it: 7 is
    // free and kept, the second 7 becomes 8, the missing one 9. The free 3 is kept although it
    // lies below the highest number.
    for (const [id, sent, stored] of cases) {
      expect((await rest(P.wk, "POST", "crew_mros", mro(id, { mro_num: sent }))).status).toBe(201);
      expect((await row("crew_mros", id)).mro_num).toBe(stored);
    }
    expect(await row("crew_mros", "m-a")).toMatchObject({ requested_by: "Wes Worker", owner_id: P.wk });
    // another crew counts on its own
    await rest(P.wk, "POST", "crew_mros", mro("m-other", { team_code: "M2", mro_num: 7 }));
    expect((await row("crew_mros", "m-other")).mro_num).toBe(7);
  });

  it("gives two simultaneous requests of one crew two numbers", async () => {
    // Both ask for number 1 in a crew that has none yet. If each looked for a free number without
    // regard to the other, both would store 1.
    await Promise.all(
      ["m-s1", "m-s2"].map((id) => rest(P.wk, "POST", "crew_mros", mro(id, { team_code: "M3", mro_num: 1 }))),
    );
    const nums = [(await row("crew_mros", "m-s1")).mro_num, (await row("crew_mros", "m-s2")).mro_num];
    // Sorted because either request may come first; only the pair of numbers is settled.
    expect(nums.sort()).toEqual([1, 2]);
  });

  it("lets foremen and up move the status, anyone add notes, nobody remove", async () => {
    await rest(P.wk, "POST", "crew_mros", mro("m-st", { team_code: "C1" }));
    expect((await rest(P.wk, "PATCH", "crew_mros?id=eq.m-st", { status: "Fulfilled" })).status).toBe(403);
    expect((await rest(P.wk, "PATCH", "crew_mros?id=eq.m-st", { tracking_notes: '[{"text":"PO 1"}]' })).status).toBe(
      204,
    );
    // The foreman's request is accepted as a whole, but the requester he sends is dropped: the row
    // below has the new status and still the worker's name.
    expect((await rest(P.fm, "PATCH", "crew_mros?id=eq.m-st", { status: "Partial", requested_by: "X" })).status).toBe(
      204,
    );
    expect(await row("crew_mros", "m-st")).toMatchObject({
      status: "Partial",
      requested_by: "Wes Worker",
      tracking_notes: '[{"text":"PO 1"}]',
    });
    await rest(P.fm, "DELETE", "crew_mros?id=eq.m-st");
    // The delete's status is not looked at, since an answer alone would not show whether the row
    // was removed.
    expect(await row("crew_mros", "m-st")).toBeTruthy();
  });
});

describe("crew_cos", () => {
  const co = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    team_code: "C1",
    description: "Move sink",
    ...extra,
  });

  it("is filed by foremen and up in their name, numbered in the crew, else among the owner's own", async () => {
    expect((await rest(P.wk, "POST", "crew_cos", co("c-wk"))).status).toBe(403);
    for (const [id, sent, stored] of [
      ["c-1", 1, 1],
      ["c-2", 1, 2],
      ["c-3", null, 3],
    ] as const) {
      // Sent with a false name and already approved. The order is taken in all the same, and the
      // check after the loop finds the foreman's name and Pending, so nobody files an order as
      // decided.
      expect(
        (await rest(P.fm, "POST", "crew_cos", co(id, { co_num: sent, submitted_by: "Forged", status: "Approved" })))
          .status,
      ).toBe(201);
      expect((await row("crew_cos", id)).co_num).toBe(stored);
    }
    expect(await row("crew_cos", "c-1")).toMatchObject({
      submitted_by: "Fay Foreman",
      owner_id: P.fm,
      status: "Pending",
    });
    // no crew code: the owner's own change orders, whatever other owners hold
    await rest(P.su, "POST", "crew_cos", co("c-su1", { team_code: "", co_num: 1 }));
    await rest(P.fm, "POST", "crew_cos", co("c-fm1", { team_code: "", co_num: 1 }));
    await rest(P.fm, "POST", "crew_cos", co("c-fm2", { team_code: "", co_num: 1 }));
    // The foreman already holds 1 to 3 in crew C1, yet his first order without a crew gets 1:
    // those in a crew do not count here, nor does the superintendent's 1. His second one finds 1
    // taken and gets 2.
    expect([
      (await row("crew_cos", "c-su1")).co_num,
      (await row("crew_cos", "c-fm1")).co_num,
      (await row("crew_cos", "c-fm2")).co_num,
    ]).toEqual([1, 1, 2]);
  });

  it("is decided by superintendents and up, once, from Pending", async () => {
    await rest(P.fm, "POST", "crew_cos", co("c-d"));
    // The foreman filed this order himself and still may not approve it.
    expect((await rest(P.fm, "PATCH", "crew_cos?id=eq.c-d", { status: "Approved" })).status).toBe(403);
    expect((await rest(P.su, "PATCH", "crew_cos?id=eq.c-d", { status: "Approved" })).status).toBe(204);
    // The same superintendent is refused now, because the order has left Pending. A decision
    // cannot be turned round by a second request.
    expect((await rest(P.su, "PATCH", "crew_cos?id=eq.c-d", { status: "Rejected" })).status).toBe(403);
    expect((await row("crew_cos", "c-d")).status).toBe("Approved");
  });
});

describe("daily_logs", () => {
  it("is written by the roles of the daily log, stamped with the writer's account", async () => {
    expect((await rest(P.wk, "POST", "daily_logs", { work_done: "x" })).status).toBe(403);
    for (const who of [P.fm, P.ad]) {
      const r = await rest(
        who,
        "POST",
        "daily_logs",
        { work_done: "Set fixtures", created_by: "someone" },
        "return=representation",
      );
      expect(r.status).toBe(201);
      // created_by holds the account's id here, not the display name as submitted_by does on a
      // change order. The row is in the answer because the request asked for the representation.
      expect(r.body[0]).toMatchObject({ created_by: who, owner_id: who });
    }
  });

  it("is changed and removed only by its writer and those above the writer", async () => {
    P.gf = await addProfile(be.db, { role: "general_foreman", display_name: "Gil General" });
    P.lead = await addProfile(be.db, { role: "foreman", display_name: "Lee Lead", reports_to: P.gf });
    P.crew = await addProfile(be.db, { role: "worker", display_name: "Cy Crew", reports_to: P.lead });
    P.su2 = await addProfile(be.db, { role: "superintendent", company_id: "OTHER" });
    // One flag serves for both rights: whoever may change a log may also remove it, and the others
    // may do neither.
    const table: [string, boolean][] = [
      ["crew", false], // a worker of the writer's own crew
      ["wk", false],
      ["fm", false], // a peer foreman, outside the writer's tree
      ["lead", true], // the writer
      ["gf", true], // above the writer
      ["su", true],
      ["su2", false], // a superintendent of another company
    ];
    // The profiles added without a company are put into ACME, so that the superintendent of OTHER
    // is the one outside it. This has to precede the requests, which file their logs under ACME.
    await be.db.query("update public.user_profiles set company_id = 'ACME' where company_id is null");
    let n = 0;
    const cases = [];
    for (const [who] of table) {
      // Each person gets a log of his own, since one who may remove it would leave nothing for the
      // next.
      const id = `dl-rights-${++n}`;
      const made = await rest(P.lead, "POST", "daily_logs", { id, work_done: "filed", company_id: "ACME" });
      expect(made.status).toBe(201);
      await rest(P[who], "PATCH", `daily_logs?id=eq.${id}`, { work_done: `REWRITTEN by ${who}` });
      // Read from the table before the delete is sent, because afterwards the row may be gone. The
      // statuses are ignored, as a refused change can also answer without an error.
      const changed = (await row("daily_logs", id)).work_done !== "filed";
      await rest(P[who], "DELETE", `daily_logs?id=eq.${id}`);
      const removed = (await row("daily_logs", id)) === undefined;
      cases.push([who, changed, removed]);
    }
    // Compared in one go after the loop, so a failure shows the outcome for each role and not just
    // the first that differs.
    expect(cases).toEqual(table.map(([who, may]) => [who, may, may]));
  });
});
