// Ironworker (crew app only): nine calculators and nine tables for steel erection and welding. The bolt
// capacity table is computed with the calculators' own rule, so the two cannot disagree.

import { html } from "../../shell/core/html.ts";
import { mustBeOneOf, pick } from "./choice.ts";
import { above, from, guardAll, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, Choice, RefDef, TradeSource } from "./model.ts";

/** Design strength of one bolt, kip: φRn = 0.75 × Fn × Ab (AISC 360 J3.6 with the stresses of Table J3.2). */
export function boltStrength(dia: number, fnKsi: number, planes = 1): number {
  return 0.75 * fnKsi * ((Math.PI * dia * dia) / 4) * planes;
}

interface Grade extends Choice {
  /** Nominal stress, ksi (AISC 360-16 Table J3.2). */
  fn: number;
}

// shear: threads included (N) or excluded (X) from the shear planes; A307 has the one Fnv
const SHEAR_GRADES: readonly Grade[] = [
  { value: "A325-N", label: "A325-N (threads included)", names: ["A325N"], fn: 54 },
  { value: "A325-X", label: "A325-X (threads excluded)", names: ["A325X"], fn: 68 },
  { value: "A490-N", label: "A490-N (threads included)", names: ["A490N"], fn: 68 },
  { value: "A490-X", label: "A490-X (threads excluded)", names: ["A490X"], fn: 84 },
  { value: "A307", label: "A307 (common bolt)", fn: 27 },
];

const TENSION_GRADES: readonly Grade[] = [
  { value: "A325", label: "A325", names: ["A325-N", "A325-X", "A325N", "A325X"], fn: 90 },
  { value: "A490", label: "A490", names: ["A490-N", "A490-X", "A490N", "A490X"], fn: 113 },
  { value: "A307", label: "A307 (common bolt)", fn: 45 },
];

/** Starting current against the E7018 figures of the diameter table. */
const RODS: readonly (Choice & { k: number })[] = [
  { value: "E6010", label: "E6010", names: ["6010"], k: 0.85 },
  { value: "E6011", label: "E6011", names: ["6011"], k: 0.85 },
  { value: "E7018", label: "E7018", names: ["7018"], k: 1 },
  { value: "E7024", label: "E7024", names: ["7024"], k: 1.1 },
];

const ELECTRODE_AMPS: readonly (readonly [number, number, number])[] = [
  [0.0625, 40, 80],
  [0.09375, 60, 110],
  [0.125, 100, 140],
  [0.15625, 125, 180],
  [0.1875, 160, 225],
  [0.25, 210, 320],
];

// AISC 360-05 Table J3.4, standard holes: bolt diameter, edge distance at sheared edges, and at rolled
// edges of plates, shapes or bars or at thermally cut edges (in.). Over 1-1/4 in.: 1.75 d and 1.25 d.
const EDGE_J34: readonly (readonly [number, number, number])[] = [
  [0.5, 0.875, 0.75],
  [0.625, 1.125, 0.875],
  [0.75, 1.25, 1.0],
  [0.875, 1.5, 1.125],
  [1, 1.75, 1.25],
  [1.125, 2.0, 1.5],
  [1.25, 2.25, 1.625],
];

/** Minimum edge distances for a bolt; a size between the listed ones takes the next listed size up. */
export function minEdge(d: number): { sheared: number; rolled: number } {
  const row = EDGE_J34.find(([size]) => size >= d);
  return row ? { sheared: row[1], rolled: row[2] } : { sheared: 1.75 * d, rolled: 1.25 * d };
}

const MIG_WIRE: readonly (readonly [number, string, string])[] = [
  [0.04, `0.024" (.6mm)`, "30–80A short-arc"],
  [0.125, `0.030" (.8mm)`, "80–150A short-arc"],
  [0.25, `0.035" (.9mm)`, "150–225A short-arc / spray transition"],
  [0.5, `0.045" (1.2mm)`, "200–325A spray transfer"],
  [Infinity, `0.052"–1/16"`, "275–425A spray / pulsed"],
];

