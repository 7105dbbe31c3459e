// Carpentry: eight framing calculators and five tables. The solo toolkit's copy ends the joist-span
// description one sentence earlier.

import { html } from "../../shell/core/html.ts";
import { COUNT, guardAll, POSITIVE } from "./domains.ts";
import { ceiling, decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, Choice, RefDef, TradeSource } from "./model.ts";

/**
 * Floor joist spans of IRC Table R502.3.1(2) (40 psf live, 10 psf dead, L/360) for spruce-pine-fir #2, in
 * inches, at 12, 16, 19.2 and 24 in. on centre.
 */
const JOIST_SPANS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  "2x6": [123, 112, 105, 97],
  "2x8": [162, 147, 138, 123],
  "2x10": [207, 185, 169, 151],
  "2x12": [247, 214, 195, 175],
};
const JOIST_COLUMNS = [12, 16, 19.2, 24];
const JOIST_SIZES: readonly Choice[] = Object.keys(JOIST_SPANS).map((size) => ({ value: size, label: size }));

const HEADERS: readonly (readonly [upTo: number, text: string])[] = [
  [3, "2× 2×4 (or 2× 2×6 for safety)"],
  [4, "2× 2×6"],
  [5, "2× 2×8"],
  [6, "2× 2×10"],
  [8, "2× 2×12"],
  [10, "3× 2×12 OR engineered LVL"],
];

const WIND: readonly (readonly [upTo: number, edge: number, field: number, note: string])[] = [
  [110, 6, 12, "standard"],
  [130, 4, 12, "≥ 110 mph"],
  [160, 3, 6, "≥ 130 mph (high-wind)"],
  [Number.POSITIVE_INFINITY, 3, 6, "hurricane / 3-second-gust 160+ mph — engineer"],
];

