// Masonry (crew app only): seven calculators and seven tables for brick and block work.

import { html } from "../../shell/core/html.ts";
import { mustBeOneOf, pick } from "./choice.ts";
import { guardAll, PERCENT, POSITIVE } from "./domains.ts";
import { ceiling, decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, Choice, RefDef, TradeSource } from "./model.ts";

/** Modular brick, 7-5/8 × 2-1/4 face, 3/8 in. joints: an 8 × 2-2/3 in. module, 144 ÷ 21.33 = 6.75 a square foot. */
const MODULAR_PER_SF = 6.75;

/**
 * Block to a square foot of wall, keyed by face height x length in inches. The figure is 144 over
 * the nominal face area: 8x16 gives 144 / 128 = 1.125, 4x16 gives 144 / 64 = 2.25. The keys also
 * become the choice values below, so a new size is added here alone, and key order sets the list
 * order.
 */
const CMU_PER_SF: Readonly<Record<string, number>> = {
  "8x16": 1.125,
  "4x16": 2.25,
  "6x16": 1.125,
  "10x16": 1.125,
  "12x16": 1.125,
  "4x8": 4.5,
  "8x8": 2.25,
};

/**
 * Built from the keys above, so any size that pick returns from this list has a rate. The label
 * spaces out the key, "8x16" becoming "8 × 16"; the compute step undoes that spelling before it
 * matches.
 */
const CMU_SIZES: readonly Choice[] = Object.keys(CMU_PER_SF).map((size) => ({
  value: size,
  label: size.replace("x", " × "),
}));

/** Brick or block, by the names a mason uses for either. */
const UNITS: readonly Choice[] = [
  { value: "brick", label: "Brick (modular)", names: ["modular brick", "modular"] },
  { value: "cmu", label: "CMU (block)", names: ["block", "concrete block", "cmu block", "cinder block"] },
];

/**
 * The wall-weight step compares against "none", "partial" and "full" literally. A renamed value
 * would still be picked but would fall through to zero grout, so change both together.
 */
const FILLS: readonly Choice[] = [
  { value: "none", label: "None (hollow)", names: ["hollow", "ungrouted", "no grout"] },
  { value: "partial", label: "Partial", names: ["partially grouted", "partial grout"] },
  { value: "full", label: "Full (solid grouted)", names: ["solid", "solid grouted", "fully grouted", "full grout"] },
];

/**
 * Hollow wall weight in psf by thickness in inches. These five keys are the only thicknesses the
 * wall-weight calculator accepts, and the same figures stand as text in the wall-weight table
 * further down, so a change belongs in both.
 */
const HOLLOW_PSF: Readonly<Record<number, number>> = { 4: 24, 6: 30, 8: 42, 10: 55, 12: 70 };

/** Full grout of an 8 in. wall: "8″ solid grouted" 85 psf against "8″ hollow" 42 psf in the wall-weight table. */
const FULL_GROUT_PSF_PER_8IN = 85 - 42;

/**
 * Each row is read by position: cement : lime : sand proportion, strength in psi, then typical
 * use. The psi text carries no unit or comma because the result line adds the unit itself.
 */
const MORTAR_MIX: Readonly<Record<string, readonly [string, string, string]>> = {
  M: ["1 : 0.25 : 3.5", "2500", "Below-grade, retaining, hard exposure"],
  S: ["1 : 0.5 : 4.5", "1800", "Below-grade, parapets, chimneys"],
  N: ["1 : 1 : 6", "750", "General above-grade exterior + interior"],
  O: ["1 : 2 : 9", "350", "Interior non-load-bearing, restoration"],
};

/**
 * The extra name lets the full phrase "Type S" match as well as the bare letter "S".
 */
const MORTAR_TYPES: readonly Choice[] = Object.keys(MORTAR_MIX).map((t) => ({
  value: t,
  label: `Type ${t}`,
  names: [`Type ${t}`],
}));

/**
 * Each compute step reads its fields by the input ids declared beside it. CalcValues is keyed by
 * plain strings, so the compiler does not object when an id is renamed and its compute step is
 * not. Figures quoted in the desc texts are separate copies of the numbers used in the code.
 */
