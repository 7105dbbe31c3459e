import { describe, expect, it } from "vitest";
import { matchFilter, parseFilter } from "./filter.ts";

const types = new Map([
  ["id", "int4"],
  ["team_code", "text"],
  ["done", "bool"],
  ["created_at", "timestamptz"],
]);

describe("parseFilter", () => {
  it("reads clauses, keeps commas inside in.(...) and treats blank as no filter", () => {
    expect(parseFilter("")).toEqual([]);
    expect(parseFilter("   ")).toEqual([]);
    expect(parseFilter(undefined)).toEqual([]);
    expect(parseFilter("id=gt.10, id=lt.100")).toEqual([
      { column: "id", op: "gt", value: "10", values: [] },
      { column: "id", op: "lt", value: "100", values: [] },
    ]);
    expect(parseFilter('team_code=in.(A,"B,C","D\\"E"),id=eq.3')).toEqual([
      { column: "team_code", op: "in", value: "", values: ["A", "B,C", 'D"E'] },
      { column: "id", op: "eq", value: "3", values: [] },
    ]);
    expect(parseFilter("team_code=eq.a.b")).toEqual([{ column: "team_code", op: "eq", value: "a.b", values: [] }]);
  });

  it.each([["team_code"], ["team_code=like.A*"], ["=eq.1"], ["id=in.1,2"], ["id=eq.1,"], [42]])("refuses %j", (f) => {
    expect(parseFilter(f)).toHaveProperty("error");
  });
});

describe("matchFilter", () => {
  const row = { id: 12, team_code: "C1", done: false, created_at: "2025-03-01T10:00:00+00:00", note: null };
  it.each([
    ["team_code=eq.C1", true],
    ["team_code=eq.c1", false],
    ["team_code=neq.C1", false],
    ["id=eq.12", true],
    ["id=gt.9", true], // numeric, not text order ("12" < "9")
    ["id=gte.12,id=lte.12", true],
    ["id=gt.12", false],
    ["id=lt.13,team_code=eq.C2", false],
    ["id=in.(1,12,30)", true],
    ["team_code=in.(C2,C3)", false],
    ["done=eq.false", true],
    ["done=eq.true", false],
    ["created_at=gt.2025-03-01T09:00:00Z", true],
    ["created_at=gt.2025-03-01T10:30:00+01:00", true], // 10:00 UTC is after 10:30+01:00
    ["note=eq.x", false],
    ["note=neq.x", false], // null compares as unknown, as in SQL
    ["id=eq.abc", false],
    ["", true],
  ])("%s → %s", (f, want) => {
    const clauses = parseFilter(f);
    if (!Array.isArray(clauses)) throw new Error(clauses.error);
    expect(matchFilter(clauses, row, types)).toBe(want);
  });
});
