// Concrete: seven calculators and five tables, shared by the crew app and the solo toolkit; the solo copy
// differs only in the cure-time description.

import { html } from "../../shell/core/html.ts";
import { mustBeOneOf, pick } from "./choice.ts";
import { above, COUNT, from, guardAll, PERCENT, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, Choice, RefDef, TradeSource } from "./model.ts";

/** ACI 318-19 Table 20.5.1.3.1: minimum cover of cast-in-place, nonprestressed concrete by where it is placed. */
const EXPOSURES: readonly (Choice & { cover: string })[] = [
  {
    value: "slab",
    label: "Slab / joist (dry interior)",
    names: ["slabs", "joist", "joists"],
    cover: `3/4" (#11 and smaller, dry interior)`,
  },
  {
    value: "wall",
    label: "Wall",
    names: ["walls", "interior wall", "exterior wall"],
    cover: `3/4" interior dry / exterior: 2" (#6+), 1.5" (#5 and smaller)`,
  },
  {
    value: "footing",
    label: "Footing / cast against earth",
    names: ["footings", "ground", "cast against earth"],
    cover: `3" (cast against earth)`,
  },
  {
    value: "exposed",
    label: "Exposed to weather or earth",
    names: ["weather", "exposed to weather", "exposed slab", "exposed wall"],
    cover: `2" (#6+) / 1.5" (#5 and smaller)`,
  },
  {
    value: "interior",
    label: "Interior, not exposed",
    names: ["dry interior"],
    cover: `3/4" minimum (interior, not exposed)`,
  },
];

/** Whether the design live load is less or more than the dead load: ACI 347 strips sooner under the latter. */
const LOADS: readonly Choice[] = [
  { value: "less", label: "Live load less than dead load", names: ["ll<dl", "ll < dl", "live < dead"] },
  { value: "more", label: "Live load more than dead load", names: ["ll>dl", "ll > dl", "live > dead"] },
];

/**
 * ACI 347 guidance on soffit form removal (Type I cement), days by clear span (10 ft or less, to 20 ft, over
 * 20 ft), where live load is less than dead load and where it is more.
 */
const SOFFIT_DAYS: Readonly<Record<string, Readonly<Record<string, readonly [number, number, number]>>>> = {
  slab: { less: [4, 7, 10], more: [3, 4, 7] },
  beam: { less: [7, 14, 21], more: [4, 7, 14] },
};

/**
 * The cure-time calculator matches wall and column as literals, while slab and beam must stay
 * equal to the keys of SOFFIT_DAYS. A new element needs either an early answer there or a row in
 * that table, otherwise the day lookup throws on undefined.
 */
const ELEMENTS: readonly Choice[] = [
  { value: "wall", label: "Wall", names: ["walls"] },
  { value: "column", label: "Column", names: ["columns"] },
  { value: "slab", label: "Slab", names: ["slabs"] },
  { value: "beam", label: "Beam", names: ["beams"] },
];

/**
 * Pounds per foot by bar number. The keys run from 3 to 11 without a gap, like the domain of the
 * size field, and a number without a key reads as undefined, which the rebar-weight calculator
 * answers with a prompt. The reference table further down repeats these weights as text, so a
 * change here has to be made there too.
 */
const REBAR_LB_FT: Readonly<Record<number, number>> = {
  3: 0.376,
  4: 0.668,
  5: 1.043,
  6: 1.502,
  7: 2.044,
  8: 2.67,
  9: 3.4,
  10: 4.303,
  11: 5.313,
};

/** ACI 347 wall pressure for Type I cement without admixtures (Cw = Cc = 1), psf, before its bounds. */
export function wallFormula(rate: number, temp: number, height: number): number {
  // Both limits must hold for this form; a slow pour in a wall above 14 ft goes to the second one.
  // At 5 ft/hr, 70 °F and 8 ft it gives 150 + 45000 / 70, about 793 psf. The temperature is a
  // divisor in both forms, so a caller must pass one above zero.
  if (rate <= 7 && height <= 14) return 150 + (9000 * rate) / temp;
  return 150 + 43400 / temp + (2800 * rate) / temp;
}