const calcs: readonly CalcDef[] = [
  {
    id: "brick-count",
    title: "Brick Count (modular)",
    desc: `Modular brick 7.625" × 2.25" face with 3/8" mortar joint ≈ 6.75 brick/sf. Adjust for actual brick size.`,
    inputs: [
      { id: "sf", label: "Wall area (ft²)", type: "number", step: "1", domain: POSITIVE },
      { id: "perSf", label: "Brick per ft²", type: "number", step: "0.01", value: "6.75", domain: POSITIVE },
      { id: "waste", label: "Waste %", type: "number", value: "5", domain: { ...PERCENT, name: "Waste", unit: "%" } },
    ],
    compute: (v) => {
      const a = decimal(v.sf);
      // An emptied rate field goes back to the modular figure, but an emptied waste field means no
      // waste, not the 5 the field starts with.
      const p = fallback(decimal(v.perSf), MODULAR_PER_SF);
      const w = fallback(decimal(v.waste), 0);
      if (a === null || a <= 0) return html`enter wall area`;
      const q = a * p;
      // Waste multiplies the unrounded count, so rounding up happens once. For 10 ft², 67.5 shows
      // as 68 and 67.5 × 1.05 = 70.875 as 71; starting from the rounded 68 would give 71.4 and
      // order 72.
      return html`Pure: <b>${ceiling(q)} brick</b> · with ${plain(w)}% waste: <b>${ceiling(q * (1 + w / 100))} brick</b>`;
    },
  },
  {
    id: "cmu-count",
    title: "CMU Count",
    desc: `Standard 8"×8"×16" CMU with 3/8" mortar joint ≈ 1.125 block/sf. Adjust per CMU size.`,
    inputs: [
      { id: "sf", label: "Wall area (ft²)", type: "number", step: "1", domain: POSITIVE },
      { id: "size", label: "CMU height × length (in×in)", type: "text", value: "8x16", options: CMU_SIZES },
      { id: "waste", label: "Waste %", type: "number", value: "5", domain: { ...PERCENT, name: "Waste", unit: "%" } },
    ],
    compute: (v) => {
      const a = decimal(v.sf);
      // Spaces are dropped and the × sign turned into a plain x, so text typed as the label reads,
      // "8 × 16", matches the value "8x16".
      const size = pick(CMU_SIZES, v.size.replace(/\s/g, "").replace(/×/g, "x"));
      const w = fallback(decimal(v.waste), 0);
      if (a === null || a <= 0) return html`enter wall area`;
      if (!size) return mustBeOneOf("CMU size", CMU_SIZES);
      // The lookup needs no check of its own, since the choices were made from this record's keys.
      const per = CMU_PER_SF[size.value];
      // For 100 ft² of 8x16 at 5% waste: 100 × 1.125 × 1.05 = 118.125, shown as 119 block.
      return html`Block per ft²: <b>${plain(per)}</b> · with ${plain(w)}% waste: <b>${ceiling(a * per * (1 + w / 100))} CMU</b>`;
    },
  },
  {
    id: "mortar-yield",
    title: "Mortar Yield",
    desc: `Approx mortar needed: ~7 ft³ per 1,000 modular brick; ~9 ft³ per 100 CMU (8" std). One 80-lb premix bag ≈ 0.6 ft³ yield.`,
    inputs: [
      { id: "qty", label: "Brick or CMU count", type: "number", step: "10", domain: POSITIVE },
      { id: "type", label: "Type (brick / cmu)", type: "text", value: "brick", options: UNITS },
    ],
    compute: (v) => {
      const q = decimal(v.qty);
      const unit = pick(UNITS, v.type);
      if (q === null || q <= 0) return html`enter count + type`;
      if (!unit) return mustBeOneOf("Type", UNITS);
      // The two rates have different bases, 7 ft³ per 1,000 brick and 9 ft³ per 100 block. 500
      // brick need 3.5 ft³, and at 0.6 ft³ a bag 3.5 / 0.6 = 5.83 rounds up to 6 bags.
      const ft3 = unit.value === "brick" ? (q / 1000) * 7 : (q / 100) * 9;
      return html`Mortar: <b>${fixed(ft3, 1)} ft³</b> · <b>${ceiling(ft3 / 0.6)} bags</b> 80-lb premix`;
    },
  },
  {
    id: "wall-weight",
    title: "CMU Wall Weight",
    desc: `8" hollow CMU ≈ 36 psf (lightweight) to 55 psf (normal-weight). Grouted cores add ~43 psf per 8" thickness fully grouted.`,
    inputs: [
      { id: "sf", label: "Wall area (ft²)", type: "number", step: "1", domain: POSITIVE },
      { id: "thick", label: "Thickness (in)", type: "number", value: "8", domain: POSITIVE },
      { id: "fill", label: "Grout fill (none/partial/full)", type: "text", value: "none", options: FILLS },
    ],
    compute: (v) => {
      const a = decimal(v.sf);
      const t = fallback(whole(v.thick), 8);
      const fill = pick(FILLS, v.fill)?.value;
      if (a === null || a <= 0) return html`enter area`;
      // Positive thicknesses such as 7 have no entry. Without this test the lookup would give
      // undefined and the weight would come out as NaN.
      if (!Object.hasOwn(HOLLOW_PSF, t))
        return html`${plain(t)}" is outside the wall-weight table (4, 6, 8, 10 or 12" CMU)`;
      if (!fill) return mustBeOneOf("Grout fill", FILLS);
      // Grout scales with thickness from the 43 psf of an 8 in. wall, and partial fill counts as
      // half of full. At 12 in. full grout adds 43 × 12 / 8 = 64.5 to the hollow 70; at 8 in.
      // partial adds 21.5 to 42, making 63.5.
      const base = HOLLOW_PSF[t];
      const grout =
        fill === "full"
          ? (FULL_GROUT_PSF_PER_8IN * t) / 8
          : fill === "partial"
            ? (FULL_GROUT_PSF_PER_8IN / 2) * (t / 8)
            : 0;
      const psf = base + grout;
      // The total uses the unrounded psf, so it can differ from the printed psf times the area:
      // 100 ft² at 63.5 psf weighs 6,350 lb.
      return html`<b>${fixed(psf, 0)} psf</b> · Wall weight: <b>${fixed(psf * a, 0)} lb</b>`;
    },
  },
  {
    id: "course-height",
    title: "Coursing Height",
    desc: `Modular brick: 3 courses = 8" (2.66" per course incl. joint). CMU 8" course = 8" each. Solve for course count from target height.`,
    inputs: [
      { id: "ht", label: "Target wall height (in)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "unit", label: "Unit (brick / cmu)", type: "text", value: "brick", options: UNITS },
    ],
    compute: (v) => {
      const h = decimal(v.ht);
      const unit = pick(UNITS, v.unit);
      if (h === null || h <= 0) return html`enter height + unit`;
      if (!unit) return mustBeOneOf("Unit", UNITS);
      // the trade's constant, not 8/3: 96 in of brick shows its "-0.00"
      const course = unit.value === "cmu" ? 8 : 2.666667;
      // The nearest whole course wins, so the coursed height can land above or below the target. A
      // 100 in. target in block is 12.5 courses, which rounds to 13 and 104 in., shown as off by
      // -4.00. A negative difference means the wall ends taller than asked, and a target under
      // half a course gives 0 courses.
      const n = Math.round(h / course);
      const actual = n * course;
      return html`<b>${plain(n)} courses</b> = ${fixed(actual, 2)}" (off by ${fixed(h - actual, 2)}") · course height: ${fixed(course, 3)}"`;
    },
  },
  {
    id: "lintel-size",
    title: "Steel-Angle Lintel (rough)",
    desc: `Loose-laid angle lintel for masonry over opening, light loads (24" max wall above). Prescriptive only — verify per ACI 530.`,
    inputs: [
      { id: "span", label: "Opening span (ft)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "wall", label: "Wall thickness (in)", type: "number", value: "8", domain: POSITIVE },
    ],
    compute: (v) => {
      const s = decimal(v.span);
      if (s === null || s <= 0) return html`enter span`;
      // The first limit that holds decides, so the limits must stay in rising order. Each is
      // inclusive: a 5 ft span takes the L4×3.5×1/4, and anything just over it moves to the next
      // angle. Past 10 ft no angle is offered.
      const angle =
        s <= 3.5
          ? "L3.5×3.5×1/4"
          : s <= 5
            ? "L4×3.5×1/4"
            : s <= 6.5
              ? "L5×3.5×3/8"
              : s <= 8
                ? "L6×4×3/8"
                : s <= 10
                  ? "L6×4×1/2 OR engineered"
                  : "engineered beam — out of prescriptive range";
      // Bearing is 2 in. per foot of span with a floor of 6 in. The floor governs up to a 3 ft
      // span; a 5 ft span needs 10 in.
      return html`Lintel: <b>${angle}</b> · min ${fixed(Math.max(6, 2 * s), 0)}" bearing each end`;
    },
  },
  {
    id: "mortar-mix-ratios",
    title: "Mortar Mix by Type",
    desc: "ASTM C270 proportion specs (cement : lime : sand by volume).",
    inputs: [{ id: "type", label: "Mortar type (M/S/N/O)", type: "text", value: "N", options: MORTAR_TYPES }],
    compute: (v) => {
      const type = pick(MORTAR_TYPES, v.type)?.value;
      // An unmatched type leaves row undefined, so the single test below covers both the failed
      // pick and the lookup.
      const row = type === undefined ? undefined : MORTAR_MIX[type];
      if (!row) return html`Type M / S / N / O`;
      const [proportion, psi, use] = row;
      return html`Type ${type} — <b>${proportion}</b> (cement : lime : sand) · <b>${psi} psi</b> · ${use}`;
    },
  },
];

/**
 * Display text only; no compute step reads these rows. Where a row repeats a calculator's figure,
 * such as the block rates, wall weights, mortar strengths or lintel spans, the two have to be
 * edited together.
 */
const refs: readonly RefDef[] = [
  {
    name: "Common brick sizes (face)",
    rows: [
      ["Modular", "3-5/8 × 2-1/4 × 7-5/8 (~6.75/sf)"],
      ["Norman", "3-5/8 × 2-1/4 × 11-5/8 (~4.5/sf)"],
      ["Engineer", "3-5/8 × 2-3/4 × 7-5/8 (~5.6/sf)"],
      ["Queen", "3 × 2-3/4 × 7-5/8"],
      ["King", "3 × 2-3/4 × 9-5/8"],
      ["Jumbo", "3-5/8 × 2-3/4 × 11-5/8 (~3.4/sf)"],
    ],
  },
  {
    name: "CMU nominal sizes (per sf)",
    rows: [
      ["4×8×16", "1.125 block/sf"],
      ["6×8×16", "1.125 block/sf"],
      ["8×8×16", "1.125 block/sf"],
      ["10×8×16", "1.125 block/sf"],
      ["12×8×16", "1.125 block/sf"],
      ["4×4×8", "4.50 block/sf"],
      ["6×4×16", "2.25 block/sf"],
    ],
  },
  {
    name: "Mortar types (ASTM C270)",
    rows: [
      ["Type M", "2,500 psi — below grade, retaining, hard exposure"],
      ["Type S", "1,800 psi — below grade, parapets, severe exposure"],
      ["Type N", "750 psi — general above-grade, standard"],
      ["Type O", "350 psi — interior, restoration, soft historic"],
      ["Type K", "75 psi — historic only"],
    ],
  },
  {
    name: "Wall weight (psf, normal-weight CMU)",
    rows: [
      [`4" hollow`, "24 psf"],
      [`6" hollow`, "30 psf"],
      [`8" hollow`, "42 psf"],
      [`10" hollow`, "55 psf"],
      [`12" hollow`, "70 psf"],
      [`8" solid grouted`, "85 psf"],
      [`Brick veneer 4"`, "40 psf"],
      [`Brick wall 8" full`, "80 psf"],
    ],
  },
  {
    name: "Coursing reference (vertical)",
    rows: [
      ["Modular brick", `3 courses = 8" (2.667"/course)`],
      ["Norman brick", `3 courses = 8"`],
      [`CMU 4" high`, `3 courses = 12" (4"/course incl joint)`],
      [`CMU 8" high`, `1 course = 8"`],
      ["Roman brick", `4 courses = 8" (2"/course)`],
    ],
  },
  {
    name: "Common bond patterns",
    rows: [
      ["Running bond", "½ overlap — most common, no header"],
      ["Stack bond", "no overlap — needs lateral reinforcement"],
      ["Flemish", "alternating header + stretcher per course"],
      ["English", "full header course alternates with stretcher"],
      ["Common (American)", "5 stretcher courses then 1 header"],
    ],
  },
  {
    name: `Steel-angle lintel quick guide (≤24" wall above)`,
    rows: [
      ["Span ≤ 3.5 ft", "L3.5×3.5×1/4"],
      ["Span ≤ 5 ft", "L4×3.5×1/4"],
      ["Span ≤ 6.5 ft", "L5×3.5×3/8"],
      ["Span ≤ 8 ft", "L6×4×3/8"],
      ["Span ≤ 10 ft", "L6×4×1/2 or LVL"],
      ["Bearing min", `6" each end (or span × 2", whichever larger)`],
    ],
  },
];

/**
 * guardAll receives the raw definitions here, which is where the domains declared on the inputs
 * come into play; exporting calcs directly would skip that step.
 */
export const MASONRY: TradeSource = { crew: true, solo: false, calcs: guardAll(calcs), refs };
