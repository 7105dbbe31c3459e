import { describe, expect, it } from "vitest";
import * as carpentry from "./carpentry.ts";
import * as civil from "./civil.ts";
import * as concrete from "./concrete.ts";
import * as drywall from "./drywall.ts";
import * as electricians from "./electricians.ts";
import * as fireSprinkler from "./fire-sprinkler.ts";
import * as general from "./general.ts";
import * as hvac from "./hvac.ts";
import * as insulators from "./insulators.ts";
import * as ironworker from "./ironworker.ts";
import * as masonry from "./masonry.ts";
import type { CalcDef, RefDef, TradeSource } from "./model.ts";
import * as pipeTrades from "./pipe-trades.ts";
import * as roofing from "./roofing.ts";
import * as safety from "./safety.ts";
import { crewView, soloView } from "./sources.ts";
import { cases as carpentryCases } from "./testing/carpentry-cases.ts";
import { cases as civilCases } from "./testing/civil-cases.ts";
import { cases as concreteCases } from "./testing/concrete-cases.ts";
import { cases as drywallCases } from "./testing/drywall-cases.ts";
import { cases as electriciansCases } from "./testing/electricians-cases.ts";
import { cases as fireCases } from "./testing/fire-sprinkler-cases.ts";
import { cases as generalCases } from "./testing/general-cases.ts";
import { cases as hvacCases } from "./testing/hvac-cases.ts";
import { cases as insulatorsCases } from "./testing/insulators-cases.ts";
import { cases as ironworkerCases } from "./testing/ironworker-cases.ts";
import { cases as masonryCases } from "./testing/masonry-cases.ts";
import { cases as pipeCases } from "./testing/pipe-trades-cases.ts";
import { cases as roofingCases } from "./testing/roofing-cases.ts";
import { cases as safetyCases } from "./testing/safety-cases.ts";
import { type CalcCase, stars } from "./testing/stars.ts";

const TRADES: readonly (readonly [string, readonly CalcDef[], readonly CalcCase[]])[] = [
  ["pipe-trades", pipeTrades.PIPE_TRADES.calcs, pipeCases],
  ["concrete", concrete.CONCRETE.calcs, concreteCases],
  ["safety", safety.SAFETY.calcs, safetyCases],
  ["masonry", masonry.MASONRY.calcs, masonryCases],
  ["roofing", roofing.ROOFING.calcs, roofingCases],
  ["drywall", drywall.DRYWALL.calcs, drywallCases],
  ["insulators", insulators.INSULATORS.calcs, insulatorsCases],
  ["civil", civil.CIVIL.calcs, civilCases],
  ["ironworker", ironworker.IRONWORKER.calcs, ironworkerCases],
  ["electricians", electricians.ELECTRICIANS.calcs, electriciansCases],
  ["hvac", hvac.HVAC.calcs, hvacCases],
  ["fire-sprinkler", fireSprinkler.FIRE_SPRINKLER.calcs, fireCases],
  ["carpentry", carpentry.CARPENTRY.calcs, carpentryCases],
  ["general", general.GENERAL.calcs, generalCases],
];

/** Presses Calculate as a card would: the presets, then what the case types over them. */
function press(calcs: readonly CalcDef[], id: string, fields: Readonly<Record<string, string>>): string {
  const def = calcs.find((c) => c.id === id);
  if (!def) throw new Error(`no calculator ${id}`);
  const values: Record<string, string> = {};
  for (const input of def.inputs) values[input.id] = fields[input.id] ?? input.value ?? "";
  const box = document.createElement("div");
  box.innerHTML = def.compute(values).value;
  return stars(box);
}

function table(refs: readonly RefDef[], name: string): Map<string, string> {
  const ref = refs.find((r) => r.name === name);
  if (!ref) throw new Error(`no table ${name}`);
  return new Map(ref.rows.map(([k, v]) => [k, v]));
}

describe.each(TRADES)("%s calculators", (_slug, calcs, cases) => {
  it.each(cases)("%s %j", (id, fields, result) => {
    expect(press(calcs, id, fields)).toBe(result);
  });

  it("answer any text without throwing, and never echo raw markup", () => {
    for (const def of calcs) {
      for (const junk of ["", "<script>x</script>", "-1e308", "NaN", "  ", "9".repeat(400)]) {
        const values = Object.fromEntries(def.inputs.map((i) => [i.id, junk]));
        const markup = def.compute(values).value;
        expect(markup).not.toContain("<script>");
      }
    }
  });
});

