import { beforeEach, describe, expect, it, vi } from "vitest";

const fake = vi.hoisted(() => {
  const calls: string[] = [];
  // entry id → selfie the backend answers with
  const held = new Map<string, string>();
  return {
    calls,
    held,
    async sb(path: string) {
      calls.push(path);
      const url = new URL(path, "http://x/");
      const eq = url.searchParams.get("id")?.match(/^eq\.(.*)$/)?.[1];
      const list = url.searchParams.get("id")?.match(/^in\.\((.*)\)$/)?.[1];
      const ids = eq ? [eq] : (list?.match(/"(?:[^"]|"")*"/g) ?? []).map((q) => q.slice(1, -1).replace(/""/g, '"'));
      const rows = ids.filter((id) => fake.held.has(id)).map((id) => ({ id, photo_in: fake.held.get(id) }));
      const body = JSON.stringify(rows);
      return { ok: true, status: 200, json: async () => rows, text: async () => body, headers: { get: () => null } };
    },
  };
});

vi.mock("../../shell/core/backend.ts", () => ({
  SB: fake.sb,
  SB_Admin: fake.sb,
  restHeaders: (extra: Record<string, string>) => ({ "Content-Type": "application/json", ...extra }),
}));

import { state } from "../../shell/core/state.ts";
import { keepOwnSelfie, loadOwnSelfies, loadSelfies, selfieIn } from "./selfies.ts";

const signIn = (userId: string) => {
  state._s = { userId } as typeof state._s;
};

beforeEach(() => {
  fake.calls.length = 0;
  fake.held.clear();
  signIn(`u-${Math.random()}`);
});

describe("other people's selfies", () => {
  it("asks once per 100 entries, only for entries the backend has and that carry none; an entry without stays asked", async () => {
    const rows = Array.from({ length: 150 }, (_, i) => ({ id: `tc-${i}` }));
    rows.push({ id: 'tc-"odd", one' });
    fake.held.set("tc-3", "AAA").set('tc-"odd", one', "BBB");
    const others = [
      { id: "tc-own", photo_in: "CCC" },
      { id: "tc-unsent", _pending: "create" },
    ];
    expect(await loadSelfies([...rows, ...others])).toBe(true);
    expect(fake.calls).toHaveLength(2);
    expect(fake.calls.join()).not.toMatch(/tc-own|tc-unsent/);
    expect([selfieIn({ id: "tc-3" }), selfieIn({ id: 'tc-"odd", one' }), selfieIn({ id: "tc-4" })]).toEqual([
      "AAA",
      "BBB",
      "",
    ]);
    expect(selfieIn(others[0])).toBe("CCC");
    expect(await loadSelfies(rows)).toBe(false);
    expect(fake.calls).toHaveLength(2);
  });

  it("forgets what the last account was shown", async () => {
    fake.held.set("tc-1", "AAA");
    await loadSelfies([{ id: "tc-1" }]);
    signIn("someone-else");
    expect(selfieIn({ id: "tc-1" })).toBe("");
  });
});

describe("the user's own selfies", () => {
  it("a selfie taken here is drawn from the device's copy, without asking the backend", async () => {
    const me = state._s?.userId ?? "";
    await keepOwnSelfie("tc-mine", "MINE");
    // a new session of the same account: nothing of this page's answers is left
    signIn("another");
    expect(selfieIn({ id: "tc-mine" })).toBe("");
    signIn(me);
    expect(await loadOwnSelfies([{ id: "tc-mine" }, null])).toBe(true);
    expect(selfieIn({ id: "tc-mine" })).toBe("MINE");
    expect(fake.calls).toEqual([]);
  });

  it("an entry made elsewhere is read from the backend once", async () => {
    fake.held.set("tc-there", "THERE");
    expect(await loadOwnSelfies([{ id: "tc-there" }, { id: "tc-none" }])).toBe(true);
    expect(await loadOwnSelfies([{ id: "tc-there" }, { id: "tc-none" }])).toBe(false);
    expect(selfieIn({ id: "tc-there" })).toBe("THERE");
    expect(fake.calls).toHaveLength(2);
  });
});
