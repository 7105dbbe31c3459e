import type { CalcCase } from "./stars.ts";

const PROTECT = " · trench protection required (5 ft or deeper)";
const ROCK = " · no protective system required in stable rock";

export const cases: readonly CalcCase[] = [
  ["risk-matrix", {}, "Score: **9** · **HIGH — additional controls + supervisor sign-off**"],
  ["risk-matrix", { lik: "2", sev: "4" }, "Score: **8** · **HIGH — additional controls + supervisor sign-off**"],
  ["risk-matrix", { lik: "2", sev: "2" }, "Score: **4** · **MODERATE — controls + JSA review**"],
  ["risk-matrix", { lik: "5", sev: "3" }, "Score: **15** · **EXTREME — STOP work, engineer-out the hazard**"],
  ["risk-matrix", { lik: "2.9", sev: "1" }, "Score: **2** · **LOW — standard practice + monitor**"],
  ["risk-matrix", { lik: "0" }, "Likelihood must be from 1 to 5"],
  ["risk-matrix", { sev: "6" }, "Consequence must be from 1 to 5"],
  ["risk-matrix", { lik: "" }, "enter 1–5 for both"],
  [
    "fall-protection",
    { env: "Steel erection" },
    'Required at **15 ft+** for "steel erection" · ref: **OSHA 1926.760(a)**',
  ],
  [
    "fall-protection",
    { env: "steel scaffold" },
    "Environment must be one of general construction, residential, scaffold or steel erection",
  ],
  ["fall-protection", { env: " Scaffolding" }, 'Required at **10 ft+** for "scaffold" · ref: **OSHA 1926.451(g)**'],
  [
    "fall-protection",
    { env: "residential construction" },
    'Required at **6 ft+** for "residential" · ref: **OSHA 1926.501(b)(13)**',
  ],
  ["fall-protection", { env: "Scaffold" }, 'Required at **10 ft+** for "scaffold" · ref: **OSHA 1926.451(g)**'],
  [
    "fall-protection",
    { env: "" },
    "Environment must be one of general construction, residential, scaffold or steel erection",
  ],
  [
    "fall-protection",
    { env: "<img src=x onerror=alert(1)>" },
    "Environment must be one of general construction, residential, scaffold or steel erection",
  ],
  [
    "fall-protection",
    { env: `A&B "Q"` },
    "Environment must be one of general construction, residential, scaffold or steel erection",
  ],
  ["anchor-load", {}, "Need: **5,000 lb** for 1 worker(s) · Anchor: **5,000 lb** · ✅ OK"],
  [
    "anchor-load",
    { workers: "2" },
    "Need: **10,000 lb** for 2 worker(s) · Anchor: **5,000 lb** · ⚠ INSUFFICIENT — derate or add anchors",
  ],
  [
    "anchor-load",
    { cap: "12000", workers: "2" },
    "Need: **10,000 lb** for 2 worker(s) · Anchor: **12,000 lb** · ✅ OK",
  ],
  [
    "anchor-load",
    { cap: "10000.5", workers: "1.9" },
    "Need: **5,000 lb** for 1 worker(s) · Anchor: **10,000.5 lb** · ✅ OK",
  ],
  ["anchor-load", { cap: "-1" }, "Anchor rating must be more than 0 lb"],
  ["anchor-load", { workers: "0" }, "Workers attached must be more than 0"],
  ["anchor-load", { cap: "" }, "enter rating + worker count"],
  [
    "permit-required",
    {},
    "**CONFINED SPACE — written entry permit + atmospheric test + attendant**\n**HOT WORK — fire-watch + permit + extinguisher within reach**",
  ],
  ["permit-required", { task: "photo of site" }, "**HOT WORK — fire-watch + permit + extinguisher within reach**"],
  [
    "permit-required",
    { task: "lock out pump and rig the motor" },
    "**LOTO — energy-isolation procedure + verification + multi-lock**\n**CRITICAL LIFT — pre-lift plan + signal person + load chart**",
  ],
  ["permit-required", { task: "" }, "No standard permit triggers detected — JSA still required."],
  ["excavation-slope", {}, `Type B: **1 : 1** (45°) · horizontal cut: **8.0 ft** each side${PROTECT}`],
  ["excavation-slope", { soil: " b " }, `Type B: **1 : 1** (45°) · horizontal cut: **8.0 ft** each side${PROTECT}`],
  [
    "excavation-slope",
    { soil: "a", depth: "10" },
    `Type A: **3/4 : 1** (53°) · horizontal cut: **7.5 ft** each side${PROTECT}`,
  ],
  [
    "excavation-slope",
    { soil: "c", depth: "25" },
    "Type C: **1-1/2 : 1** (34°) · horizontal cut: **37.5 ft** each side ⚠ >20 ft requires engineered design",
  ],
  ["excavation-slope", { depth: "20" }, `Type B: **1 : 1** (45°) · horizontal cut: **20.0 ft** each side${PROTECT}`],
  [
    "excavation-slope",
    { depth: "20.5" },
    "Type B: **1 : 1** (45°) · horizontal cut: **20.5 ft** each side ⚠ >20 ft requires engineered design",
  ],
  // OSHA 1926.652(a)(1)(ii) exempts only excavations less than 5 ft deep
  ["excavation-slope", { depth: "5" }, `Type B: **1 : 1** (45°) · horizontal cut: **5.0 ft** each side${PROTECT}`],
  [
    "excavation-slope",
    { depth: "4.9" },
    "Type B: **1 : 1** (45°) · horizontal cut: **4.9 ft** each side · slope optional below 5 ft",
  ],
  [
    "excavation-slope",
    { soil: "stable rock" },
    `Stable rock: **0:1 (vertical)** (90°) · horizontal cut: **0.0 ft** each side${ROCK}`,
  ],
  // OSHA 1926.652(a)(1)(i): stable rock needs no protective system at any depth
  [
    "excavation-slope",
    { soil: "Rock ", depth: "25" },
    `Stable rock: **0:1 (vertical)** (90°) · horizontal cut: **0.0 ft** each side${ROCK}`,
  ],
  [
    "excavation-slope",
    { soil: "type c" },
    `Type C: **1-1/2 : 1** (34°) · horizontal cut: **12.0 ft** each side${PROTECT}`,
  ],
  ["excavation-slope", { soil: "X" }, "Soil type must be one of A, B, C or rock"],
  ["excavation-slope", { soil: "" }, "Soil type must be one of A, B, C or rock"],
  ["excavation-slope", { soil: "<b>" }, "Soil type must be one of A, B, C or rock"],
  ["excavation-slope", { soil: "rocky clay" }, "Soil type must be one of A, B, C or rock"],
  ["excavation-slope", { depth: "0" }, "Trench depth must be more than 0 ft"],
  ["heat-stress", {}, "WBGT: **82.6°F** · **MODERATE · 75/25** · 15 min/hr rest"],
  [
    "heat-stress",
    { tdb: "100", tnwb: "85", tg: "110" },
    "WBGT: **91.5°F** · **EXTREME · STOP** · full shade + acclimatization plan",
  ],
  ["heat-stress", { tdb: "80", tnwb: "80", tg: "80" }, "WBGT: **80.0°F** · **MODERATE · 75/25** · 15 min/hr rest"],
  [
    "heat-stress",
    { tdb: "100", tnwb: "80", tg: "100" },
    "WBGT: **86.0°F** · **HIGH · 50/50** · 30 min/hr rest, water q15",
  ],
  [
    "heat-stress",
    { tdb: "90", tnwb: "90", tg: "90" },
    "WBGT: **90.0°F** · **EXTREME · STOP** · full shade + acclimatization plan",
  ],
  ["heat-stress", { tg: "" }, "enter all 3 temps"],
  ["anchor-load", { workers: "-1" }, "Workers attached must be more than 0"],
  ["heat-stress", { tg: "500" }, "Globe temp must be from -40 to 200°F"],
  ["excavation-slope", { depth: "-8" }, "Trench depth must be more than 0 ft"],
];
