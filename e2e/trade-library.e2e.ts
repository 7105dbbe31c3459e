// The trade library in Chromium, as a new user of each trade meets it (`/crew/?trade=<slug>`): the launcher's
// two cards, the calculator and reference strips of the Tools and Calc screens, and each trade's edge cases
// replayed through the real cards.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { SU } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { auditPage } from "./fit.ts";
import { home, newContext, signedIn, useBrowser } from "./ui.ts";

useBrowser();

let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  ctx = await newContext();
  page = await signedIn(ctx, SU.username, SU.pin);
});
afterAll(async () => {
  await ctx?.close();
});

type Handle = { BRAXO: BraxoHandle };
const navTo = (id: string) => page.evaluate((s) => (window as unknown as Handle).BRAXO.navTo(s), id);

/** Reloads the signed-in page in that trade, on Home. */
async function openTrade(slug: string): Promise<void> {
  await page.goto(`${baseUrl()}/crew/?trade=${slug}`);
  await page.waitForFunction(() => performance.getEntriesByName("braxo-interactive").length > 0);
  await home(page);
}

const tools = (tab: string) => page.click(`#sc-tools .tools-tabs [data-tab="${tab}"]`);
const texts = (sel: string) => page.locator(sel).allTextContents();

/** The launcher's Calculators and reference cards, as title and line. */
async function launcher(): Promise<string[][]> {
  await navTo("tools");
  await page.locator("#sc-tools .tl-cards").waitFor();
  const pick = (id: string) =>
    page
      .locator(`#sc-tools .tl-card[data-arg="${id}"]`)
      .evaluate((b) => [b.querySelector("b")?.textContent ?? "", b.querySelector(".muted")?.textContent ?? ""]);
  return [await pick("calc"), await pick("ref")];
}

/** On the Calc screen: opens the calculator's tab (a fresh card), fills the fields and presses Calculate. */
async function calculate(title: string, fields: Record<string, string>): Promise<string> {
  const screen = page.locator("#sc-ftcalc");
  await screen.locator("#calc-tabs").getByRole("tab", { name: title, exact: true }).click();
  const card = screen.locator("#calc-body [data-calc]");
  const id = await card.getAttribute("data-calc");
  for (const [field, value] of Object.entries(fields)) {
    const input = card.locator(`[id="i-${id}-${field}"]`);
    // a choice field is a list: pick the value it offers
    if ((await input.evaluate((el) => el.tagName)) === "SELECT") await input.selectOption(value);
    else await input.fill(value);
  }
  await card.locator("[data-go]").click();
  return (await card.locator(".result").textContent()) ?? "";
}

type Case = readonly [title: string, fields: Record<string, string>, text: string];

/** Replays a trade's cases through its real cards on the Calc screen; each case starts from a fresh card. */
async function replay(slug: string, cases: readonly Case[]): Promise<void> {
  await openTrade(slug);
  await navTo("ftcalc");
  const got: string[] = [];
  for (const [title, fields] of cases) got.push(await calculate(title, fields));
  expect(got).toEqual(cases.map((c) => c[2]));
}

const VOLTS = "110–120, 200, 208, 220–240, 440–480 or 550–600 V";

