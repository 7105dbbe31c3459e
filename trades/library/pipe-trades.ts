// The solo toolkit's own pipe-trades set: five calculators and three tables. The crew app keeps its separate
// pipe calculators and field reference, so nothing here is shared with them.

import { html } from "../../shell/core/html.ts";
import { ANY, above, COUNT, guardAll, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, RefDef, TradeSource } from "./model.ts";

/**
 * Greatest common divisor by Euclid's remainder method, used to reduce the fraction in dec2frac.
 * gcd(8, 16) goes (8, 16), (16, 8), (8, 0) and returns 8. Signs are dropped first, so the result
 * is never negative.
 */
function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  // Both right-hand values are read before either name is assigned, so x % y still uses the old x.
  while (y) [x, y] = [y, x % y];
  return x;
}

/**
 * Input ids double as the keys the compute steps read, so rename them in both places.
 */
const calcs: readonly CalcDef[] = [
  {
    id: "offset",
    title: "Pipe Offset (Travel)",
    desc: "Compute travel + run from offset distance and angle. Common 22.5°/30°/45°/60°.",
    inputs: [
      { id: "offset", label: "Offset (in)", type: "number", step: "0.01", domain: COUNT },
      { id: "angle", label: "Angle (°)", type: "number", value: "45", domain: above(0, 90) },
    ],
    compute: (v) => {
      const o = decimal(v.offset);
      const angle = decimal(v.angle);
      // Math.sin and Math.tan take radians. A missing angle stays null here so that the prompt
      // below can catch it.
      const a = angle === null ? null : (angle * Math.PI) / 180;
      // A zero angle would divide by a zero sine, while a zero offset is fine and gives 0.00 for
      // both.
      if (o === null || a === null || a <= 0) return html`enter offset + angle`;
      // The offset is the side opposite the angle: travel is the hypotenuse, run the adjacent
      // side. 10 in. at 45° gives 14.14 travel and 10.00 run.
      return html`Travel: <b>${fixed(o / Math.sin(a), 2)} in</b> · Run: <b>${fixed(o / Math.tan(a), 2)} in</b>`;
    },
  },
  {
    id: "slope",
    title: "Slope / Grade",
    desc: "Inches-per-foot, percent, and total fall across a run.",
    inputs: [
      { id: "fall", label: "Fall (in)", type: "number", step: "0.01", domain: COUNT },
      { id: "runft", label: "Run (ft)", type: "number", step: "0.01", domain: POSITIVE },
    ],
    compute: (v) => {
      const f = decimal(v.fall);
      const r = decimal(v.runft);
      if (f === null || r === null || r <= 0) return html`enter fall + run`;
      // Percent needs both lengths in one unit, hence run × 12. A fall of 3 in. over 12 ft is
      // 0.250 in/ft and 3 / 144 = 2.08%.
      return html`<b>${fixed(f / r, 3)} in/ft</b> · <b>${fixed((f / (r * 12)) * 100, 2)}%</b>`;
    },
  },
  {
    id: "dec2frac",
    title: "Decimal → Fraction",
    desc: `Convert decimal inches to nearest 1/16" or 1/32".`,
    inputs: [
      { id: "dec", label: "Decimal (in)", type: "number", step: "0.001", domain: ANY },
      { id: "denom", label: "Denominator", type: "number", value: "16", domain: POSITIVE },
    ],
    compute: (v) => {
      const d = decimal(v.dec);
      const n = fallback(whole(v.denom), 16);
      if (d === null) return html`enter decimal value`;
      // Truncating toward zero keeps whole part and remainder on the same side: -2.25 splits into
      // -2 and 0.25, where flooring would give -3 and 0.75.
      const w = Math.trunc(d);
      // Math.round takes halves upward, and toward zero for the negative products of a negative denominator
      const k = Math.round(Math.abs(d - w) * n);
      // String(-0) is "0": a value that comes to zero shows no sign
      if (k === 0) return html`<b>${plain(w)}"</b>`;
      // A remainder that rounds up to a full unit carries away from zero: 1.97 in sixteenths is
      // 15.52, so 16, and shows 2; -1.97 shows -2.
      if (k === n) return html`<b>${plain(d < 0 ? w - 1 : w + 1)}"</b>`;
      const g = gcd(k, n);
      // Reduced to lowest terms: 2.5 in sixteenths has k = 8 and a divisor of 8, giving 1/2.
      const frac = `${Math.abs(k) / g}/${Math.abs(n) / g}`;
      // A zero whole part is left out and cannot show a sign, so the minus is taken from d: -0.375
      // prints -3/8.
      if (w === 0) return html`<b>${d < 0 ? "-" : ""}${frac}"</b>`;
      return html`<b>${plain(w)} ${frac}"</b>`;
    },
  },
  {
    id: "hazen",
    title: "Hazen-Williams Friction Loss",
    desc: "Friction head-loss per 100 ft. C-factor: 130 (steel), 150 (PVC), 100 (cast iron).",
    inputs: [
      { id: "gpm", label: "Flow (GPM)", type: "number", step: "0.1", domain: COUNT },
      { id: "dia", label: "Pipe ID (in)", type: "number", step: "0.01", domain: POSITIVE },
      { id: "cval", label: "C factor", type: "number", value: "130", domain: POSITIVE },
    ],
    compute: (v) => {
      const q = decimal(v.gpm);
      const d = decimal(v.dia);
      const c = fallback(decimal(v.cval), 130);
      if (q === null || d === null || d <= 0) return html`enter flow + diameter`;
      // Flow in GPM and inside diameter in inches give feet of head per 100 ft of pipe. 10 GPM
      // through 1 in. at C 130 loses about 9.11 ft. Diameter dominates: halving it raises the loss
      // about 29 times.
      const hf = (0.2083 * (100 / c) ** 1.852 * q ** 1.852) / d ** 4.8655;
      // One foot of water head is 0.4335 psi, so 9.11 ft reads as 3.95 psi.
      return html`Loss: <b>${fixed(hf, 2)} ft head / 100 ft</b> (<b>${fixed(hf * 0.4335, 2)} psi / 100 ft</b>)`;
    },
  },
  {
    id: "volume",
    title: "Pipe Volume / Weight",
    desc: "Water volume in gallons + weight in pounds for a length of pipe.",
    inputs: [
      { id: "dia", label: "Pipe ID (in)", type: "number", step: "0.01", domain: COUNT },
      { id: "lenft", label: "Length (ft)", type: "number", step: "0.1", domain: COUNT },
    ],
    compute: (v) => {
      const d = decimal(v.dia);
      const l = decimal(v.lenft);
      if (d === null || l === null) return html`enter diameter + length`;
      // d / 24 turns a diameter in inches into a radius in feet, and 7.48052 is gallons in a cubic
      // foot. 100 ft of 2 in. pipe holds 16.32 gal, or 136.2 lb of water. Nothing is divided by an
      // input, so zeros simply give zero.
      const gal = Math.PI * (d / 24) ** 2 * l * 7.48052;
      return html`Volume: <b>${fixed(gal, 2)} gal</b> · Water weight: <b>${fixed(gal * 8.345, 1)} lb</b>`;
    },
  },
];

/**
 * The k-factors are 1 / sin of the angle, the same ratio the offset calculator uses for travel.
 */
const refs: readonly RefDef[] = [
  {
    name: "Common pipe slopes (sanitary DWV)",
    rows: [
      [`1.25"–2"`, "1/4 in/ft"],
      [`2.5"–3"`, "1/4 in/ft"],
      [`4"+`, "1/8 in/ft"],
    ],
  },
  {
    name: "Hazen-Williams C-factors",
    rows: [
      ["Steel (new)", "120"],
      ["Steel (used)", "100"],
      ["PVC", "150"],
      ["Copper", "140"],
      ["Cast iron", "100"],
    ],
  },
  {
    name: "Common offset angles (k-factor)",
    rows: [
      ["22.5°", "2.613"],
      ["30°", "2.000"],
      ["45°", "1.414"],
      ["60°", "1.155"],
    ],
  },
];

/**
 * Solo only, with no overrides: the toolkit takes these definitions as they stand.
 */
export const PIPE_TRADES: TradeSource = { crew: false, solo: true, calcs: guardAll(calcs), refs };
