// A view that stands for one table answers by that table's keys, so key-based reads, writes and realtime rows
// work on it as on the table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/auth.ts";
import { loadCatalog } from "./catalog.ts";

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
  await be.db.exec(`create view public.zz_task_mros with (security_invoker = true) as
    select t.id, m.id as mro_id from public.crew_tasks t join public.crew_mros m on m.team_code = t.team_code`);
});
afterAll(() => be?.close());

describe("the catalog's keys", () => {
  it("takes a view's keys from the one table it reads, and gives none to a view of two", async () => {
    const { tables } = await loadCatalog(be.db);
    const profiles = tables.get("user_profiles");
    expect(profiles).toMatchObject({ kind: "v", primaryKey: ["id"] });
    expect(profiles?.uniques).toEqual(expect.arrayContaining([["id"], ["username"], ["employee_id"]]));
    expect(tables.get("zz_task_mros")).toMatchObject({ kind: "v", primaryKey: [], uniques: [] });
    expect(tables.get("crew_tasks")?.primaryKey).toEqual(["id"]);
  });
});