const ELECTRICAL: readonly Case[] = [
  ["Voltage Drop", { amps: "20", len: "100" }, "Vd: 4.97 V · 4.14% drop ⚠ exceeds 3% feeder"],
  ["Voltage Drop", { amps: "20", len: "50" }, "Vd: 2.49 V · 2.07% drop OK"],
  ["Voltage Drop", { amps: "20", len: "100", sup: "" }, "Vd: 4.97 V · 4.14% drop ⚠ exceeds 3% feeder"],
  ["Voltage Drop", { amps: "20", len: "100", sup: "0" }, "Vd: 4.97 V · 4.14% drop ⚠ exceeds 3% feeder"],
  ["Voltage Drop", { amps: "20", len: "100", cmil: "0" }, "enter load, length, conductor"],
  ["Voltage Drop", { amps: "20", len: "100", cmil: "" }, "enter load, length, conductor"],
  ["Voltage Drop", { amps: "-20", len: "100" }, "Vd: -4.97 V · -4.14% drop OK"],
  ["Voltage Drop", { amps: "40", len: "100" }, "Vd: 9.94 V · 8.29% drop ⚠ exceeds 5% combined"],
  // NEC 240.4(D): #14 carries at most 15 A, #12 20 A, #10 30 A
  ["Conductor Sizing (NEC 310.16)", { amps: "15" }, "Use #14 AWG/kcmil (20A @ 75°C)"],
  ["Conductor Sizing (NEC 310.16)", { amps: "20" }, "Use #12 AWG/kcmil (25A @ 75°C)"],
  ["Conductor Sizing (NEC 310.16)", { amps: "20.1" }, "Use #10 AWG/kcmil (35A @ 75°C)"],
  ["Conductor Sizing (NEC 310.16)", { amps: "30.1" }, "Use #8 AWG/kcmil (50A @ 75°C)"],
  ["Conductor Sizing (NEC 310.16)", { amps: "380" }, "Use 500 AWG/kcmil (380A @ 75°C)"],
  ["Conductor Sizing (NEC 310.16)", { amps: "380.1" }, "load exceeds 500 kcmil — parallel conductors needed"],
  ["Conductor Sizing (NEC 310.16)", { amps: "-3" }, "Use #14 AWG/kcmil (20A @ 75°C)"],
  ["Conductor Sizing (NEC 310.16)", { amps: "" }, "enter load"],
  ["Conduit Fill (NEC Ch 9 T1)", { cnt: "3" }, `Total area: 0.054 in² · Use 1/2" EMT (0.122 in² @ 40%)`],
  [
    "Conduit Fill (NEC Ch 9 T1)",
    { cnt: "9", sqin: "0.0211" },
    `Total area: 0.190 in² · Use 3/4" EMT (0.213 in² @ 40%)`,
  ],
  // two #4 THWN: 31 % of 3/4" EMT; one 2/0: 53 %
  [
    "Conduit Fill (NEC Ch 9 T1)",
    { cnt: "2.9", sqin: "0.0824" },
    `Total area: 0.165 in² · Use 3/4" EMT (0.165 in² @ 31%)`,
  ],
  [
    "Conduit Fill (NEC Ch 9 T1)",
    { cnt: "1", sqin: "0.2223" },
    `Total area: 0.222 in² · Use 3/4" EMT (0.283 in² @ 53%)`,
  ],
  ["Conduit Fill (NEC Ch 9 T1)", { cnt: "10", sqin: "0.5901" }, `Total area: 5.901 in² · Use 4" EMT (5.901 in² @ 40%)`],
  [
    "Conduit Fill (NEC Ch 9 T1)",
    { cnt: "3", sqin: "2" },
    `Total area 6.000 in² exceeds 4" EMT — go up a trade-size or split runs`,
  ],
  ["Conduit Fill (NEC Ch 9 T1)", { cnt: "0" }, "enter conductor count + size"],
  ["Conduit Fill (NEC Ch 9 T1)", { cnt: "3", sqin: "-1" }, "enter conductor count + size"],
  ["Ohm's Law", { v: "120", i: "10" }, "R = 12.00 Ω"],
  ["Ohm's Law", { i: "2", r: "3.5" }, "V = 7.00 V"],
  ["Ohm's Law", { v: "120", r: "0" }, "I = Infinity A"],
  ["Ohm's Law", { v: "0", i: "0" }, "R = NaN Ω"],
  ["Ohm's Law", { v: "1", i: "2", r: "3" }, "leave exactly ONE of V/I/R blank"],
  ["Ohm's Law", { v: "1" }, "leave exactly ONE of V/I/R blank"],
  // NEC Table 430.250: 14 A at 460 V, 30.8 A at 208 V; 7 hp takes the 7-1/2 hp row
  ["Motor FLA + OCPD (NEC 430)", { hp: "10" }, "FLA: 14.0 A · OCPD breaker max ≤35 A, fuse ≤25 A"],
  ["Motor FLA + OCPD (NEC 430)", { hp: "10", v: "208" }, "FLA: 30.8 A · OCPD breaker max ≤77 A, fuse ≤54 A"],
  ["Motor FLA + OCPD (NEC 430)", { hp: "7", v: "460" }, "FLA: 11.0 A · OCPD breaker max ≤28 A, fuse ≤19 A"],
  ["Motor FLA + OCPD (NEC 430)", { hp: "500", v: "575" }, "FLA: 472.0 A · OCPD breaker max ≤1180 A, fuse ≤826 A"],
  // past the table's ends there is no figure to give: the voltages it has columns for, its horsepower range
  [
    "Motor FLA + OCPD (NEC 430)",
    { hp: "10", v: "4160" },
    `10 hp at 4160 V is outside NEC Table 430.250 (${VOLTS}): use the motor's nameplate`,
  ],
  [
    "Motor FLA + OCPD (NEC 430)",
    { hp: "10", v: "400" },
    `10 hp at 400 V is outside NEC Table 430.250 (${VOLTS}): use the motor's nameplate`,
  ],
  [
    "Motor FLA + OCPD (NEC 430)",
    { hp: "600" },
    "600 hp at 480 V is outside NEC Table 430.250 (1/2–500 hp at 460 V): use the motor's nameplate",
  ],
  [
    "Motor FLA + OCPD (NEC 430)",
    { hp: "250", v: "208" },
    "250 hp at 208 V is outside NEC Table 430.250 (1/2–200 hp at 208 V): use the motor's nameplate",
  ],
  [
    "Motor FLA + OCPD (NEC 430)",
    { hp: "3", v: "115" },
    "3 hp at 115 V is outside NEC Table 430.250 (1/2–2 hp at 115 V): use the motor's nameplate",
  ],
  [
    "Motor FLA + OCPD (NEC 430)",
    { hp: "0" },
    "0 hp at 480 V is outside NEC Table 430.250 (1/2–500 hp at 460 V): use the motor's nameplate",
  ],
  [
    "Motor FLA + OCPD (NEC 430)",
    { hp: "-10" },
    "-10 hp at 480 V is outside NEC Table 430.250 (1/2–500 hp at 460 V): use the motor's nameplate",
  ],
  ["Motor FLA + OCPD (NEC 430)", { hp: "10", v: "0" }, "enter HP + voltage"],
  ["Box Fill (NEC 314.16)", { cnt: "4" }, `Required: 15.75 in³ (7 units × 2.25) → fits 4" sq 1.5" deep`],
  [
    "Box Fill (NEC 314.16)",
    { awg: "14", cnt: "6", yokes: "2", gnds: "3" },
    `Required: 22.00 in³ (11 units × 2) → fits 4" sq 2.125" deep`,
  ],
  // nine 12 AWG conductors fill a 4 × 1-1/2 in. square box (21.0 in³)
  [
    "Box Fill (NEC 314.16)",
    { cnt: "9", yokes: "0", gnds: "0" },
    `Required: 20.25 in³ (9 units × 2.25) → fits 4" sq 1.5" deep`,
  ],
  ["Box Fill (NEC 314.16)", { awg: "16" }, "AWG 14/12/10/8/6 only"],
  ["Box Fill (NEC 314.16)", { awg: "" }, "AWG 14/12/10/8/6 only"],
  [
    "Box Fill (NEC 314.16)",
    { awg: "12.9", cnt: "4", yokes: "-1" },
    `Required: 6.75 in³ (3 units × 2.25) → fits 4" sq 1.5" deep`,
  ],
  [
    "Box Fill (NEC 314.16)",
    { awg: "8", cnt: "5", yokes: "0" },
    `Required: 18.00 in³ (6 units × 3) → fits 4" sq 1.5" deep`,
  ],
  [
    "Box Fill (NEC 314.16)",
    { awg: "6", cnt: "8" },
    `Required: 55.00 in³ (11 units × 5) → exceeds 4-11/16" — go larger`,
  ],
  ["Box Fill (NEC 314.16)", { cnt: "" }, "enter conductor count"],
  ["Transformer kVA (3-phase)", { i: "100" }, "Required: 83.1 kVA · use 112.5 kVA"],
  ["Transformer kVA (3-phase)", { v: "208", i: "50" }, "Required: 18.0 kVA · use 30 kVA"],
  ["Transformer kVA (3-phase)", { i: "1500" }, "Required: 1247.1 kVA · use >1000 kVA"],
  ["Transformer kVA (3-phase)", { v: "-480", i: "100" }, "Required: -83.1 kVA · use 15 kVA"],
  ["Transformer kVA (3-phase)", { i: "0" }, "enter voltage + load"],
  ["Dwelling Demand (NEC 220.82)", {}, "Demand: 0.0 kVA · 0 A @ 240V service"],
  ["Dwelling Demand (NEC 220.82)", { gen: "15000", app: "8000", ac: "5000" }, "Demand: 20.2 kVA · 84 A @ 240V service"],
  ["Dwelling Demand (NEC 220.82)", { gen: "10000" }, "Demand: 10.0 kVA · 42 A @ 240V service"],
];