// Unified coarse threads per inch by nominal size; the effective area of a threaded anchor depends on it.
const UNC_TPI: readonly (readonly [number, number])[] = [
  [0.25, 20],
  [0.3125, 18],
  [0.375, 16],
  [0.4375, 14],
  [0.5, 13],
  [0.5625, 12],
  [0.625, 11],
  [0.75, 10],
  [0.875, 9],
  [1, 8],
  [1.125, 7],
  [1.25, 7],
  [1.375, 6],
  [1.5, 6],
  [1.75, 5],
  [2, 4.5],
  [2.25, 4.5],
  [2.5, 4],
];

/** Effective area in shear of a threaded rod, in²: π/4 (d − 0.9743/nt)², nt of the next standard size up. */
export function effectiveArea(d: number): number {
  // The search relies on the table being sorted by size: the first entry not below d is d itself
  // or the next one up, so 0.8 in takes the 9 threads of 0.875 in. Past 2.5 in nothing is found
  // and the last row's 4 threads apply.
  const tpi = UNC_TPI.find(([size]) => size >= d)?.[1] ?? 4;
  // The clamp matters for very thin rods: at 0.04 in the thread term is 0.9743 / 20, about 0.049,
  // and squaring the negative difference would yield a positive area instead of 0. A 0.5 in rod
  // with 13 threads comes to about 0.142 in².
  return (Math.PI / 4) * Math.max(0, d - 0.9743 / tpi) ** 2;
}

/** F1554 Grade 36 rod: fya 36 ksi, futa 58 ksi (within ACI's cap of 1.9 fya and 125 ksi). */
const FUTA_PSI = 58000;

/**
 * Each compute step receives the field texts keyed by input id, so an id and the property that
 * reads it must change together. The domain check is put in front of these steps at the export,
 * but it lets empty fields and unreadable text through, which is why the steps test for null
 * themselves. Waste spells out its name and unit because its label has no parenthesis to take a
 * unit from.
 */
