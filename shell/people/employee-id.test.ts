/*
 * Exercises id generation and claiming against a scripted backend. Tests queue statuses in
 * answers, the mocked SB_Admin takes one per write and records the request in calls, and the
 * assertions compare the result with what was sent. Both arrays live for the whole file, so they
 * are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted along with the mock below, whose factory needs it while the imports load, before
 * ordinary constants of this file exist.
 */
const fake = vi.hoisted(() => {
  const calls: { path: string; opts: { method?: string; body?: unknown; prefer?: string } }[] = [];
  const answers: (number | "throw")[] = [];
  return {
    calls,
    answers,
    async admin(path: string, opts: { method?: string; body?: unknown; prefer?: string } = {}) {
      calls.push({ path, opts });
      // With an empty queue the write is accepted with 204.
      const a = answers.shift() ?? 204;
      if (a === "throw") throw new TypeError("Failed to fetch");
      return { ok: a >= 200 && a < 300, status: a, json: async () => null, text: async () => "" };
    },
  };
});

vi.mock("../core/backend.ts", () => ({ SB_Admin: fake.admin }));

import { claimEmployeeId, EMPLOYEE_ID_PATTERN, generateEmployeeId } from "./employee-id.ts";

beforeEach(() => {
  fake.calls.length = 0;
  fake.answers.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("generateEmployeeId", () => {
  // A single word takes its second initial from its second character, so Zoë gives ZO and a lone A
  // gives AX. Two words keep equal initials, as in AA, and ß becomes X because its capital is the
  // two letters SS.
  it.each([
    ["Madonna", "MA"],
    ["  ana   ruiz  ", "AR"],
    ["Mary-Jane Watson", "MW"],
    ["Anna Adams", "AA"],
    ["Jo Van Der Berg", "JB"],
    ["A", "AX"],
    ["", "XX"],
    ["   ", "XX"],
    ["Émile Zola", "XZ"],
    ["Zoë", "ZO"],
    ["7up Crew", "XC"],
    ["ßara Stone", "XS"],
    ["O'Neil", "OX"],
  ])("%j gives the initials %s", (name, initials) => {
    const id = generateEmployeeId(name);
    expect(id.slice(0, 2)).toBe(initials);
    expect(id).toMatch(EMPLOYEE_ID_PATTERN);
  });

  // The product is floored, so 0.999999 gives 99999 and cannot round up to a sixth digit.
  it.each([
    [0, "00000"],
    [0.00042, "00042"],
    [0.5, "50000"],
    [0.999999, "99999"],
  ])("draws five digits with leading zeros (random %d → %s)", (r, digits) => {
    vi.spyOn(Math, "random").mockReturnValue(r);
    expect(generateEmployeeId("Lee Park")).toBe(`LP-${digits}`);
  });
});

describe("claimEmployeeId", () => {
  it("writes only the employee id of that profile, answering the id written", async () => {
    fake.answers.push(204);
    const id = await claimEmployeeId("u 1/ä", "Rosa Diaz");
    expect(id).toMatch(/^RD-\d{5}$/);
    expect(fake.calls).toEqual([
      {
        path: "user_profiles?id=eq.u%201%2F%C3%A4",
        opts: { method: "PATCH", prefer: "return=minimal", body: JSON.stringify({ employee_id: id }) },
      },
    ]);
  });

  it("draws a new id after a 409 and answers the one that was accepted", async () => {
    const draws = [0.11111, 0.22222];
    vi.spyOn(Math, "random").mockImplementation(() => draws.shift() ?? 0);
    fake.answers.push(409, 204);
    expect(await claimEmployeeId("u1", "Rosa Diaz")).toBe("RD-22222");
    expect(fake.calls.map((c) => JSON.parse(String(c.opts.body)).employee_id)).toEqual(["RD-11111", "RD-22222"]);
  });

  // The 204 queued behind three 409s stays unused: no fourth write is made.
  it.each([
    ["three 409s", [409, 409, 409, 204], 3],
    ["another refusal", [500], 1],
    ["a refused token", [401], 1],
    ["a failed request", ["throw" as const], 1],
  ])("gives up with null after %s", async (_label, answers, writes) => {
    fake.answers.push(...answers);
    expect(await claimEmployeeId("u1", "Rosa Diaz")).toBeNull();
    expect(fake.calls).toHaveLength(writes);
  });

  it("claims nothing for an empty account id", async () => {
    expect(await claimEmployeeId("", "Rosa Diaz")).toBeNull();
    expect(fake.calls).toEqual([]);
  });
});
