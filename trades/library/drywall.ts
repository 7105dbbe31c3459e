// Drywall (crew app only): eight calculators and eight tables.

import { html } from "../../shell/core/html.ts";
import { mustBeOneOf, pick } from "./choice.ts";
import { COUNT, guardAll, PERCENT, POSITIVE } from "./domains.ts";
import { ceiling, decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, Choice, RefDef, TradeSource } from "./model.ts";

/** Screws a 4 ft wide sheet takes, by its length in feet. */
const SCREWS_PER_SHEET: Readonly<Record<number, number>> = { 8: 32, 9: 36, 10: 40, 12: 48 };

/**
 * One entry serves as a choice in the field and as the answer, since stc holds the complete result
 * text. A plain "single" means the insulated R-13 wall; the wall without insulation has to be
 * asked for by its own names. Keep names distinct between entries, or a typed text would fit two
 * assemblies.
 */
const ASSEMBLIES: readonly (Choice & { stc: string })[] = [
  {
    value: "single",
    label: "Single stud + R-13",
    names: ["single stud", "single + r-13", "single r-13", "single r13"],
    stc: `STC 35–40 — single-stud 2×4, R-13, ½" gyp both sides`,
  },
  {
    value: "insulated",
    label: "Single stud + cavity insulation",
    names: ["cavity", "cavity insulation"],
    stc: "STC 38–42 — single-stud + cavity insulation",
  },
  {
    value: "uninsulated",
    label: "Single stud, no insulation",
    names: ["no insulation", "single uninsulated"],
    stc: `STC 33 — single-stud, no insulation (5/8" gyp both sides)`,
  },
  {
    value: "resilient",
    label: "Resilient channel + R-13",
    names: ["rc", "rc channel", "resilient channel"],
    stc: "STC 45–50 — single-stud w/ RC channel + R-13",
  },
  {
    value: "staggered",
    label: "Staggered stud + R-13",
    names: ["staggered stud", "stagger"],
    stc: "STC 50–55 — staggered-stud + R-13",
  },
  { value: "double", label: "Double stud + R-13", names: ["double stud"], stc: "STC 55–60 — double-stud + R-13" },
];

/**
 * The values are what fireAssembly compares against, so 2hr must be spelled alike in both places.
 */
const RATINGS: readonly Choice[] = [
  { value: "1hr", label: "1 hour", names: ["1 hr", "1 hour", "one hour", "1h"] },
  { value: "2hr", label: "2 hour", names: ["2 hr", "2 hour", "two hour", "2h"] },
];

const WALLS: readonly Choice[] = [
  { value: "wood", label: "Wood stud", names: ["wood stud"] },
  { value: "metal", label: "Metal stud", names: ["metal stud", "steel stud"] },
];

// Design numbers as listed: U301 is the two-hour wood-stud wall, U305 the one-hour one; U419 and U465 are
// steel-stud partitions (U419 rated with two layers a side for two hours).
function fireAssembly(rating: string, wall: string): string {
  // Only "metal" is tested, here, and only "2hr" below, so other texts would end up as wood and
  // one hour. Callers must therefore resolve both arguments through RATINGS and WALLS first, as
  // the calculator does, and a third rating or wall type needs its own branch here.
  const metal = wall === "metal";
  if (rating === "2hr") {
    return metal
      ? `UL U419 — 3-5/8" metal stud 24" o.c. + 2 layers 5/8" Type X each side`
      : `UL U301 — 2×4 wood stud 16" o.c. + 2 layers 5/8" Type X each side`;
  }
  // Reached for the one-hour rating, which differs from the two-hour answers in design number and
  // in one layer a side instead of two. The UL reference table repeats these four designs, so keep
  // the two in step.
  return metal
    ? `UL U465 — 3-5/8" metal stud 24" o.c. + 1 layer 5/8" Type X each side`
    : `UL U305 (1-hr) — 2×4 wood stud 16" o.c. + 1 layer 5/8" Type X each side`;
}

