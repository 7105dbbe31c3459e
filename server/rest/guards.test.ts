// Requests that cannot do more than they say: writes without a filter, max-affected, tx=rollback, nesting
// depth and the row cap, each with the request that used to get through.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { onChange, type RowChange } from "../changes.ts";
import { backend } from "../context.ts";
import { type Fixture, openFixture, rest, seed } from "../testing/rest.ts";

/**
 * Runs REST requests against a real fixture and checks both the answer and what is left in the
 * table. One fixture serves the whole run, and the rows are seeded again before each test, so a
 * test may delete or update freely. The expected numbers rest on that seed: six items with ids 1
 * to 6, two of them done and two in team A.
 */
let fx: Fixture;

beforeAll(async () => {
  fx = await openFixture();
});
afterAll(() => fx.close());
beforeEach(() => seed(fx.db));

const count = async () => Number((await fx.db.query<{ n: number }>("select count(*)::int as n from items")).rows[0].n);
const code = (json: unknown) => (json as { code: string }).code;

// A limit, an order or a select does not count as a filter, so those paths must be refused just
// like the bare table name.
describe("writes name their rows", () => {
  it.each([
    ["PATCH", "items", { done: true }],
    ["PATCH", "items?limit=1&order=id", { done: true }],
    ["DELETE", "items", undefined],
    ["DELETE", "items?select=id", undefined],
  ])("%s %s without a filter answers 400 21000 and changes nothing", async (method, path, body) => {
    const res = await rest(method, path, { body, prefer: "return=representation" });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({
      code: "21000",
      message: `${method === "PATCH" ? "UPDATE" : "DELETE"} requires a WHERE clause`,
    });
    expect(await count()).toBe(6);
    // The row count alone would miss a PATCH that got through, since it deletes nothing; it would
    // leave all six rows done, not two.
    const { rows } = await fx.db.query("select 1 from items where done");
    expect(rows).toHaveLength(2);
  });

  it("honours max-affected: more rows than allowed fail whole, as many pass", async () => {
    const over = await rest("DELETE", "items?team=eq.A", { prefer: "handling=strict, max-affected=1" });
    expect([over.status, code(over.json)]).toEqual([400, "PGRST124"]);
    // Team A has two rows against a limit of one, so the delete must be undone as a whole and not
    // stop after the first row.
    expect(await count()).toBe(6);
    // Sent without handling=strict: the limit is expected to hold here as well.
    const patch = await rest("PATCH", "items?team=eq.A", { body: { n: 0 }, prefer: "max-affected=1" });
    expect(patch.status).toBe(400);
    const fits = await rest("DELETE", "items?team=eq.A", { prefer: "handling=strict, max-affected=2" });
    expect(fits.status).toBe(204);
    expect(fits.headers.get("preference-applied")).toContain("max-affected=2");
    expect(await count()).toBe(4);
  });

  it("runs tx=rollback to the end, answers as usual and keeps nothing, publishing no change", async () => {
    const seen: RowChange[] = [];
    // The listener outlives the request, so it is removed in the finally block even when an
    // expectation fails; later tests would otherwise still feed it.
    const stop = onChange((c) => seen.push(...c));
    try {
      const res = await rest("DELETE", "items?id=eq.1&select=id,name", {
        prefer: "return=representation, tx=rollback",
      });
      expect(res.status).toBe(200);
      expect(res.json).toEqual([{ id: 1, name: "Alice" }]);
      expect(res.headers.get("preference-applied")).toContain("tx=rollback");
      // The answer above shows the deleted row, yet all six must still be there: the statement ran
      // and was then undone.
      expect(await count()).toBe(6);
      expect(seen).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe("nesting depth", () => {
  // The or=( ) of the request is itself one group, so the tree adds depth - 1 more: 32 gives 31
  // nested or( inside it.
  const tree = (depth: number) => `${"or(".repeat(depth - 1)}id.eq.1${")".repeat(depth - 1)}`;
  it.each([
    [32, 200],
    [33, 400],
    [5000, 400],
  ])("a logic tree %i groups deep answers %i", async (depth, status) => {
    const res = await rest("GET", `items?select=id&or=(${tree(depth)})`);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json).toEqual([{ id: 1 }]);
    else expect(code(res.json)).toBe("PGRST100");
  });

  it.each([
    [63, 201],
    [65, 400],
    [100000, 400],
  ])("a body nesting %i levels answers %i", async (depth, status) => {
    // The surrounding object is the first level and the arrays supply the other depth - 1, so 63
    // means 62 arrays.
    const data = `${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}`;
    const res = await rest("POST", "items", { body: `{"name":"deep","data":${data}}` });
    expect(res.status).toBe(status);
    if (status === 400) expect(code(res.json)).toBe("PGRST102");
  });
});

describe("row cap", () => {
  let saved: number | undefined;
  beforeAll(() => {
    // The config is shared by the backend, so the old value is kept and put back for whatever runs
    // after this block.
    saved = backend().config.maxRows;
    backend().config.maxRows = 4;
  });
  afterAll(() => {
    backend().config.maxRows = saved;
  });

  // Only an answer the cap cut short is 206 with a total. Offset 4 leaves two rows, fewer than the
  // cap of 4, so it answers 200 and an unknown total; a limit of 100 is lowered to 4 and counts as
  // cut.
  it.each([
    ["items?select=id&order=id", 206, "0-3/6", [1, 2, 3, 4]],
    ["items?select=id&order=id&limit=100", 206, "0-3/6", [1, 2, 3, 4]],
    ["items?select=id&order=id&offset=4", 200, "4-5/*", [5, 6]],
    ["items?select=id&order=id&limit=2", 200, "0-1/*", [1, 2]],
    ["items?select=id&order=id&team=eq.A", 200, "0-1/*", [1, 2]],
  ])("GET %s answers %i with Content-Range %s", async (path, status, range, ids) => {
    const res = await rest("GET", path);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(range);
    expect((res.json as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });

  it("caps functions that answer rows too", async () => {
    // Puts all six rows into team A, so the function has more to return than the cap of 4 lets
    // through.
    await fx.db.exec("update items set team = 'A'");
    const res = await rest("GET", "rpc/items_by_team?t=A&select=id");
    expect((res.json as unknown[]).length).toBe(4);
  });
});
