// Electricians: eight NEC calculators and seven tables. The solo toolkit's copy words two descriptions its own
// way and has no grounding-electrode table.

import { html } from "../../shell/core/html.ts";
import { COUNT, from, guardAll, POSITIVE } from "./domains.ts";
import { decimal, fallback, fixed, plain, whole } from "./figures.ts";
import type { CalcDef, RefDef, TradeSource } from "./model.ts";

/** Copper at 75 °C (NEC Table 310.16), with the overcurrent limit NEC 240.4(D) sets for the small sizes. */
const COPPER_75C: readonly (readonly [size: string, amps: number, maxLoad?: number])[] = [
  ["#14", 20, 15],
  ["#12", 25, 20],
  ["#10", 35, 30],
  ["#8", 50],
  ["#6", 65],
  ["#4", 85],
  ["#3", 100],
  ["#2", 115],
  ["#1", 130],
  ["1/0", 150],
  ["2/0", 175],
  ["3/0", 200],
  ["4/0", 230],
  ["250", 255],
  ["300", 285],
  ["350", 310],
  ["400", 335],
  ["500", 380],
];

/**
 * Positions here line up with those in every EMT_FILL row, so the index found in a fill row also
 * names the trade size. Adding, dropping or reordering a size means making the same change in all
 * three rows.
 */
const EMT_SIZES = [`1/2"`, `3/4"`, `1"`, `1-1/4"`, `1-1/2"`, `2"`, `2-1/2"`, `3"`, `3-1/2"`, `4"`];
/** EMT area usable by conductor count (NEC Chapter 9 Tables 1 and 4): one 53 %, two 31 %, more 40 %. */
const EMT_FILL: Readonly<Record<number, readonly number[]>> = {
  53: [0.161, 0.283, 0.458, 0.793, 1.079, 1.778, 3.105, 4.688, 6.119, 7.819],
  31: [0.094, 0.165, 0.268, 0.464, 0.631, 1.04, 1.816, 2.742, 3.579, 4.573],
  40: [0.122, 0.213, 0.346, 0.598, 0.814, 1.342, 2.343, 3.538, 4.618, 5.901],
};

/** NEC Table 430.250, three-phase induction motors: horsepower, then amperes per rated-voltage column. */
const MOTOR_HP = [
  0.5, 0.75, 1, 1.5, 2, 3, 5, 7.5, 10, 15, 20, 25, 30, 40, 50, 60, 75, 100, 125, 150, 200, 250, 300, 350, 400, 450, 500,
];
/**
 * Each column is indexed like MOTOR_HP, so position 6 is 5 hp throughout: 7.6 A in the 460 column.
 * Columns may be shorter than MOTOR_HP but must not skip an entry, because tableFla and motorRange
 * both take a column's length as the point where its horsepower range ends. The 115 column has
 * five entries and stops at 2 hp, the 200, 208 and 230 columns stop at 200 hp, and 460 and 575 run
 * to 500 hp.
 */
const MOTOR_FLC: Readonly<Record<number, readonly number[]>> = {
  115: [4.4, 6.4, 8.4, 12, 13.6],
  200: [2.5, 3.7, 4.8, 6.9, 7.8, 11, 17.5, 25.3, 32.2, 48.3, 62.1, 78.2, 92, 120, 150, 177, 221, 285, 359, 414, 552],
  208: [2.4, 3.5, 4.6, 6.6, 7.5, 10.6, 16.7, 24.2, 30.8, 46.2, 59.4, 74.8, 88, 114, 143, 169, 211, 273, 343, 396, 528],
  230: [2.2, 3.2, 4.2, 6, 6.8, 9.6, 15.2, 22, 28, 42, 54, 68, 80, 104, 130, 154, 192, 248, 312, 360, 480],
  460: [
    1.1, 1.6, 2.1, 3, 3.4, 4.8, 7.6, 11, 14, 21, 27, 34, 40, 52, 65, 77, 96, 124, 156, 180, 240, 302, 361, 414, 477,
    515, 590,
  ],
  575: [
    0.9, 1.3, 1.7, 2.4, 2.7, 3.9, 6.1, 9, 11, 17, 22, 27, 32, 41, 52, 62, 77, 99, 125, 144, 192, 242, 289, 336, 382,
    412, 472,
  ],
};

