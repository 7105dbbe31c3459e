// HVAC: eight calculators and eighteen tables. The solo toolkit's copy shortens one key of the cooling
// design-temperature table.

import { html } from "../../shell/core/html.ts";
import { above, COUNT, from, guardAll, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain } from "./figures.ts";
import type { CalcDef, RefDef, TradeSource } from "./model.ts";

/**
 * Round galvanized duct: diameter (in) and the airflow (CFM, rounded down to 5) that gives 0.08 in.wg per
 * 100 ft by the round-duct friction relation Δp = 0.109136 × Q^1.9 / D^5.02.
 */
const DUCTS: readonly (readonly [d: number, cfm: number])[] = [
  [4, 30],
  [5, 55],
  [6, 95],
  [7, 145],
  [8, 205],
  [9, 280],
  [10, 370],
  [12, 600],
  [14, 905],
  [16, 1285],
  [18, 1760],
  [20, 2325],
  [22, 2990],
  [24, 3760],
];

const calcs: CalcDef[] = [
  {
    id: "cfm-room",
    title: "CFM for a Room",
    desc: "Approx CFM = (room volume × ACH) / 60.",
    inputs: [
      { id: "lenft", label: "Length (ft)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "wid", label: "Width (ft)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "ht", label: "Height (ft)", type: "number", value: "8", domain: POSITIVE },
      { id: "ach", label: "ACH", type: "number", value: "6", domain: POSITIVE },
    ],
    compute: (v) => {
      const [l, w, h, a] = [v.lenft, v.wid, v.ht, v.ach].map(decimal);
      if (l === null || w === null || h === null || a === null) return html`fill all fields`;
      return html`Required: <b>${fixed((l * w * h * a) / 60, 0)} CFM</b>`;
    },
  },
  {
    id: "manual-j-quick",
    title: "Manual J Quick Load (residential)",
    desc: "Rough cooling/heating load estimate. NOT a substitute for an ACCA Manual J — sizing rule-of-thumb only.",
    inputs: [
      { id: "sqft", label: "Conditioned area (ft²)", type: "number", step: "10", domain: POSITIVE },
      { id: "zone", label: "Climate (1-hot, 5-mild, 7-cold)", type: "number", value: "4", domain: from(1, 7) },
      { id: "env", label: "Envelope (1=tight, 2=avg, 3=leaky)", type: "number", value: "2", domain: from(1, 3) },
    ],
    compute: (v) => {
      const [a, z, e] = [v.sqft, v.zone, v.env].map(decimal);
      if (a === null || z === null || e === null || a <= 0) return html`enter sq-ft + zone + envelope`;
      // the rule of thumb spans climate zones 1 to 7 and the three envelope grades only
      if (z < 1 || z > 7 || e < 1 || e > 3) return html`climate zone 1–7 and envelope 1–3 only`;
      const f = 0.85 + 0.15 * e;
      const cool = a * (20 + 3 * (8 - z)) * f;
      const heat = a * (15 + 3 * z) * f;
      return html`Cool: <b>${fixed(cool / 1000, 1)} kBtu/hr</b> (~<b>${fixed(cool / 12000, 1)} tons</b>) · Heat: <b>${fixed(heat / 1000, 1)} kBtu/hr</b>`;
    },
  },
  {
    id: "duct-size",
    title: "Round Duct Size (friction method)",
    desc: "Pick smallest round duct that carries the CFM at target friction (~0.08 in.wg/100 ft) and ≤ velocity cap.",
    inputs: [
      { id: "cfm", label: "CFM", type: "number", step: "10", domain: POSITIVE },
      { id: "fpm", label: "Max velocity (FPM)", type: "number", value: "900", domain: POSITIVE },
    ],
    compute: (v) => {
      const q = decimal(v.cfm);
      const vmax = fallback(decimal(v.fpm), 900);
      if (q === null || q <= 0) return html`enter CFM`;
      for (const [d, cap] of DUCTS) {
        if (cap < q) continue;
        const fpm = (q * 144) / (Math.PI * (d / 2) ** 2);
        if (fpm <= vmax) return html`Use <b>${d}" round</b> (≈${cap} CFM cap, ${fixed(fpm, 0)} FPM)`;
      }
      return html`CFM exceeds 24" round at this velocity — use rectangular trunk or split runs`;
    },
  },
  {
    id: "rect-equiv",
    title: "Rectangular → Round Equivalent",
    desc: "ASHRAE: De = 1.30 × (a × b)^0.625 / (a + b)^0.25. Use for friction-chart lookup.",
    inputs: [
      { id: "a", label: "Width a (in)", type: "number", step: "0.5", domain: POSITIVE },
      { id: "b", label: "Height b (in)", type: "number", step: "0.5", domain: POSITIVE },
    ],
    compute: (v) => {
      const a = decimal(v.a);
      const b = decimal(v.b);
      if (a === null || b === null || a <= 0 || b <= 0) return html`enter both sides`;
      const de = (1.3 * (a * b) ** 0.625) / (a + b) ** 0.25;
      const aspect = Math.max(a, b) / Math.min(a, b);
      const flag = aspect > 4 ? " ⚠ aspect ratio > 4:1, friction non-linear" : "";
      return html`De = <b>${fixed(de, 2)}"</b> (aspect ${fixed(aspect, 2)}:1)${flag}`;
    },
  },
  {
    id: "superheat-target",
    title: "Refrigerant Superheat Target (fixed-orifice)",
    desc: "Manufacturer chart approximation for fixed-metering A/C. Use TXV target (10°F superheat) instead if metering is TXV.",
    inputs: [
      { id: "odb", label: "Outdoor dry-bulb (°F)", type: "number", value: "85", domain: from(-40, 130) },
      { id: "iwb", label: "Indoor wet-bulb (°F)", type: "number", value: "63", domain: from(-40, 130) },
    ],
    compute: (v) => {
      const odb = decimal(v.odb);
      const iwb = decimal(v.iwb);
      if (odb === null || iwb === null) return html`enter ODB + IWB`;
      // the fixed-orifice charging charts' relation
      const sh = Math.max(2, (3 * iwb - 80 - odb) / 2);
      return html`Target superheat: <b>${fixed(sh, 0)}°F</b> (±3°F tolerance) · TXV systems target <b>10°F</b>`;
    },
  },
  {
    id: "subcool-target",
    title: "TXV Subcool Target",
    desc: "Standard TXV: 8–12°F subcooling. Read liquid line saturation temp from gauge, subtract liquid line temp.",
    inputs: [
      { id: "sat", label: "Liquid line sat temp (°F)", type: "number", value: "95", domain: from(-40, 200) },
      { id: "liq", label: "Liquid line actual temp (°F)", type: "number", value: "85", domain: from(-40, 200) },
    ],
    compute: (v) => {
      const s = decimal(v.sat);
      const l = decimal(v.liq);
      if (s === null || l === null) return html`enter both temps`;
      const sc = s - l;
      const flag =
        sc < 6
          ? " ⚠ low — possible undercharge"
          : sc > 14
            ? " ⚠ high — possible overcharge / restriction"
            : " ✓ in target band";
      return html`Subcool: <b>${fixed(sc, 0)}°F</b>${flag} · target 8–12°F`;
    },
  },
  {
    id: "static-pressure",
    title: "External Static Pressure check",
    desc: "TESP = supply static + return static (absolute values). Compare to nameplate max — typically 0.5 in.wg residential, 0.7–1.0 commercial.",
    inputs: [
      {
        id: "sup",
        label: "Supply static (in.wg, +)",
        type: "number",
        step: "0.01",
        value: "0.30",
        domain: from(-10, 10, { unit: "in.wg" }),
      },
      {
        id: "ret",
        label: "Return static (in.wg, -)",
        type: "number",
        step: "0.01",
        value: "0.25",
        domain: from(-10, 10, { unit: "in.wg" }),
      },
      {
        id: "rated",
        label: "Nameplate max (in.wg)",
        type: "number",
        step: "0.01",
        value: "0.50",
        domain: above(0, 10),
      },
    ],
    compute: (v) => {
      const s = decimal(v.sup);
      const r = decimal(v.ret);
      const m = fallback(decimal(v.rated), 0.5);
      if (s === null || r === null) return html`enter both readings`;
      const tesp = Math.abs(s) + Math.abs(r);
      const p = (tesp / m) * 100;
      const flag =
        p > 100
          ? " ⚠ EXCEEDS rated TESP — restriction or undersized duct"
          : p > 85
            ? " ⚠ approaching rated max"
            : " ✓ within rated range";
      return html`TESP: <b>${fixed(tesp, 2)} in.wg</b> (${fixed(p, 0)}% of ${plain(m)})${flag}`;
    },
  },
  {
    id: "heat-pump-cop",
    title: "Heat Pump COP",
    desc: "COP = heat output (Btu/hr) ÷ electrical input (W × 3.412). Typical air-source: 3.0–3.5 at 47°F, drops to 1.5–2.0 at 17°F.",
    inputs: [
      { id: "btu", label: "Heating output (Btu/hr)", type: "number", step: "100", domain: COUNT },
      { id: "watts", label: "Electrical input (W)", type: "number", step: "10", domain: POSITIVE },
    ],
    compute: (v) => {
      const b = decimal(v.btu);
      const w = decimal(v.watts);
      if (b === null || w === null || w <= 0) return html`enter both`;
      const cop = b / (w * 3.412);
      return html`COP = <b>${fixed(cop, 2)}</b> · HSPF equiv ≈ <b>${fixed(cop * 3.412, 1)}</b>`;
    },
  },
];