describe("typed names of a listed choice", () => {
  // the list offers 2x6 … 2x12; a typed size matches with its blanks and letter case set aside
  it.each([
    [{ size: " 2 X 12 ", oc: "24" }, `Max span: **14.58 ft** for 2x12 @ 24" o.c.`],
    [{ size: "2×10" }, "sizes: 2x6 / 2x8 / 2x10 / 2x12"],
    [{ size: "2x14" }, "sizes: 2x6 / 2x8 / 2x10 / 2x12"],
  ])("carpentry joist-span %j", (fields, result) => {
    expect(press(carpentry.CARPENTRY.calcs, "joist-span", fields)).toBe(result);
  });

  // every calculator with a choice field
  const CHOICES = [carpentry.CARPENTRY, concrete.CONCRETE, drywall.DRYWALL, ironworker.IRONWORKER, masonry.MASONRY]
    .concat([roofing.ROOFING, safety.SAFETY])
    .flatMap((src) => src.calcs)
    .filter((calc) => calc.inputs.some((i) => i.options));

  it("every value a list offers gives a figure", () => {
    expect(CHOICES).toHaveLength(19);
    for (const calc of CHOICES)
      for (const input of calc.inputs)
        for (const option of input.options ?? []) {
          const values = Object.fromEntries(calc.inputs.map((i) => [i.id, i.value || "10"]));
          expect(calc.compute({ ...values, [input.id]: option.value }).value, `${calc.id} ${option.value}`).toContain(
            "<b>",
          );
        }
  });

  it("every choice field's preset is one of its options", () => {
    for (const calc of CHOICES)
      for (const input of calc.inputs)
        if (input.options)
          expect(
            input.options.map((o) => o.value),
            `${calc.id} ${input.id}`,
          ).toContain(input.value);
  });
});

describe("shared shapes", () => {
  it("calculator ids are unique across the trades and field ids within a card", () => {
    const ids = TRADES.flatMap(([, calcs]) => calcs.map((c) => c.id));
    // the solo pipe-trades set lives in its own registry; its ids may repeat a crew trade's
    expect(new Set(ids).size).toBe(ids.length);
    for (const [, calcs] of TRADES) {
      for (const c of calcs) expect(new Set(c.inputs.map((i) => i.id)).size).toBe(c.inputs.length);
    }
  });
});

describe("solo copies", () => {
  const solo = (src: TradeSource) => {
    const book = soloView(src);
    if (!book) throw new Error("no solo copy");
    return book;
  };
  const soloCalc = (src: TradeSource, id: string) => solo(src).calcs.find((c) => c.id === id) as CalcDef;

  it("pipe-trades is the solo toolkit's alone", () => {
    expect(crewView(pipeTrades.PIPE_TRADES)).toBeNull();
    expect(solo(pipeTrades.PIPE_TRADES).calcs.map((c) => c.id)).toEqual([
      "offset",
      "slope",
      "dec2frac",
      "hazen",
      "volume",
    ]);
    expect(solo(pipeTrades.PIPE_TRADES).refs).toHaveLength(3);
    for (const src of [masonry.MASONRY, roofing.ROOFING, drywall.DRYWALL, insulators.INSULATORS, civil.CIVIL]) {
      expect(soloView(src)).toBeNull();
    }
    expect(soloView(ironworker.IRONWORKER)).toBeNull();
  });

  it("concrete differs only in the cure-time description", () => {
    const crew = concrete.CONCRETE.calcs;
    const copy = solo(concrete.CONCRETE).calcs;
    expect(copy.filter((c, i) => c.desc !== crew[i].desc).map((c) => c.id)).toEqual(["cure-time"]);
    expect(soloCalc(concrete.CONCRETE, "cure-time").desc).toBe(
      "ACI 347 stripping guidance. Walls/columns: 24 hr non-load-bearing. Slab soffits 4/7/10 days, beam soffits 7/14/21 days by span (to 10, to 20, over 20 ft) where live load is less than dead load; 3/4/7 and 4/7/14 where it is more.",
    );
    expect(solo(concrete.CONCRETE).refs).toEqual(concrete.CONCRETE.refs);
  });

  it("safety words two descriptions differently and names the risk colours through the theme variables", () => {
    const crew = safety.SAFETY.calcs;
    const copy = solo(safety.SAFETY).calcs;
    expect(copy.filter((c, i) => c.desc !== crew[i].desc).map((c) => c.id)).toEqual(["anchor-load", "heat-stress"]);
    const risk = (calc: CalcDef, lik: string, sev: string) => calc.compute({ lik, sev }).value;
    const soloRisk = soloCalc(safety.SAFETY, "risk-matrix");
    for (const [lik, sev, variable, hex] of [
      ["5", "5", "--danger", "#ff4466"],
      ["2", "4", "--orange", "#ff8c32"],
      ["1", "4", "--amber", "#ffaa2b"],
      ["1", "1", "--lime", "#55ff88"],
    ]) {
      const own = risk(crew[0], lik, sev);
      expect(own).toContain(`style="color:${hex}"`);
      expect(risk(soloRisk, lik, sev)).toBe(own.replace(hex, `var(${variable}, ${hex})`));
    }
  });
});