const HVAC_CASES: readonly Case[] = [
  ["CFM for a Room", { lenft: "12", wid: "10" }, "Required: 96 CFM"],
  ["CFM for a Room", { lenft: "5", wid: "5", ht: "1" }, "Required: 3 CFM"],
  ["CFM for a Room", { lenft: "-12", wid: "10" }, "Required: -96 CFM"],
  ["CFM for a Room", { lenft: "12", wid: "10", ht: "" }, "fill all fields"],
  ["Manual J Quick Load (residential)", { sqft: "1500" }, "Cool: 55.2 kBtu/hr (~4.6 tons) · Heat: 46.6 kBtu/hr"],
  [
    "Manual J Quick Load (residential)",
    { sqft: "2000", zone: "1", env: "3" },
    "Cool: 106.6 kBtu/hr (~8.9 tons) · Heat: 46.8 kBtu/hr",
  ],
  ["Manual J Quick Load (residential)", { sqft: "0" }, "enter sq-ft + zone + envelope"],
  ["Manual J Quick Load (residential)", { sqft: "1500", zone: "9" }, "climate zone 1–7 and envelope 1–3 only"],
  ["Manual J Quick Load (residential)", { sqft: "1500", env: "4" }, "climate zone 1–7 and envelope 1–3 only"],
  // capacities at 0.08 in.wg / 100 ft: 10" carries 370 CFM, so 400 CFM needs 12"
  ["Round Duct Size (friction method)", { cfm: "360" }, `Use 10" round (≈370 CFM cap, 660 FPM)`],
  ["Round Duct Size (friction method)", { cfm: "360", fpm: "600" }, `Use 12" round (≈600 CFM cap, 458 FPM)`],
  ["Round Duct Size (friction method)", { cfm: "400", fpm: "0" }, `Use 12" round (≈600 CFM cap, 509 FPM)`],
  ["Round Duct Size (friction method)", { cfm: "760" }, `Use 14" round (≈905 CFM cap, 711 FPM)`],
  [
    "Round Duct Size (friction method)",
    { cfm: "760", fpm: "-1" },
    `CFM exceeds 24" round at this velocity — use rectangular trunk or split runs`,
  ],
  [
    "Round Duct Size (friction method)",
    { cfm: "3761" },
    `CFM exceeds 24" round at this velocity — use rectangular trunk or split runs`,
  ],
  ["Round Duct Size (friction method)", { cfm: "0" }, "enter CFM"],
  ["Rectangular → Round Equivalent", { a: "24", b: "12" }, `De = 18.28" (aspect 2.00:1)`],
  ["Rectangular → Round Equivalent", { a: "16", b: "4" }, `De = 8.27" (aspect 4.00:1)`],
  [
    "Rectangular → Round Equivalent",
    { a: "40", b: "8" },
    `De = 18.17" (aspect 5.00:1) ⚠ aspect ratio > 4:1, friction non-linear`,
  ],
  ["Rectangular → Round Equivalent", { a: "0", b: "8" }, "enter both sides"],
  // fixed-orifice charts: (3 × IWB − 80 − ODB) / 2, never below 2
  [
    "Refrigerant Superheat Target (fixed-orifice)",
    {},
    "Target superheat: 12°F (±3°F tolerance) · TXV systems target 10°F",
  ],
  [
    "Refrigerant Superheat Target (fixed-orifice)",
    { odb: "95", iwb: "67" },
    "Target superheat: 13°F (±3°F tolerance) · TXV systems target 10°F",
  ],
  [
    "Refrigerant Superheat Target (fixed-orifice)",
    { odb: "100", iwb: "55" },
    "Target superheat: 2°F (±3°F tolerance) · TXV systems target 10°F",
  ],
  ["Refrigerant Superheat Target (fixed-orifice)", { odb: "" }, "enter ODB + IWB"],
  ["TXV Subcool Target", {}, "Subcool: 10°F ✓ in target band · target 8–12°F"],
  ["TXV Subcool Target", { liq: "89.4" }, "Subcool: 6°F ⚠ low — possible undercharge · target 8–12°F"],
  ["TXV Subcool Target", { liq: "89" }, "Subcool: 6°F ✓ in target band · target 8–12°F"],
  [
    "TXV Subcool Target",
    { sat: "100", liq: "84" },
    "Subcool: 16°F ⚠ high — possible overcharge / restriction · target 8–12°F",
  ],
  ["TXV Subcool Target", { liq: "99" }, "Subcool: -4°F ⚠ low — possible undercharge · target 8–12°F"],
  [
    "External Static Pressure check",
    {},
    "TESP: 0.55 in.wg (110% of 0.5) ⚠ EXCEEDS rated TESP — restriction or undersized duct",
  ],
  ["External Static Pressure check", { sup: "0.2", ret: "-0.2" }, "TESP: 0.40 in.wg (80% of 0.5) ✓ within rated range"],
  [
    "External Static Pressure check",
    { rated: "" },
    "TESP: 0.55 in.wg (110% of 0.5) ⚠ EXCEEDS rated TESP — restriction or undersized duct",
  ],
  ["External Static Pressure check", { rated: "-0.5" }, "TESP: 0.55 in.wg (-110% of -0.5) ✓ within rated range"],
  [
    "External Static Pressure check",
    { sup: "0.3", ret: "0.15" },
    "TESP: 0.45 in.wg (90% of 0.5) ⚠ approaching rated max",
  ],
  ["External Static Pressure check", { ret: "" }, "enter both readings"],
  ["Heat Pump COP", { btu: "36000", watts: "3000" }, "COP = 3.52 · HSPF equiv ≈ 12.0"],
  ["Heat Pump COP", { btu: "0", watts: "3000" }, "COP = 0.00 · HSPF equiv ≈ 0.0"],
  ["Heat Pump COP", { btu: "36000", watts: "0" }, "enter both"],
];