const calcs: readonly CalcDef[] = [
  {
    id: "cubic-yards",
    title: "Cubic Yards",
    desc: "L × W × T (with T in inches converted to ft) ÷ 27.",
    inputs: [
      { id: "lenft", label: "Length (ft)", type: "number", step: "0.1", domain: POSITIVE },
      { id: "wid", label: "Width (ft)", type: "number", step: "0.1", domain: POSITIVE },
      { id: "thick", label: "Thickness (in)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "waste", label: "Waste %", type: "number", value: "10", domain: { ...PERCENT, name: "Waste", unit: "%" } },
    ],
    compute: (v) => {
      const l = decimal(v.lenft);
      const w = decimal(v.wid);
      const t = decimal(v.thick);
      // Waste is optional: without a readable number it counts as 0 and both results come out
      // equal, whereas a missing dimension ends in the prompt.
      const waste = fallback(decimal(v.waste), 0);
      if (l === null || w === null || t === null) return html`fill dimensions`;
      // Thickness is the one dimension in inches, so it is divided by 12 before the product is
      // turned into yards. A slab of 20 × 10 ft at 4 in gives 2.47 yd³, and 10 % waste raises it
      // to 2.72.
      const yd = (l * w * (t / 12)) / 27;
      return html`Pure: <b>${fixed(yd, 2)} yd³</b> · with waste: <b>${fixed(yd * (1 + waste / 100), 2)} yd³</b>`;
    },
  },
  {
    id: "form-pressure",
    title: "Form Pressure (ACI 347)",
    desc:
      "Wall form lateral pressure (Type I cement, no admixtures): Pmax = 150 + 9000R/T for R ≤ 7 ft/hr and H ≤ 14 ft, " +
      "else 150 + 43,400/T + 2800R/T up to R = 15 ft/hr, full hydrostatic above. Never below 600 psf, capped at wH (full hydrostatic).",
    inputs: [
      { id: "rate", label: "Pour rate R (ft/hr)", type: "number", step: "0.5", value: "5", domain: POSITIVE },
      { id: "temp", label: "Concrete temp T (°F)", type: "number", value: "70", domain: above(0, 150) },
      { id: "h", label: "Wall height H (ft)", type: "number", value: "8", domain: COUNT },
    ],
    compute: (v) => {
      const r = decimal(v.rate);
      const t = decimal(v.temp);
      const h = decimal(v.h);
      // The domain refuses a temperature of 0 beforehand, but wallFormula divides by it, so the
      // step also holds this condition on its own.
      if (r === null || t === null || h === null || t <= 0) return html`enter pour rate, temp, height`;
      const p = wallFormula(r, t, h);
      const ph = 150 * h;
      // The hydrostatic cap is applied after the 600 psf floor, so the cap wins on low walls: at 3
      // ft it is 450 psf, and that is the answer. With the default inputs 793 lies between 600 and
      // 1200 and stands. Above 15 ft/hr the formula no longer affects Pmax, though its figure is
      // still printed beside it.
      const pmax = r > 15 ? ph : Math.min(Math.max(p, 600), ph);
      const warn = r > 7 ? " ⚠ R > 7 ft/hr — use ACI alternate formula" : "";
      return html`Pmax: <b>${fixed(pmax, 0)} psf</b> (formula ${fixed(p, 0)}, hydrostatic ${fixed(ph, 0)})${warn}`;
    },
  },
  {
    id: "rebar-weight",
    title: "Rebar Weight (lb/ft × LF)",
    desc: "Standard ASTM A615 deformed bar weight per linear foot × total LF.",
    inputs: [
      { id: "size", label: "Bar size (#3-#11)", type: "number", value: "4", domain: from(3, 11) },
      { id: "lf", label: "Total LF", type: "number", step: "1", domain: POSITIVE },
    ],
    compute: (v) => {
      const s = whole(v.size);
      const lf = decimal(v.lf);
      // An unreadable size and a size without a table row both end up undefined, so the single
      // test below covers the two cases.
      const perFt = s === null ? undefined : REBAR_LB_FT[s];
      if (perFt === undefined) return html`bar size 3–11`;
      if (lf === null || lf <= 0) return html`enter total LF`;
      const lb = perFt * lf;
      // The cast holds because perFt is defined only when s was a number, a link the type checker
      // does not follow. For 100 LF of #4 the line shows 66.8 lb and 0.033 tons, at 2000 lb to the
      // ton.
      return html`<b>${fixed(lb, 1)} lb</b> (#${plain(s as number)} × ${plain(lf)} LF, ${plain(perFt)} lb/ft) · <b>${fixed(lb / 2000, 3)} tons</b>`;
    },
  },
  {
    id: "mix-cement",
    title: "Cement Sacks per Yard",
    desc: "Approx 94-lb sacks of portland cement per cubic yard at common mix designs.",
    inputs: [
      { id: "yards", label: "Cubic yards", type: "number", step: "0.5", domain: POSITIVE },
      { id: "psi", label: "Target PSI", type: "number", value: "3000", domain: POSITIVE },
    ],
    compute: (v) => {
      const y = decimal(v.yards);
      const p = decimal(v.psi);
      if (y === null || y <= 0 || p === null) return html`enter yards + psi`;
      // Each limit belongs to the lower step: 3000 psi takes 5.5 sacks and 3001 already takes 6.
      // Everything above 5000 shares 7.5.
      const perYd = p <= 2500 ? 5 : p <= 3000 ? 5.5 : p <= 3500 ? 6 : p <= 4000 ? 6.5 : p <= 5000 ? 7 : 7.5;
      const n = perYd * y;
      // The pounds come from the unrounded sack count. Ten yards at 3000 psi give 55 sacks and
      // 5170 lb.
      return html`<b>${fixed(n, 1)} sacks</b> (${plain(perYd)}/yd × ${plain(y)} yd) · <b>${fixed(n * 94, 0)} lb</b> portland`;
    },
  },
  {
    id: "anchor-embed",
    title: "Anchor Bolt Embed (ACI 318 D)",
    desc:
      "Min effective embed (hef) for cast-in headed anchors. f'c = 3000 psi, uncracked. " +
      "Steel shear per ACI 318 17.7.1: 0.6 × Ase,V × futa (F1554 Gr 36, futa 58 ksi).",
    inputs: [
      { id: "dia", label: "Bolt diameter (in)", type: "number", step: "0.125", value: "0.5", domain: POSITIVE },
      { id: "load", label: "Tension load (lb)", type: "number", step: "10", domain: POSITIVE },
    ],
    compute: (v) => {
      const d = decimal(v.dia);
      const t = decimal(v.load);
      if (d === null || t === null || d <= 0 || t <= 0) return html`enter diameter + load`;
      // the breakout equation Nb = 24 √f'c hef^1.5 solved for hef
      const hb = (t / (24 * Math.sqrt(3000))) ** (2 / 3);
      // The larger of two minimums governs: eight diameters, or the depth the load asks for. A 0.5
      // in bolt at 5000 lb needs about 2.44 in for the load, so 4 in governs; at 20000 lb the load
      // needs about 6.14 in, and the line reports 12.3d.
      const hef = Math.max(8 * d, hb);
      // This capacity depends on the diameter alone and is not compared with the tension load. For
      // 0.5 in it is 0.6 × 0.142 × 58000, about 4938 lb.
      const vsa = 0.6 * effectiveArea(d) * FUTA_PSI;
      return html`Min hef: <b>${fixed(hef, 2)} in</b> (${fixed(hef / d, 1)}d) · steel shear cap ≈ <b>${fixed(vsa, 0)} lb</b>`;
    },
  },
  {
    id: "rebar-coverage",
    title: "Rebar Coverage (ACI 318)",
    desc: 'ACI 318-19 Table 20.5.1.3.1: minimum cover for cast-in-place concrete by exposure. Exposed to weather or earth: 2" for #6 and larger, 1.5" for #5 and smaller.',
    inputs: [
      { id: "env", label: "Exposure (slab/wall/footing/ground)", type: "text", value: "wall", options: EXPOSURES },
    ],
    compute: (v) => {
      const e = pick(EXPOSURES, v.env);
      // The same list feeds the field's options, the lookup and this message, so a new exposure
      // needs just one new entry with its cover text.
      if (!e) return mustBeOneOf("Exposure", EXPOSURES);
      return html`Cover: <b>${e.cover}</b>`;
    },
  },
  {
    id: "cure-time",
    title: "Form Stripping Cure Time",
    desc: "ACI 347 stripping guidance (Type I cement). Walls/columns: 24 hr non-load-bearing. One-way slab soffits 4/7/10 days and beam soffits 7/14/21 days for spans to 10, to 20 and over 20 ft where live load is less than dead load; 3/4/7 and 4/7/14 days where it is more.",
    inputs: [
      { id: "element", label: "Element (wall/column/slab/beam)", type: "text", value: "slab", options: ELEMENTS },
      {
        id: "span",
        label: "Span (ft, slab/beam only)",
        type: "number",
        value: "12",
        domain: { ...POSITIVE, unit: "ft" },
      },
      { id: "load", label: "Live vs dead load (slab/beam only)", type: "text", value: "less", options: LOADS },
    ],
    compute: (v) => {
      const el = pick(ELEMENTS, v.element)?.value;
      const s = fallback(decimal(v.span), 0);
      if (!el) return mustBeOneOf("Element", ELEMENTS);
      // Walls and columns are answered before the load choice is read, so an unknown load text
      // cannot spoil their result. Past this point only slab and beam remain, the two keys
      // SOFFIT_DAYS has.
      if (el === "wall" || el === "column") return html`<b>24 hr (non-load-bearing) · 4 day if reshore</b>`;
      const load = pick(LOADS, v.load)?.value;
      if (!load) return mustBeOneOf("Load", LOADS);
      // The limits are inclusive: 10 ft is still column 0 and 20 ft still column 1, while 20.5 ft
      // moves to column 2. The default slab of 12 ft under the lighter live load therefore gets 7
      // days.
      const row = s <= 10 ? 0 : s <= 20 ? 1 : 2;
      const days = SOFFIT_DAYS[el][load][row];
      // the slab's lighter-live-load column keeps its reshoring and full-load notes
      const note =
        el === "slab" && load === "less"
          ? [" + reshore · 7 day total before full load", " · 14 day full load", " · 21 day full load"][row]
          : "";
      // The note is indexed by the same row as the days, so the three texts must stay in the order
      // of the slab's 4, 7 and 10 days.
      return html`<b>${days} day soffit${note}</b>`;
    },
  },
];

/** The solo toolkit's copy words one description differently. */
const soloDesc: Readonly<Record<string, string>> = {
  "cure-time":
    "ACI 347 stripping guidance. Walls/columns: 24 hr non-load-bearing. Slab soffits 4/7/10 days, beam soffits 7/14/21 days by span (to 10, to 20, over 20 ft) where live load is less than dead load; 3/4/7 and 4/7/14 where it is more.",
};

/**
 * Fixed text for display, which no calculator reads. Rows are pairs of a label and its value.
 */
const refs: readonly RefDef[] = [
  {
    name: "Common mix PSI by application",
    rows: [
      ["Footings", "2500–3000"],
      ["Slab on grade", "3000–4000"],
      ["Driveway / sidewalk", "4000"],
      ["Foundation wall", "3000–5000"],
      ["Suspended slab", "4000–5000"],
      ["Bridge / parking deck", "5000–7000"],
    ],
  },
  {
    name: "Rebar size — diameter + lb/ft",
    rows: [
      ["#3", `3/8" — 0.376 lb/ft`],
      ["#4", `1/2" — 0.668 lb/ft`],
      ["#5", `5/8" — 1.043 lb/ft`],
      ["#6", `3/4" — 1.502 lb/ft`],
      ["#7", `7/8" — 2.044 lb/ft`],
      ["#8", `1" — 2.670 lb/ft`],
      ["#9", `1-1/8" — 3.400 lb/ft`],
      ["#10", `1-1/4" — 4.303 lb/ft`],
      ["#11", `1-3/8" — 5.313 lb/ft`],
    ],
  },
  {
    name: "Slump ranges (ACI 211)",
    rows: [
      ["Mass concrete", `1–3"`],
      ["Footing / wall (low)", `1–3"`],
      ["Slab / beam", `3–5"`],
      ["Pumped mix", `4–6"`],
      ["SCC self-consolidating", `7–10" (slump flow)`],
    ],
  },
  {
    name: "Strength gain vs cure time (Type I)",
    rows: [
      ["1 day", "~16% f'c"],
      ["3 days", "~40% f'c"],
      ["7 days", "~65% f'c"],
      ["14 days", "~80% f'c"],
      ["28 days", "100% f'c (design)"],
      ["90 days", "~110% f'c"],
    ],
  },
  {
    name: "Common admixtures",
    rows: [
      ["Water-reducer (ASTM C494 A)", "5–10% water cut, same workability"],
      ["Retarder (Type B/D)", "extends set in hot weather"],
      ["Accelerator (Type C/E)", "shortens set in cold weather"],
      ["Air-entrainer (ASTM C260)", "4–7% air for freeze-thaw"],
      ["HRWR / superplasticizer", "flowable mix, low w/c"],
    ],
  },
];

/**
 * guardAll wraps the compute steps here, so both apps get the same refusals. The replacement
 * description is found by calculator id, so renaming cure-time means renaming its key in soloDesc
 * as well.
 */
export const CONCRETE: TradeSource = { crew: true, solo: { desc: soloDesc }, calcs: guardAll(calcs), refs };
