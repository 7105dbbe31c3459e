// The client's copy of the rules against the database's own: the rank of every role key, and who may edit
// and who may remove a task, tried for real under row security for every pair of roles.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, restAs, startTestBackend, type TestBackend } from "../server/testing/auth.ts";
import { taskRights } from "../services/tasks/rights.ts";
import { ROLE_RANK, roleRank } from "../shell/core/role-rank.ts";

let be: TestBackend;
const one = async (sql: string, params: unknown[] = []) =>
  (await be.db.query(sql, params)).rows[0] as Record<string, unknown> | undefined;

// the ladder, and a key the database does not rank
const ROLES = [...Object.keys(ROLE_RANK), "admin"];

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be?.close());

describe("role ranks", () => {
  it("the database ranks every key as the client does, and no key the client lacks", async () => {
    for (const role of [...ROLES, "", "constructor"]) {
      const r = await one("select braxo.role_rank($1) as n", [role]);
      expect([role, Number(r?.n)]).toEqual([role, roleRank(role)]);
    }
    const def = String((await one("select pg_get_functiondef('braxo.role_rank(text)'::regprocedure) as d"))?.d);
    const keys = [...def.matchAll(/when '([^']+)' then/g)].map((m) => m[1]);
    expect(keys.sort()).toEqual(Object.keys(ROLE_RANK).sort());
  });
});

// How the task stands to the viewer, and whether that puts it within the viewer's reach.
type Relation = "own-crew" | "own-other-crew" | "own-no-crew" | "crew" | "other-crew" | "below" | "not-below";
const REACH: Record<Relation, boolean> = {
  "own-crew": true,
  "own-other-crew": false,
  "own-no-crew": false,
  crew: true,
  "other-crew": false,
  below: true,
  "not-below": false,
};
const OWN: Relation[] = ["own-crew", "own-other-crew", "own-no-crew"];
const OTHERS: Relation[] = ["crew", "other-crew", "below", "not-below"];

describe("who may edit and remove a task", () => {
  // writers nobody is above, one per role; and a crew of nobody's tree
  const outsider: Record<string, string> = {};
  beforeAll(async () => {
    for (const role of ROLES) outsider[role] = await addProfile(be.db, { role, display_name: `Outside ${role}` });
    const owner = await addProfile(be.db, { role: "foreman", display_name: "Other Crew's Foreman" });
    await be.db.query("insert into public.work_groups (id, owner_id, name) values ('OUT', $1, 'Other crew')", [owner]);
  });

  async function seed(code: string, owner: string): Promise<number> {
    const r = await one(
      "insert into public.crew_tasks (team_code, text, owner_id) values ($1, 'before', $2) returning id",
      [code, owner],
    );
    return Number(r?.id);
  }

  /** What the database let the viewer do: an edit and a delete, each on a task of its own. */
  async function tried(viewer: string, code: string, owner: string) {
    const edited = await seed(code, owner);
    await restAs(viewer, "PATCH", `crew_tasks?id=eq.${edited}`, { text: "after" });
    const edit = (await one("select text from public.crew_tasks where id = $1", [edited]))?.text === "after";
    const removed = await seed(code, owner);
    await restAs(viewer, "DELETE", `crew_tasks?id=eq.${removed}`);
    const remove = (await one("select id from public.crew_tasks where id = $1", [removed])) === undefined;
    return { edit, remove };
  }

  it.each(ROLES)("a %s viewer: the client's answer is the database's for every writer's role", async (role) => {
    const code = `IN-${role}`;
    const viewer = await addProfile(be.db, { role, display_name: `Viewer ${role}`, team_code: code });
    const seen: unknown[] = [];
    const want: unknown[] = [];
    const ask = async (relation: Relation, writerRole: string, owner: string, taskCode: string) => {
      const client = taskRights({ id: viewer, role }, { owner_id: owner, team_code: taskCode }, REACH[relation]);
      want.push({ relation, writerRole, ...client });
      seen.push({ relation, writerRole, ...(await tried(viewer, taskCode, owner)) });
    };
    const codeOf = (r: Relation) => (r === "own-crew" || r === "crew" ? code : r.endsWith("other-crew") ? "OUT" : "");
    for (const relation of OWN) await ask(relation, role, viewer, codeOf(relation));
    for (const writerRole of ROLES) {
      const below = await addProfile(be.db, { role: writerRole, reports_to: viewer });
      for (const relation of OTHERS) {
        // a crew's task counts by its crew alone: the other crew's is written by someone below the viewer,
        // the viewer's own crew's by an outsider
        const writer = relation === "not-below" || relation === "crew" ? outsider[writerRole] : below;
        await ask(relation, writerRole, writer, codeOf(relation));
      }
    }
    expect(seen).toEqual(want);
  });
});
