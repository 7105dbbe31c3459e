// Roofing (crew app only): eight calculators and seven tables for pitched and low-slope roofs.

import { html } from "../../shell/core/html.ts";
import { mustBeOneOf, pick } from "./choice.ts";
import { COUNT, from, guardAll, PERCENT, POSITIVE } from "./domains.ts";
import { ceiling, decimal, fallback, fixed, plain } from "./figures.ts";
import type { CalcDef, Choice, RefDef, TradeSource } from "./model.ts";

/** Roof surface over plan for a rise of `rise` in 12. */
export function pitchFactor(rise: number): number {
  // The slope is the hypotenuse of a triangle with a 12 run, divided by that run. A 6 rise gives
  // √180 / 12 = 1.118, and a flat roof gives exactly 1, so multiplying by it never shrinks a plan
  // dimension.
  return Math.sqrt(144 + rise * rise) / 12;
}

/** Slope angle in degrees for a rise of `rise` in 12. */
export function pitchAngle(rise: number): number {
  // A 6 rise is 26.6° and a 12 rise 45°. The result feeds slopeFactor, which expects degrees, not
  // radians.
  return (Math.atan2(rise, 12) * 180) / Math.PI;
}

// Shingles in a square: 100 ft² over each shingle's exposed area. A 36 × 12 in. 3-tab at a 5 in. exposure
// shows 1.25 ft²; a 39-3/8 × 13-1/4 in. laminated shingle at a 5-5/8 in. exposure shows about 1.54 ft².
const THREE_TAB_PER_SQ = 80;
const ARCH_PER_SQ = 65;

/**
 * The count per square travels with the choice, so picking a type yields its figure without a
 * second lookup that could fall out of step.
 */
const SHINGLES: readonly (Choice & { perSq: number })[] = [
  { value: "3-tab", label: "3-tab", names: ["3tab", "three-tab", "strip"], perSq: THREE_TAB_PER_SQ },
  { value: "arch", label: "Architectural", names: ["architectural", "laminated", "dimensional"], perSq: ARCH_PER_SQ },
];

/**
 * Each entry carries its own roll coverage in ft², which the roll calculator divides into the area
 * after adding the overlap allowance. The coverage is repeated in the label, so change both.
 */
const UNDERLAYMENTS: readonly (Choice & { cover: number })[] = [
  { value: "synthetic", label: "Synthetic (1,000 ft²/roll)", cover: 1000 },
  { value: "felt", label: "#15 felt (400 ft²/roll)", names: ["#15 felt", "15 felt", "15 lb felt"], cover: 400 },
  {
    value: "iws",
    label: "Ice & water shield (200 ft²/roll)",
    names: ["ice", "ice and water", "ice & water", "ice and water shield", "ice & water shield"],
    cover: 200,
  },
];

/**
 * ASCE 7-16 Fig. 7.4-1, surfaces other than unobstructed slippery ones: Cs stays 1.0 up to a slope set by the
 * thermal factor (warm roofs 30°, Ct 1.1 37.5°, Ct 1.2 and up 45°), then falls in a line to 0 at 70°. A Ct
 * between the table's values takes the colder curve, which keeps more snow.
 */
export function slopeFactor(theta: number, ct: number): number {
  // A Ct of 1.05 gets 37.5° and 1.15 gets 45°. Values under 1 share the 30° curve.
  const flat = ct <= 1 ? 30 : ct <= 1.1 ? 37.5 : 45;
  // At the limit itself the line below also gives 1, so the two parts meet without a jump.
  if (theta <= flat) return 1;
  // At 50° a warm roof gives (70 - 50) / (70 - 30) = 0.5; with Ct 1.1 the line starts later and
  // gives 20 / 32.5 = 0.62. The cut-off at 70° keeps steeper roofs from getting a negative load.
  return theta < 70 ? (70 - theta) / (70 - flat) : 0;
}

/**
 * Several domains spread a shared one and then set a name or unit, and the later keys win. Without
 * that, the range message would take its wording from the label, whose parentheses may hold more
 * than a unit, as in "ft², footprint" or "plan". The input ids are the keys each compute step
 * reads.
 */
