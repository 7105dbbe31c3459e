import { describe, expect, it } from "vitest";
import { fmtDec, fmtFt, fmtIn, gcd } from "./format.ts";

describe("length formats", () => {
  it.each([
    [6, '6"'],
    [8.4853, '8 1⁄2"'],
    [0.5, '0 1⁄2"'],
    [0.03125, '0 1⁄16"'],
    [0.0312, '0"'],
    [0.96875, '1"'],
    [15.97, '16"'],
    [-2.5, '-2 1⁄2"'],
    [-0.01, '-0"'],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("fmtIn(%s) is %s", (v, text) => expect(fmtIn(v)).toBe(text));

  it.each([
    [30, `2' 6"`],
    [30.5, `2' 6 1⁄2"`],
    [12, `1' 0"`],
    [5.375, '5 3⁄8"'],
    [23.98, `1' 12"`],
    [143.99, `11' 12"`],
    [-30, `-2' 6"`],
    [-0.01, '-0"'],
    [Number.NaN, "—"],
  ])("fmtFt(%s) is %s", (v, text) => expect(fmtFt(v)).toBe(text));

  it("fmtDec writes four decimals, a tie of the stored double away from zero", () => {
    expect([fmtDec(-1.5), fmtDec(0.00005), fmtDec(1 / 3), fmtDec(Number.NaN)]).toEqual([
      '-1.5000"',
      '0.0001"',
      '0.3333"',
      "—",
    ]);
  });

  it.each([
    [12, 16, 4],
    [16, 0, 16],
    [5, 16, 1],
    [8, 16, 8],
  ])("gcd(%s, %s) is %s", (a, b, g) => expect(gcd(a, b)).toBe(g));
});
