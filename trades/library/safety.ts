// Safety: six calculators and six tables from the OSHA 1926 and 1904 rules, shared by the crew app and the
// solo toolkit. The solo copy words two descriptions differently and names the risk colours through its
// theme variables.

import { html, type SafeHtml } from "../../shell/core/html.ts";
import { mustBeOneOf, pick } from "./choice.ts";
import { from, guardAll, POSITIVE } from "./domains.ts";
import { decimal, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, CalcValues, Choice, RefDef, TradeSource } from "./model.ts";

export interface Band {
  min: number;
  text: string;
  hex: string;
  /** The solo toolkit's theme variable for this colour. */
  variable: string;
}

const RISK_BANDS: readonly Band[] = [
  { min: 15, text: "EXTREME — STOP work, engineer-out the hazard", hex: "#ff4466", variable: "--danger" },
  { min: 8, text: "HIGH — additional controls + supervisor sign-off", hex: "#ff8c32", variable: "--orange" },
  { min: 4, text: "MODERATE — controls + JSA review", hex: "#ffaa2b", variable: "--amber" },
  { min: -Infinity, text: "LOW — standard practice + monitor", hex: "#55ff88", variable: "--lime" },
];

/** The risk matrix, with its band colour written as the crew app (`hex`) or the solo toolkit (`var`) names it. */
export function riskMatrix(colour: (band: Band) => string): (v: CalcValues) => SafeHtml {
  return (v) => {
    const l = whole(v.lik);
    const s = whole(v.sev);
    if (l === null || s === null || l < 1 || l > 5 || s < 1 || s > 5) return html`enter 1–5 for both`;
    const score = l * s;
    const band = RISK_BANDS.find((b) => score >= b.min) as Band;
    return html`Score: <b>${plain(score)}</b> · <span style="color:${colour(band)}"><b>${band.text}</b></span>`;
  };
}

const PERMIT_TRIGGERS: readonly (readonly [readonly string[], string])[] = [
  [
    ["tank", "vessel", "vault", "silo", "sewer", "manhole", "trench", "pit", "crawl"],
    "CONFINED SPACE — written entry permit + atmospheric test + attendant",
  ],
  [
    ["weld", "cut", "grind", "torch", "braz", "spark", "hot"],
    "HOT WORK — fire-watch + permit + extinguisher within reach",
  ],
  [["lock", "tag", "deenerg", "isolat", "shutdown"], "LOTO — energy-isolation procedure + verification + multi-lock"],
  [["crane", "rig", "lift", "hoist"], "CRITICAL LIFT — pre-lift plan + signal person + load chart"],
];

interface Soil extends Choice {
  ratio: string;
  angle: string;
  perFt: number;
}

// OSHA 1926 Subpart P Appendix B maximum allowable slopes (excavations under 20 ft)
const SOILS: readonly Soil[] = [
  { value: "A", label: "Type A", names: ["Type A"], ratio: "3/4 : 1", angle: "53°", perFt: 0.75 },
  { value: "B", label: "Type B", names: ["Type B"], ratio: "1 : 1", angle: "45°", perFt: 1 },
  { value: "C", label: "Type C", names: ["Type C"], ratio: "1-1/2 : 1", angle: "34°", perFt: 1.5 },
  { value: "rock", label: "Stable rock", names: ["stable rock"], ratio: "0:1 (vertical)", angle: "90°", perFt: 0 },
];

const SITES: readonly (Choice & { height: string; rule: string })[] = [
  {
    value: "general construction",
    label: "General construction",
    names: ["general"],
    height: "6 ft",
    rule: "OSHA 1926.501(b)(1)",
  },
  {
    value: "residential",
    label: "Residential construction",
    names: ["residential construction"],
    height: "6 ft",
    rule: "OSHA 1926.501(b)(13)",
  },
  {
    value: "scaffold",
    label: "Scaffold",
    names: ["scaffolds", "scaffolding"],
    height: "10 ft",
    rule: "OSHA 1926.451(g)",
  },
  { value: "steel erection", label: "Steel erection", names: ["steel"], height: "15 ft", rule: "OSHA 1926.760(a)" },
];