describe("reference tables follow the references the calculators use", () => {
  it("ironworker bolt capacities are 0.75 × Fn × Ab, as the bolt calculators compute", () => {
    const rows = table(ironworker.IRONWORKER.refs, "High-strength bolt capacity (per bolt, kip)");
    expect(Object.fromEntries(rows)).toEqual({
      '1/2" A325-N (single shear)': "8.0",
      '5/8" A325-N': "12.4",
      '3/4" A325-N': "17.9",
      '7/8" A325-N': "24.4",
      '1" A325-N': "31.8",
      '3/4" A490-N': "22.5",
      '7/8" A490-N': "30.7",
      '1" A490-N': "40.1",
      'Tension 3/4" A325': "29.8",
      'Tension 3/4" A490': "37.4",
    });
  });

  it("ironworker table 9 shows the edge distances the calculator gives", () => {
    const rows = table(ironworker.IRONWORKER.refs, "Bolt edge / spacing (AISC J3.4)");
    expect(rows.get("Min edge — sheared")).toBe('7/8" (1/2" bolt) … 1-3/4" (1" bolt)');
    expect(rows.get("Min edge — rolled")).toBe('3/4" (1/2" bolt) … 1-1/4" (1" bolt)');
    expect(ironworker.minEdge(0.5)).toEqual({ sheared: 0.875, rolled: 0.75 });
    expect(ironworker.minEdge(1)).toEqual({ sheared: 1.75, rolled: 1.25 });
  });

  it("drywall's two-hour wood wall is U301 in the table as in the selector", () => {
    const rows = table(drywall.DRYWALL.refs, "UL fire-rated assemblies (common)");
    expect(rows.get("UL U301 (2-hr)")).toBe('2×4 wood stud + 2 layers 5/8" Type X each side');
    expect([...rows.keys()].filter((k) => k.includes("U305"))).toEqual(["UL U305 (1-hr)"]);
  });

  it("roofing's pitch table comes from the pitch rule", () => {
    const rows = table(roofing.ROOFING.refs, "Roof pitch reference (rise/12)");
    expect(rows.get("1/12")).toBe("4.8° · slope factor 1.003");
    expect(rows.get("2/12")).toBe("9.5° · 1.014");
    expect(rows.get("16/12")).toBe("53.1° · 1.667");
  });

  it("the ironworker weight tables read the weight after the x", () => {
    expect(table(ironworker.IRONWORKER.refs, "Common W-shape weights (lb/ft)").get("W24x84")).toBe("84");
    expect(table(ironworker.IRONWORKER.refs, "Channel + angle reference (lb/ft)").get("C6x8.2")).toBe("8.2");
  });

  it("the four ASHRAE tables keep their long names, which shorten alike on the tabs", () => {
    const ashrae = insulators.INSULATORS.refs.filter((r) => r.name.startsWith("ASHRAE 90.1 min pipe insul ("));
    expect(ashrae.map((r) => r.name.slice(0, 20))).toEqual(Array(4).fill("ASHRAE 90.1 min pipe"));
  });
});
