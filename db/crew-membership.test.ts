// Who is in which crew, asked of the database: the crew a person runs, the crew their code names (a uuid in
// any case, an owner's older short code), or the crew of the group they were put in; never the reports tree.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, restAs, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};
const crewF = crypto.randomUUID();
const podF = crypto.randomUUID();
const crewL = crypto.randomUUID();
const crewS = crypto.randomUUID();

beforeAll(async () => {
  be = await startTestBackend();
  P.su = await addProfile(be.db, { role: "superuser" });
  P.fm = await addProfile(be.db, { role: "foreman", display_name: "Fred Foreman" });
  P.legacy = await addProfile(be.db, { role: "foreman", display_name: "Lou Legacy", team_code: "hw12" });
  P.byCode = await addProfile(be.db, { team_code: crewF });
  P.byCaps = await addProfile(be.db, { team_code: crewF.toUpperCase() });
  P.byGroup = await addProfile(be.db, { reports_to: P.fm });
  P.byTree = await addProfile(be.db, { reports_to: P.fm });
  P.byShort = await addProfile(be.db, { team_code: "HW12" });
  P.archived = await addProfile(be.db, { team_code: crewS });
  const q = "insert into public.work_groups (id, owner_id, name, active, created_at) values ($1, $2, $3, $4, $5)";
  await be.db.query(q, [crewF, P.fm, "Fred's crew", true, "2026-01-01T00:00:00Z"]);
  await be.db.query(q, [podF, P.fm, "South pod", true, "2026-02-01T00:00:00Z"]);
  await be.db.query(q, [crewL, P.legacy, "Lou's crew", true, "2026-01-01T00:00:00Z"]);
  await be.db.query(q, [crewS, P.su, "Old crew", false, "2026-01-01T00:00:00Z"]);
  // put in the foreman's second group by his group buttons: in his crew
  await be.db.query("insert into public.work_group_members (work_group_id, user_id) values ($1, $2)", [
    podF,
    P.byGroup,
  ]);
});
afterAll(() => be?.close());

describe("crew membership", () => {
  it("answers one crew per person, whichever way they were put in it", async () => {
    const res = await restAs(P.byCode, "GET", "rpc/crew_people");
    expect(res.status).toBe(200);
    const crewOf = new Map((res.body as { user_id: string; crew_id: string }[]).map((r) => [r.user_id, r.crew_id]));
    const cases: [string, string | undefined][] = [
      ["fm", crewF], // the foreman chosen for it, in it by running it
      ["byCode", crewF],
      ["byCaps", crewF], // the id in capitals names the same crew
      ["byGroup", crewF],
      ["byTree", undefined], // reporting to the foreman places him in the tree only
      ["legacy", crewL],
      ["byShort", crewL], // the owner's older short code, in another case
      ["archived", undefined],
      ["su", undefined], // he runs only an archived crew
    ];
    for (const [who, crew] of cases) expect([who, crewOf.get(P[who])]).toEqual([who, crew]);
  });

  it("lists every code a crew's rows may be stored under", async () => {
    const res = await restAs(P.byCode, "GET", "rpc/crew_code_list");
    const codesOf = (crew: string) =>
      (res.body as { crew_id: string; code: string }[])
        .filter((r) => r.crew_id === crew)
        .map((r) => r.code)
        .sort();
    expect(codesOf(crewF)).toEqual([crewF, crewF.toUpperCase()].sort());
    // nobody holds Lou's crew id in capitals, and no row is stored so: no such code
    expect(codesOf(crewL)).toEqual([crewL, "HW12", "hw12"].sort());
  });

  it("is refused to a request without a signed-in account", async () => {
    const res = await restAs("", "GET", "rpc/crew_people");
    expect(res.status === 401 || (Array.isArray(res.body) && res.body.length === 0)).toBe(true);
  });

  it("lets a member of the crew write its rows under any of its codes", async () => {
    // a foreman put in another foreman's crew by the crew code in capitals writes into that crew
    const other = await addProfile(be.db, { role: "foreman", team_code: crewF.toUpperCase() });
    const res = await restAs(other, "POST", "crew_tasks", { team_code: crewF, text: "pour" });
    expect(res.status).toBe(201);
  });
});