/** The table column for a system voltage: the ranges of NEC 430.6(A)(1), or exactly 200 V or 208 V. */
function motorColumn(v: number): number | null {
  // These two match exactly, while the tests below accept a band around each rated voltage. A
  // value between bands, such as 215 or 277, falls through to null instead of borrowing the
  // nearest column. The bands don't overlap, so the order of the tests has no effect on the
  // result.
  if (v === 200 || v === 208) return v;
  if (v >= 110 && v <= 120) return 115;
  if (v >= 220 && v <= 240) return 230;
  if (v >= 440 && v <= 480) return 460;
  if (v >= 550 && v <= 600) return 575;
  return null;
}

/** The table's full-load current, at the next table size up from `hp`; null where the table has none. */
function tableFla(hp: number, col: number): number | null {
  // Without this guard, zero or a negative horsepower would satisfy the search below at its first
  // entry and come back as a 1/2 hp motor.
  if (hp <= 0) return null;
  // MOTOR_HP has to stay ascending, since the first size at or above hp is taken: 6 hp reads the
  // 7.5 hp row.
  const i = MOTOR_HP.findIndex((size) => size >= hp);
  // Two different misses end in null here. Above 500 hp the search gives -1; within the list, the
  // chosen column may already have ended, as for 3 hp at 115 V, where index 5 is past the five
  // entries. The length test keeps undefined from leaving the function as if it were a current.
  return i >= 0 && i < MOTOR_FLC[col].length ? MOTOR_FLC[col][i] : null;
}

const hpText = (hp: number) => (hp === 0.5 ? "1/2" : plain(hp));

/** Where the table stops: its voltages, or the horsepower range of the column the voltage reads. */
function motorRange(col: number | null): string {
  if (col === null) return "110–120, 200, 208, 220–240, 440–480 or 550–600 V";
  // The column's last index picks the matching horsepower, so the text follows the data if a
  // column grows. For 115 it reads "1/2–2 hp at 115 V". The voltage shown is the column's, not the
  // one typed: an entry of 480 is reported as 460 V.
  return `1/2–${hpText(MOTOR_HP[MOTOR_FLC[col].length - 1])} hp at ${col} V`;
}

/**
 * Cubic inches that one conductor of each gauge takes up in a box. The keys also serve as the list
 * of accepted gauges, so adding one here makes the box-fill card accept it, and that card's "only"
 * message must then be changed to match.
 */
const BOX_UNIT: Readonly<Record<number, number>> = { 14: 2, 12: 2.25, 10: 2.5, 8: 3, 6: 5 };
/** NEC Table 314.16(A) square boxes. */
const BOXES: readonly (readonly [name: string, in3: number])[] = [
  [`4" sq 1.5" deep`, 21],
  [`4" sq 2.125" deep`, 30.3],
  [`4-11/16" sq 2.125" deep`, 42],
];

/**
 * Keep this ascending: the transformer card takes the first size that is large enough, and the
 * ">1000" it prints when none is depends on the last entry.
 */
const KVA_SIZES = [15, 30, 45, 75, 112.5, 150, 225, 300, 500, 750, 1000];

/**
 * The keys that a compute reads from its argument are the ids in the same entry's inputs, so the
 * two must be renamed together. Fields arrive as text, and the readers in figures.ts turn blank or
 * unreadable text into null, which each compute either answers with a prompt or replaces with a
 * default.
 */
