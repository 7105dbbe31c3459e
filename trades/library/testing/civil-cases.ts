import type { CalcCase } from "./stars.ts";

const OK = " · ✓ compliant";

export const cases: readonly CalcCase[] = [
  ["cut-fill", { l: "20", w: "10", tIn: "6" }, "**3.70 yd³**"],
  ["cut-fill", { l: "20", w: "10", tIn: "-6" }, "Depth must be 0 in or more"],
  ["cut-fill", { l: "20", w: "10" }, "fill all fields"],
  ["slope-grade", { rise: "1", run: "20" }, "**5.00%** · **2.86°**"],
  ["slope-grade", { rise: "-2", run: "50" }, "**-4.00%** · **-2.29°**"],
  ["slope-grade", { rise: "1", run: "0" }, "Run must be more than 0 ft"],
  ["asphalt-tonnage", { area: "1000" }, "Pure: **18.13 tons** · with 7% waste: **19.39 tons**"],
  ["asphalt-tonnage", { area: "1000", dens: "", waste: "" }, "Pure: **18.13 tons** · with 0% waste: **18.13 tons**"],
  ["asphalt-tonnage", { area: "1000", thick: "0" }, "Thickness must be more than 0 in"],
  ["base-stone", { area: "540" }, "Volume: **10.00 yd³** · Weight: **14.00 tons**"],
  ["base-stone", { area: "540", ton_yd: "0" }, "Density must be more than 0 tons/yd³"],
  ["base-stone", { area: "" }, "enter area + thickness"],
  ["pipe-trench-backfill", { lenft: "100" }, "Trench: **55.56 yd³** · Pipe: **1.29 yd³** · Backfill: **54.26 yd³**"],
  [
    "pipe-trench-backfill",
    { lenft: "10", wid: "1", depth: "1", pipeOd: "24" },
    "Trench: **0.37 yd³** · Pipe: **1.16 yd³** · Backfill: **-0.79 yd³**",
  ],
  ["pipe-trench-backfill", { lenft: "0" }, "Trench length must be more than 0 ft"],
  // 2010 ADA Standards: 405.2 slope ≤ 1:12; 405.6 rise ≤ 30 in a run; 1:20 or less is not a ramp
  ["ada-ramp", { rise: "30", run: "30" }, `Slope: **8.33%** (1:12.0)${OK}`],
  [
    "ada-ramp",
    { rise: "30", run: "29.5" },
    "Slope: **8.47%** (1:11.8) · ⛔ exceeds 1:12 (8.33%) — increase run or break into segments",
  ],
  ["ada-ramp", { rise: "12", run: "40" }, `Slope: **2.50%** (1:40.0)${OK}`],
  ["ada-ramp", { rise: "6", run: "10" }, `Slope: **5.00%** (1:20.0)${OK}`],
  ["ada-ramp", { rise: "36", run: "40" }, `Slope: **7.50%** (1:13.3) · ⚠ rise >30" — add 5'×5' landing`],
  ["ada-ramp", { rise: "36", run: "60" }, `Slope: **5.00%** (1:20.0)${OK}`],
  ["ada-ramp", { rise: "0", run: "10" }, "Rise must be more than 0 in"],
  ["runoff-rational", { a: "2" }, "Peak flow: **5.95 cfs** · **2671 gpm**"],
  ["runoff-rational", { a: "" }, "enter all fields"],
  ["manning-pipe", {}, "Q = **10.50 cfs** · **4715 gpm** · velocity **5.94 fps**"],
  ["manning-pipe", { n: "0" }, "Manning n must be more than 0"],
  ["manning-pipe", { slope: "0" }, "Slope must be more than 0 ft/ft"],
  [
    "compaction-shrink",
    { loose: "100" },
    "Compacted: **88.00 yd³** · For 100 yd³ compacted in place, order **113.64 yd³** loose",
  ],
  ["compaction-shrink", { loose: "100", factor: "0" }, "Shrink factor must be more than 0 and at most 1"],
  ["compaction-shrink", { loose: "" }, "enter loose CY"],
  ["runoff-rational", { c: "1.2", a: "2" }, "Runoff coefficient C must be from 0 to 1"],
  ["runoff-rational", { c: "1", a: "2" }, "Peak flow: **7.00 cfs** · **3142 gpm**"],
  ["pipe-trench-backfill", { lenft: "100", pipeOd: "-8" }, "Pipe OD must be 0 in or more"],
  ["pipe-trench-backfill", { lenft: "-100" }, "Trench length must be more than 0 ft"],
  ["compaction-shrink", { loose: "100", factor: "1.2" }, "Shrink factor must be more than 0 and at most 1"],
];