/** Gypsum Association GA-214 levels by the use a finisher names. */
const FINISHES: readonly (Choice & { level: string })[] = [
  {
    value: "rough",
    label: "Rough / temporary (Level 0)",
    names: ["temp", "temporary", "level 0"],
    level: "Level 0 — no finishing (temp construction)",
  },
  {
    value: "utility",
    label: "Utility, concealed (Level 1)",
    names: ["level 1", "concealed", "plenum"],
    level: "Level 1 — joints + corners taped, no compound",
  },
  {
    value: "garage",
    label: "Garage / warehouse (Level 2)",
    names: ["warehouse", "utility high", "level 2"],
    level: "Level 2 — embed coat over tape, garages, warehouses",
  },
  {
    value: "standard",
    label: "Standard, heavy texture (Level 3)",
    names: ["heavy texture", "level 3"],
    level: "Level 3 — heavy texture finish, no smooth painting",
  },
  {
    value: "flat",
    label: "Flat paint, light texture (Level 4)",
    names: ["flat paint", "light texture", "level 4"],
    level: "Level 4 — flat paint, light texture (most occupied spaces)",
  },
  {
    value: "critical-light",
    label: "Critical light / gloss (Level 5)",
    names: ["critical", "gloss", "semi-gloss", "raking light", "smooth", "level 5"],
    level: "Level 5 — skim coat — critical light, gloss, semi-gloss paint",
  },
];

/**
 * perIn is the R-value of one inch of fill, which the cavity calculator multiplies by the depth.
 * The four figures are also written out in that calculator's description, so change them together.
 */
const CAVITY_FILLS: readonly (Choice & { perIn: number })[] = [
  { value: "fiberglass", label: "Fiberglass batt", names: ["fiberglass batt", "fibreglass"], perIn: 3.1 },
  { value: "mineral", label: "Mineral wool", names: ["mineral wool", "rock wool", "rockwool"], perIn: 3.7 },
  {
    value: "closed",
    label: "Closed-cell spray foam",
    names: ["closed cell", "closed-cell foam", "closed cell spray foam"],
    perIn: 6.5,
  },
  {
    value: "open",
    label: "Open-cell spray foam",
    names: ["open cell", "open-cell foam", "open cell spray foam"],
    perIn: 3.5,
  },
];

/**
 * A field without a default starts empty, and its compute step answers that with a prompt instead
 * of a figure. Number fields carry a domain that is checked before the step runs; fields with an
 * options list are skipped by that check and are resolved through pick inside the step. An
 * unmatched choice is answered with mustBeOneOf and the same list.
 */
