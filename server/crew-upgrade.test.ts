// A database of the release before the crew helper: crews' rows under their owner's older short code and
// under the crew's id (some profiles hold it in capitals), people put in crews by their code or by a
// foreman's group, a foreman whose rows carry no code. After the next start every member reads all of their
// crew's work, and no stored row or profile is changed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applySchema } from "./schema.ts";
import { addProfile, restAs, startTestBackend, type TestBackend } from "./testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};
const crewH = crypto.randomUUID();
const crewF = crypto.randomUUID();
let before: { tasks: unknown[]; profiles: unknown[]; members: unknown[] };

const snapshot = async () => ({
  tasks: (await be.db.query("select * from public.crew_tasks order by id")).rows,
  profiles: (await be.db.query("select * from braxo.user_profiles order by id")).rows,
  members: (await be.db.query("select * from public.work_group_members order by user_id")).rows,
});

beforeAll(async () => {
  be = await startTestBackend();
  // the release before had no crew helper
  await be.db.exec(`drop function if exists public.crew_people(), public.crew_code_list(),
    braxo.crew_codes(text), braxo.crew_of(text), braxo.crew_by_code(text), braxo.is_crew_id(text)`);
  // crew H: its foreman holds the older short code HW12; crew F: a crew made with "+ New Crew"
  P.hank = await addProfile(be.db, { role: "foreman", display_name: "Hank", team_code: "HW12" });
  P.fay = await addProfile(be.db, { role: "foreman", display_name: "Fay" });
  P.short = await addProfile(be.db, { display_name: "Sam", team_code: "HW12" });
  P.caps = await addProfile(be.db, { display_name: "Cal", team_code: crewH.toUpperCase() });
  P.group = await addProfile(be.db, { display_name: "Gil", reports_to: P.fay });
  P.byId = await addProfile(be.db, { display_name: "Ida", team_code: crewF });
  const wg = "insert into public.work_groups (id, owner_id, name) values ($1, $2, $3)";
  await be.db.query(wg, [crewH, P.hank, "Hank's crew"]);
  await be.db.query(wg, [crewF, P.fay, "Fay's crew"]);
  await be.db.query("insert into public.work_group_members (work_group_id, user_id) values ($1, $2)", [crewF, P.group]);
  const task = "insert into public.crew_tasks (text, team_code, owner_id, done) values ($1, $2, $3, false)";
  await be.db.query(task, ["H under the short code", "HW12", P.hank]);
  await be.db.query(task, ["H under the id in capitals", crewH.toUpperCase(), P.caps]);
  await be.db.query(task, ["H under the id", crewH, P.short]);
  await be.db.query(task, ["F with no code", "", P.fay]);
  await be.db.query(task, ["F under the id", crewF, P.byId]);
  // written by someone whose code was in capitals then, and is not any more
  await be.db.query(task, ["F under the id in capitals", crewF.toUpperCase(), P.byId]);
  before = await snapshot();
  await applySchema(be.db);
});
afterAll(() => be?.close());

/** What a member's app reads: its crew, every code of it, and the crew's tasks under those codes. */
async function seenBy(who: string): Promise<{ crew: string; tasks: string[] }> {
  const people = (await restAs(who, "GET", "rpc/crew_people")).body as { user_id: string; crew_id: string }[];
  const crew = people.find((r) => r.user_id === who)?.crew_id ?? "";
  const codes = ((await restAs(who, "GET", "rpc/crew_code_list")).body as { crew_id: string; code: string }[])
    .filter((r) => r.crew_id === crew)
    .map((r) => `"${r.code}"`);
  const owner = crew === crewF ? P.fay : P.hank;
  const filter = encodeURIComponent(`(team_code.in.(${codes.join(",")}),and(team_code.eq.,owner_id.eq.${owner}))`);
  const rows = (await restAs(who, "GET", `crew_tasks?or=${filter}&select=text&order=text`)).body as { text: string }[];
  return { crew, tasks: rows.map((r) => r.text) };
}

describe("after the upgrade", () => {
  const H = ["H under the id", "H under the id in capitals", "H under the short code"];
  const F = ["F under the id", "F under the id in capitals", "F with no code"];

  it.each([
    ["hank", crewH, H],
    ["short", crewH, H],
    ["caps", crewH, H],
    ["fay", crewF, F],
    ["group", crewF, F],
    ["byId", crewF, F],
  ])("%s reads every task of the crew", async (who, crew, tasks) => {
    expect(await seenBy(P[who])).toEqual({ crew: crew === crewH ? crewH : crewF, tasks });
  });

  it("changed no stored row", async () => {
    expect(await snapshot()).toEqual(before);
  });
});
