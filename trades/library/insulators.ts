// Insulators (crew app only): nine calculators and ten tables for mechanical insulation.

import { html } from "../../shell/core/html.ts";
import { above, COUNT, from, guardAll, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, RefDef, TradeSource } from "./model.ts";

/** Fiberglass thickness (in) keeping the jacket at or below 140 °F: [upper °F bound, small pipe, larger pipe]. */
const SAFE_TOUCH: readonly (readonly [number, number, number])[] = [
  [150, 0.5, 0.5],
  [250, 1.0, 1.5],
  [350, 1.5, 2.0],
  [450, 2.0, 2.5],
  [550, 2.5, 3.0],
  [Infinity, 3.0, 4.0],
];

/** Per RH band (upper % bound): the ΔT bounds for 0.5, 1.0, 1.5 … in; null where a thickness is skipped. */
const CONDENSATION: readonly (readonly [number, readonly (number | null)[]])[] = [
  [50, [30, 50, Infinity]],
  [70, [20, 40, 60, Infinity]],
  [85, [null, 15, 30, 50, Infinity]],
  [Infinity, [null, null, 15, 30, 50, Infinity]],
];

function condensationThickness(rh: number, dt: number): number {
  const [, bounds] = CONDENSATION.find(([top]) => rh <= top) as (typeof CONDENSATION)[number];
  const i = bounds.findIndex((b) => b !== null && dt <= b);
  return 0.5 * (i + 1);
}

function pipeSizeRows(values: readonly string[]): string[][] {
  return [`Pipe ≤ 1"`, `1.25"–2"`, `2.5"–4"`, `5"–6"`, `8"+`].map((size, i) => [size, values[i]]);
}