const FIRE: readonly Case[] = [
  ["K-factor Flow", { p: "10" }, "Q = 17.71 gpm"],
  ["K-factor Flow", { p: "0" }, "Q = 0.00 gpm"],
  ["K-factor Flow", { k: "-5.6", p: "10" }, "Q = -17.71 gpm"],
  ["K-factor Flow", { p: "-1" }, "enter K + pressure"],
  ["K-factor Pressure (P from Q)", { q: "20" }, "P = 12.76 psi"],
  ["K-factor Pressure (P from Q)", { q: "10" }, "P = 3.19 psi ⚠ below NFPA 13 §11.2.6.1 minimum 7 psi"],
  ["K-factor Pressure (P from Q)", { q: "14", k: "2" }, "P = 49.00 psi"],
  ["K-factor Pressure (P from Q)", { q: "20", k: "0" }, "enter flow + K"],
  ["Design Flow (density × area + hose)", {}, "Sprinkler demand: 150 gpm · with hose: 250 gpm"],
  ["Design Flow (density × area + hose)", { hose: "" }, "Sprinkler demand: 150 gpm · with hose: 150 gpm"],
  ["Design Flow (density × area + hose)", { hose: "-200" }, "Sprinkler demand: 150 gpm · with hose: -50 gpm"],
  ["Design Flow (density × area + hose)", { dens: "0" }, "enter density + area"],
  [
    "Pipe Friction (Hazen-Williams, sprinkler)",
    { q: "100", d: "2.067" },
    "Loss: 0.0940 psi/ft · over 100 ft: 9.40 psi",
  ],
  [
    "Pipe Friction (Hazen-Williams, sprinkler)",
    { q: "100", d: "2.067", c: "", l: "0" },
    "Loss: 0.0940 psi/ft · over 100 ft: 9.40 psi",
  ],
  ["Pipe Friction (Hazen-Williams, sprinkler)", { q: "0", d: "2.067" }, "Loss: 0.0000 psi/ft · over 100 ft: 0.00 psi"],
  ["Pipe Friction (Hazen-Williams, sprinkler)", { q: "100", d: "0" }, "enter flow + diameter"],
  ["Min Pipe Size for Velocity Limit", { q: "100" }, `Use 1-1/2" Sch 40 (ID 1.61", 15.8 fps)`],
  ["Min Pipe Size for Velocity Limit", { q: "100", vmax: "32" }, `Use 1-1/4" Sch 40 (ID 1.38", 21.5 fps)`],
  ["Min Pipe Size for Velocity Limit", { q: "3000", vmax: "0" }, `Use 8" Sch 40 (ID 7.981", 19.2 fps)`],
  ["Min Pipe Size for Velocity Limit", { q: "4000" }, `flow exceeds 8" Sch 40 at this velocity — go up to 10"+`],
  ["Min Pipe Size for Velocity Limit", { q: "0" }, "enter flow"],
  ["Tank Capacity from Demand × Duration", { demand: "500" }, "Net: 30000 gal · Tank size: 33000 gal (10% unusable)"],
  [
    "Tank Capacity from Demand × Duration",
    { demand: "0.5", minutes: "5" },
    "Net: 3 gal · Tank size: 3 gal (10% unusable)",
  ],
  ["Tank Capacity from Demand × Duration", { demand: "500", minutes: "0" }, "enter demand + duration"],
  [
    "Fire Pump Operating Points (NFPA 20)",
    {},
    "Rated: 750 gpm @ 100 psi · Peak (150%): 1125 gpm @ ≥65 psi · Churn: 0 gpm @ ≤140 psi",
  ],
  [
    "Fire Pump Operating Points (NFPA 20)",
    { rated_q: "750.50" },
    "Rated: 750.5 gpm @ 100 psi · Peak (150%): 1126 gpm @ ≥65 psi · Churn: 0 gpm @ ≤140 psi",
  ],
  ["Fire Pump Operating Points (NFPA 20)", { rated_p: "0" }, "enter rated Q + P"],
  [
    "Standpipe Demand (NFPA 14)",
    { risers: "1" },
    "500 gpm @ 100 psi at top outlet · 30 min light hazard, 60+ min OH/EH",
  ],
  ["Standpipe Demand (NFPA 14)", {}, "750 gpm @ 100 psi at top outlet · 30 min light hazard, 60+ min OH/EH"],
  [
    "Standpipe Demand (NFPA 14)",
    { risers: "2.7" },
    "750 gpm @ 100 psi at top outlet · 30 min light hazard, 60+ min OH/EH",
  ],
  [
    "Standpipe Demand (NFPA 14)",
    { risers: "4" },
    "1250 gpm @ 100 psi at top outlet · 30 min light hazard, 60+ min OH/EH",
  ],
  [
    "Standpipe Demand (NFPA 14)",
    { risers: "9" },
    "1250 gpm @ 100 psi at top outlet · 30 min light hazard, 60+ min OH/EH",
  ],
  ["Standpipe Demand (NFPA 14)", { risers: "-1" }, "enter riser count"],
];

