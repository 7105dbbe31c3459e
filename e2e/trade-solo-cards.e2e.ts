// The trade calculators of the solo toolkit in Chromium (`/solo/?trade=<slug>`): the trades' cases replayed
// through its Calc pane, a value outside each numeric field's range typed into every card, and a value no card
// knows typed into every typed choice field.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CARPENTRY } from "../trades/library/carpentry.ts";
import { CONCRETE } from "../trades/library/concrete.ts";
import { ELECTRICIANS } from "../trades/library/electricians.ts";
import { FIRE_SPRINKLER } from "../trades/library/fire-sprinkler.ts";
import { GENERAL } from "../trades/library/general.ts";
import { HVAC } from "../trades/library/hvac.ts";
import type { TradeSource } from "../trades/library/model.ts";
import { PIPE_TRADES } from "../trades/library/pipe-trades.ts";
import { SAFETY } from "../trades/library/safety.ts";
import { soloView } from "../trades/library/sources.ts";
import { cases as carpentry } from "../trades/library/testing/carpentry-cases.ts";
import { cases as concrete } from "../trades/library/testing/concrete-cases.ts";
import { cases as electricians } from "../trades/library/testing/electricians-cases.ts";
import { cases as fireSprinkler } from "../trades/library/testing/fire-sprinkler-cases.ts";
import { cases as general } from "../trades/library/testing/general-cases.ts";
import { cases as hvac } from "../trades/library/testing/hvac-cases.ts";
import { offered } from "../trades/library/testing/offered.ts";
import { cases as pipeTrades } from "../trades/library/testing/pipe-trades-cases.ts";
import { probes } from "../trades/library/testing/probes.ts";
import { cases as safety } from "../trades/library/testing/safety-cases.ts";
import { withToolkit } from "./toolkit.ts";
import { expected, figuresGiven, NUMERIC_CHOICES, replayCards, SOLO_CALC, typedChoiceCases } from "./trade-replay.ts";
import { useBrowser } from "./ui.ts";

useBrowser();

const book = (src: TradeSource) => soloView(src)?.calcs ?? [];

/** The toolkit opened in that trade, on its Calc tab. */
const onCalc = (slug: string, run: (page: Page) => Promise<void>) =>
  withToolkit({ query: `?trade=${slug}` }, async (page) => {
    await page.click('[data-tab="calc"]');
    await run(page);
  });

const TRADES = [
  ["carpentry", CARPENTRY, carpentry],
  ["concrete", CONCRETE, concrete],
  ["electricians", ELECTRICIANS, electricians],
  ["fire-sprinkler", FIRE_SPRINKLER, fireSprinkler],
  ["general", GENERAL, general],
  ["hvac", HVAC, hvac],
  ["pipe-trades", PIPE_TRADES, pipeTrades],
  ["safety", SAFETY, safety],
] as const;

describe("solo toolkit calculators", () => {
  it.each(TRADES)("%s replays its cases through the toolkit's cards", (slug, src, all) =>
    onCalc(slug, async (page) => {
      const cases = offered(book(src), all);
      expect(await replayCards(page, SOLO_CALC, cases)).toEqual(expected(cases));
    }),
  );

  it.each(TRADES)("%s: a negative, a zero or an over-range value in any numeric field gets its message", (slug, src) =>
    onCalc(slug, async (page) => {
      const cases = probes(book(src));
      expect(await replayCards(page, SOLO_CALC, cases)).toEqual(expected(cases));
    }),
  );

  it.each(TRADES)("%s: a value the card does not know gets a message, not a figure", (slug, src) =>
    onCalc(slug, async (page) => {
      const cases = typedChoiceCases({ ...src, calcs: book(src) }, NUMERIC_CHOICES);
      expect(figuresGiven(cases, await replayCards(page, SOLO_CALC, cases))).toEqual([]);
    }),
  );

  it("offers each choice field as a list, its preset picked", () =>
    onCalc("safety", async (page) => {
      const soil = page.locator("#i-excavation-slope-soil");
      expect(await soil.evaluate((el) => el.tagName)).toBe("SELECT");
      expect(await soil.locator("option").allTextContents()).toEqual(["Type A", "Type B", "Type C", "Stable rock"]);
      expect(await soil.inputValue()).toBe("B");
      await soil.selectOption({ label: "Stable rock" });
      await page.click('[data-go="excavation-slope"]');
      expect(await page.locator("#r-excavation-slope").textContent()).toBe(
        "Stable rock: 0:1 (vertical) (90°) · horizontal cut: 0.0 ft each side · no protective system required in stable rock",
      );
    }));
});
