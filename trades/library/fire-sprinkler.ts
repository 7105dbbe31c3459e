// Fire sprinkler: eight NFPA calculators and seventeen tables. The solo toolkit's copy words two descriptions
// and three table texts its own way.

import { html } from "../../shell/core/html.ts";
import { COUNT, guardAll, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, RefDef, TradeSource } from "./model.ts";

/** Schedule 40 steel pipe: nominal size and inside diameter (in). */
const SCH40: readonly (readonly [size: string, id: number])[] = [
  [`1"`, 1.049],
  [`1-1/4"`, 1.38],
  [`1-1/2"`, 1.61],
  [`2"`, 2.067],
  [`2-1/2"`, 2.469],
  [`3"`, 3.068],
  [`4"`, 4.026],
  [`6"`, 6.065],
  [`8"`, 7.981],
];

/**
 * Every compute reads its fields by the ids declared in inputs, so an id and its use must change
 * together. Readings are checked for null before any arithmetic, because null would otherwise act
 * as 0 and print a believable figure.
 */
const calcs: CalcDef[] = [
  {
    id: "k-flow",
    title: "K-factor Flow",
    desc: "Q = K × √P (gpm, given pressure psi). NFPA 13 §27.2.4.1.",
    inputs: [
      { id: "k", label: "K-factor", type: "number", value: "5.6", domain: POSITIVE },
      { id: "p", label: "Pressure (psi)", type: "number", step: "0.1", domain: COUNT },
    ],
    compute: (v) => {
      const k = decimal(v.k);
      const p = decimal(v.p);
      // Zero pressure is let through and gives 0.00 gpm; a negative one is stopped here because
      // its square root would print as NaN.
      if (k === null || p === null || p < 0) return html`enter K + pressure`;
      // With K 5.6 and 7 psi the flow is 5.6 × 2.6458 = 14.82 gpm. The next card solves the same
      // relation the other way, so a change to one belongs in both.
      return html`Q = <b>${fixed(k * Math.sqrt(p), 2)} gpm</b>`;
    },
  },
  {
    id: "k-pressure",
    title: "K-factor Pressure (P from Q)",
    desc: "P = (Q/K)². Solve for the pressure needed at a sprinkler given a target flow.",
    inputs: [
      { id: "q", label: "Target flow (gpm)", type: "number", step: "0.1", domain: COUNT },
      { id: "k", label: "K-factor", type: "number", value: "5.6", domain: POSITIVE },
    ],
    compute: (v) => {
      const q = decimal(v.q);
      const k = decimal(v.k);
      // K is the divisor below, so zero must not pass. A zero flow gets the prompt as well,
      // although the flow card above accepts zero pressure.
      if (q === null || k === null || k <= 0 || q <= 0) return html`enter flow + K`;
      // Squaring the ratio undoes the square root in the flow formula: 30 gpm through K 5.6 needs
      // 5.357² = 28.70 psi.
      const p = (q / k) ** 2;
      // The minimum is judged on the unrounded pressure, and exactly 7 psi passes. A target of
      // 11.2 gpm at K 5.6 works out to 4.00 psi and carries the warning, but the figure is still
      // shown.
      return html`P = <b>${fixed(p, 2)} psi</b>${p < 7 ? " ⚠ below NFPA 13 §11.2.6.1 minimum 7 psi" : ""}`;
    },
  },
  {
    id: "design-flow",
    title: "Design Flow (density × area + hose)",
    desc: "NFPA 13 density/area: gpm/ft² × design-area + inside/outside hose stream allowance.",
    inputs: [
      { id: "dens", label: "Density (gpm/ft²)", type: "number", step: "0.01", value: "0.10", domain: POSITIVE },
      { id: "area", label: "Design area (ft²)", type: "number", step: "100", value: "1500", domain: POSITIVE },
      { id: "hose", label: "Hose allowance (gpm)", type: "number", step: "50", value: "100", domain: COUNT },
    ],
    compute: (v) => {
      const d = decimal(v.dens);
      const a = decimal(v.area);
      const h = decimal(v.hose) ?? 0;
      if (d === null || a === null || d <= 0 || a <= 0) return html`enter density + area`;
      // Gallons per minute per square foot times square feet leaves gpm: 0.10 over 1500 ft² is 150
      // gpm, and 250 gpm with a 100 gpm hose allowance. The sum below uses the unrounded demand,
      // so it can differ by one from adding the two printed figures by hand.
      const s = d * a;
      return html`Sprinkler demand: <b>${fixed(s, 0)} gpm</b> · with hose: <b>${fixed(s + h, 0)} gpm</b>`;
    },
  },
  {
    id: "pipe-friction",
    title: "Pipe Friction (Hazen-Williams, sprinkler)",
    desc: "NFPA 13 Eq. 27.2.2: pf = 4.52 × Q^1.85 / (C^1.85 × D^4.87) psi/ft. Steel C=120 (new) or 100 (rough).",
    inputs: [
      { id: "q", label: "Flow (gpm)", type: "number", step: "1", domain: COUNT },
      { id: "d", label: "Pipe ID (in)", type: "number", step: "0.01", domain: POSITIVE },
      { id: "c", label: "C-factor", type: "number", value: "120", domain: POSITIVE },
      { id: "l", label: "Length (ft)", type: "number", value: "100", domain: POSITIVE },
    ],
    compute: (v) => {
      const q = decimal(v.q);
      const d = decimal(v.d);
      // C divides in the formula, so turning a blank or zero into 120 also keeps the loss finite.
      // The defaults on this line and the next repeat the values given in inputs, and the two
      // places should be kept in step.
      const c = fallback(decimal(v.c), 120);
      const l = fallback(decimal(v.l), 100);
      // Diameter is the one divisor without a default, so it has to be present and above zero.
      // Zero flow is allowed and gives zero loss.
      if (q === null || d === null || d <= 0) return html`enter flow + diameter`;
      // Diameter carries by far the largest exponent, so a small error in the inside diameter
      // moves the result far more than the same relative error in flow or C. For 100 gpm in a
      // 2.067 in pipe at C 120, the loss is 0.0940 psi/ft.
      const pf = (4.52 * q ** 1.85) / (c ** 1.85 * d ** 4.87);
      // The total multiplies the unrounded loss per foot, so long runs don't magnify the rounding
      // of the four printed decimals. In the example above, 100 ft loses 9.40 psi.
      return html`Loss: <b>${fixed(pf, 4)} psi/ft</b> · over ${plain(l)} ft: <b>${fixed(pf * l, 2)} psi</b>`;
    },
  },
  {
    id: "velocity-pipe",
    title: "Min Pipe Size for Velocity Limit",
    desc: "NFPA 13 best practice: ≤32 fps at sprinkler, ≤20 fps in mains. v = 0.4085 × Q / D².",
    inputs: [
      { id: "q", label: "Flow (gpm)", type: "number", step: "1", domain: POSITIVE },
      { id: "vmax", label: "Max velocity (fps)", type: "number", value: "20", domain: POSITIVE },
    ],
    compute: (v) => {
      const q = decimal(v.q);
      // A blank or zero limit becomes 20 fps; left at zero, no pipe could pass for any positive
      // flow.
      const vmax = fallback(decimal(v.vmax), 20);
      if (q === null || q <= 0) return html`enter flow`;
      // SCH40 must stay ordered from small to large, because the loop returns at the first pipe
      // within the limit and velocity falls as the bore grows. For 250 gpm at 20 fps, the 2" pipe
      // runs at 23.9 fps and is passed over, and the 2-1/2" pipe at 16.8 fps is returned.
      for (const [size, id] of SCH40) {
        // The calculation uses the inside diameter, not the nominal size: 2-1/2" pipe enters as
        // 2.469 in.
        const fps = (0.4085 * q) / id ** 2;
        if (fps <= vmax) return html`Use <b>${size} Sch 40</b> (ID ${plain(id)}", ${fixed(fps, 1)} fps)`;
      }
      // Reached only when even the last pipe in SCH40 is too fast, so this text has to change if a
      // larger size is added to that table.
      return html`flow exceeds 8" Sch 40 at this velocity — go up to 10"+`;
    },
  },
  {
    id: "tank-capacity",
    title: "Tank Capacity from Demand × Duration",
    desc: "Required storage = total demand × duration (NFPA 22 / NFPA 13 hose duration). Add 10% for unusable volume.",
    inputs: [
      { id: "demand", label: "Total demand (gpm)", type: "number", step: "10", domain: POSITIVE },
      { id: "minutes", label: "Duration (min)", type: "number", value: "60", domain: POSITIVE },
    ],
    compute: (v) => {
      const d = decimal(v.demand);
      const t = decimal(v.minutes);
      if (d === null || t === null || d <= 0 || t <= 0) return html`enter demand + duration`;
      // Gallons per minute times minutes gives gallons, with no conversion needed: 500 gpm for 60
      // minutes is 30000 gal.
      const net = d * t;
      // The allowance is 10% on top of the net volume, not 10% of the finished tank. A net of
      // 30000 gal therefore asks for 33000, of which 3000 is the extra.
      return html`Net: <b>${fixed(net, 0)} gal</b> · Tank size: <b>${fixed(net * 1.1, 0)} gal</b> (10% unusable)`;
    },
  },
  {
    id: "pump-curve",
    title: "Fire Pump Operating Points (NFPA 20)",
    desc: "Listed pumps must deliver: 100% rated flow @ 100% rated pressure, 150% flow @ ≥65% pressure, churn ≤140% pressure.",
    inputs: [
      { id: "rated_q", label: "Rated flow (gpm)", type: "number", value: "750", domain: POSITIVE },
      { id: "rated_p", label: "Rated pressure (psi)", type: "number", value: "100", domain: POSITIVE },
    ],
    compute: (v) => {
      const q = decimal(v.rated_q);
      const p = decimal(v.rated_p);
      // Both ratings are needed because each of the other two operating points is scaled from
      // them; with one missing or zero, the card shows no partial result.
      if (q === null || p === null || q <= 0 || p <= 0) return html`enter rated Q + P`;
      // The three points differ in which way they bound the pressure: at 150% flow the figure is a
      // floor, at churn it is a ceiling. A pump rated 750 gpm at 100 psi gives 1125 gpm at no less
      // than 65 psi, and no more than 140 psi at zero flow.
      return html`Rated: <b>${plain(q)} gpm @ ${plain(p)} psi</b> · Peak (150%): <b>${fixed(q * 1.5, 0)} gpm @ ≥${fixed(p * 0.65, 0)} psi</b> · Churn: <b>0 gpm @ ≤${fixed(p * 1.4, 0)} psi</b>`;
    },
  },
  {
    id: "standpipe-demand",
    title: "Standpipe Demand (NFPA 14)",
    desc: "Class I/III: 500 gpm @ 100 psi most-remote standpipe + 250 gpm each additional, max 1,250 gpm. 30-min duration light, 60+ ordinary/extra.",
    inputs: [{ id: "risers", label: "Number of standpipes", type: "number", value: "2", domain: POSITIVE }],
    compute: (v) => {
      // Standpipes are counted in whole numbers, so "2.9" reads as 2, and "0.5" reads as 0 and
      // gets the prompt.
      const n = whole(v.risers);
      if (n === null || n <= 0) return html`enter riser count`;
      // The first standpipe brings 500 gpm and each further one 250, so n - 1 counts the extras.
      // Two give 750 and four reach 1250 exactly; a fifth would make 1500 and is held at the cap.
      // The check above matters here, since a count of zero would come out as 250.
      const gpm = Math.min(500 + (n - 1) * 250, 1250);
      return html`<b>${plain(gpm)} gpm @ 100 psi</b> at top outlet · 30 min light hazard, 60+ min OH/EH`;
    },
  },
];