const calcs: readonly CalcDef[] = [
  {
    id: "risk-matrix",
    title: "Hazard Risk Matrix",
    desc: "Likelihood × Consequence (1–5 each). 15+ = STOP work, redesign control.",
    inputs: [
      { id: "lik", label: "Likelihood (1–5)", type: "number", value: "3", domain: from(1, 5) },
      { id: "sev", label: "Consequence (1–5)", type: "number", value: "3", domain: from(1, 5) },
    ],
    compute: riskMatrix((b) => b.hex),
  },
  {
    id: "fall-protection",
    title: "Fall Protection Threshold",
    desc: "OSHA 1926.501 — fall-protection systems required at heights below.",
    inputs: [{ id: "env", label: "Environment", type: "text", value: "general construction", options: SITES }],
    compute: (v) => {
      const site = pick(SITES, v.env);
      if (!site) return mustBeOneOf("Environment", SITES);
      return html`Required at <b>${site.height}+</b> for "${site.value}" · ref: <b>${site.rule}</b>`;
    },
  },
  {
    id: "anchor-load",
    title: "Anchor Point Load (5000 lb)",
    desc: "OSHA 1926.502(d)(15) — anchorages used for personal fall arrest must support 5,000 lb per attached worker.",
    inputs: [
      { id: "cap", label: "Anchor rating (lb)", type: "number", value: "5000", domain: POSITIVE },
      { id: "workers", label: "Workers attached", type: "number", value: "1", domain: POSITIVE },
    ],
    compute: (v) => {
      const c = decimal(v.cap);
      const n = whole(v.workers);
      if (c === null || n === null || n <= 0) return html`enter rating + worker count`;
      const need = n * 5000;
      // the one figure of these trades written in the device's own number format
      const local = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
      const verdict = c >= need ? "✅ OK" : "⚠ INSUFFICIENT — derate or add anchors";
      return html`Need: <b>${local.format(need)} lb</b> for ${plain(n)} worker(s) · Anchor: <b>${local.format(c)} lb</b> · ${verdict}`;
    },
  },
  {
    id: "permit-required",
    title: "Permit Required?",
    desc: "Quick check: confined-space, hot-work, LOTO — does this task need a written permit?",
    inputs: [{ id: "task", label: "Task description", type: "text", value: "cutting steel inside a tank" }],
    compute: (v) => {
      const t = v.task.toLowerCase();
      const hits = PERMIT_TRIGGERS.filter(([words]) => words.some((w) => t.includes(w))).map(([, text]) => text);
      if (hits.length === 0) return html`No standard permit triggers detected — JSA still required.`;
      return html`${hits.map((text, i) => html`${i ? html`<br>` : ""}<b>${text}</b>`)}`;
    },
  },
  {
    id: "excavation-slope",
    title: "Excavation Slope (OSHA 1926.652)",
    desc: "Sloping protection by soil type. Type A: 53° / 3/4:1. Type B: 45° / 1:1. Type C: 34° / 1.5:1. >20 ft requires engineered design.",
    inputs: [
      { id: "soil", label: "Soil type (A / B / C / rock)", type: "text", value: "B", options: SOILS },
      { id: "depth", label: "Trench depth (ft)", type: "number", value: "8", domain: POSITIVE },
    ],
    compute: (v) => {
      const soil = pick(SOILS, v.soil);
      const d = decimal(v.depth);
      if (d === null || d <= 0) return html`enter depth`;
      if (!soil) return mustBeOneOf("Soil type", SOILS);
      const { ratio, angle, perFt } = soil;
      const cut = html`<b>${ratio}</b> (${angle}) · horizontal cut: <b>${fixed(d * perFt, 1)} ft</b> each side`;
      // 1926.652(a)(1)(i): an excavation made entirely in stable rock needs no protective system at any depth
      if (soil.value === "rock") return html`Stable rock: ${cut} · no protective system required in stable rock`;
      // 1926.652(a)(1)(ii) exempts only excavations less than 5 ft deep
      const note =
        d > 20
          ? " ⚠ >20 ft requires engineered design"
          : d >= 5
            ? " · trench protection required (5 ft or deeper)"
            : " · slope optional below 5 ft";
      return html`Type ${soil.value}: ${cut}${note}`;
    },
  },
  {
    id: "heat-stress",
    title: "Heat Stress / WBGT Index",
    desc: "Wet-Bulb Globe Temperature: 0.7 Tnwb + 0.2 Tg + 0.1 Tdb (outdoor with sun). Action thresholds per OSHA / ACGIH for moderate work.",
    inputs: [
      { id: "tdb", label: "Dry-bulb (°F)", type: "number", value: "90", domain: from(-40, 140) },
      { id: "tnwb", label: "Natural wet-bulb (°F)", type: "number", value: "78", domain: from(-40, 140) },
      { id: "tg", label: "Globe temp (°F)", type: "number", value: "95", domain: from(-40, 200) },
    ],
    compute: (v) => {
      const tdb = decimal(v.tdb);
      const tnwb = decimal(v.tnwb);
      const tg = decimal(v.tg);
      if (tdb === null || tnwb === null || tg === null) return html`enter all 3 temps`;
      const wbgt = 0.7 * tnwb + 0.2 * tg + 0.1 * tdb;
      const [band, rest] =
        wbgt < 80
          ? ["LOW · normal work", "no scheduled rest"]
          : wbgt < 86
            ? ["MODERATE · 75/25", "15 min/hr rest"]
            : wbgt < 90
              ? ["HIGH · 50/50", "30 min/hr rest, water q15"]
              : ["EXTREME · STOP", "full shade + acclimatization plan"];
      return html`WBGT: <b>${fixed(wbgt, 1)}°F</b> · <b>${band}</b> · ${rest}`;
    },
  },
];