const calcs: readonly CalcDef[] = [
  {
    id: "pipe-insul-area",
    title: "Pipe Insulation Surface Area",
    desc: "Jacket surface area = π × jacket OD × LF (jacket OD = pipe OD + 2 × insul thickness). Quick takeoff for jacketing material.",
    inputs: [
      { id: "pipeOd", label: "Pipe OD (in)", type: "number", step: "0.125", domain: POSITIVE },
      { id: "thick", label: "Insulation thickness (in)", type: "number", step: "0.5", value: "1", domain: COUNT },
      { id: "lf", label: "Length (LF)", type: "number", step: "1", domain: POSITIVE },
    ],
    compute: (v) => {
      const pipe = decimal(v.pipeOd);
      const t = decimal(v.thick);
      const len = decimal(v.lf);
      if (pipe === null || t === null || len === null || pipe <= 0 || len <= 0)
        return html`enter pipe OD, thickness, length`;
      const od = pipe + 2 * t;
      return html`Jacket OD: <b>${fixed(od, 2)} in</b> · Surface: <b>${fixed(Math.PI * (od / 12) * len, 1)} ft²</b>`;
    },
  },
  {
    id: "pipe-heat-loss",
    title: "Pipe Heat Loss (radial conduction)",
    desc: "Q/L = (2π × k × ΔT) / (12 × ln(D₂/D₁)) — steady-state cylindrical conduction. Btu/hr per LF, conduction-only (outer film resistance not included).",
    inputs: [
      { id: "pipeOd", label: "Pipe OD (in)", type: "number", step: "0.125", value: "2.375", domain: POSITIVE },
      { id: "thick", label: "Insulation thickness (in)", type: "number", step: "0.5", value: "1.5", domain: POSITIVE },
      { id: "tp", label: "Pipe temp (°F)", type: "number", value: "180", domain: from(-320, 1500) },
      { id: "ta", label: "Ambient (°F)", type: "number", value: "70", domain: from(-60, 150) },
      { id: "k", label: "k (Btu·in/hr·ft²·°F)", type: "number", step: "0.01", value: "0.27", domain: POSITIVE },
      { id: "lf", label: "Length (LF)", type: "number", step: "1", value: "100", domain: COUNT },
    ],
    compute: (v) => {
      const d1 = decimal(v.pipeOd);
      const t = decimal(v.thick);
      const tp = decimal(v.tp);
      const ta = decimal(v.ta);
      const k = fallback(decimal(v.k), 0.27);
      const len = decimal(v.lf);
      if (d1 === null || t === null || tp === null || ta === null || len === null || d1 <= 0 || t <= 0)
        return html`enter all fields`;
      const perFt = (2 * Math.PI * (k / 12) * (tp - ta)) / Math.log((d1 + 2 * t) / d1);
      return html`Heat loss: <b>${fixed(perFt, 2)} Btu/hr per LF</b> · Total (${plain(len)} LF): <b>${fixed(perFt * len, 0)} Btu/hr</b>`;
    },
  },
  {
    id: "r-from-thickness",
    title: "R-value from Thickness",
    desc: "R = thickness (in) ÷ k (Btu·in/hr·ft²·°F). Higher R = better insulator.",
    inputs: [
      { id: "thick", label: "Thickness (in)", type: "number", step: "0.25", value: "1", domain: POSITIVE },
      { id: "k", label: "k (Btu·in/hr·ft²·°F)", type: "number", step: "0.01", value: "0.27", domain: POSITIVE },
    ],
    compute: (v) => {
      const t = decimal(v.thick);
      const k = decimal(v.k);
      if (t === null || k === null || t <= 0 || k <= 0) return html`enter thickness + k`;
      return html`R = <b>${fixed(t / k, 2)}</b> (hr·ft²·°F / Btu)`;
    },
  },
  {
    id: "r-assembly",
    title: "Combined Assembly R-value",
    desc: "Layered insulation: R_total = R₁ + R₂ + R₃ (series, parallel heat-flow paths neglected).",
    inputs: [
      { id: "r1", label: "Layer 1 R", type: "number", step: "0.5", value: "5", domain: COUNT },
      { id: "r2", label: "Layer 2 R", type: "number", step: "0.5", value: "0", domain: COUNT },
      { id: "r3", label: "Layer 3 R", type: "number", step: "0.5", value: "0", domain: COUNT },
      {
        id: "rair",
        label: "Air-film R (inside + outside)",
        type: "number",
        step: "0.05",
        value: "0.85",
        domain: { ...COUNT, unit: "" },
      },
    ],
    compute: (v) => {
      const r = [v.r1, v.r2, v.r3, v.rair].reduce((sum, text) => sum + fallback(decimal(text), 0), 0);
      return html`R = <b>${fixed(r, 2)}</b> · U = <b>${fixed(r > 0 ? 1 / r : 0, 4)} Btu/hr·ft²·°F</b>`;
    },
  },
  {
    id: "u-from-r",
    title: "U-value ↔ R-value",
    desc: "U = 1 / R. Used in code-compliance envelope calcs.",
    inputs: [{ id: "r", label: "R-value", type: "number", step: "0.1", domain: POSITIVE }],
    compute: (v) => {
      const r = decimal(v.r);
      if (r === null || r <= 0) return html`enter R`;
      return html`U = <b>${fixed(1 / r, 4)} Btu/hr·ft²·°F</b>`;
    },
  },
  {
    id: "safe-touch-thickness",
    title: "Personnel-Protection Thickness",
    desc: "Minimum insulation thickness to keep jacket surface ≤ 140°F for safe touch (OSHA / ASTM C1055). Lookup from common ASTM C585 charts at ambient 80°F, low-emissivity jacket.",
    inputs: [
      { id: "pipeOd", label: "Pipe OD (in)", type: "number", step: "0.125", value: "2.375", domain: POSITIVE },
      { id: "tp", label: "Pipe temp (°F)", type: "number", value: "350", domain: from(-320, 1500) },
    ],
    compute: (v) => {
      const pipe = decimal(v.pipeOd);
      const temp = decimal(v.tp);
      if (pipe === null || temp === null || pipe <= 0) return html`enter pipe OD + temp`;
      const [, small, larger] = SAFE_TOUCH.find(([top]) => temp <= top) as (typeof SAFE_TOUCH)[number];
      return html`Min thickness: <b>${fixed(pipe <= 2 ? small : larger, 1)}"</b> fiberglass to hold jacket ≤140°F`;
    },
  },
  {
    id: "cold-condensation",
    title: "Condensation Control Thickness",
    desc: "Cold-service insulation min thickness to keep jacket above dewpoint. Field rule-of-thumb for fiberglass + ASJ jacket at 80°F ambient.",
    inputs: [
      { id: "pipeT", label: "Pipe temp (°F)", type: "number", value: "40", domain: from(-320, 150) },
      { id: "rh", label: "Ambient RH (%)", type: "number", value: "70", domain: above(0, 100, { maxOpen: true }) },
    ],
    compute: (v) => {
      const pipeT = decimal(v.pipeT);
      const rh = decimal(v.rh);
      if (pipeT === null || rh === null) return html`enter both`;
      const dt = 80 - pipeT;
      return html`Min thickness: <b>${fixed(condensationThickness(rh, dt), 1)}"</b> · ΔT ${fixed(dt, 0)}°F at ${plain(rh)}% RH · use vapor-tight jacket on cold service`;
    },
  },
  {
    id: "tank-surface",
    title: "Cylindrical Tank / Vessel Surface",
    desc: "Lateral surface for jacketing: A = π × D × H. Add 2 × (π D² / 4) if jacketing top + bottom too.",
    inputs: [
      { id: "dia", label: "Diameter (ft)", type: "number", step: "0.25", domain: POSITIVE },
      { id: "ht", label: "Height (ft)", type: "number", step: "0.25", domain: POSITIVE },
      {
        id: "ends",
        label: "Include both ends? (1 = yes)",
        type: "number",
        value: "0",
        domain: from(0, 1, { name: "Include both ends" }),
      },
    ],
    compute: (v) => {
      const d = decimal(v.dia);
      const h = decimal(v.ht);
      const ends = fallback(whole(v.ends), 0);
      if (d === null || h === null || d <= 0 || h <= 0) return html`enter diameter + height`;
      const side = Math.PI * d * h;
      const twoEnds = 2 * ((Math.PI * d * d) / 4);
      return html`Side: <b>${fixed(side, 1)} ft²</b>${ends ? html` · 2 ends: <b>${fixed(twoEnds, 1)} ft²</b>` : ""} · Total: <b>${fixed(ends ? side + twoEnds : side, 1)} ft²</b>`;
    },
  },
  {
    id: "duct-insul-area",
    title: "Rectangular Duct Insulation Surface",
    desc: "Outside perimeter × length. P = 2(W + H) + 8 × thickness adjustment (insulation wraps the outside).",
    inputs: [
      { id: "w", label: "Duct width (in)", type: "number", domain: POSITIVE },
      { id: "h", label: "Duct height (in)", type: "number", domain: POSITIVE },
      { id: "lf", label: "Length (LF)", type: "number", domain: POSITIVE },
      { id: "thick", label: "Insul thickness (in)", type: "number", value: "1.5", domain: POSITIVE },
    ],
    compute: (v) => {
      const w = decimal(v.w);
      const h = decimal(v.h);
      const len = decimal(v.lf);
      const t = fallback(decimal(v.thick), 0);
      if (w === null || h === null || len === null || w <= 0 || h <= 0 || len <= 0)
        return html`enter width, height, length`;
      const perim = 2 * (w + h) + 8 * t;
      return html`Outside perimeter: <b>${fixed(perim, 1)} in</b> (${fixed(perim / 12, 2)} ft) · Wrap area: <b>${fixed((perim / 12) * len, 1)} ft²</b>`;
    },
  },
];

