import { describe, expect, it } from "vitest";
import { TRADE_SLUGS } from "../known.ts";
import type { TradeBook } from "./model.ts";
import { soloSource } from "./solo-sources.ts";
import { crewView, soloView, tradeSource } from "./sources.ts";

/** Every point where the solo copy differs from the crew copy, in words. */
function differences(crew: TradeBook, solo: TradeBook): string[] {
  const out: string[] = [];
  expect(solo.calcs.map((c) => [c.id, c.title, c.inputs])).toEqual(crew.calcs.map((c) => [c.id, c.title, c.inputs]));
  crew.calcs.forEach((c, i) => {
    if (solo.calcs[i].desc !== c.desc) out.push(`desc ${c.id}: ${solo.calcs[i].desc}`);
    expect(solo.calcs[i].compute).toBe(c.compute);
  });
  let j = 0;
  for (const ref of crew.refs) {
    const other = solo.refs[j];
    if (!other || other.rows.length !== ref.rows.length || other.rows[0]?.[1] !== ref.rows[0]?.[1]) {
      out.push(`no table ${ref.name}`);
      continue;
    }
    j++;
    if (other.name !== ref.name) out.push(`name ${ref.name}: ${other.name}`);
    ref.rows.forEach((row, r) => {
      row.forEach((cell, c) => {
        if (other.rows[r][c] !== cell) out.push(`cell ${ref.name} ${r},${c}: ${other.rows[r][c]}`);
      });
    });
  }
  expect(j).toBe(solo.refs.length);
  return out;
}

const ROWS: Record<string, number> = { electricians: 57, hvac: 122, "fire-sprinkler": 100, carpentry: 32, general: 0 };

describe("the solo copy carries exactly its listed differences", () => {
  it.each([
    [
      "electricians",
      8,
      7,
      [
        "desc conductor-sizing: NEC Table 310.16: smallest copper conductor that handles the load at 75°C insulation. Circuits of 100 A or less size on the 60°C column unless the terminals are listed for 75°C (NEC 110.14(C)(1)(a)). Apply temp + bundling derates separately.",
        "desc conduit-fill: NEC Chapter 9 Tables 1 and 4: not over 40% fill for 3+ conductors (31% two, 53% one). Pick the smallest EMT/RMC that fits the bundle.",
        "no table NEC 250.66 — Grounding electrode conductor",
      ],
    ],
    ["hvac", 8, 18, ["cell Manual J design temp by US climate zone (cooling) 5,0: Zone 6 (Minneapolis)"]],
    [
      "fire-sprinkler",
      8,
      17,
      [
        "desc design-flow: NFPA 13 density/area: gpm/ft² × design area + inside/outside hose stream allowance.",
        "desc standpipe-demand: Class I/III: 500 gpm @ 100 psi most-remote standpipe + 250 gpm each additional, max 1,250 gpm.",
        "cell Max coverage area per sprinkler (standard spray) 3,0: Light hazard QR",
        "name NFPA 25 Inspection / Test / Maintenance intervals: NFPA 25 ITM intervals",
        "name Riser components (typical wet system, install order from supply): Riser components (typ. wet system, install order)",
      ],
    ],
    [
      "carpentry",
      8,
      5,
      [
        "desc joist-span: IRC Table R502.3.1(2): max clear span for #2 SPF, 40 psf live + 10 psf dead, L/360 deflection, at 12, 16, 19.2 or 24 in o.c. (other spacings take the next wider column).",
      ],
    ],
    ["general", 1, 0, []],
  ])("%s", async (slug, calcs, tables, want) => {
    const src = await tradeSource(slug);
    const crew = crewView(src);
    const solo = soloView(src);
    if (!crew || !solo) throw new Error(`${slug} lacks a copy`);
    const rows = crew.refs.reduce((n, r) => n + r.rows.length, 0);
    expect([crew.calcs.length, crew.refs.length, rows]).toEqual([calcs, tables, ROWS[slug]]);
    expect(crew.refs.every((r) => r.rows.every((row) => row.length === 2))).toBe(true);
    expect(differences(crew, solo)).toEqual(want);
  });

  it("calculator ids are unique across the trades", async () => {
    const ids: string[] = [];
    for (const slug of ["electricians", "hvac", "fire-sprinkler", "carpentry", "general"])
      ids.push(...(crewView(await tradeSource(slug))?.calcs.map((c) => c.id) ?? []));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("the solo toolkit's loader names exactly the trades with a solo copy", async () => {
    for (const slug of TRADE_SLUGS)
      expect(Boolean(await soloSource(slug)), slug).toBe(Boolean(soloView(await tradeSource(slug))));
  });

  it("a slug the library lacks has neither copy", async () => {
    expect([crewView(await tradeSource("nope")), soloView(await tradeSource("nope"))]).toEqual([null, null]);
  });
});