const calcs: readonly CalcDef[] = [
  {
    id: "roof-squares",
    title: "Roof Squares from Area",
    desc: "1 square = 100 ft² of roof area. Multiply plan area by pitch slope factor for actual roof surface.",
    inputs: [
      {
        id: "plan",
        label: "Plan area (ft², footprint)",
        type: "number",
        step: "10",
        domain: { ...POSITIVE, unit: "ft²" },
      },
      { id: "pitch", label: "Pitch (rise per 12)", type: "number", value: "6", domain: COUNT },
      { id: "waste", label: "Waste %", type: "number", value: "10", domain: { ...PERCENT, name: "Waste", unit: "%" } },
    ],
    compute: (v) => {
      const p = decimal(v.plan);
      const r = decimal(v.pitch);
      // Clearing the field means no waste; it does not bring back the 10 the field starts with.
      const w = fallback(decimal(v.waste), 0);
      // Pitch is tested for null only, since 0 is a valid flat roof with a factor of 1.
      if (p === null || r === null || p <= 0) return html`enter plan area + pitch`;
      const area = p * pitchFactor(r);
      const sq = area / 100;
      const k = 1 + w / 100;
      // Bundles go at 3 to the square and are rounded up once, after waste. A 1,000 ft² plan at
      // 6/12 with 10% waste is 1,118 ft², 11.18 squares, 12.30 with waste and 36.9, so 37 bundles.
      return html`Actual: <b>${fixed(area, 0)} ft²</b> · <b>${fixed(sq, 2)} sq</b> · with ${plain(w)}%: <b>${fixed(sq * k, 2)} sq</b> · ≈<b>${ceiling(sq * 3 * k)} bundles</b> (3-tab/arch)`;
    },
  },
  {
    id: "pitch-multiplier",
    title: "Pitch Slope Factor",
    desc: "Slope factor = √(rise² + 12²) / 12. Converts plan dimensions to roof surface dimensions.",
    inputs: [{ id: "pitch", label: "Pitch (rise per 12)", type: "number", step: "0.5", value: "6", domain: COUNT }],
    compute: (v) => {
      const r = decimal(v.pitch);
      // Zero passes and shows a factor of 1.0000 at 0.0°; only a missing pitch prompts.
      if (r === null) return html`enter pitch`;
      return html`Factor: <b>${fixed(pitchFactor(r), 4)}</b> · slope <b>${fixed(pitchAngle(r), 1)}°</b>`;
    },
  },
  {
    id: "underlayment-rolls",
    title: "Underlayment Rolls",
    desc: `Synthetic underlayment ≈ 1,000 ft² / roll (10 sq). #15 felt = 400 ft² / roll. Ice-and-water shield = 200 ft² / roll, 36" wide.`,
    inputs: [
      { id: "sf", label: "Roof area (ft²)", type: "number", step: "10", domain: POSITIVE },
      { id: "type", label: "Type (synthetic / felt / iws)", type: "text", value: "synthetic", options: UNDERLAYMENTS },
      {
        id: "overlap",
        label: "Overlap waste %",
        type: "number",
        value: "10",
        domain: { ...PERCENT, name: "Overlap waste", unit: "%" },
      },
    ],
    compute: (v) => {
      const a = decimal(v.sf);
      const type = pick(UNDERLAYMENTS, v.type);
      // An emptied overlap field counts as 10%, unlike the waste field of the squares calculator,
      // which counts as 0.
      const o = fallback(decimal(v.overlap), 10);
      if (a === null || a <= 0) return html`enter area`;
      if (!type) return mustBeOneOf("Type", UNDERLAYMENTS);
      const { cover } = type;
      // 2,000 ft² of roof with 10% overlap is 2,200 ft². In felt that is 5.5, so 6 rolls; in
      // synthetic 2.2, so 3. The area is used as entered, with no pitch factor applied.
      return html`<b>${ceiling((a * (1 + o / 100)) / cover)} rolls</b> (${cover} ft²/roll, +${plain(o)}% overlap)`;
    },
  },
  {
    id: "drip-edge",
    title: "Drip Edge LF",
    desc: "Drip-edge required at all eaves + rakes (IRC R905.2.8.5). Eave = horizontal edge, rake = sloped edge.",
    inputs: [
      { id: "eaveLF", label: "Eaves total LF", type: "number", step: "1", domain: COUNT },
      { id: "rakeLF", label: "Rakes total LF (plan)", type: "number", step: "1", domain: { ...COUNT, unit: "" } },
      { id: "pitch", label: "Pitch (rise per 12)", type: "number", value: "6", domain: COUNT },
      { id: "pieceLen", label: "Stick length (ft)", type: "number", value: "10", domain: POSITIVE },
    ],
    compute: (v) => {
      // There is no prompt in this calculator: an empty eave or rake field counts as 0, so a roof
      // with only one of them still gets an answer.
      const e = fallback(decimal(v.eaveLF), 0);
      // Rakes are entered as plan lengths and stretched by the pitch factor, while eaves run level
      // and are used as entered. 60 ft of plan rake at 6/12 is 67.1 ft along the slope. An empty
      // pitch is taken as 6.
      const rake = fallback(decimal(v.rakeLF), 0) * pitchFactor(fallback(decimal(v.pitch), 6));
      const stick = fallback(decimal(v.pieceLen), 10);
      const total = e + rake;
      // Sticks come from the unrounded pooled total, with nothing added for laps or offcuts. 80 ft
      // of eaves plus that 67.1 ft is 147.1 ft, which takes 15 sticks of 10 ft.
      return html`Eaves: <b>${fixed(e, 0)} LF</b> · Rake (actual): <b>${fixed(rake, 1)} LF</b> · Total: <b>${fixed(total, 1)} LF</b> · <b>${ceiling(total / stick)} sticks</b>`;
    },
  },
  {
    id: "shingle-nails",
    title: "Shingle Fastener Count",
    desc: "4 nails/shingle standard, 6 nails/shingle in high-wind zones (110+ mph design wind). 3-tab ≈ 80 shingles/sq, architectural ≈ 65 shingles/sq.",
    inputs: [
      { id: "sq", label: "Squares", type: "number", step: "0.1", domain: POSITIVE },
      { id: "type", label: "Type (3-tab / arch)", type: "text", value: "arch", options: SHINGLES },
      { id: "wind", label: "Design wind (mph)", type: "number", value: "115", domain: POSITIVE },
    ],
    compute: (v) => {
      const q = decimal(v.sq);
      // An emptied wind field falls to 100 mph and so to 4 nails, although the field starts at
      // 115, which gives 6.
      const wind = fallback(decimal(v.wind), 100);
      const type = pick(SHINGLES, v.type);
      if (q === null || q <= 0) return html`enter squares`;
      if (!type) return mustBeOneOf("Type", SHINGLES);
      const { perSq } = type;
      // The limit is inclusive: 110 mph already takes 6 nails.
      const perShingle = wind >= 110 ? 6 : 4;
      const n = q * perSq * perShingle;
      // The weight line takes 320 nails to the pound and rounds up. 10 squares of architectural at
      // 115 mph is 10 × 65 × 6 = 3,900 nails, and 3,900 / 320 = 12.19 shows as 13 lb.
      return html`Nails: <b>${fixed(n, 0)}</b> · ${perShingle}/shingle × ${perSq} shingles/sq × ${plain(q)} sq · ≈ <b>${ceiling(n / 320)} lb</b> (1-1/4" roofing nails)`;
    },
  },
  {
    id: "ridge-vent",
    title: "Ridge Vent Net Free Area",
    desc: "IRC R806.2: NFA ≥ 1/300 of attic floor area (50/50 ridge + soffit). Output: ridge LF needed at typical 18 in²/LF.",
    inputs: [
      { id: "attic", label: "Attic floor (ft²)", type: "number", step: "10", domain: POSITIVE },
      { id: "nfa_perLf", label: "Vent NFA (in²/LF)", type: "number", value: "18", domain: POSITIVE },
    ],
    compute: (v) => {
      const a = decimal(v.attic);
      const perLf = fallback(decimal(v.nfa_perLf), 18);
      if (a === null || a <= 0) return html`enter attic area`;
      // One part in 300 of the floor area, times 144 to turn ft² into in². A 1,500 ft² attic needs
      // 720 in².
      const total = (a / 300) * 144;
      const share = total / 2;
      // The ridge carries half the total, the other half being left to the soffit. Of 720 in² the
      // share is 360, and at 18 in² per foot that is 20.0 LF.
      return html`Total NFA: <b>${fixed(total, 0)} in²</b> · Ridge share (50%): <b>${fixed(share, 0)} in²</b> · ≈ <b>${fixed(share / perLf, 1)} LF</b> ridge vent`;
    },
  },
  {
    id: "snow-load-mult",
    title: "Snow Load on Pitched Roof",
    desc: "ASCE 7-16 §7.3: pf = 0.7 × Ce × Ct × Is × pg. Slope factor Cs from §7.4.2, Fig. 7.4-1 (non-slippery surfaces): Cs = 1.0 to 30° warm (Ct ≤ 1.0), 37.5° at Ct 1.1, 45° at Ct 1.2+, then down to 0 at 70°. Simplified output for plan check.",
    inputs: [
      { id: "pg", label: "Ground snow pg (psf)", type: "number", value: "30", domain: COUNT },
      { id: "pitch", label: "Pitch (rise per 12)", type: "number", value: "6", domain: COUNT },
      { id: "ce", label: "Exposure Ce", type: "number", step: "0.1", value: "1.0", domain: from(0.7, 1.3) },
      { id: "ct", label: "Thermal Ct", type: "number", step: "0.1", value: "1.0", domain: from(0.85, 1.3) },
    ],
    compute: (v) => {
      const pg = decimal(v.pg);
      const r = decimal(v.pitch);
      const ce = fallback(decimal(v.ce), 1);
      const ct = fallback(decimal(v.ct), 1);
      // Only ground snow and pitch are required. Zero is accepted for both, and the two factors
      // fall back to 1 when empty.
      if (pg === null || r === null) return html`enter ground snow + pitch`;
      // The 1.0 holds the place of Is from the formula in the description, so the result is for an
      // importance factor of 1.0 and no field asks for another.
      const pf = 0.7 * ce * ct * 1.0 * pg;
      const theta = pitchAngle(r);
      // The same Ct acts twice: it scales the flat-roof load above and selects the slope curve
      // here.
      const cs = slopeFactor(theta, ct);
      // With 30 psf ground snow and both factors at 1, the flat load is 21.0 psf. At 6/12 Cs stays
      // 1; at 12/12 the 45° slope gives Cs 0.625 (shown to two decimals) and 13.1 psf. The load
      // uses the unrounded Cs.
      return html`Flat-roof: <b>${fixed(pf, 1)} psf</b> · ${fixed(theta, 1)}° slope · Sloped pf: <b>${fixed(pf * cs, 1)} psf</b> (Cs ${fixed(cs, 2)})`;
    },
  },
  {
    id: "gutter-size",
    title: "Gutter / Downspout Size",
    desc: `Rule-of-thumb: 1 in² downspout area per 100 ft² of roof. 5" K-style gutter handles ~5,500 ft² per LF capacity at 1/16" pitch.`,
    inputs: [{ id: "sf", label: "Roof drainage area (ft²)", type: "number", step: "10", domain: POSITIVE }],
    compute: (v) => {
      const a = decimal(v.sf);
      if (a === null || a <= 0) return html`enter area`;
      // The limits are inclusive and tested in rising order, so 2,500 ft² still gets the smaller
      // downspouts.
      const g =
        a <= 2500
          ? `5" K-style with 2"×3" downspouts`
          : a <= 5500
            ? `5" K-style with 3"×4" downspouts`
            : a <= 10000
              ? `6" K-style with 3"×4" downspouts`
              : `6"+ commercial half-round with 4"×5" or 6" round downspouts`;
      // The area need is 1 in² per 100 ft², worked out apart from the size bands: 3,000 ft² shows
      // 30.0 in² beside the 5" gutter with 3"×4" downspouts.
      return html`Downspout area need: <b>${fixed(a / 100, 1)} in²</b> · <b>${g}</b>`;
    },
  },
];