/** What the solo toolkit's copy changes: two descriptions and the risk colours as theme variables. */
const soloCopy = {
  desc: {
    "anchor-load":
      "OSHA 1926.502(d)(15) — anchorages used for personal fall arrest must support 5,000 lb per attached worker. Verify the worker count fits the anchor rating.",
    "heat-stress":
      "Wet-Bulb Globe Temperature: 0.7 Tnwb + 0.2 Tg + 0.1 Tdb. Action thresholds per OSHA / ACGIH for moderate work.",
  } as Readonly<Record<string, string>>,
  compute: {
    "risk-matrix": riskMatrix((b) => `var(${b.variable}, ${b.hex})`),
  } as Readonly<Record<string, CalcDef["compute"]>>,
};

const refs: readonly RefDef[] = [
  {
    name: "Hazard severity scale (1–5 each axis)",
    rows: [
      ["Likelihood 1", "rare — once a decade"],
      ["Likelihood 3", "possible — annual"],
      ["Likelihood 5", "almost certain — weekly"],
      ["Severity 1", "first aid / no lost time"],
      ["Severity 3", "lost-time injury, recordable"],
      ["Severity 5", "fatality / permanent disability"],
    ],
  },
  {
    name: "Fall-protection thresholds (OSHA 1926)",
    rows: [
      ["General construction", "6 ft (1926.501)"],
      ["Residential", "6 ft (1926.501(b)(13))"],
      ["Scaffold", "10 ft (1926.451(g))"],
      ["Steel erection", "15 ft (1926.760(a))"],
      ["Bricklaying", "6 ft / overhand"],
    ],
  },
  {
    name: "PPE selection by hazard",
    rows: [
      ["Falling object", "hard hat (Z89.1 Type I or II)"],
      ["Eye/face — flying debris", "safety glasses with side shields (Z87.1)"],
      ["Eye/face — chemicals", "splash goggles + face shield (Z87.1)"],
      ["Eye/face — welding", "welding helmet, filter shade per 1926.102 (Z87.1)"],
      ["Hearing — > 85 dBA TWA", "plugs / muffs (NRR ≥ 25 dB)"],
      ["Foot — heavy/sharp", "safety-toe boots (ASTM F2413), puncture-resistant sole"],
      ["Hands — chemical", "chemical-resistant gloves matched to the SDS"],
      ["Hands — cut/abrasion", "cut-resistant gloves (ANSI/ISEA 105 A2+)"],
      ["Resp — dust", "N95 (or PAPR > 50× APF)"],
      ["Fall hazard ≥ threshold", "full-body harness + lanyard / SRL on a 5,000 lb anchor"],
    ],
  },
  {
    name: "Permit triggers — quick checklist",
    rows: [
      ["Confined space", "tanks, vaults, manholes, trenches > 4 ft, sewer"],
      ["Hot work", "welding, cutting, grinding, torch, brazing"],
      ["LOTO", "any energy isolation — electrical, hydraulic, pneumatic, gravity"],
      ["Critical lift", "> 75% crane capacity, blind lift, multi-crane"],
      ["Excavation", "any trench ≥ 5 ft (or shallower if soil unstable)"],
      ["Roof work", "low-slope ≥ 6 ft, steep-slope ≥ 6 ft"],
      ["Asbestos / lead / silica", "pre-1980 buildings, abrasive blasting"],
    ],
  },
  {
    name: "Reportable to OSHA (1904.39)",
    rows: [
      ["Fatality", "within 8 hours"],
      ["Inpatient hospitalization", "within 24 hours"],
      ["Amputation", "within 24 hours"],
      ["Loss of an eye", "within 24 hours"],
      ["Reporting line", "1-800-321-OSHA / www.osha.gov"],
    ],
  },
  {
    name: "Daily safety walk — minimum touchpoints",
    rows: [
      ["Housekeeping", "walkways clear, debris bagged"],
      ["PPE compliance", "every worker has hard hat + safety glasses + boots"],
      ["Fall protection", "guardrails / harnesses in place above threshold"],
      ["Electrical", "GFCI on temp power, no damaged cords"],
      ["Fire", "extinguishers reachable, hot-work area clear"],
      ["Egress", "two unblocked exits per work area"],
    ],
  },
];

export const SAFETY: TradeSource = { crew: true, solo: soloCopy, calcs: guardAll(calcs), refs };
