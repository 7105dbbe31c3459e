import { beforeEach, describe, expect, it } from "vitest";
import { FTC, ftcBufDisplay, ftcChip, ftcClear, ftcKey, ftcLines, ftcRecall } from "./ftcalc-model.ts";

/** Keys as typed on the pad: "ft" "in" "/" for the unit keys, "x" for ×, "BS" for ⌫. */
function press(seq: string): void {
  for (const k of seq.split(" ").filter(Boolean)) {
    ftcKey({ "/": "slash", x: "*", "÷": "/", "−": "-" }[k] ?? k);
  }
}

beforeEach(() => {
  ftcClear();
  FTC.history = [];
});

describe("keypad", () => {
  it.each([
    ["5 ft 6 in 1 / 4 =", `5' 6 1⁄4"`, `66.2500" (5.5208 ft)`],
    ["2 + 3 =", `5' 0"`, `60.0000" (5.0000 ft)`],
    ["5 x + 3 =", `3' 0"`, `36.0000" (3.0000 ft)`],
    ["5 ÷ 0 =", `0"`, `0.0000" (0.0000 ft)`],
    ["2 − 5 =", `-3' 0"`, `-36.0000" (-3.0000 ft)`],
    ["1 / 3 =", `0 5⁄16"`, `0.3333" (0.0278 ft)`],
    ["2 x 3 =", `72' 0"`, `864.0000" (72.0000 ft)`],
    ["2 x 3 in =", `6' 0"`, `72.0000" (6.0000 ft)`],
    ["2 + 3 x 4 =", `240' 0"`, `2880.0000" (240.0000 ft)`],
  ])("%s shows %s over %s", (keys, main, sub) => {
    press(keys);
    expect(ftcLines()).toMatchObject({ main, sub, expr: "" });
  });

  it.each([
    ["5", "5'"],
    ["5 ft", `5' 0"`],
    ["5 ft 6 in", `5' 6" 0/"`],
    ["5 ft 6 in 1 / 4", `5' 6" 1/4"`],
    ["3 / 4", `3/4"`],
    ["5 ft 3 / 4", `5' 3/4"`],
    ["1 2 BS", "1'"],
    ["5 ft 6 in 1 / 4 BS BS BS", `5' 6" 0/"`],
    ["5 ft 6 in 1 / 4 BS BS BS BS", `5' 6"`],
    ["", "0"],
  ])("the entry %s reads %s", (keys, text) => {
    press(keys);
    expect(ftcBufDisplay(FTC.buf)).toBe(text);
  });

  it("records each chained result with its expression; = right after a result keeps it", () => {
    press("2 + 3 =");
    expect(FTC.history[0]).toEqual({ expr: "2' + 3' =", val: `5' 0"`, inches: 60 });
    press("+ 1 =");
    expect(FTC.history[0].expr).toBe(`5' 0" + 1' =`);
    expect(ftcLines().main).toBe(`6' 0"`);
    press("=");
    expect([ftcLines().main, FTC.history.length]).toEqual([`6' 0"`, 2]);
    press("7");
    expect(ftcLines()).toMatchObject({ main: "7'", expr: "" });
  });

  it("a result with no operator pending adds no history", () => {
    press("5 ft 6 in 1 / 4 =");
    expect(FTC.history).toEqual([]);
  });

  it("keeps 20 results, newest first", () => {
    for (let i = 1; i <= 21; i++) press(`${i % 10} + 1 =`);
    expect(FTC.history.length).toBe(20);
    expect(FTC.history[19].expr).toBe("2' + 1' =");
  });

  it("a recall drops the pending operator; + 1 = then adds a foot to it", () => {
    press("5 +");
    ftcRecall(30);
    expect(ftcLines()).toMatchObject({ main: `2' 6"`, expr: "" });
    press("+ 1 =");
    expect(ftcLines().main).toBe(`3' 6"`);
  });

  it("chips act on the current value alone and refuse a value of 0", () => {
    press("1 0 in");
    expect(ftcChip("offset")).toBeNull();
    expect(ftcLines().main).toBe(`1' 2 1⁄8"`);
    expect(FTC.history[0].expr).toBe(`45° offset 10" → travel`);
    ftcClear();
    expect([ftcChip("offset"), ftcChip("slope"), ftcChip("circ"), ftcChip("dbl")]).toEqual([
      "Enter offset distance first",
      "Enter run (inches) first",
      "Enter diameter first",
      null,
    ]);
    expect(FTC.history.length).toBe(1);
    press("4 8 in");
    ftcChip("slope");
    expect(ftcLines().sub).toBe(`0.9998" (0.0833 ft)`);
  });
});