const refs: RefDef[] = [
  {
    name: "Recommended ACH",
    rows: [
      ["Office", "4"],
      ["Bedroom", "5"],
      ["Living/Dining", "6"],
      ["Kitchen", "15"],
      ["Bathroom", "8"],
      ["Garage", "10"],
      ["Workshop", "8"],
      ["Auditorium", "8"],
    ],
  },
  {
    name: "Round duct CFM cap @ ~0.08 in.wg / 100 ft",
    rows: DUCTS.filter(([d]) => [6, 8, 10, 12, 14, 16, 18, 20, 24].includes(d)).map(([d, cfm]) => [
      `${d}"`,
      `${cfm} CFM`,
    ]),
  },
  // saturation temperatures at the listed gauge pressures, from published pressure-temperature data
  {
    name: "R-410A saturation (P → T, approx)",
    rows: [
      ["75 psig", "18°F"],
      ["102 psig", "32°F"],
      ["118 psig", "40°F"],
      ["142 psig", "50°F"],
      ["170 psig", "60°F"],
      ["224 psig", "77°F"],
      ["273 psig", "89°F"],
      ["317 psig", "100°F"],
    ],
  },
  {
    name: "R-22 saturation (P → T, approx)",
    rows: [
      ["58 psig", "32°F"],
      ["76 psig", "45°F"],
      ["85 psig", "51°F"],
      ["98 psig", "58°F"],
      ["114 psig", "66°F"],
      ["134 psig", "75°F"],
      ["158 psig", "86°F"],
      ["196 psig", "100°F"],
      ["260 psig", "120°F"],
    ],
  },
  {
    name: "R-32 saturation (P → T, approx)",
    rows: [
      ["98 psig", "29°F"],
      ["117 psig", "38°F"],
      ["135 psig", "46°F"],
      ["163 psig", "56°F"],
      ["196 psig", "67°F"],
      ["258 psig", "84°F"],
      ["315 psig", "98°F"],
      ["365 psig", "108°F"],
    ],
  },
  {
    name: "R-134a saturation (P → T, approx)",
    rows: [
      ["11 psig", "10°F"],
      ["22 psig", "25°F"],
      ["35 psig", "40°F"],
      ["44 psig", "49°F"],
      ["57 psig", "60°F"],
      ["71 psig", "70°F"],
      ["101 psig", "88°F"],
      ["136 psig", "105°F"],
      ["172 psig", "120°F"],
    ],
  },
  {
    name: "Operating low/high cutout (typical residential)",
    rows: [
      ["R-22 LP cutout", "35 psig (12°F)"],
      ["R-22 HP cutout", "410 psig"],
      ["R-410A LP cutout", "55 psig (5°F)"],
      ["R-410A HP cutout", "610 psig"],
      ["R-32 LP cutout", "55 psig"],
      ["R-32 HP cutout", "610 psig"],
    ],
  },
  {
    name: "Sheet-metal gauge (galvanized) thickness",
    rows: [
      ["30 ga", `0.0157"`],
      ["28 ga", `0.0187"`],
      ["26 ga", `0.0217"`],
      ["24 ga", `0.0276"`],
      ["22 ga", `0.0336"`],
      ["20 ga", `0.0396"`],
      ["18 ga", `0.0516"`],
      ["16 ga", `0.0635"`],
    ],
  },
  {
    name: "SMACNA duct gauge by long side (low-pressure rect)",
    rows: [
      [`≤ 12"`, "26 ga"],
      [`13–18"`, "24 ga"],
      [`19–30"`, "22 ga"],
      [`31–42"`, "20 ga"],
      [`43–54"`, "18 ga"],
      [`55–84"`, "18 ga w/ reinf"],
    ],
  },
  {
    name: "Capacity conversions",
    rows: [
      ["1 ton refrigeration", "12,000 Btu/hr"],
      ["1 boiler horsepower", "33,475 Btu/hr"],
      ["1 kW (resistance)", "3,412 Btu/hr"],
      ["1 therm", "100,000 Btu"],
      ["1 MBh", "1,000 Btu/hr"],
    ],
  },
  {
    name: "CFM-per-ton airflow target",
    rows: [
      ["Standard cooling", "350–400 CFM/ton"],
      ["High-latent (humid)", "325–350 CFM/ton"],
      ["Low-latent (dry/mountain)", "400–450 CFM/ton"],
      ["Heat pump heating", "400–450 CFM/ton"],
    ],
  },
  {
    name: "Fan affinity laws (constant impeller dia)",
    rows: [
      ["CFM", "∝ RPM (linear)"],
      ["Static pressure", "∝ RPM² (squared)"],
      ["Brake HP", "∝ RPM³ (cubed)"],
      ["Density change", "BHP × (ρ_new / ρ_std)"],
    ],
  },
  {
    name: "Manual J design temp by US climate zone (cooling)",
    rows: [
      ["Zone 1 (Miami, Houston)", "95°F DB / 78°F WB"],
      ["Zone 2 (Atlanta, Phoenix)", "95°F DB / 75°F WB"],
      ["Zone 3 (Memphis, LA)", "92°F DB / 74°F WB"],
      ["Zone 4 (DC, Kansas City)", "90°F DB / 73°F WB"],
      ["Zone 5 (Chicago, NY)", "88°F DB / 72°F WB"],
      ["Zone 6 (Minneapolis, Burlington)", "85°F DB / 70°F WB"],
      ["Zone 7 (Duluth, Anchorage)", "82°F DB / 67°F WB"],
    ],
  },
  {
    name: "Manual J design temp by climate zone (heating)",
    rows: [
      ["Zone 1", "45°F"],
      ["Zone 2", "30°F"],
      ["Zone 3", "22°F"],
      ["Zone 4", "12°F"],
      ["Zone 5", "2°F"],
      ["Zone 6", "−10°F"],
      ["Zone 7", "−20°F"],
    ],
  },
  {
    name: "Federal min efficiency (2023+)",
    rows: [
      ["Central A/C SEER2 (north)", "13.4"],
      ["Central A/C SEER2 (south)", "14.3"],
      ["Heat pump SEER2", "14.3"],
      ["Heat pump HSPF2", "7.5"],
      ["Gas furnace AFUE", "80% (95% condensing)"],
      ["Window/PTAC EER2", "11.0+ depending on size"],
    ],
  },
  {
    name: "ASHRAE 62.1 ventilation (CFM per person)",
    rows: [
      ["Office", "5 CFM/p + 0.06 CFM/ft²"],
      ["Classroom", "10 CFM/p + 0.12 CFM/ft²"],
      ["Conference", "5 CFM/p + 0.06 CFM/ft²"],
      ["Restaurant dining", "7.5 CFM/p + 0.18 CFM/ft²"],
      ["Retail", "7.5 CFM/p + 0.12 CFM/ft²"],
      ["Hotel guest room", "5 CFM/p + 0.06 CFM/ft²"],
    ],
  },
  {
    name: "Glycol mix — freeze protection",
    rows: [
      ["10% PG", "27°F"],
      ["20% PG", "17°F"],
      ["30% PG", "5°F"],
      ["40% PG", "−7°F"],
      ["50% PG", "−27°F"],
      ["10% EG", "25°F"],
      ["30% EG", "3°F"],
      ["50% EG", "−34°F"],
    ],
  },
  {
    name: "Heat-pump balance point (typical)",
    rows: [
      ["SEER 14 / HSPF 8", "30–35°F"],
      ["Cold-climate VRV/inverter", "5–15°F"],
      ["Geothermal", "near 0°F (effectively no aux)"],
      ["Aux strip kW", "5–10 kW residential"],
    ],
  },
];

export const HVAC: TradeSource = {
  crew: true,
  solo: { refs: { "Manual J design temp by US climate zone (cooling)": { cells: [[5, 0, "Zone 6 (Minneapolis)"]] } } },
  calcs: guardAll(calcs),
  refs,
};