const CARPENTRY: readonly Case[] = [
  ["Stair Rise / Run", { height: "108" }, "16 steps · rise per step: 6.75 in"],
  ["Stair Rise / Run", { height: "105" }, "15 steps · rise per step: 7.00 in"],
  ["Stair Rise / Run", { height: "0.5", maxrise: "" }, "1 steps · rise per step: 0.50 in"],
  ["Stair Rise / Run", { height: "-1" }, "enter total height"],
  ["Board Feet", { t: "2", w: "6", l: "8" }, "8.00 bf"],
  ["Board Feet", { t: "2", w: "0", l: "8" }, "0.00 bf"],
  ["Board Feet", { t: "2", w: "6" }, "fill all fields"],
  ["Rafter Length (pitch X/12)", { run: "12" }, `Rafter: 13.416 ft (≈ 13' 5.0") · slope 26.6° · factor 1.1180`],
  [
    "Rafter Length (pitch X/12)",
    { run: "10", pitch: "12" },
    `Rafter: 14.142 ft (≈ 14' 1.7") · slope 45.0° · factor 1.4142`,
  ],
  [
    "Rafter Length (pitch X/12)",
    { run: "12", pitch: "0" },
    `Rafter: 12.000 ft (≈ 12' 0.0") · slope 0.0° · factor 1.0000`,
  ],
  [
    "Rafter Length (pitch X/12)",
    { run: "12", pitch: "-6" },
    `Rafter: 13.416 ft (≈ 13' 5.0") · slope -26.6° · factor 1.1180`,
  ],
  ["Rafter Length (pitch X/12)", { run: "12", pitch: "" }, "enter run + pitch"],
  ["Wall Stud Takeoff", { len: "10" }, "17 studs · 32 LF plate stock (1 bot + 2 top, 5% waste)"],
  ["Wall Stud Takeoff", { len: "20" }, "25 studs · 63 LF plate stock (1 bot + 2 top, 5% waste)"],
  // 50 × 1.10 lies just above 55 in double arithmetic
  ["Wall Stud Takeoff", { len: "57" }, "56 studs · 180 LF plate stock (1 bot + 2 top, 5% waste)"],
  ["Wall Stud Takeoff", { len: "10", corn: "" }, "10 studs · 32 LF plate stock (1 bot + 2 top, 5% waste)"],
  ["Wall Stud Takeoff", { len: "0" }, "enter wall length"],
  ["Header Sizing (IRC Table R602.7(1))", { span: "3" }, "Span 3 ft → 2× 2×4 (or 2× 2×6 for safety)"],
  ["Header Sizing (IRC Table R602.7(1))", { span: "3.01" }, "Span 3.01 ft → 2× 2×6"],
  ["Header Sizing (IRC Table R602.7(1))", { span: "8" }, "Span 8 ft → 2× 2×12"],
  ["Header Sizing (IRC Table R602.7(1))", { span: "10" }, "Span 10 ft → 3× 2×12 OR engineered LVL"],
  [
    "Header Sizing (IRC Table R602.7(1))",
    { span: "10.5" },
    "Span 10.5 ft → engineered LVL/PSL — out of prescriptive range",
  ],
  ["Header Sizing (IRC Table R602.7(1))", { span: "0" }, "enter span"],
  // IRC Table R502.3.1(2), spruce-pine-fir #2: 2x10 at 16 in. spans 15'-5"
  ["Floor Joist Span (IRC R502.3, 40 psf live)", {}, `Max span: 15.42 ft for 2x10 @ 16" o.c.`],
  ["Floor Joist Span (IRC R502.3, 40 psf live)", { size: "2x12", oc: "24" }, `Max span: 14.58 ft for 2x12 @ 24" o.c.`],
  ["Floor Joist Span (IRC R502.3, 40 psf live)", { size: "2x8", oc: "15" }, `Max span: 12.25 ft for 2x8 @ 15" o.c.`],
  ["Floor Joist Span (IRC R502.3, 40 psf live)", { oc: "20" }, `Max span: 12.58 ft for 2x10 @ 20" o.c.`],
  ["Floor Joist Span (IRC R502.3, 40 psf live)", { size: "2x6", oc: "12" }, `Max span: 10.25 ft for 2x6 @ 12" o.c.`],
  ["Floor Joist Span (IRC R502.3, 40 psf live)", { oc: "" }, `Max span: 15.42 ft for 2x10 @ 16" o.c.`],
  ["Floor Joist Span (IRC R502.3, 40 psf live)", { oc: "11.99" }, "spacing: 12, 16, or 24 in o.c."],
  ["Floor Joist Span (IRC R502.3, 40 psf live)", { oc: "28" }, "spacing: 12, 16, or 24 in o.c."],
  ["Wall Sheathing Nail Schedule (IRC R602.10)", { wind: "110" }, `8d common — edge 6" · field 12" · standard`],
  ["Wall Sheathing Nail Schedule (IRC R602.10)", { wind: "" }, `8d common — edge 4" · field 12" · ≥ 110 mph`],
  ["Wall Sheathing Nail Schedule (IRC R602.10)", { wind: "130" }, `8d common — edge 4" · field 12" · ≥ 110 mph`],
  [
    "Wall Sheathing Nail Schedule (IRC R602.10)",
    { wind: "131" },
    `8d common — edge 3" · field 6" · ≥ 130 mph (high-wind)`,
  ],
  [
    "Wall Sheathing Nail Schedule (IRC R602.10)",
    { wind: "161" },
    `8d common — edge 3" · field 6" · hurricane / 3-second-gust 160+ mph — engineer`,
  ],
  ["Wall Sheathing Nail Schedule (IRC R602.10)", { wind: "-5" }, `8d common — edge 6" · field 12" · standard`],
  [
    "Beam Bearing Length",
    { load: "5000" },
    `Bearing area: 8.00 in² · min length: 2.29" on 3.5" beam (1.5" code minimum)`,
  ],
  [
    "Beam Bearing Length",
    { load: "1000", fc: "" },
    `Bearing area: 1.60 in² · min length: 1.50" on 3.5" beam (1.5" code minimum)`,
  ],
  ["Beam Bearing Length", { load: "1000", width: "0" }, "enter reaction + width"],
];

