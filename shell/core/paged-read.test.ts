import { describe, expect, it } from "vitest";
import { nextPage, type PagedAnswer, readAllPages } from "./paged-read.ts";

/** A backend of `total` rows that answers at most `cap` per request, as the row cap does. */
function capped(total: number, cap: number, failAt = -1) {
  const asked: string[] = [];
  const send = async (path: string): Promise<PagedAnswer> => {
    asked.push(path);
    const u = new URL(path, "http://x/");
    const offset = Number(u.searchParams.get("offset") ?? 0);
    const limit = Math.min(Number(u.searchParams.get("limit") ?? cap), cap);
    if (offset === failAt) return { ok: false, status: 503, text: async () => "{}" };
    const ids = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => ({ id: offset + i }));
    const partial = !u.searchParams.has("limit") && total > cap;
    const range = ids.length ? `${offset}-${offset + ids.length - 1}/${partial ? total : "*"}` : "*/0";
    return {
      ok: true,
      status: partial ? 206 : 200,
      headers: { get: (n) => (n === "content-range" ? range : null) },
      text: async () => JSON.stringify(ids),
    };
  };
  return { send, asked };
}

describe("readAllPages", () => {
  it.each([
    [5, 10, 1],
    [10, 10, 1],
    [25, 10, 3],
    [2500, 1000, 3],
  ])("%i rows under a cap of %i: every row once, in %i requests", async (total, cap, requests) => {
    const b = capped(total, cap);
    const res = await readAllPages(b.send, "user_profiles?select=id&order=id.asc");
    const rows = JSON.parse((await res.text?.()) ?? "null") as { id: number }[];
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(b.asked).toHaveLength(requests);
  });

  it("fails the whole read when a later page fails", async () => {
    const res = await readAllPages(capped(25, 10, 10).send, "t?order=id");
    expect([res.ok, res.status]).toEqual([false, 503]);
  });

  it.each([
    [206, "0-999/2500", { offset: 1000, size: 1000, total: 2500 }],
    [206, "0-999/1000", null],
    [200, "0-999/*", null],
    [206, "*/0", null],
  ])("status %i with Content-Range %s", (status, range, want) => expect(nextPage(status, range)).toEqual(want));
});
