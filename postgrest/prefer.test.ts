import { describe, expect, it } from "vitest";
import { parsePrefer, preferenceApplied } from "./prefer.ts";

describe("Prefer", () => {
  it.each([
    ["return=minimal", { return: "minimal", resolution: null }],
    ["resolution=merge-duplicates,return=minimal", { return: "minimal", resolution: "merge-duplicates" }],
    ["return=minimal,resolution=merge-duplicates", { return: "minimal", resolution: "merge-duplicates" }],
    [
      " Return=Representation , resolution=ignore-duplicates ",
      { return: "representation", resolution: "ignore-duplicates" },
    ],
    ["return=headers-only,count=exact,missing=default", { return: "headers-only", count: "exact", missing: "default" }],
    ["", { return: null, resolution: null, count: null }],
  ])("%j", (header, expected) => {
    expect(parsePrefer(header)).toMatchObject({ ...expected, invalid: [] });
  });

  it("keeps the first value of a preference and lists what it did not understand", () => {
    const p = parsePrefer("return=minimal, return=representation, foo=bar, return, count=lots");
    expect(p.return).toBe("minimal");
    expect(p.invalid).toEqual(["foo=bar", "count=lots"]);
    expect(parsePrefer(null).invalid).toEqual([]);
  });

  it("names the applied preferences", () => {
    const p = parsePrefer("count=exact,return=representation,resolution=merge-duplicates");
    expect(preferenceApplied(p, ["return", "resolution", "count"])).toBe(
      "return=representation, resolution=merge-duplicates, count=exact",
    );
    expect(preferenceApplied(parsePrefer(""), ["return"])).toBeNull();
  });
});
