/*
 * Checks that calculators across the trades refuse out-of-range numbers with the right words and
 * read a decimal comma like a point. The trade sources are first expanded into one list of
 * calculators per app copy, and the same three tests then run on each list. Separate cases pin the
 * wording of ranges and a few complete messages. Collecting failures in an array lets one run
 * report them together.
 */
import { describe, expect, it } from "vitest";
import { CARPENTRY } from "./carpentry.ts";
import { CIVIL } from "./civil.ts";
import { CONCRETE } from "./concrete.ts";
import { above, COUNT, from, PERCENT, POSITIVE, rangeText } from "./domains.ts";
import { DRYWALL } from "./drywall.ts";
import { ELECTRICIANS } from "./electricians.ts";
import { FIRE_SPRINKLER } from "./fire-sprinkler.ts";
import { GENERAL } from "./general.ts";
import { HVAC } from "./hvac.ts";
import { INSULATORS } from "./insulators.ts";
import { IRONWORKER } from "./ironworker.ts";
import { MASONRY } from "./masonry.ts";
import type { CalcDef, TradeSource } from "./model.ts";
import { PIPE_TRADES } from "./pipe-trades.ts";
import { ROOFING } from "./roofing.ts";
import { SAFETY } from "./safety.ts";
import { crewView, soloView } from "./sources.ts";
import { probes } from "./testing/probes.ts";

/**
 * The keys only label the test output. A trade that is not entered here is skipped by the per-book
 * tests.
 */
const SOURCES: Readonly<Record<string, TradeSource>> = {
  electricians: ELECTRICIANS,
  hvac: HVAC,
  "fire-sprinkler": FIRE_SPRINKLER,
  carpentry: CARPENTRY,
  concrete: CONCRETE,
  safety: SAFETY,
  masonry: MASONRY,
  roofing: ROOFING,
  drywall: DRYWALL,
  insulators: INSULATORS,
  civil: CIVIL,
  ironworker: IRONWORKER,
  general: GENERAL,
  "pipe-trades": PIPE_TRADES,
};

/** Both copies of every trade: the crew app's and the solo toolkit's. */
const BOOKS: (readonly [string, readonly CalcDef[]])[] = Object.entries(SOURCES).flatMap(([slug, src]) => {
  const out: (readonly [string, readonly CalcDef[]])[] = [];
  const crew = crewView(src);
  const solo = soloView(src);
  // A trade may be offered in just one app; a view that comes back falsy adds no book.
  if (crew) out.push([`${slug} crew`, crew.calcs]);
  if (solo) out.push([`${slug} solo`, solo.calcs]);
  return out;
});

// The cases cover open and closed ends, a missing end and no ends at all. They also fix the
// spacing: a degree sign joins the number, while % and ft follow a space.
describe("the range of a field in words", () => {
  it.each([
    [POSITIVE, "A", "more than 0 A"],
    [COUNT, "", "0 or more"],
    [COUNT, "ft", "0 ft or more"],
    [PERCENT, "%", "from 0 to 100 %"],
    [above(0, 90), "°", "more than 0 and at most 90°"],
    [above(0, 100, { maxOpen: true }), "%", "more than 0 and less than 100 %"],
    [from(-40, 130), "°F", "from -40 to 130°F"],
    [{ max: 5 }, "in", "at most 5 in"],
    [{}, "", "a number"],
  ])("%j %j", (d, unit, text) => {
    expect(rangeText(d, unit)).toBe(text);
  });
});

describe.each(BOOKS)("%s", (_name, calcs) => {
  it("declares a domain for every numeric field", () => {
    const missing = calcs.flatMap((c) =>
      c.inputs.filter((i) => i.type === "number" && !i.domain).map((i) => `${c.id} ${i.id}`),
    );
    expect(missing).toEqual([]);
  });

  it("answers a value outside a field's domain with its message, never a figure", () => {
    const got = probes(calcs).map(([id, fields, message]) => {
      const calc = calcs.find((c) => c.id === id) as CalcDef;
      // The probe's own fields win, then the field's default, then an empty text, so each input id
      // has a value.
      const values = Object.fromEntries(calc.inputs.map((i) => [i.id, fields[i.id] ?? i.value ?? ""]));
      const markup = calc.compute(values).value;
      // A pass becomes an empty string, which the filter below removes, leaving readable failures.
      return markup === message ? "" : `${id} ${JSON.stringify(fields)} → ${markup} (want ${message})`;
    });
    expect(got.filter(Boolean)).toEqual([]);
  });

  it("reads a decimal comma as the point in every numeric field", () => {
    for (const calc of calcs) {
      // Only numeric defaults containing a point differ between the two runs: 3.5 is also sent as
      // 3,5.
      const values = (sep: string) =>
        Object.fromEntries(
          calc.inputs.map((i) => [
            i.id,
            i.type === "number" && !i.options && i.value?.includes(".") ? i.value.replace(".", sep) : (i.value ?? ""),
          ]),
        );
      expect(calc.compute(values(",")).value, calc.id).toBe(calc.compute(values(".")).value);
    }
  });
});

it("the messages name the field and its range", () => {
  // Fills a form like the probe test does and returns the markup. The sources are read directly
  // here, so the exported calculators must already carry the guard.
  const press = (calcs: readonly CalcDef[], id: string, fields: Record<string, string>) => {
    const calc = calcs.find((c) => c.id === id) as CalcDef;
    return calc.compute(Object.fromEntries(calc.inputs.map((i) => [i.id, fields[i.id] ?? i.value ?? ""]))).value;
  };
  expect(press(ELECTRICIANS.calcs, "voltage-drop", { amps: "0", len: "100" })).toBe("Load must be more than 0 A");
  // Exactly 100 must fail here, because the upper end is open.
  expect(press(INSULATORS.calcs, "cold-condensation", { rh: "100" })).toBe(
    "Ambient RH must be more than 0 and less than 100 %",
  );
  expect(press(PIPE_TRADES.calcs, "offset", { offset: "10", angle: "91" })).toBe(
    "Angle must be more than 0 and at most 90°",
  );
  expect(press(CIVIL.calcs, "runoff-rational", { c: "1.1", a: "2" })).toBe("Runoff coefficient C must be from 0 to 1");
});