const calcs: CalcDef[] = [
  {
    id: "stair-rise",
    title: "Stair Rise / Run",
    desc: `Equal rises across total height. Code typical: 7" max rise, 11" min run.`,
    inputs: [
      { id: "height", label: "Total rise (in)", type: "number", step: "0.1", domain: POSITIVE },
      { id: "maxrise", label: "Max rise per step (in)", type: "number", value: "7", domain: POSITIVE },
    ],
    compute: (v) => {
      const h = decimal(v.height);
      const m = fallback(decimal(v.maxrise), 7);
      if (h === null || h <= 0) return html`enter total height`;
      const n = ceiling(h / m);
      return html`<b>${plain(n)}</b> steps · rise per step: <b>${fixed(h / n, 2)} in</b>`;
    },
  },
  {
    id: "board-feet",
    title: "Board Feet",
    desc: "BF = (T × W × L) / 12, T+W in inches, L in feet.",
    inputs: [
      { id: "t", label: "Thickness (in)", type: "number", step: "0.25", domain: COUNT },
      { id: "w", label: "Width (in)", type: "number", step: "0.25", domain: COUNT },
      { id: "l", label: "Length (ft)", type: "number", step: "0.5", domain: COUNT },
    ],
    compute: (v) => {
      const [t, w, l] = [v.t, v.w, v.l].map(decimal);
      if (t === null || w === null || l === null) return html`fill all fields`;
      return html`<b>${fixed((t * w * l) / 12, 2)} bf</b>`;
    },
  },
  {
    id: "rafter-length",
    title: "Rafter Length (pitch X/12)",
    desc: "Common rafter length from horizontal run + roof pitch. Add ridge/seat-cut deductions separately.",
    inputs: [
      { id: "run", label: "Horizontal run (ft)", type: "number", step: "0.1", domain: POSITIVE },
      { id: "pitch", label: "Pitch (rise per 12)", type: "number", value: "6", domain: COUNT },
    ],
    compute: (v) => {
      const r = decimal(v.run);
      const p = decimal(v.pitch);
      if (r === null || p === null || r <= 0) return html`enter run + pitch`;
      const f = Math.sqrt(144 + p * p) / 12;
      const len = r * f;
      const deg = (Math.atan(p / 12) * 180) / Math.PI;
      const feet = Math.floor(len);
      return html`Rafter: <b>${fixed(len, 3)} ft</b> (≈ ${plain(feet)}' ${fixed((len - feet) * 12, 1)}") · slope <b>${fixed(deg, 1)}°</b> · factor ${fixed(f, 4)}`;
    },
  },
  {
    id: "stud-takeoff",
    title: "Wall Stud Takeoff",
    desc: "Studs at spacing + corner/T pairs + double top + single bottom plate. Adds 10% waste.",
    inputs: [
      { id: "len", label: "Wall length (ft)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "sp", label: "O.C. spacing (in)", type: "number", value: "16", domain: POSITIVE },
      { id: "corn", label: "Corners + T-intersections", type: "number", value: "2", domain: COUNT },
    ],
    compute: (v) => {
      const l = decimal(v.len);
      const sp = fallback(decimal(v.sp), 16);
      const corners = whole(v.corn) ?? 0;
      if (l === null || l <= 0) return html`enter wall length`;
      const field = ceiling((l * 12) / sp) + 1;
      const total = ceiling((field + corners * 3) * 1.1);
      const plate = ceiling(l * 3 * 1.05);
      return html`<b>${plain(total)}</b> studs · <b>${plain(plate)} LF</b> plate stock (1 bot + 2 top, 5% waste)`;
    },
  },
  {
    id: "header-size",
    title: "Header Sizing (IRC Table R602.7(1))",
    desc: "Single-story load-bearing wall, 36 psf snow ground load. Verify with engineer for higher loads / two-story.",
    inputs: [{ id: "span", label: "Clear opening (ft)", type: "number", step: "0.5", domain: POSITIVE }],
    compute: (v) => {
      const s = decimal(v.span);
      if (s === null || s <= 0) return html`enter span`;
      const text = HEADERS.find(([upTo]) => s <= upTo)?.[1] ?? "engineered LVL/PSL — out of prescriptive range";
      return html`Span ${plain(s)} ft → <b>${text}</b>`;
    },
  },
  {
    id: "joist-span",
    title: "Floor Joist Span (IRC R502.3, 40 psf live)",
    desc: "IRC Table R502.3.1(2): max clear span for #2 SPF, 40 psf live + 10 psf dead, L/360 deflection, at 12, 16, 19.2 or 24 in o.c. (other spacings take the next wider column). Drop one size if 50 psf.",
    inputs: [
      { id: "size", label: "Joist size (2x6/2x8/2x10/2x12)", type: "text", value: "2x10", options: JOIST_SIZES },
      { id: "oc", label: "Spacing o.c. (in)", type: "number", value: "16", domain: POSITIVE },
    ],
    compute: (v) => {
      const size = String(v.size ?? "")
        .toLowerCase()
        .replace(/\s/g, "");
      const oc = fallback(decimal(v.oc), 16);
      if (!Object.hasOwn(JOIST_SPANS, size)) return html`sizes: 2x6 / 2x8 / 2x10 / 2x12`;
      // a spacing between the columns reads the next wider one: a closer column would give a longer span
      const col = JOIST_COLUMNS.findIndex((c) => c >= oc);
      if (col < 0) return html`spacing over 24 in o.c. is outside IRC Table R502.3.1(2)`;
      const inches = JOIST_SPANS[size][col];
      return html`Max span: <b>${fixed(inches / 12, 2)} ft</b> for ${size} @ ${plain(oc)}" o.c.`;
    },
  },
  {
    id: "sheathing-nail",
    title: "Wall Sheathing Nail Schedule (IRC R602.10)",
    desc: "Wood structural panel braced wall — 8d common at edge / field spacing. Tighter at edges in high-wind zones.",
    inputs: [{ id: "wind", label: "Design wind (mph)", type: "number", value: "115", domain: POSITIVE }],
    compute: (v) => {
      const w = fallback(decimal(v.wind), 115);
      const [, edge, field, note] = WIND.find(([upTo]) => w <= upTo) ?? WIND[WIND.length - 1];
      return html`8d common — edge <b>${edge}"</b> · field <b>${field}"</b> · <i>${note}</i>`;
    },
  },
  {
    id: "beam-bearing",
    title: "Beam Bearing Length",
    desc: "Min bearing length = beam reaction (lb) ÷ Fc⊥ (psi). Doug-Fir #2 Fc⊥ ≈ 625 psi; SPF #2 ≈ 425 psi.",
    inputs: [
      { id: "load", label: "Beam reaction (lb)", type: "number", step: "10", domain: POSITIVE },
      { id: "width", label: "Beam width (in)", type: "number", value: "3.5", domain: POSITIVE },
      { id: "fc", label: "Fc⊥ (psi)", type: "number", value: "625", domain: POSITIVE },
    ],
    compute: (v) => {
      const load = decimal(v.load);
      const w = decimal(v.width);
      const fc = fallback(decimal(v.fc), 625);
      if (load === null || w === null || load <= 0 || w <= 0) return html`enter reaction + width`;
      const area = load / fc;
      const min = Math.max(area / w, 1.5);
      return html`Bearing area: <b>${fixed(area, 2)} in²</b> · min length: <b>${fixed(min, 2)}"</b> on ${plain(w)}" beam (1.5" code minimum)`;
    },
  },
];

const refs: RefDef[] = [
  {
    name: "Standard rough openings (doors)",
    rows: [
      [`2-6 (30") door`, `32" × 82.5"`],
      [`2-8 (32") door`, `34" × 82.5"`],
      [`3-0 (36") door`, `38" × 82.5"`],
      ["5-0 double", `62" × 82.5"`],
      ["6-0 double", `74" × 82.5"`],
    ],
  },
  {
    name: "Lumber actual dimensions (S4S)",
    rows: [
      ["2×4", `1.5" × 3.5"`],
      ["2×6", `1.5" × 5.5"`],
      ["2×8", `1.5" × 7.25"`],
      ["2×10", `1.5" × 9.25"`],
      ["2×12", `1.5" × 11.25"`],
      ["4×4", `3.5" × 3.5"`],
      ["6×6", `5.5" × 5.5"`],
    ],
  },
  {
    name: "Roof pitch reference (rise/12)",
    rows: [
      ["3/12", "14.0° · slope factor 1.031"],
      ["4/12", "18.4° · slope factor 1.054"],
      ["6/12", "26.6° · slope factor 1.118"],
      ["8/12", "33.7° · slope factor 1.202"],
      ["10/12", "39.8° · slope factor 1.302"],
      ["12/12", "45.0° · slope factor 1.414"],
    ],
  },
  {
    name: "Common nail / fastener schedule (IRC R602.3(1))",
    rows: [
      ["Top plate to stud", "2-16d end-nail"],
      ["Stud to plate", "4-8d toenail or 2-16d end-nail"],
      ["Doubled top plates", `16d at 16" o.c.`],
      ["Sole plate to joist/blk", `16d at 16" o.c.`],
      ["Header to king stud", "4-16d each end"],
      [`7/16" wall sheathing`, `8d at 6"/12" edge/field`],
      [`1/2" roof sheathing`, `8d at 6"/12" edge/field`],
    ],
  },
  {
    name: "Header schedules (single story, 36 psf)",
    rows: [
      ["2× 2×4", "up to 3 ft span"],
      ["2× 2×6", "up to 4 ft span"],
      ["2× 2×8", "up to 5 ft span"],
      ["2× 2×10", "up to 6 ft span"],
      ["2× 2×12", "up to 8 ft span"],
      ["3× 2×12 / LVL", "8-10 ft span"],
      ["Engineered", "> 10 ft span"],
    ],
  },
];

export const CARPENTRY: TradeSource = {
  crew: true,
  solo: {
    desc: {
      "joist-span":
        "IRC Table R502.3.1(2): max clear span for #2 SPF, 40 psf live + 10 psf dead, L/360 deflection, at 12, 16, 19.2 or 24 in o.c. (other spacings take the next wider column).",
    },
  },
  calcs: guardAll(calcs),
  refs,
};
