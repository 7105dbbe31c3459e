// Every trade of the crew library in Chromium: each trade's edge cases replayed through the real cards of the
// Calc screen (`/crew/?trade=<slug>`), a value outside each numeric field's range typed into every card, and
// the tab strips of the reference tables.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { CARPENTRY } from "../trades/library/carpentry.ts";
import { CIVIL } from "../trades/library/civil.ts";
import { CONCRETE } from "../trades/library/concrete.ts";
import { DRYWALL } from "../trades/library/drywall.ts";
import { ELECTRICIANS } from "../trades/library/electricians.ts";
import { FIRE_SPRINKLER } from "../trades/library/fire-sprinkler.ts";
import { GENERAL } from "../trades/library/general.ts";
import { HVAC } from "../trades/library/hvac.ts";
import { INSULATORS } from "../trades/library/insulators.ts";
import { IRONWORKER } from "../trades/library/ironworker.ts";
import { MASONRY } from "../trades/library/masonry.ts";
import type { TradeSource } from "../trades/library/model.ts";
import { ROOFING } from "../trades/library/roofing.ts";
import { SAFETY } from "../trades/library/safety.ts";
import { cases as carpentry } from "../trades/library/testing/carpentry-cases.ts";
import { cases as civil } from "../trades/library/testing/civil-cases.ts";
import { cases as concrete } from "../trades/library/testing/concrete-cases.ts";
import { cases as drywall } from "../trades/library/testing/drywall-cases.ts";
import { cases as electricians } from "../trades/library/testing/electricians-cases.ts";
import { cases as fireSprinkler } from "../trades/library/testing/fire-sprinkler-cases.ts";
import { cases as general } from "../trades/library/testing/general-cases.ts";
import { cases as hvac } from "../trades/library/testing/hvac-cases.ts";
import { cases as insulators } from "../trades/library/testing/insulators-cases.ts";
import { cases as ironworker } from "../trades/library/testing/ironworker-cases.ts";
import { cases as masonry } from "../trades/library/testing/masonry-cases.ts";
import { offered } from "../trades/library/testing/offered.ts";
import { probes } from "../trades/library/testing/probes.ts";
import { cases as roofing } from "../trades/library/testing/roofing-cases.ts";
import { cases as safety } from "../trades/library/testing/safety-cases.ts";
import type { CalcCase } from "../trades/library/testing/stars.ts";
import { SU } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { CREW_CALC, expected, figuresGiven, NUMERIC_CHOICES, replayCards, typedChoiceCases } from "./trade-replay.ts";
import { home, newContext, signedIn, useBrowser } from "./ui.ts";

useBrowser();

let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  // anchor-load writes its figures in the device's number format
  ctx = await newContext({ locale: "en-US" });
  page = await signedIn(ctx, SU.username, SU.pin);
});
afterAll(async () => {
  await ctx?.close();
});

type Handle = { BRAXO: BraxoHandle };

async function openTrade(slug: string, screen: string): Promise<void> {
  await page.goto(`${baseUrl()}/crew/?trade=${slug}`);
  await page.waitForFunction(() => performance.getEntriesByName("braxo-interactive").length > 0);
  await home(page);
  await page.evaluate((s) => (window as unknown as Handle).BRAXO.navTo(s), screen);
}

const TRADES: readonly (readonly [string, TradeSource, readonly CalcCase[]])[] = [
  ["concrete", CONCRETE, concrete],
  ["safety", SAFETY, safety],
  ["masonry", MASONRY, masonry],
  ["roofing", ROOFING, roofing],
  ["drywall", DRYWALL, drywall],
  ["insulators", INSULATORS, insulators],
  ["civil", CIVIL, civil],
  ["ironworker", IRONWORKER, ironworker],
  ["electricians", ELECTRICIANS, electricians],
  ["hvac", HVAC, hvac],
  ["fire-sprinkler", FIRE_SPRINKLER, fireSprinkler],
  ["carpentry", CARPENTRY, carpentry],
  ["general", GENERAL, general],
];

describe.each(TRADES)("%s", (slug, src, all) => {
  // a name typed where the card now offers a list is the compute step's case alone (trade-data.test.ts)
  const cases = offered(src.calcs, all);
  it("replays its edge cases through the real cards", async () => {
    await openTrade(slug, "ftcalc");
    expect(await replayCards(page, CREW_CALC, cases)).toEqual(expected(cases));
  });

  it("a negative, a zero or an over-range value in any numeric field gets its message, not a figure", async () => {
    const cases = probes(src.calcs);
    await openTrade(slug, "ftcalc");
    expect(await replayCards(page, CREW_CALC, cases)).toEqual(expected(cases));
  });

  it("a value the card does not know gets a message, not a figure", async () => {
    const cases = typedChoiceCases(src, NUMERIC_CHOICES);
    await openTrade(slug, "ftcalc");
    expect(figuresGiven(cases, await replayCards(page, CREW_CALC, cases))).toEqual([]);
  });
});

describe("reference tabs", () => {
  it("insulators' four ASHRAE tables share one shortened label and keep their full names on the card", async () => {
    await openTrade("insulators", "tools");
    await page.click('#sc-tools .tools-tabs [data-tab="ref"]');
    const tabs = page.locator("#sc-tools #ref-tabs .tools-tab");
    const labels = await tabs.allTextContents();
    expect(labels.slice(2, 6)).toEqual(Array(4).fill("ASHRAE 90.1 min pipe…"));
    await tabs.nth(3).click();
    expect(await page.locator("#sc-tools #ref-body .trc-title").textContent()).toBe(
      "ASHRAE 90.1 min pipe insul (heating 250–350°F)",
    );
  });

  it("ironworker's bolt table shows the capacities its bolt calculators give", async () => {
    await openTrade("ironworker", "tools");
    await page.click('#sc-tools .tools-tabs [data-tab="ref"]');
    await page.locator("#sc-tools #ref-tabs .tools-tab").nth(3).click();
    const rows = await page
      .locator("#sc-tools #ref-body tr")
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent)));
    expect(rows).toContainEqual(['3/4" A325-N', "17.9"]);
    expect(rows).toContainEqual(['Tension 3/4" A325', "29.8"]);
  });
});