/**
 * The pitch table is computed with the same functions as the calculators, so the two cannot drift;
 * only its first row spells out "slope factor". The other tables are fixed text. The Cs rows
 * follow the warm curve: 35° gives 35 / 40 = 0.875, while slopeFactor at Ct 1.2 would still return
 * 1 there.
 */
const refs: readonly RefDef[] = [
  {
    name: "Roof pitch reference (rise/12)",
    rows: [1, 2, 3, 4, 6, 8, 10, 12, 16].map((rise, i) => [
      `${rise}/12`,
      `${fixed(pitchAngle(rise), 1)}° · ${i === 0 ? "slope factor " : ""}${fixed(pitchFactor(rise), 3)}`,
    ]),
  },
  {
    name: "Asphalt shingle weights (per sq)",
    rows: [
      ["3-tab fiberglass", "~200 lb / 3 bundles"],
      ["Architectural 30-yr", "~240 lb / 3 bundles"],
      ["Architectural 50-yr", "~270 lb / 4 bundles"],
      ["Designer / luxury", "~360 lb / 4 bundles"],
    ],
  },
  {
    name: "Underlayment coverage",
    rows: [
      ["#15 felt", "400 ft²/roll (4 sq)"],
      ["#30 felt", "200 ft²/roll (2 sq)"],
      ["Synthetic", "1,000 ft²/roll (10 sq)"],
      ["Ice + water shield", `200 ft²/roll, 36" wide`],
      ["Self-adhered SBS", `100 ft²/roll, 36" wide`],
    ],
  },
  {
    name: "IRC R905 fastener requirements",
    rows: [
      ["Asphalt shingle, 4 nails", "standard, < 110 mph wind"],
      ["Asphalt shingle, 6 nails", "≥ 110 mph wind, sealed eaves"],
      ["Nail size", `12-ga shank, 3/8" head min`],
      ["Length", `penetrate ≥ 3/4" or through deck`],
      ["Underlayment cap nails", `12" o.c. typical`],
      ["Drip edge", `6" o.c. along eave/rake`],
    ],
  },
  {
    name: "Common low-slope (TPO/EPDM/PVC) systems",
    rows: [
      ["TPO 60-mil", "single-ply, mech fastened or fully adhered"],
      ["EPDM 60-mil", "rubber, fully adhered or ballasted"],
      ["PVC 60-mil", "heat-welded seams, chemical resistance"],
      ["Modified Bitumen", "torch-down or self-adhered"],
      ["Built-up (BUR) 4-ply", "asphalt + felt + gravel topping"],
    ],
  },
  {
    name: "Snow-load slope-reduction Cs",
    rows: [
      ["0–30°", "1.00 (no reduction)"],
      ["35°", "0.875"],
      ["40°", "0.75"],
      ["45°", "0.625"],
      ["50°", "0.50"],
      ["60°", "0.25"],
      ["70°+", "0.00 (sliding)"],
    ],
  },
  {
    name: "Min slope by roof material",
    rows: [
      ["3-tab asphalt", "2/12 with double underlayment / 4/12 std"],
      ["Architectural asphalt", "2/12 with double underlayment / 4/12 std"],
      ["Wood shake", "3/12 min"],
      ["Standing-seam metal", "1/4 : 12 min (2% slope)"],
      ["Single-ply (TPO/EPDM/PVC)", "1/4 : 12 min"],
      ["Modified bitumen", "1/4 : 12 min"],
      ["BUR coal-tar", "1/8 : 12 (with restrictions)"],
    ],
  },
];

/**
 * Crew only. The definitions pass through guardAll on the way out, so the domains declared on
 * their inputs are handed over with the compute steps.
 */
export const ROOFING: TradeSource = { crew: true, solo: false, calcs: guardAll(calcs), refs };