const calcs: readonly CalcDef[] = [
  {
    id: "fillet-throat",
    title: "Fillet Weld Throat",
    desc: "Effective throat = 0.707 × leg size for equal-leg fillet. Capacity per inch of weld = throat × 0.60 × Fexx (electrode strength).",
    inputs: [
      { id: "leg", label: "Leg size (in)", type: "number", step: "0.0625", value: "0.25", domain: POSITIVE },
      { id: "fexx", label: "Electrode Fexx (ksi)", type: "number", value: "70", domain: POSITIVE },
    ],
    compute: (v) => {
      const leg = decimal(v.leg);
      const fexx = fallback(decimal(v.fexx), 70);
      if (leg === null || leg <= 0) return html`enter leg size`;
      // biome-ignore lint/suspicious/noApproximativeNumericConstant: the trade's rounded 0.707, as its text states
      const throat = 0.707 * leg;
      // AISC 360 J2.4: Fnw = 0.60 FEXX on the effective throat, φ = 0.75
      const nominal = throat * 0.6 * fexx;
      return html`Throat: <b>${fixed(throat, 4)} in</b> · Strength: <b>${fixed(nominal, 2)} kip/in</b> (φ=0.75 → ${fixed(nominal * 0.75, 2)} kip/in design)`;
    },
  },
  {
    id: "electrode-amps",
    title: "Electrode Amperage",
    desc: "AWS rule-of-thumb starting current per electrode diameter. Adjust ±15% for position + base metal.",
    inputs: [
      {
        id: "dia",
        label: "Electrode diameter (in)",
        type: "number",
        step: "0.03125",
        value: "0.125",
        domain: POSITIVE,
      },
      { id: "rod", label: "Rod (E6010 / E7018 / E6011)", type: "text", value: "E7018", options: RODS },
    ],
    compute: (v) => {
      const d = decimal(v.dia);
      const rod = pick(RODS, v.rod);
      if (d === null || d <= 0) return html`enter diameter`;
      const row = ELECTRODE_AMPS.find(([size]) => Math.abs(size - d) < 0.01);
      if (!row) return html`common diameters: 1/16, 3/32, 1/8, 5/32, 3/16, 1/4`;
      if (!rod) return mustBeOneOf("Rod", RODS);
      const { k } = rod;
      const [lo, hi] = k === 1 ? [row[1], row[2]] : [Math.round(row[1] * k), Math.round(row[2] * k)];
      return html`Range: <b>${lo}–${hi} A</b> for ${rod.value} at ${plain(d)}" diameter`;
    },
  },
  {
    id: "beam-weight",
    title: "Beam / Member Weight",
    desc: "Weight = lb/ft × LF. Common W-shape and channel weights from AISC.",
    inputs: [
      { id: "shape", label: "Shape (W12x26 / W14x22 / W18x35 / etc)", type: "text", value: "W12x26" },
      { id: "lf", label: "Length (LF)", type: "number", step: "0.5", domain: POSITIVE },
    ],
    compute: (v) => {
      const len = decimal(v.lf);
      if (len === null || len <= 0) return html`enter length`;
      const m = /^[wcmls]\d+(?:\.\d+)?x(\d+(?:\.\d+)?)$/.exec(v.shape.replace(/\s/g, "").toLowerCase());
      if (!m) return html`format: W12x26, C9x15, etc.`;
      const perFt = Number(m[1]);
      const total = perFt * len;
      return html`<b>${fixed(total, 0)} lb</b> · <b>${fixed(total / 2000, 3)} tons</b> · ${plain(perFt)} lb/ft × ${plain(len)} ft`;
    },
  },
  {
    id: "beam-deflection",
    title: "Beam Deflection (uniform load, simple span)",
    desc: "Δ = 5wL⁴ / (384EI). w in kip/ft, L in ft, E in ksi, I in in⁴. Output Δ in inches.",
    inputs: [
      { id: "w", label: "Uniform load w (kip/ft)", type: "number", step: "0.1", value: "1.0", domain: POSITIVE },
      { id: "l", label: "Span L (ft)", type: "number", value: "20", domain: POSITIVE },
      { id: "i", label: "Moment of inertia I (in⁴)", type: "number", value: "204", domain: POSITIVE },
      {
        id: "e",
        label: "E (ksi, steel = 29000)",
        type: "number",
        value: "29000",
        domain: { ...POSITIVE, name: "E", unit: "ksi" },
      },
    ],
    compute: (v) => {
      const w = decimal(v.w);
      const l = decimal(v.l);
      const i = decimal(v.i);
      const e = fallback(decimal(v.e), 29000);
      if (w === null || l === null || i === null || l <= 0 || i <= 0) return html`enter all fields`;
      const span = l * 12;
      const delta = (5 * (w / 12) * span ** 4) / (384 * e * i);
      const ratio = span / delta;
      const verdict =
        ratio >= 360 ? " ✓ L/360+ OK" : ratio >= 240 ? " ⚠ L/240 — partition limit only" : " ⛔ exceeds L/240";
      return html`Δ = <b>${fixed(delta, 3)} in</b> · L/<b>${fixed(ratio, 0)}</b>${verdict}`;
    },
  },
  {
    id: "bolt-shear",
    title: "Bolt Shear Capacity (AISC)",
    desc: "Single shear strength: φR_n = φ × F_nv × A_b. φ = 0.75. A325-X (threads excluded) F_nv = 68 ksi; A325-N (incl) = 54 ksi; A490-X = 84 ksi; A490-N = 68 ksi; A307 = 27 ksi (AISC 360-16 Table J3.2).",
    inputs: [
      { id: "dia", label: "Bolt diameter (in)", type: "number", step: "0.125", value: "0.75", domain: POSITIVE },
      {
        id: "grade",
        label: "Grade (A325-X / A325-N / A490-X / A490-N / A307)",
        type: "text",
        value: "A325-N",
        options: SHEAR_GRADES,
      },
      { id: "planes", label: "Shear planes (1 / 2)", type: "number", value: "1", domain: from(1, 2) },
    ],
    compute: (v) => {
      const d = decimal(v.dia);
      const grade = pick(SHEAR_GRADES, v.grade);
      const planes = fallback(whole(v.planes), 1);
      if (d === null || d <= 0) return html`enter diameter`;
      if (!grade) return mustBeOneOf("Grade", SHEAR_GRADES);
      const ab = (Math.PI * d * d) / 4;
      return html`A_b = <b>${fixed(ab, 3)} in²</b> · φR_n = <b>${fixed(boltStrength(d, grade.fn, planes), 1)} kip</b> (${plain(planes)} shear plane${planes > 1 ? "s" : ""}, ${grade.value}, φ=0.75)`;
    },
  },
  {
    id: "bolt-tension",
    title: "Bolt Tension Capacity",
    desc: "φR_n = φ × F_nt × A_b. φ = 0.75. A325 F_nt = 90 ksi; A490 F_nt = 113 ksi; A307 F_nt = 45 ksi (AISC 360-16 Table J3.2).",
    inputs: [
      { id: "dia", label: "Bolt diameter (in)", type: "number", step: "0.125", value: "0.75", domain: POSITIVE },
      { id: "grade", label: "Grade (A325 / A490 / A307)", type: "text", value: "A325", options: TENSION_GRADES },
    ],
    compute: (v) => {
      const d = decimal(v.dia);
      const grade = pick(TENSION_GRADES, v.grade);
      if (d === null || d <= 0) return html`enter diameter`;
      if (!grade) return mustBeOneOf("Grade", TENSION_GRADES);
      return html`A_b = <b>${fixed((Math.PI * d * d) / 4, 3)} in²</b> · φR_n = <b>${fixed(boltStrength(d, grade.fn), 1)} kip</b> tension (${grade.value})`;
    },
  },
  {
    id: "rigging-wll",
    title: "Sling Configuration WLL",
    desc: "Sling capacity reduces with angle from horizontal: factor = sin(angle). 60° = 0.866, 45° = 0.707, 30° = 0.500. ASME B30.9.",
    inputs: [
      { id: "cap", label: "Sling vertical WLL (lb)", type: "number", value: "8400", domain: POSITIVE },
      { id: "angle", label: "Sling angle from horizontal (°)", type: "number", value: "60", domain: above(0, 90) },
      { id: "legs", label: "Legs sharing load", type: "number", value: "2", domain: POSITIVE },
    ],
    compute: (v) => {
      const cap = decimal(v.cap);
      const angle = decimal(v.angle);
      const legs = fallback(whole(v.legs), 1);
      if (cap === null || angle === null || angle <= 0 || angle > 90) return html`enter capacity + angle (1–90°)`;
      const k = Math.sin((angle * Math.PI) / 180);
      return html`Per leg: <b>${fixed(cap * k, 0)} lb</b> (${fixed(k * 100, 1)}% of vertical) · Total assembly: <b>${fixed(cap * k * legs, 0)} lb</b>`;
    },
  },
  {
    id: "edge-distance",
    title: "Bolt Edge Distance / Spacing (AISC J3)",
    desc: "Min edge distance + bolt spacing for std holes (Table J3.4): larger at sheared edges than at rolled or thermally cut edges. Min spacing 2-2/3 × bolt dia (J3.3), 3d preferred.",
    inputs: [
      { id: "dia", label: "Bolt diameter (in)", type: "number", step: "0.125", value: "0.75", domain: POSITIVE },
    ],
    compute: (v) => {
      const d = decimal(v.dia);
      if (d === null || d <= 0) return html`enter diameter`;
      const { sheared, rolled } = minEdge(d);
      const spacing = (8 / 3) * d;
      return html`Min edge (sheared): <b>${fixed(sheared, 3)}"</b> · Min edge (rolled): <b>${fixed(rolled, 3)}"</b> · Min spacing: <b>${fixed(spacing, 3)}"</b> (${fixed(spacing / d, 2)}d, prefer 3d)`;
    },
  },
  {
    id: "wire-mig",
    title: "MIG Wire Size by Thickness",
    desc: "Common wire diameters for short-circuit + spray transfer GMAW on mild steel.",
    inputs: [
      {
        id: "thick",
        label: "Material thickness (in)",
        type: "number",
        step: "0.0625",
        value: "0.25",
        domain: POSITIVE,
      },
    ],
    compute: (v) => {
      const t = decimal(v.thick);
      if (t === null || t <= 0) return html`enter thickness`;
      const [, wire, range] = MIG_WIRE.find(([top]) => t <= top) as (typeof MIG_WIRE)[number];
      return html`Wire: <b>${wire}</b> · Range: <b>${range}</b> · 75/25 Ar/CO₂ for mild steel`;
    },
  },
];