const calcs: CalcDef[] = [
  {
    id: "voltage-drop",
    title: "Voltage Drop",
    desc: "NEC 210.19(A) and 215.2(A)(1) informational notes: ≤3% branch circuit or feeder, ≤5% combined. Vd = 2 × K × I × D / Cmil (copper, single-phase).",
    inputs: [
      { id: "amps", label: "Load (A)", type: "number", step: "0.1", domain: POSITIVE },
      { id: "len", label: "One-way length (ft)", type: "number", step: "1", domain: POSITIVE },
      { id: "cmil", label: "Conductor (cmil)", type: "number", value: "10380", domain: POSITIVE },
      { id: "sup", label: "Supply (V)", type: "number", value: "120", domain: POSITIVE },
    ],
    compute: (v) => {
      const i = decimal(v.amps);
      const l = decimal(v.len);
      const c = decimal(v.cmil);
      // A blank or zero supply becomes 120, which also keeps the percentage below from dividing by
      // zero.
      const sup = fallback(decimal(v.sup), 120);
      if (i === null || l === null || c === null || c <= 0) return html`enter load, length, conductor`;
      // 12.9 is the K of the card's formula, and the factor 2 counts the run out and back, since
      // the length entered is one way. With 16 A, 100 ft and 10380 cmil this gives 41280 / 10380 =
      // 3.98 V, or 3.31% of 120 V, which draws the 3% warning.
      const vd = (2 * 12.9 * i * l) / c;
      const p = (vd / sup) * 100;
      // The larger limit is tested first; the other way round, a drop of 6% would stop at the 3%
      // message. Both comparisons are strict and use the unrounded percentage, so exactly 3% is
      // still OK.
      const flag = p > 5 ? " ⚠ exceeds 5% combined" : p > 3 ? " ⚠ exceeds 3% feeder" : " OK";
      return html`Vd: <b>${fixed(vd, 2)} V</b> · <b>${fixed(p, 2)}%</b> drop${flag}`;
    },
  },
  {
    id: "conductor-sizing",
    title: "Conductor Sizing (NEC 310.16)",
    desc: "NEC Table 310.16: smallest copper conductor at 75°C insulation. Circuits of 100 A or less size on the 60°C column unless the terminals are listed for 75°C (NEC 110.14(C)(1)(a)). Apply temp + bundling derates separately.",
    inputs: [{ id: "amps", label: "Load (A)", type: "number", step: "0.1", domain: POSITIVE }],
    compute: (v) => {
      const i = decimal(v.amps);
      if (i === null) return html`enter load`;
      // A size has to pass both its ampacity and, where the table gives one, its overcurrent
      // limit. At 16 A, #14 has the ampacity (20) but not the limit (15), so #12 is chosen; at 32
      // A, #10 fails on its limit of 30 and #8 is the answer. The table must run from small to
      // large for the first match to be the smallest conductor.
      const pick = COPPER_75C.find(([, amps, max]) => amps >= i && (max === undefined || i <= max));
      if (!pick) return html`load exceeds 500 kcmil — parallel conductors needed`;
      return html`Use <b>${pick[0]} AWG/kcmil</b> (${pick[1]}A @ 75°C)`;
    },
  },
  {
    id: "conduit-fill",
    title: "Conduit Fill (NEC Ch 9 T1)",
    desc: "NEC Chapter 9 Tables 1 and 4: not over 40% fill for 3+ conductors (31% two, 53% one). Pick the smallest EMT that fits the bundle.",
    inputs: [
      { id: "cnt", label: "Conductors", type: "number", step: "1", domain: POSITIVE },
      {
        id: "sqin",
        label: "Each conductor sq-in",
        type: "number",
        step: "0.0001",
        value: "0.0181",
        domain: { ...POSITIVE, name: "Conductor area", unit: "in²" },
      },
    ],
    compute: (v) => {
      const n = whole(v.cnt);
      const a = decimal(v.sqin);
      if (n === null || a === null || n <= 0 || a <= 0) return html`enter conductor count + size`;
      const t = n * a;
      // The percentage doubles as the key into EMT_FILL, so each value produced here needs a row
      // there. Two conductors get the lowest allowance: 31%, against 53% for one and 40% for three
      // or more. Ten conductors of 0.0122 in² use the 40 row and just fit 1/2" EMT at 0.122 in².
      const pct = n === 1 ? 53 : n === 2 ? 31 : 40;
      // "not over" the percentage, judged in millionths of a square inch: 10 × 0.0122 lies just above 0.122
      const i = EMT_FILL[pct].findIndex((cap) => Math.round(t * 1e6) <= Math.round(cap * 1e6));
      if (i < 0) return html`Total area ${fixed(t, 3)} in² exceeds 4" EMT — go up a trade-size or split runs`;
      return html`Total area: <b>${fixed(t, 3)} in²</b> · Use <b>${EMT_SIZES[i]} EMT</b> (${plain(EMT_FILL[pct][i])} in² @ ${pct}%)`;
    },
  },
  {
    id: "ohms-law",
    title: "Ohm's Law",
    desc: "V = I × R. Fill any 2 of 3 fields, leave the third blank.",
    inputs: [
      { id: "v", label: "Voltage (V)", type: "number", step: "0.01", domain: POSITIVE },
      { id: "i", label: "Current (A)", type: "number", step: "0.01", domain: POSITIVE },
      { id: "r", label: "Resistance (Ω)", type: "number", step: "0.01", domain: POSITIVE },
    ],
    compute: (v) => {
      const volts = decimal(v.v);
      const amps = decimal(v.i);
      const ohms = decimal(v.r);
      // Exactly two readings must be present, and the null one decides which form of the law is
      // used: 12 V and 4 A with resistance blank give 3.00 Ω. A typed 0 is a reading, not a blank.
      // Three filled fields, or fewer than two, match none of the tests and reach the prompt.
      if (volts !== null && amps !== null && ohms === null) return html`R = <b>${fixed(volts / amps, 2)} Ω</b>`;
      if (volts !== null && ohms !== null && amps === null) return html`I = <b>${fixed(volts / ohms, 2)} A</b>`;
      if (amps !== null && ohms !== null && volts === null) return html`V = <b>${fixed(amps * ohms, 2)} V</b>`;
      return html`leave exactly ONE of V/I/R blank`;
    },
  },
  {
    id: "motor-fla",
    title: "Motor FLA + OCPD (NEC 430)",
    desc: "3-phase induction motor full-load amps (NEC Table 430.250) + OCPD max (250% inverse-time breaker, 175% time-delay fuse).",
    inputs: [
      { id: "hp", label: "Horsepower", type: "number", step: "0.1", domain: POSITIVE },
      { id: "v", label: "Voltage (V)", type: "number", value: "480", domain: POSITIVE },
    ],
    compute: (v) => {
      const hp = decimal(v.hp);
      const volts = decimal(v.v);
      if (hp === null || volts === null || volts <= 0) return html`enter HP + voltage`;
      const col = motorColumn(volts);
      const fla = col === null ? null : tableFla(hp, col);
      // One null covers both an unlisted voltage and a horsepower outside the column, and
      // motorRange looks at col to say which limit was met. For 5 hp at 480 V the 460 column gives
      // 7.6 A, so the breaker figure is 19 A and the fuse figure 13 A, both worked from the
      // unrounded current.
      if (fla === null)
        return html`${plain(hp)} hp at ${plain(volts)} V is outside NEC Table 430.250 (${motorRange(col)}): use the motor's nameplate`;
      return html`FLA: <b>${fixed(fla, 1)} A</b> · OCPD breaker max ≤<b>${fixed(fla * 2.5, 0)} A</b>, fuse ≤<b>${fixed(fla * 1.75, 0)} A</b>`;
    },
  },
  {
    id: "box-fill",
    title: "Box Fill (NEC 314.16)",
    desc: "NEC 314.16(B), Table 314.16(B): each #14=2 in³, #12=2.25 in³, #10=2.5 in³. Add 2 units per yoke, 1 for all grounds (all bonded); the 2020 NEC adds ¼ unit for each ground beyond four. Add 1 unit if the box has internal clamps.",
    inputs: [
      { id: "awg", label: "Conductor AWG (14/12/10)", type: "number", value: "12", domain: from(6, 14) },
      { id: "cnt", label: "Conductors entering", type: "number", step: "1", domain: POSITIVE },
      { id: "yokes", label: "Devices (yokes)", type: "number", value: "1", domain: { ...COUNT, unit: "" } },
      { id: "gnds", label: "Equip. grounds", type: "number", value: "1", domain: COUNT },
    ],
    compute: (v) => {
      const gauge = whole(v.awg);
      // A gauge such as 13 lies between listed sizes but has no entry of its own; the own-key test
      // turns it into null, so undefined never reaches the volume arithmetic.
      const unit = gauge !== null && Object.hasOwn(BOX_UNIT, gauge) ? BOX_UNIT[gauge] : null;
      if (unit === null) return html`AWG 14/12/10/8/6 only`;
      const n = whole(v.cnt);
      if (n === null || n <= 0) return html`enter conductor count`;
      const yokes = fallback(whole(v.yokes), 0);
      const grounds = fallback(whole(v.gnds), 0);
      // Each yoke counts as two conductors, and the grounds together as one. Six #12 conductors,
      // one yoke and one ground make 6 + 2 + 1 = 9 units, or 20.25 in³, which fits the 21 in³ box.
      // Blank yokes or grounds count as none.
      const units = n + 2 * yokes + (grounds > 0 ? 1 : 0);
      const need = units * unit;
      // The unit volumes are exact in binary, so need carries no rounding error and can be
      // compared directly, unlike the conduit areas above. BOXES must stay in ascending order of
      // volume.
      const box = BOXES.find(([, cap]) => cap >= need);
      const head = html`Required: <b>${fixed(need, 2)} in³</b> (${units} units × ${plain(unit)})`;
      return box ? html`${head} → fits <b>${box[0]}</b>` : html`${head} → exceeds 4-11/16" — go larger`;
    },
  },
  {
    id: "transformer-kva",
    title: "Transformer kVA (3-phase)",
    desc: "kVA = (V × I × √3) / 1000. Pick the next standard size: 15, 30, 45, 75, 112.5, 150, 225, 300, 500.",
    inputs: [
      {
        id: "v",
        label: "Secondary V",
        type: "number",
        value: "480",
        domain: { ...POSITIVE, name: "Secondary voltage", unit: "V" },
      },
      { id: "i", label: "Load current (A)", type: "number", step: "0.1", domain: POSITIVE },
    ],
    compute: (v) => {
      const volts = decimal(v.v);
      const amps = decimal(v.i);
      if (volts === null || amps === null || amps <= 0) return html`enter voltage + load`;
      const kva = (volts * amps * Math.sqrt(3)) / 1000;
      // The first size not below the unrounded load wins: 480 V at 100 A needs 83.1 kVA and gets
      // 112.5. Past the last size the search yields undefined, which the next line prints as
      // ">1000".
      const size = KVA_SIZES.find((s) => s >= kva);
      return html`Required: <b>${fixed(kva, 1)} kVA</b> · use <b>${size === undefined ? ">1000" : plain(size)} kVA</b>`;
    },
  },
  {
    id: "demand-dwelling",
    title: "Dwelling Demand (NEC 220.82)",
    desc: "Optional method: 100% of first 10 kVA, 40% of remainder. Add fixed motor + AC load.",
    inputs: [
      {
        id: "gen",
        label: "General lighting + small appliance + laundry (VA)",
        type: "number",
        step: "100",
        domain: COUNT,
      },
      {
        id: "app",
        label: "Appliance nameplate VA",
        type: "number",
        step: "100",
        domain: { ...COUNT, name: "Appliance nameplate", unit: "VA" },
      },
      { id: "ac", label: "AC / heat (VA, larger of)", type: "number", step: "100", domain: { ...COUNT, unit: "VA" } },
    ],
    compute: (v) => {
      const load = fallback(decimal(v.gen), 0) + fallback(decimal(v.app), 0);
      // Only the general and appliance loads share the 10 kVA step; the AC or heat load is added
      // in full afterwards. With 9000 + 6000 VA and 5000 VA of AC, the demand is 10000 + 2000 +
      // 5000 = 17000 VA, shown as 17.0 kVA and 71 A. Both branches agree at exactly 10000, and
      // blank fields count as 0.
      const demand = (load <= 10000 ? load : 10000 + 0.4 * (load - 10000)) + fallback(decimal(v.ac), 0);
      return html`Demand: <b>${fixed(demand / 1000, 1)} kVA</b> · <b>${fixed(demand / 240, 0)} A @ 240V</b> service`;
    },
  },
];

