import type { CalcCase } from "./stars.ts";

export const cases: readonly CalcCase[] = [
  ["unit-convert", {}, "enter inches"],
  ["unit-convert", { inches: "0.125" }, "**3.17 mm**"],
  ["unit-convert", { inches: "-2" }, "**-50.80 mm**"],
  ["unit-convert", { inches: "1" }, "**25.40 mm**"],
  // a decimal comma reads as the point it stands for
  ["unit-convert", { inches: "1,5" }, "**38.10 mm**"],
  ["unit-convert", { inches: "0,125" }, "**3.17 mm**"],
];