describe("electricians", () => {
  it("the launcher, eight calculator tabs and seven table tabs, texts shown literally", async () => {
    await openTrade("electricians");
    expect(await launcher()).toEqual([
      ["Calculators", "NEC-aware: conductor sizing, conduit fill, voltage drop, motor FLA, dwelling demand."],
      ["NEC Reference", "NEC tables — conductor cmil, ampacity, voltage-drop targets, EMT/THHN areas, color codes."],
    ]);
    await tools("calc");
    expect(await texts("#sc-tools #calc-tabs .tools-tab")).toEqual([
      "Voltage Drop",
      "Conductor Sizing (NEC 310.16)",
      "Conduit Fill (NEC Ch 9 T1)",
      "Ohm's Law",
      "Motor FLA + OCPD (NEC 430)",
      "Box Fill (NEC 314.16)",
      "Transformer kVA (3-phase)",
      "Dwelling Demand (NEC 220.82)",
    ]);
    expect(await page.locator("#sc-tools #calc-body .trc-title").textContent()).toBe("Voltage Drop");
    await page.locator("#sc-tools #calc-tabs").getByRole("tab", { name: "Ohm's Law" }).click();
    expect(await page.locator("#sc-tools #calc-body .trc-title").textContent()).toBe("Ohm's Law");
    await tools("ref");
    const refTabs = await texts("#sc-tools #ref-tabs .tools-tab");
    expect(refTabs).toHaveLength(7);
    expect(refTabs[2]).toBe("Voltage drop targets…");
    await page.locator("#sc-tools #ref-tabs").getByRole("tab", { name: "Voltage drop targets…" }).click();
    expect(await page.locator("#sc-tools #ref-body .trc-title").textContent()).toBe("Voltage drop targets (NEC 215.2)");
    expect(await texts("#sc-tools #ref-body td")).toEqual([
      "Branch circuit",
      "≤ 3%",
      "Feeder",
      "≤ 2%",
      "Combined",
      "≤ 5%",
    ]);
  });

  it("replays the calculators' cases through the real cards", async () => {
    await replay("electricians", ELECTRICAL);
    await calculate("Voltage Drop", { amps: "20", len: "100" });
    expect(await page.locator("#sc-ftcalc #calc-body .result").innerHTML()).toBe(
      "Vd: <b>4.97 V</b> · <b>4.14%</b> drop ⚠ exceeds 3% feeder",
    );
    const audit = await page.evaluate(auditPage, { scope: "#sc-ftcalc", themes: ["dark", "light"], sizes: true });
    expect(audit).toEqual([]);
  });
});