/**
 * The ampacity and EMT tables are built from the constants the calculators use, so a correction
 * there reaches both. Their slices stop at 4/0 and at 3", while the calculators go on to 500 kcmil
 * and 4". The other rows are typed in by hand.
 */
const refs: RefDef[] = [
  {
    name: "Copper conductor cmil",
    rows: [
      ["#14", "4110"],
      ["#12", "6530"],
      ["#10", "10380"],
      ["#8", "16510"],
      ["#6", "26240"],
      ["#4", "41740"],
      ["#3", "52620"],
      ["#2", "66360"],
      ["#1", "83690"],
      ["1/0", "105600"],
      ["2/0", "133100"],
      ["3/0", "167800"],
      ["4/0", "211600"],
    ],
  },
  {
    name: "NEC 310.16 — copper @ 75°C ampacity",
    rows: COPPER_75C.slice(0, 13).map(([size, amps]) => [size, `${amps}A`]),
  },
  {
    name: "Voltage drop targets (NEC 215.2)",
    rows: [
      ["Branch circuit", "≤ 3%"],
      ["Feeder", "≤ 3%"],
      ["Combined", "≤ 5%"],
    ],
  },
  {
    name: "EMT 40% fill area (NEC Ch 9 T4)",
    rows: EMT_SIZES.slice(0, 8).map((size, i) => [size, `${fixed(EMT_FILL[40][i], 3)} in²`]),
  },
  {
    name: "THHN/THWN approx area (NEC Ch 9 T5)",
    rows: [
      ["#14", "0.0097 in²"],
      ["#12", "0.0133 in²"],
      ["#10", "0.0211 in²"],
      ["#8", "0.0366 in²"],
      ["#6", "0.0507 in²"],
      ["#4", "0.0824 in²"],
      ["#2", "0.1158 in²"],
      ["1/0", "0.1855 in²"],
      ["4/0", "0.3237 in²"],
    ],
  },
  {
    name: "Wire color codes",
    rows: [
      ["120/240V hot", "black, red, blue"],
      ["208/120V hot", "black, red, blue"],
      ["277/480V hot", "brown, orange, yellow"],
      ["Neutral ≤480V", "white or grey"],
      ["Equipment ground", "green or bare"],
    ],
  },
  {
    name: "NEC 250.66 — Grounding electrode conductor",
    rows: [
      ["Service #2 or smaller", "#8 Cu"],
      ["Service 1 / 1/0", "#6 Cu"],
      ["Service 2/0–3/0", "#4 Cu"],
      ["Service 4/0–350", "#2 Cu"],
      ["Service 400–600", "1/0 Cu"],
      ["Service 700–1100", "2/0 Cu"],
    ],
  },
];

/**
 * Entries under solo.desc are keyed by calculator id and those under solo.refs by the table's full
 * name, so renaming either above means changing the key here too. The null marks the table that
 * the solo copy leaves out.
 */
export const ELECTRICIANS: TradeSource = {
  crew: true,
  solo: {
    desc: {
      "conductor-sizing":
        "NEC Table 310.16: smallest copper conductor that handles the load at 75°C insulation. Circuits of 100 A or less size on the 60°C column unless the terminals are listed for 75°C (NEC 110.14(C)(1)(a)). Apply temp + bundling derates separately.",
      "conduit-fill":
        "NEC Chapter 9 Tables 1 and 4: not over 40% fill for 3+ conductors (31% two, 53% one). Pick the smallest EMT/RMC that fits the bundle.",
    },
    refs: { "NEC 250.66 — Grounding electrode conductor": null },
  },
  calcs: guardAll(calcs),
  refs,
};
