// Civil (crew app only): nine calculators and ten tables for site work.

import { html } from "../../shell/core/html.ts";
import { ANY, above, COUNT, from, guardAll, PERCENT, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain } from "./figures.ts";
import type { CalcDef, RefDef, TradeSource } from "./model.ts";

const GPM_PER_CFS = 448.831;

/** The 2010 ADA Standards' ramp rule for a rise in inches over a run in feet. */
function rampVerdict(rise: number, run: number): string {
  // 405.2: not steeper than 1:12, i.e. no more than 1 in of rise per foot of run
  if (rise > run) return " · ⛔ exceeds 1:12 (8.33%) — increase run or break into segments";
  // 405.6 limits the rise of a run to 30 in; a slope of 1:20 or less is a walk, not a ramp (106.5)
  if (rise > 30 && run * 12 < 20 * rise) return ` · ⚠ rise >30" — add 5'×5' landing`;
  return " · ✓ compliant";
}

const calcs: readonly CalcDef[] = [
  {
    id: "cut-fill",
    title: "Cut / Fill Volume",
    desc: "Earthwork volume in cubic yards: L × W × T (T converted from inches to feet) ÷ 27.",
    inputs: [
      { id: "l", label: "Length (ft)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "w", label: "Width (ft)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "tIn", label: "Depth (in)", type: "number", step: "1", domain: COUNT },
    ],
    compute: (v) => {
      const l = decimal(v.l);
      const w = decimal(v.w);
      const t = decimal(v.tIn);
      if (l === null || w === null || t === null) return html`fill all fields`;
      return html`<b>${fixed((l * w * (t / 12)) / 27, 2)} yd³</b>`;
    },
  },
  {
    id: "slope-grade",
    title: "Slope Grade %",
    desc: "Grade % = rise / run × 100. >5% considered steep; >25% needs erosion control.",
    inputs: [
      { id: "rise", label: "Rise (ft)", type: "number", step: "0.1", domain: ANY },
      { id: "run", label: "Run (ft)", type: "number", step: "0.5", domain: POSITIVE },
    ],
    compute: (v) => {
      const rise = decimal(v.rise);
      const run = decimal(v.run);
      if (rise === null || run === null || run <= 0) return html`enter rise + run`;
      const angle = (Math.atan(rise / run) * 180) / Math.PI;
      return html`<b>${fixed((rise / run) * 100, 2)}%</b> · <b>${fixed(angle, 2)}°</b>`;
    },
  },
  {
    id: "asphalt-tonnage",
    title: "Asphalt Tonnage",
    desc: "Hot-mix asphalt ≈ 145 lb/ft³ compacted. Tons = (area × thickness × density) / 2000.",
    inputs: [
      { id: "area", label: "Area (ft²)", type: "number", step: "1", domain: POSITIVE },
      { id: "thick", label: "Thickness (in)", type: "number", step: "0.25", value: "3", domain: POSITIVE },
      { id: "dens", label: "Density (lb/ft³)", type: "number", value: "145", domain: POSITIVE },
      { id: "waste", label: "Waste %", type: "number", value: "7", domain: { ...PERCENT, name: "Waste", unit: "%" } },
    ],
    compute: (v) => {
      const area = decimal(v.area);
      const t = decimal(v.thick);
      const dens = fallback(decimal(v.dens), 145);
      const waste = fallback(decimal(v.waste), 0);
      if (area === null || t === null || area <= 0 || t <= 0) return html`enter area + thickness`;
      const tons = (area * (t / 12) * dens) / 2000;
      return html`Pure: <b>${fixed(tons, 2)} tons</b> · with ${plain(waste)}% waste: <b>${fixed(tons * (1 + waste / 100), 2)} tons</b>`;
    },
  },
  {
    id: "base-stone",
    title: "Crushed-Stone Base Tonnage",
    desc: "Standard #57 / #2A base ≈ 1.40 tons/yd³ in place. Tons = (area × thickness in ft × 1.40) / 27.",
    inputs: [
      { id: "area", label: "Area (ft²)", type: "number", step: "10", domain: POSITIVE },
      { id: "thick", label: "Thickness (in)", type: "number", step: "0.5", value: "6", domain: POSITIVE },
      { id: "ton_yd", label: "Density (tons/yd³)", type: "number", step: "0.05", value: "1.40", domain: POSITIVE },
    ],
    compute: (v) => {
      const area = decimal(v.area);
      const t = decimal(v.thick);
      const dens = fallback(decimal(v.ton_yd), 1.4);
      if (area === null || t === null || area <= 0 || t <= 0) return html`enter area + thickness`;
      const yd = (area * (t / 12)) / 27;
      return html`Volume: <b>${fixed(yd, 2)} yd³</b> · Weight: <b>${fixed(yd * dens, 2)} tons</b>`;
    },
  },
  {
    id: "pipe-trench-backfill",
    title: "Pipe-Trench Backfill",
    desc: "Trench CY minus pipe displacement. Backfill = (L × W × D) / 27 − (π × r² × L) / 27.",
    inputs: [
      { id: "lenft", label: "Trench length (ft)", type: "number", step: "1", domain: POSITIVE },
      { id: "wid", label: "Trench width (ft)", type: "number", value: "3", domain: POSITIVE },
      { id: "depth", label: "Trench depth (ft)", type: "number", value: "5", domain: POSITIVE },
      { id: "pipeOd", label: "Pipe OD (in)", type: "number", value: "8", domain: COUNT },
    ],
    compute: (v) => {
      const l = decimal(v.lenft);
      const w = decimal(v.wid);
      const d = decimal(v.depth);
      const od = decimal(v.pipeOd);
      if (l === null || w === null || d === null || od === null || l <= 0) return html`fill all fields`;
      const trench = (l * w * d) / 27;
      const pipe = (Math.PI * (od / 12 / 2) ** 2 * l) / 27;
      return html`Trench: <b>${fixed(trench, 2)} yd³</b> · Pipe: <b>${fixed(pipe, 2)} yd³</b> · Backfill: <b>${fixed(trench - pipe, 2)} yd³</b>`;
    },
  },
  {
    id: "ada-ramp",
    title: "ADA Ramp Check",
    desc: "ADA 405.2: max slope 1:12 (8.33%). 405.6: max rise 30 in per run between landings. A slope of 1:20 or less is not a ramp.",
    inputs: [
      { id: "rise", label: "Rise (in)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "run", label: "Run (ft)", type: "number", step: "0.5", domain: POSITIVE },
    ],
    compute: (v) => {
      const rise = decimal(v.rise);
      const run = decimal(v.run);
      if (rise === null || run === null || rise <= 0 || run <= 0) return html`enter rise + run`;
      return html`Slope: <b>${fixed((rise / (run * 12)) * 100, 2)}%</b> (1:${fixed((run * 12) / rise, 1)})${rampVerdict(rise, run)}`;
    },
  },
  {
    id: "runoff-rational",
    title: "Stormwater Runoff (Rational)",
    desc: "Q = C × i × A (cfs, with i in in/hr and A in acres). Approximation — verify with stormwater regs.",
    inputs: [
      {
        id: "c",
        label: "Runoff coeff C (0.20–0.95)",
        type: "number",
        step: "0.05",
        value: "0.85",
        domain: from(0, 1, { name: "Runoff coefficient C" }),
      },
      { id: "i", label: "Rainfall intensity i (in/hr)", type: "number", step: "0.1", value: "3.5", domain: POSITIVE },
      { id: "a", label: "Drainage area (ac)", type: "number", step: "0.01", domain: POSITIVE },
    ],
    compute: (v) => {
      const c = decimal(v.c);
      const i = decimal(v.i);
      const a = decimal(v.a);
      if (c === null || i === null || a === null || a <= 0) return html`enter all fields`;
      const q = c * i * a;
      return html`Peak flow: <b>${fixed(q, 2)} cfs</b> · <b>${fixed(q * GPM_PER_CFS, 0)} gpm</b>`;
    },
  },
  {
    id: "manning-pipe",
    title: "Manning Full-Pipe Capacity",
    desc: "Q = (1.486 / n) × A × R^(2/3) × S^(1/2) — full circular pipe, English units. Q in cfs.",
    inputs: [
      { id: "dia", label: "Pipe ID (in)", type: "number", value: "18", domain: POSITIVE },
      { id: "slope", label: "Slope (ft/ft)", type: "number", step: "0.001", value: "0.01", domain: POSITIVE },
      { id: "n", label: "Manning n", type: "number", step: "0.001", value: "0.013", domain: POSITIVE },
    ],
    compute: (v) => {
      const dia = decimal(v.dia);
      const s = decimal(v.slope);
      const n = fallback(decimal(v.n), 0.013);
      if (dia === null || s === null || dia <= 0 || s <= 0) return html`enter diameter + slope`;
      const d = dia / 12;
      const area = (Math.PI * d * d) / 4;
      const q = (1.486 / n) * area * (d / 4) ** (2 / 3) * Math.sqrt(s);
      return html`Q = <b>${fixed(q, 2)} cfs</b> · <b>${fixed(q * GPM_PER_CFS, 0)} gpm</b> · velocity <b>${fixed(q / area, 2)} fps</b>`;
    },
  },
  {
    id: "compaction-shrink",
    title: "Compaction Shrink Factor",
    desc: "Loose CY (truck) × shrink factor = compacted CY in place. Typical fill 0.85–0.90. Bank → loose typically 1.20–1.30.",
    inputs: [
      {
        id: "loose",
        label: "Loose CY delivered",
        type: "number",
        step: "0.5",
        domain: { ...POSITIVE, name: "Loose volume", unit: "yd³" },
      },
      { id: "factor", label: "Shrink factor", type: "number", step: "0.01", value: "0.88", domain: above(0, 1) },
    ],
    compute: (v) => {
      const loose = decimal(v.loose);
      const f = fallback(decimal(v.factor), 0.88);
      if (loose === null || loose <= 0) return html`enter loose CY`;
      return html`Compacted: <b>${fixed(loose * f, 2)} yd³</b> · For ${plain(loose)} yd³ compacted in place, order <b>${fixed(loose / f, 2)} yd³</b> loose`;
    },
  },
];

const refs: readonly RefDef[] = [
  {
    name: "OSHA soil class (1926 App A) — angle of repose",
    rows: [
      ["Type A (clay, hardpan)", "3/4:1 (53°)"],
      ["Type B (silt, granular)", "1:1 (45°)"],
      ["Type C (sand, gravel, water-bearing)", "1.5:1 (34°)"],
      ["Stable rock", "vertical OK"],
    ],
  },
  {
    name: "Soil bearing capacity (presumptive, IBC T 1806.2)",
    rows: [
      ["Crystalline rock", "12,000 psf"],
      ["Sedimentary rock", "4,000 psf"],
      ["Sandy gravel / gravel", "3,000 psf"],
      ["Sand / silty sand", "2,000 psf"],
      ["Clay / sandy clay", "1,500 psf"],
      ["Soft / fine sand", "1,500 psf"],
      ["Organic / fill", "engineered design required"],
    ],
  },
  {
    name: "Pipe bedding class (ASTM D2321)",
    rows: [
      ["Class I", `crushed stone, angular, < 1.5"`],
      ["Class II", "clean coarse sand / gravel"],
      ["Class III", "fine sand, silty sand"],
      ["Class IV", "silt, clay loam (compaction critical)"],
      ["Class V", "organic / unsuitable — replace"],
    ],
  },
  {
    name: "Compaction targets (% Standard Proctor)",
    rows: [
      ["Footing subgrade", "95%"],
      ["Slab subgrade", "95%"],
      ["Trench backfill below pipe", "90%"],
      ["Trench backfill above pipe", `85% lower / 95% upper 12"`],
      ["Embankment / fill structural", "95%"],
      ["Top of subgrade road", "98%"],
      ["Landscape areas", "85%"],
    ],
  },
  {
    name: "Asphalt pavement thickness (typical)",
    rows: [
      ["Driveway", `2"`],
      ["Parking (passenger)", `2.5–3"`],
      ["Parking (truck)", `3–4"`],
      ["Local road", `3–4"`],
      ["Collector road", `4–6"`],
      ["Highway", `6–10"+ structural`],
    ],
  },
  {
    name: "Crushed-stone aggregate base typical depth",
    rows: [
      ["Sidewalk", `3–4" #57`],
      ["Driveway", `4–6" #57 or 2A modified`],
      ["Light parking", `4–6" 2A modified`],
      ["Heavy parking", `6–10" 2A + subbase`],
      ["Road subbase", `6–12" #2A / R5`],
      ["Pipe bedding", `4" min crushed stone Class I`],
    ],
  },
  {
    name: "Runoff coefficient C (Rational Method)",
    rows: [
      ["Asphalt / concrete", "0.85–0.95"],
      ["Rooftops", "0.75–0.95"],
      ["Gravel", "0.55–0.75"],
      ["Lawns sandy", "0.10–0.20"],
      ["Lawns clayey", "0.25–0.35"],
      ["Cultivated / pasture", "0.20–0.40"],
      ["Forest", "0.10–0.30"],
      ["Wetland / pond", "0.00–0.10"],
    ],
  },
  {
    name: "Standard storm-pipe slopes (min)",
    rows: [
      [`4" sanitary lateral`, `1/4" per ft (2%)`],
      [`6" sanitary main`, `1/8" per ft (1%)`],
      [`8"–15" sanitary`, "0.40% min"],
      [`18"–24" sanitary`, "0.25% min"],
      [`Storm RCP — 12"`, "0.30%"],
      [`Storm RCP — 18"`, "0.22%"],
      [`Storm RCP — 24"`, "0.15%"],
    ],
  },
  {
    name: "Storm-pipe size by drainage area (rough)",
    rows: [
      [`12" RCP`, "up to ~0.5 ac"],
      [`15" RCP`, "0.5–1.0 ac"],
      [`18" RCP`, "1.0–2.0 ac"],
      [`24" RCP`, "2.0–4.0 ac"],
      [`30" RCP`, "4.0–6.0 ac"],
      [`36" RCP`, "6.0–10.0 ac"],
      [`48"+`, "engineered design"],
    ],
  },
  {
    name: "ADA quick-ref (2010 Standards)",
    rows: [
      ["Ramp slope max", "1:12 (8.33%)"],
      ["Cross slope", "1:48 max (2.08%)"],
      ["Run between landings", `30" max rise per run (30 ft at 1:12)`],
      ["Landing size", "5' × 5' min, top + bottom + intermediate"],
      ["Handrails", `both sides when rise > 6", 34–38" high`],
      ["Curb ramp slope", "1:12 max (8.33%)"],
      ["Curb ramp flare", "1:10 max slope"],
      ["Accessible parking width", `96" car / 132" van + 60" access aisle`],
      ["Accessible route width", `36" min (32" for ≤ 24" long)`],
    ],
  },
];

export const CIVIL: TradeSource = { crew: true, solo: false, calcs: guardAll(calcs), refs };