const refs: readonly RefDef[] = [
  {
    name: "Pipe insulation k-values @ 75°F (Btu·in/hr·ft²·°F)",
    rows: [
      ["Fiberglass", "0.23–0.28"],
      ["Mineral wool", "0.24–0.30"],
      ["Cellular glass", "0.31–0.36"],
      ["Closed-cell elastomeric", "0.27–0.30"],
      ["Polyiso (rigid)", "0.18–0.22"],
      ["Aerogel blanket", "0.15–0.18"],
      ["Calcium silicate", "0.40–0.45 (high-temp)"],
      ["Perlite block", "0.55–0.60"],
    ],
  },
  {
    name: "Service temperature ranges",
    rows: [
      ["Fiberglass", "−20 to 1000°F"],
      ["Mineral wool", "to 1200°F"],
      ["Cellular glass", "−450 to 900°F"],
      ["Closed-cell elastomeric", "−297 to 220°F"],
      ["Polyiso", "−100 to 250°F"],
      ["Aerogel", "−320 to 1200°F"],
      ["Calcium silicate", "to 1200°F"],
    ],
  },
  {
    name: "ASHRAE 90.1 min pipe insul (heating ≥ 350°F)",
    rows: pipeSizeRows([`3.0"`, `4.0"`, `4.5"`, `4.5"`, `4.5"`]),
  },
  {
    name: "ASHRAE 90.1 min pipe insul (heating 250–350°F)",
    rows: pipeSizeRows([`2.5"`, `3.0"`, `3.5"`, `3.5"`, `3.5"`]),
  },
  {
    name: "ASHRAE 90.1 min pipe insul (heating 105–140°F)",
    rows: pipeSizeRows([`1.0"`, `1.5"`, `1.5"`, `2.0"`, `2.0"`]),
  },
  {
    name: "ASHRAE 90.1 min pipe insul (cooling 40–60°F)",
    rows: pipeSizeRows([`0.5"`, `0.5"`, `1.0"`, `1.0"`, `1.0"`]),
  },
  {
    name: "Typical jacket OD (pipe OD + 2× thickness)",
    rows: [
      [`1/2" pipe + 1" insul`, `2.84"`],
      [`1" pipe + 1" insul`, `3.32"`],
      [`2" pipe + 1.5" insul`, `5.38"`],
      [`4" pipe + 2" insul`, `8.50"`],
      [`6" pipe + 2.5" insul`, `11.62"`],
      [`8" pipe + 3" insul`, `14.63"`],
    ],
  },
  {
    name: "Jacket material — typical use",
    rows: [
      ["ASJ (all-service)", "indoor low-abuse, fiberglass + foil-paper"],
      ["PVC", "indoor wet/clean rooms, washdown"],
      ["Aluminum", "outdoor weather, mechanical rooms"],
      ["Stainless", "outdoor coastal / industrial corrosive"],
      ["Mastic + mesh", "irregular shapes, transitions"],
      ["Lagging cloth", "high-temp boiler / breeching"],
    ],
  },
  {
    name: "Common applications + control objective",
    rows: [
      ["Cold water", "condensation control, energy save"],
      ["Chilled water", "condensation control (vapor-tight required)"],
      ["Hot water 105–140°F", "energy save, anti-scald (60°F+ skin contact)"],
      ["Steam / condensate", "energy save, freeze + burn protection"],
      ["Refrigerant suction", "condensation + capacity loss"],
      ["Process > 350°F", "personnel protection + heat retention"],
      ["Cryogenic (−100°F)", "vapor barrier critical, multi-layer + perlite"],
    ],
  },
  {
    name: "Surface-temp safety limit (OSHA / ASTM C1055)",
    rows: [
      ["Touch-safe limit", "140°F max surface, 5-sec contact"],
      ["Burn at 145°F", "5 seconds — second-degree"],
      ["Burn at 156°F", "1 second"],
      ["Personnel protection req", ">140°F → guard or insulate"],
      ["Typical jacket emissivity", "low-E aluminum 0.04 / painted steel 0.85"],
    ],
  },
];

export const INSULATORS: TradeSource = { crew: true, solo: false, calcs: guardAll(calcs), refs };