const W_SHAPES =
  "W8x10 W8x18 W8x31 W10x12 W10x22 W10x33 W12x14 W12x26 W12x40 W14x22 W14x30 W14x53 W16x26 W16x40 W18x35 W18x50 W21x44 W21x68 W24x55 W24x84";
const CHANNELS = "C6x8.2 C8x11.5 C9x15 C10x15.3 C12x20.7";

const weightAfterX = (shape: string) => [shape, shape.slice(shape.indexOf("x") + 1)];

const BOLT_ROWS: readonly (readonly [string, number, number])[] = [
  [`1/2" A325-N (single shear)`, 0.5, 54],
  [`5/8" A325-N`, 0.625, 54],
  [`3/4" A325-N`, 0.75, 54],
  [`7/8" A325-N`, 0.875, 54],
  [`1" A325-N`, 1, 54],
  [`3/4" A490-N`, 0.75, 68],
  [`7/8" A490-N`, 0.875, 68],
  [`1" A490-N`, 1, 68],
  [`Tension 3/4" A325`, 0.75, 90],
  [`Tension 3/4" A490`, 0.75, 113],
];

const refs: readonly RefDef[] = [
  { name: "Common W-shape weights (lb/ft)", rows: W_SHAPES.split(" ").map(weightAfterX) },
  {
    name: "Channel + angle reference (lb/ft)",
    rows: [
      ...CHANNELS.split(" ").map(weightAfterX),
      ["L3×3×1/4", "4.9"],
      ["L3.5×3.5×1/4", "5.8"],
      ["L4×4×3/8", "9.8"],
      ["L5×5×3/8", "12.3"],
      ["L6×6×1/2", "19.6"],
      ["L8×8×1/2", "26.4"],
    ],
  },
  {
    name: "Steel grades — yield + ultimate",
    rows: [
      ["A36", "36 ksi yield / 58 ksi ultimate"],
      ["A992 (W-shape)", "50 ksi yield / 65 ksi ultimate"],
      ["A572 Gr 50", "50 ksi yield / 65 ksi ultimate"],
      ["A500 Gr B (HSS)", "42 ksi (round) / 46 ksi (rect)"],
      ["A514 Gr Q", "100 ksi yield / 110 ksi ultimate"],
    ],
  },
  {
    name: "High-strength bolt capacity (per bolt, kip)",
    rows: BOLT_ROWS.map(([label, dia, fn]) => [label, fixed(boltStrength(dia, fn), 1)]),
  },
  {
    name: "AWS electrode quick-ref",
    rows: [
      ["E6010", "DC+ only, deep penetration, root pass, dirty steel"],
      ["E6011", "AC/DC, similar to E6010, easier on AC machines"],
      ["E6013", "smooth bead, mild steel sheet, beginners"],
      ["E7018", "low-hydrogen, high-strength, structural — most common"],
      ["E7024", "iron-powder, high deposition, flat / horizontal only"],
      ["E308L", "stainless steel — 304/304L base"],
      ["E309L", "stainless dissimilar (carbon to stainless)"],
      ["ER70S-6", "MIG wire, mild steel, 75/25 Ar/CO₂"],
    ],
  },
  {
    name: "AWS weld symbol cheatsheet",
    rows: [
      ["Fillet (▶)", "triangle on reference line, leg size left"],
      ["Groove — bevel", "one member beveled: vertical + slanted line"],
      ["Groove — V", "both members beveled: V on reference line"],
      ["Groove — J", "one member J-shaped: vertical line + curve"],
      ["Groove — U", "both members U-shaped: U on reference line"],
      ["Plug / slot", "rectangle on reference line, size left, pitch right"],
      ["Field weld", "flag at intersection of arrow + ref line"],
      ["All-around", "circle at intersection of arrow + ref line"],
      ["Below line", "arrow side (near side of joint)"],
      ["Above line", "other side (far side of joint)"],
    ],
  },
  {
    name: "Rigging WLL by sling angle (% of vertical)",
    rows: [
      ["90° (vertical)", "100%"],
      ["75°", "97%"],
      ["60°", "87%"],
      ["45°", "71%"],
      ["30°", "50%"],
      ["Below 30°", "do not use — exceeds redirected force"],
    ],
  },
  {
    name: "Common shackle WLL (forged, screw-pin)",
    rows: [
      [`1/4"`, "0.5 ton"],
      [`3/8"`, "1 ton"],
      [`1/2"`, "2 ton"],
      [`5/8"`, "3.25 ton"],
      [`3/4"`, "4.75 ton"],
      [`7/8"`, "6.5 ton"],
      [`1"`, "8.5 ton"],
      [`1-1/4"`, "12 ton"],
      [`1-1/2"`, "17 ton"],
    ],
  },
  {
    name: "Bolt edge / spacing (AISC J3.4)",
    rows: [
      ["Min spacing", "2-2/3 d (3d preferred)"],
      ["Min edge — sheared", `7/8" (1/2" bolt) … 1-3/4" (1" bolt)`],
      ["Min edge — rolled", `3/4" (1/2" bolt) … 1-1/4" (1" bolt)`],
      ["Max edge", `12 × thickness or 6"`],
      ["Max spacing — std", `24 × thickness or 12"`],
      ["Max spacing — exposed", `14 × thickness or 7"`],
    ],
  },
];

export const IRONWORKER: TradeSource = { crew: true, solo: false, calcs: guardAll(calcs), refs };
