/*
 * Pins the exact filter text built from a scope's parts: which clauses appear, in what order, and
 * how the group is encoded.
 */
import { describe, expect, it } from "vitest";
import { orScope, scopeClauses } from "./scope.ts";

describe("OR-scope builder", () => {
  it.each([
    ["crew only", { crewCode: "C1" }, "or=(team_code.eq.C1)"],
    ["nothing", { crewCode: "", ids: [], names: ["Ann"] }, null],
    ["names without a name column are left out", { ids: ["u1"], names: ["Ann"] }, "or=(owner_id.in.(u1))"],
    [
      "all three, in order, encoded as a whole",
      { crewCode: "C1", ids: ["u1", "u2"], names: ["Ann Lee", 'Bo "Big" K'], nameColumn: "assigned_to" },
      `or=${encodeURIComponent('(team_code.eq.C1,owner_id.in.(u1,u2),assigned_to.in.("Ann Lee","Bo ""Big"" K"))')}`,
    ],
  ])("%s", (_n, parts, want) => {
    expect(orScope(parts)).toBe(want);
  });

  it("encodes commas, quotes and blanks, keeps parentheses and dots", () => {
    const v = orScope({ ids: ["a"], names: ["O'Neil, Jr"], nameColumn: "requested_by" }) ?? "";
    // The comma inside the name and the one between clauses both become %2C; the encoded quotes
    // around the name keep it one value. encodeURIComponent leaves the apostrophe as it is.
    expect(v).toBe("or=(owner_id.in.(a)%2Crequested_by.in.(%22O'Neil%2C%20Jr%22))");
  });

  it("drops empty ids and names and takes other columns", () => {
    expect(scopeClauses({ crewCode: "X", crewColumn: "team_id", ids: ["", "u"], idColumn: "user_id" })).toEqual([
      "team_id.eq.X",
      "user_id.in.(u)",
    ]);
  });
});