/**
 * Only the Schedule 40 table is built from a constant, the same SCH40 list that the velocity card
 * searches. The rest is text that also restates numbers used in the calculators, such as the 7.5
 * and 15 ft spacings' neighbours, the C-factors and the standpipe flows, so a change to one of
 * those must be made in both places.
 */
const refs: RefDef[] = [
  {
    name: "Common K-factors",
    rows: [
      ["K=2.8", `small-orifice 7/16"`],
      ["K=4.2", `old-style 7/16"`],
      ["K=5.6", `standard 1/2" — most common`],
      ["K=8.0", `large-orifice 17/32"`],
      ["K=11.2", "ESFR / extended-coverage"],
      ["K=14.0", "ESFR storage"],
      ["K=16.8", "ESFR-25 high-piled storage"],
      ["K=22.4", "storage-class large-drop"],
    ],
  },
  {
    name: "NFPA 13 hazard density / design area",
    rows: [
      ["Light hazard", "0.10 gpm/ft² over 1,500 ft²"],
      ["Ordinary Hazard 1", "0.15 gpm/ft² over 1,500 ft²"],
      ["Ordinary Hazard 2", "0.20 gpm/ft² over 1,500 ft²"],
      ["Extra Hazard 1", "0.30 gpm/ft² over 2,500 ft²"],
      ["Extra Hazard 2", "0.40 gpm/ft² over 2,500 ft²"],
    ],
  },
  {
    name: "NFPA 13 occupancy classification examples",
    rows: [
      ["Light hazard", "offices, churches, schools, residential, hotels"],
      ["Ordinary 1", "parking garages, laundries, electronic mfg, restaurants"],
      ["Ordinary 2", "dry cleaners, libraries (stack), machine shops, woodworking"],
      ["Extra 1", "aircraft hangars, die-casting, printing w/ flammable inks"],
      ["Extra 2", "asphalt saturating, flammable-liquid spraying, plastics"],
    ],
  },
  {
    name: "Hose-stream allowance (NFPA 13 T.11.2.3.1.2)",
    rows: [
      ["Light hazard", "100 gpm — 30 min duration"],
      ["Ordinary hazard", "250 gpm — 60-90 min duration"],
      ["Extra hazard", "500 gpm — 90-120 min duration"],
    ],
  },
  {
    name: "Sprinkler temperature rating + frame color",
    rows: [
      ["135–170°F (57–77°C)", "uncolored / black — ordinary"],
      ["175–225°F (79–107°C)", "white — intermediate"],
      ["250–300°F (121–149°C)", "blue — high"],
      ["325–375°F (163–191°C)", "red — extra high"],
      ["400–475°F (204–246°C)", "green — very extra high"],
      ["500–575°F (260–302°C)", "orange — ultra high"],
    ],
  },
  {
    name: "Max coverage area per sprinkler (standard spray)",
    rows: [
      ["Light hazard", "225 ft² — combustible / 200 ft² hydraulic calc"],
      ["Ordinary hazard", "130 ft²"],
      ["Extra hazard", "100 ft²"],
      ["Light hazard quick-response", "225 ft²"],
      ["Storage (NFPA 13)", "100 ft² typ."],
    ],
  },
  {
    name: "Max spacing between sprinklers / from wall",
    rows: [
      ["Light hazard — between", "15 ft max"],
      ["Light hazard — to wall", "7.5 ft max (½ spacing)"],
      ["Ordinary — between", "15 ft max"],
      ["Ordinary — to wall", "7.5 ft max"],
      ["Extra hazard — between", "12 ft max"],
      ["Extra hazard — to wall", "6 ft max"],
      ["Min spacing all", "6 ft (cold-soldering avoidance)"],
    ],
  },
  {
    name: "Quick-response (QR) vs Standard-response (SR)",
    rows: [
      ["QR — RTI", "≤ 50"],
      ["SR — RTI", "80–350"],
      ["QR allowed in", "LH residential, LH guest rooms, light retail"],
      ["QR may not be used in", "EH, storage, mixed with SR in same compartment"],
      ["Area reduction with QR", "up to 40% (LH only)"],
    ],
  },
  {
    name: "Schedule 40 steel pipe ID",
    rows: SCH40.map(([size, id]) => [size, `${fixed(id, 3)}"`]),
  },
  {
    name: "C-factor for hydraulic calcs (NFPA 13)",
    rows: [
      ["Black/galv. steel — dry/preaction", "100"],
      ["Black/galv. steel — wet", "120"],
      ["Cement-lined cast iron", "140"],
      ["CPVC (listed sprinkler)", "150"],
      ["Copper", "150"],
    ],
  },
  {
    name: "Standpipe class definitions (NFPA 14)",
    rows: [
      ["Class I", `2½" hose connection — fire dept use`],
      ["Class II", `1½" hose connection — trained occupant use (rare in new const)`],
      ["Class III", `combined 1½" and 2½"`],
      ["Min flow Class I", "500 gpm @ 100 psi most-remote"],
      ["Each additional standpipe", "+250 gpm, capped at 1,250 gpm"],
    ],
  },
  {
    name: "NFPA 25 Inspection / Test / Maintenance intervals",
    rows: [
      // NFPA 25: main drain §13.2.5, sprinklers §5.3.1 (first test after those years, then every 10), dry-pipe
      // valves §13.4.4.2.2, fire pump no-flow runs §8.3.1
      ["Main drain test", "annual (quarterly if fed through backflow/PRV)"],
      ["Gauges — replaced or calibrated", "5 years"],
      ["Internal pipe inspection", "5 years"],
      ["Sprinkler sample test", "50 yrs standard / 20 yrs fast-response, then every 10 yrs"],
      ["Wet-pipe valve trip test", "annual"],
      ["Dry-pipe valve trip test", "annual partial / full flow every 3 yrs"],
      ["Fire pump weekly churn", "weekly diesel / monthly electric (no-flow)"],
      ["Fire pump annual flow test", "annual (rated, peak, churn)"],
    ],
  },
  {
    name: "Backflow preventer types (sprinkler service)",
    rows: [
      ["DCV — Double Check Valve", "required where freeze possible, no chemicals"],
      ["DCDA — DCV Detector", `DCV w/ 5/8" bypass + meter — most common new`],
      ["RPZ", "required for chemical/foam/antifreeze systems"],
      ["RPDA", "RPZ w/ detector bypass — high-hazard"],
    ],
  },
  {
    name: "Antifreeze loop limits (NFPA 13 §8.6)",
    rows: [
      ["Max system size", "40 gallons"],
      ["Solution type", "listed premixed only — no on-site mixing"],
      ["Most common", "listed propylene glycol"],
      ["Annual test", "specific gravity at top + bottom of loop"],
      ["Sprinklers below the loop", "must be ordinary-temp"],
    ],
  },
  {
    name: "Fire Department Connection (FDC) sizing",
    rows: [
      ["Class I standpipe", `2× 2½" inlets w/ Storz convertor (4" or 5" Storz common)`],
      ["Combined sprinkler+standpipe", "same as Class I"],
      ["Sprinkler-only ≤ 750 gpm", `2× 2½" inlets`],
      ["Sprinkler-only > 750 gpm", `3+ inlets or 4"/5" Storz`],
      ["Sign required", "identify system served + flow + pressure"],
    ],
  },
  {
    name: "Riser components (typical wet system, install order from supply)",
    rows: [
      ["Underground main (DIP/PVC)", "fire service lateral from the street main"],
      ["OS&Y control valve", "outside-stem-and-yoke isolation"],
      ["Backflow preventer", "(if required by AHJ)"],
      ["Main system shutoff", "supervised, sealed or locked open"],
      ["Main check valve", "holds system water against supply drops"],
      [`Main drain (2" min)`, "drain test + system drain-down, piped to outside"],
      ["Pressure gauges", "supply side and system side of the check"],
      ["FDC", "tee'd in below check valve"],
      ["Inspector's test", "most remote point, flows as one sprinkler"],
    ],
  },
  {
    name: "Hanger spacing (NFPA 13 §17.1, Sch 40)",
    rows: [
      [`1" pipe`, "12 ft max"],
      [`1-1/4"`, "12 ft"],
      [`1-1/2"`, "15 ft"],
      [`2"`, "15 ft"],
      [`2-1/2"–8"`, "15 ft"],
      ["Distance from sprinkler", `within 12" of last hanger`],
    ],
  },
];

/**
 * Overrides under solo.refs find their table by its full name, and those under solo.desc find
 * their calculator by id, so a rename above must be repeated here. The cells entry goes by
 * position, counting from zero: [3, 0] is the first cell of the fourth row, "Light hazard
 * quick-response". Inserting or moving rows above it in that table would put the replacement text
 * on the wrong row.
 */
export const FIRE_SPRINKLER: TradeSource = {
  crew: true,
  solo: {
    desc: {
      "design-flow": "NFPA 13 density/area: gpm/ft² × design area + inside/outside hose stream allowance.",
      "standpipe-demand":
        "Class I/III: 500 gpm @ 100 psi most-remote standpipe + 250 gpm each additional, max 1,250 gpm.",
    },
    refs: {
      "Max coverage area per sprinkler (standard spray)": { cells: [[3, 0, "Light hazard QR"]] },
      "NFPA 25 Inspection / Test / Maintenance intervals": { name: "NFPA 25 ITM intervals" },
      "Riser components (typical wet system, install order from supply)": {
        name: "Riser components (typ. wet system, install order)",
      },
    },
  },
  calcs: guardAll(calcs),
  refs,
};