const calcs: readonly CalcDef[] = [
  {
    id: "sheets-wall",
    title: "Drywall Sheet Count",
    desc: "Sheets needed for wall area. Add 10–15% waste for cuts. 4×8 = 32 ft²/sheet; 4×12 = 48 ft²/sheet.",
    inputs: [
      { id: "sf", label: "Wall + ceiling area (ft²)", type: "number", step: "1", domain: POSITIVE },
      { id: "sheet", label: "Sheet size (8/9/10/12)", type: "number", value: "12", domain: POSITIVE },
      { id: "waste", label: "Waste %", type: "number", value: "12", domain: { ...PERCENT, name: "Waste", unit: "%" } },
    ],
    compute: (v) => {
      const area = decimal(v.sf);
      // An unreadable sheet size falls back to the 12 ft default, and unreadable waste to none, so
      // only the area is required.
      const size = fallback(whole(v.sheet), 12);
      const waste = fallback(decimal(v.waste), 0);
      if (area === null || area <= 0) return html`enter area`;
      // Waste is added before rounding up, so the order is always for whole sheets that cover the
      // enlarged area. The 4 is the sheet width in feet: 1000 ft² with 12 % waste is 1120 ft²,
      // which at 48 ft² a sheet is 23.3 and becomes 24.
      const sheets = ceiling((area * (1 + waste / 100)) / (4 * size));
      return html`<b>${sheets} sheets</b> 4×${plain(size)}' (with ${plain(waste)}% waste)`;
    },
  },
  {
    id: "mud-tape",
    title: "Mud + Tape Yield",
    desc: "1 box (38 lb premix) ≈ 400 ft² of finished wall. Tape ≈ 350 LF per roll covers ~400 ft² of finished surface.",
    inputs: [{ id: "sf", label: "Finished area (ft²)", type: "number", step: "1", domain: POSITIVE }],
    compute: (v) => {
      const area = decimal(v.sf);
      if (area === null || area <= 0) return html`enter area`;
      // A started 400 ft² takes a whole box: 1000 ft² is 2.5 boxes and becomes 3. The rolls of
      // tape use the same divisor, so the two counts agree.
      const boxes = ceiling(area / 400);
      return html`<b>${boxes} boxes</b> all-purpose joint compound · <b>${ceiling(area / 400)} rolls</b> paper tape · ≈ <b>${boxes} lb</b> setting-type if hot-mudding`;
    },
  },
  {
    id: "screw-count",
    title: "Drywall Screw Count",
    desc: `Field 12" o.c., edge 8" o.c. on walls; ceiling 12"/8". Approx 32 screws per 4×8 sheet, 48 per 4×12.`,
    inputs: [
      { id: "sheets", label: "Sheet count", type: "number", step: "1", domain: POSITIVE },
      { id: "sheet", label: "Sheet size (8/9/10/12)", type: "number", value: "12", domain: POSITIVE },
    ],
    compute: (v) => {
      const count = whole(v.sheets);
      const size = fallback(whole(v.sheet), 12);
      // The count is checked before the sheet size, so a form with both wrong asks for the count
      // first.
      if (count === null || count <= 0) return html`enter sheet count`;
      // The domain only demands a size above 0, so the table decides which lengths are known: 11
      // passes the guard, finds no entry and gets the message below.
      const per = SCREWS_PER_SHEET[size];
      if (per === undefined) return html`sheet size 8, 9, 10 or 12 ft only`;
      const total = count * per;
      // The weight is worked out from the total, at 375 screws to the pound, and rounded up.
      // Twenty sheets of 12 ft take 960 screws, which is 2.56 lb and shows as 3.
      return html`<b>${plain(total)} screws</b> (≈${per}/sheet) · ≈ <b>${ceiling(total / 375)} lb</b> 1-1/4" coarse-thread`;
    },
  },
  {
    id: "metal-stud-takeoff",
    title: "Metal-Stud Wall Takeoff",
    desc: `25-ga 3-5/8" studs at 16" o.c. — count + LF of track. Add corner studs + door king/jack.`,
    inputs: [
      { id: "len", label: "Wall length (LF)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "sp", label: "Spacing o.c. (in)", type: "number", value: "16", domain: POSITIVE },
      { id: "openings", label: "Door / window openings", type: "number", value: "0", domain: COUNT },
    ],
    compute: (v) => {
      const len = decimal(v.len);
      // A blank spacing means 16 in. The step does not test for zero itself before dividing by the
      // spacing; it depends on the field's domain to refuse 0 and negative values first.
      const sp = fallback(decimal(v.sp), 16);
      const openings = fallback(whole(v.openings), 0);
      if (len === null || len <= 0) return html`enter wall length`;
      // The division counts the bays, rounded up so that a short last bay still gets its stud, and
      // the added 1 is the stud that closes the run. At 16 in, 20 ft gives 15 bays and 16 studs,
      // and 21 ft gives 15.75, so 16 bays and 17 studs.
      const field = ceiling((len * 12) / sp) + 1;
      // Four studs are added for each opening and none of the field studs is taken off. Two
      // openings in the 20 ft wall make 16 + 8, or 24 studs.
      const extra = openings * 4;
      // Track is the full wall length counted twice, with no deduction for openings: 40 LF for 20
      // ft.
      return html`<b>${plain(field + extra)} studs</b> (field ${plain(field)} + opening ${plain(extra)}) · <b>${fixed(len * 2, 0)} LF</b> track (top + bottom)`;
    },
  },
  {
    id: "sound-stc",
    title: "Wall STC (assembly lookup)",
    desc: "Approximate Sound Transmission Class for common partitions. Field STC typically 5–8 lower than lab STC.",
    inputs: [
      {
        id: "asm",
        label: "Assembly (single/double/staggered/resilient)",
        type: "text",
        value: "single",
        options: ASSEMBLIES,
      },
    ],
    compute: (v) => {
      const asm = pick(ASSEMBLIES, v.asm);
      // The stored text is shown as it stands, so a rating is changed in ASSEMBLIES and not here.
      return asm ? html`<b>${asm.stc}</b>` : mustBeOneOf("Assembly", ASSEMBLIES);
    },
  },
  {
    id: "fire-assembly",
    title: "Fire-Rated Assembly Selector",
    desc: `UL-listed assemblies. 5/8" Type X gypsum is the standard fire-rated panel — count layers per side.`,
    inputs: [
      { id: "rating", label: "Target rating (1hr / 2hr)", type: "text", value: "1hr", options: RATINGS },
      { id: "wallType", label: "Wall type (wood/metal stud)", type: "text", value: "wood", options: WALLS },
    ],
    compute: (v) => {
      const rating = pick(RATINGS, v.rating);
      const wall = pick(WALLS, v.wallType);
      // Both choices must be resolved before fireAssembly is called, because it has no answer for
      // an unknown text and would treat it as wood or one hour. When both are unknown, the rating
      // is reported first.
      if (!rating) return mustBeOneOf("Rating", RATINGS);
      if (!wall) return mustBeOneOf("Wall type", WALLS);
      // The canonical values are passed on, not the typed texts, so "two hour" with "steel stud"
      // arrives as 2hr and metal and gives U419.
      return html`<b>${fireAssembly(rating.value, wall.value)}</b>`;
    },
  },
  {
    id: "finish-level",
    title: "Finish Level (GA-214)",
    desc: "Gypsum Association Levels 0–5. Higher level = smoother finish; pick by lighting + final surface.",
    inputs: [
      {
        id: "use",
        label: "Use case (rough/utility/standard/critical-light/gloss)",
        type: "text",
        value: "standard",
        options: FINISHES,
      },
    ],
    compute: (v) => {
      const use = pick(FINISHES, v.use);
      // Several uses can share a level through their names: gloss, which the field label suggests,
      // belongs to the critical-light entry and gives Level 5. The default, standard, gives Level
      // 3.
      return use ? html`<b>${use.level}</b>` : mustBeOneOf("Use case", FINISHES);
    },
  },
  {
    id: "insul-r-cavity",
    title: "Cavity R-value",
    desc: "Batt R per inch: fiberglass ~3.1; mineral wool ~3.7; spray foam (closed-cell) ~6.5; spray foam (open) ~3.5.",
    inputs: [
      { id: "thick", label: "Cavity depth (in)", type: "number", step: "0.5", value: "3.5", domain: POSITIVE },
      {
        id: "type",
        label: "Type (fiberglass / mineral / closed / open)",
        type: "text",
        value: "fiberglass",
        options: CAVITY_FILLS,
      },
    ],
    compute: (v) => {
      const depth = decimal(v.thick);
      const type = pick(CAVITY_FILLS, v.type);
      // The depth is checked before the type, so an empty depth is asked for even when the type is
      // unknown as well.
      if (depth === null || depth <= 0) return html`enter depth`;
      if (!type) return mustBeOneOf("Type", CAVITY_FILLS);
      const { perIn } = type;
      // The result is depth times R per inch and covers the fill alone; boards and air films are
      // not added. Mineral wool at 5 in gives 5 × 3.7, shown as R-18.5.
      return html`<b>R-${fixed(depth * perIn, 1)}</b> at ${plain(depth)}" depth · ${plain(perIn)} R/in`;
    },
  },
];

/**
 * Display text that no calculator reads. Finish levels, screw spacing, STC ranges and UL designs
 * also appear in the calculators above, in their own words, so a changed figure has to be looked
 * up in both places.
 */
const refs: readonly RefDef[] = [
  {
    name: "Drywall sheet sizes + weights",
    rows: [
      [`1/2" 4×8`, "~52 lb (1.6 lb/ft²)"],
      [`1/2" 4×12`, "~78 lb"],
      [`5/8" Type X 4×8`, "~70 lb (2.2 lb/ft²)"],
      [`5/8" Type X 4×12`, "~105 lb"],
      [`1/4" flexible`, "~33 lb / 4×8"],
      [`1/2" lightweight`, "~38 lb / 4×8"],
      [`Cement board 1/2"`, "~40 lb / 3×5"],
    ],
  },
  {
    name: "Joint compound types",
    rows: [
      ["All-purpose pre-mix", "tape, fill, finish — slowest dry"],
      ["Topping pre-mix", "final coat only, sands easy"],
      ["Lightweight pre-mix", "easier sand + less weight"],
      ["Setting (hot mud) 20 min", "quick patch, hardest finish"],
      ["Setting (hot mud) 45/90 min", "full bed, no shrink"],
      ["Tape (paper)", "strongest, butt joints"],
      ["Tape (mesh, fiberglass)", "self-adhesive, repairs / patches"],
    ],
  },
  {
    name: "Finish levels (GA-214)",
    rows: [
      ["Level 0", "no finish — temp construction"],
      ["Level 1", "tape only — concealed plenum"],
      ["Level 2", "tape + skim — garages, warehouses"],
      ["Level 3", "heavy texture finish"],
      ["Level 4", "smooth flat-paint finish"],
      ["Level 5", "skim coat — gloss / critical light"],
    ],
  },
  {
    name: "Screw spacing schedule",
    rows: [
      ["Wall — field", `12" o.c.`],
      ["Wall — edge", `8" o.c.`],
      ["Ceiling — field", `12" o.c.`],
      ["Ceiling — edge", `8" o.c. (or 7" if heavy texture)`],
      ["Type X edge", `7" o.c. for fire rating`],
      ["Cement board", `6" o.c. all locations`],
    ],
  },
  {
    name: "UL fire-rated assemblies (common)",
    rows: [
      ["UL U305 (1-hr)", `2×4 wood stud + 1 layer 5/8" Type X each side`],
      ["UL U301 (2-hr)", `2×4 wood stud + 2 layers 5/8" Type X each side`],
      ["UL U419 (2-hr)", `3-5/8" metal stud + 2 layers 5/8" Type X`],
      ["UL U465 (1-hr)", `3-5/8" metal stud + 1 layer 5/8" Type X`],
      ["UL L501 (1-hr floor/ceiling)", `wood joist + 5/8" Type X ceiling`],
    ],
  },
  {
    name: "Sound STC ratings (common assemblies)",
    rows: [
      ["Single 2×4 stud, no insul", "STC 33–35"],
      ["Single 2×4 + R-13 batt", "STC 35–40"],
      ["Single 2×4 + RC-1 channel + R-13", "STC 45–50"],
      ["Staggered 2×4 + R-13", "STC 50–55"],
      ["Double 2×4 + R-13 each", "STC 55–60"],
      ["Double 2×4 + R-13 + 2 layers each side", "STC 60+"],
    ],
  },
  {
    name: "Corner bead types",
    rows: [
      ["Metal nose, paper-faced", "straightest, most common"],
      ["Vinyl bull-nose", "damage-resistant, rounded"],
      ["Metal expanded-mesh", "older, mud-key style"],
      ["Tape-on (no-coat)", "flat skim coat, no nailing"],
    ],
  },
  {
    name: "Stud + track sizes (metal)",
    rows: [
      [`1-5/8" stud`, "interior partitions, low height"],
      [`2-1/2" stud`, "interior partitions, ≤10 ft"],
      [`3-5/8" stud`, "standard interior, ≤14 ft @ 16 oc"],
      [`4" stud`, "MEP-heavy walls"],
      [`6" stud`, "exterior load-bearing or tall"],
      ["Gauge: 25 ga", "non-load-bearing only"],
      ["Gauge: 20 ga", "low-load partitions"],
      ["Gauge: 18 ga", "load-bearing / wind-rated"],
    ],
  },
];

/**
 * With solo set to false there is no replacement description to supply, unlike in a trade shared
 * by both apps. The raw list stays private to the module and only the guarded one is exported, so
 * a caller cannot reach a compute step without its domain check.
 */
export const DRYWALL: TradeSource = { crew: true, solo: false, calcs: guardAll(calcs), refs };