describe("hvac", () => {
  it("the refrigerant tables and the calculators' cases", async () => {
    await replay("hvac", HVAC_CASES);
    await navTo("tools");
    await tools("ref");
    expect(await texts("#sc-tools #ref-tabs .tools-tab")).toHaveLength(18);
    await page.locator("#sc-tools #ref-tabs").getByRole("tab", { name: "R-410A saturation (P…" }).click();
    expect((await texts("#sc-tools #ref-body td")).slice(6, 8)).toEqual(["142 psig", "50°F"]);
  });
});

describe("fire-sprinkler", () => {
  it("the calculators' cases, and a table cell with an ampersand", async () => {
    await replay("fire-sprinkler", FIRE);
    await navTo("tools");
    await tools("ref");
    await page.locator("#sc-tools #ref-tabs").getByRole("tab", { name: "Riser components (ty…" }).click();
    expect((await texts("#sc-tools #ref-body td")).slice(2, 4)).toEqual([
      "OS&Y control valve",
      "outside-stem-and-yoke isolation",
    ]);
    const audit = await page.evaluate(auditPage, { scope: "#sc-tools", themes: ["dark"], sizes: true });
    expect(audit).toEqual([]);
  });
});

describe("carpentry", () => {
  it("the calculators' cases, and a choice field's list fits and reads in both themes", async () => {
    await replay("carpentry", CARPENTRY);
    await page
      .locator("#sc-ftcalc #calc-tabs")
      .getByRole("tab", { name: "Floor Joist Span (IRC R502.3, 40 psf live)" })
      .click();
    const size = page.locator("#sc-ftcalc #i-joist-span-size");
    expect(await size.locator("option").allTextContents()).toEqual(["2x6", "2x8", "2x10", "2x12"]);
    expect(await size.inputValue()).toBe("2x10");
    const audit = await page.evaluate(auditPage, { scope: "#sc-ftcalc", themes: ["dark", "light"], sizes: true });
    expect(audit).toEqual([]);
  });
});

describe("general", () => {
  it("one calculator, the reference stub, and the launcher's texts", async () => {
    await openTrade("general");
    expect(await launcher()).toEqual([
      ["Calculators", "Multi-trade calculator suite."],
      ["Field Reference", "Multi-trade reference data. (Coming soon.)"],
    ]);
    await tools("calc");
    expect(await texts("#sc-tools #calc-tabs .tools-tab")).toEqual(["Inch ↔ mm"]);
    await tools("ref");
    expect(await texts("#sc-tools #ref-tabs .tools-tab")).toEqual(["Field Reference"]);
    expect(await page.locator("#sc-tools #ref-body").innerText()).toContain("Field Reference coming soon for general.");

    await navTo("ftcalc");
    expect(await page.locator("#sc-ftcalc h2").textContent()).toBe("🔢 General Calculators");
    expect(await texts("#sc-ftcalc #calc-tabs .tools-tab")).toEqual(["Inch ↔ mm"]);
    expect(await calculate("Inch ↔ mm", {})).toBe("enter inches");
    for (const [inches, mm] of [
      ["0.125", "3.17 mm"],
      ["-2", "-50.80 mm"],
      ["1", "25.40 mm"],
    ])
      expect(await calculate("Inch ↔ mm", { inches })).toBe(mm);
  });
});

describe("launcher cards of the tool scope", () => {
  it.each([
    [
      "pipe-trades",
      ["Calculators", "Offsets, slope, DFU sizing, and layout math."],
      ["Field Ref", "Reference formulas and jobsite lookup data."],
    ],
    [
      "masonry",
      [
        "Calculators",
        "Brick + CMU counts, mortar yield, wall weight, coursing height, lintel sizing, mortar mix ratios.",
      ],
      [
        "Masonry Ref",
        "Brick + CMU sizes, mortar types, wall weights, coursing reference, bond patterns, lintel guide.",
      ],
    ],
  ])("%s", async (slug, calc, ref) => {
    await openTrade(slug);
    expect(await launcher()).toEqual([calc, ref]);
  });
});
