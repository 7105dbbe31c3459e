// Trade calculator cases replayed in the page through the real cards: the crew app's Calc screen, where a tab
// paints one card, and the solo toolkit's Calc pane, which holds every card. Each case types its fields over
// the card's presets (a choice field's list keeps only a value it offers), presses Calculate and reads the
// result box back in the cases' notation.
import type { Page } from "playwright-core";
import type { CalcDef, TradeSource } from "../trades/library/model.ts";
import { type CalcCase, stars } from "../trades/library/testing/stars.ts";

/** Where the cards are: `tabs` is the crew screen's tab strip, clicked through until the card shows. */
export interface CardsAt {
  root: string;
  tabs?: string;
}

export const CREW_CALC: CardsAt = { root: "#sc-ftcalc #calc-body", tabs: "#sc-ftcalc #calc-tabs .tools-tab" };
export const SOLO_CALC: CardsAt = { root: "#pane" };

export async function replayCards(page: Page, at: CardsAt, cases: readonly CalcCase[]): Promise<string[]> {
  await page.locator(`${at.root} [data-calc]`).first().waitFor();
  await page.evaluate(`window.__tradeStars = ${stars.toString()}`);
  return page.evaluate(
    ({ list, at }) => {
      const walk = (window as unknown as { __tradeStars: (n: Node) => string }).__tradeStars;
      const find = (calc: string) => document.querySelector<HTMLElement>(`${at.root} [data-calc="${calc}"]`);
      return list.map(([calc, fields]) => {
        // tab i paints card i: try the tabs (fetched anew, as a press repaints the strip) until it is this one
        const count = at.tabs ? document.querySelectorAll(at.tabs).length : 0;
        for (let i = 0; i < count && at.tabs; i++) {
          document.querySelectorAll<HTMLElement>(at.tabs)[i]?.click();
          if (find(calc)) break;
        }
        const card = find(calc);
        if (!card) return `no card ${calc}`;
        // a pane that keeps its cards keeps what the last case typed: every case starts from the presets
        for (const el of card.querySelectorAll("input")) el.value = el.defaultValue;
        for (const el of card.querySelectorAll("option")) el.selected = el.defaultSelected;
        for (const [id, value] of Object.entries(fields)) {
          const input = card.querySelector<HTMLInputElement | HTMLSelectElement>(`[id="i-${calc}-${id}"]`);
          if (!input) return `no field ${id}`;
          input.value = value;
          if (input.value !== value) return `not offered ${id}: ${value}`;
        }
        card.querySelector<HTMLElement>("[data-go]")?.click();
        const box = card.querySelector<HTMLElement>(".result");
        return box && !box.classList.contains("hidden") ? walk(box) : "no result";
      });
    },
    { list: cases, at },
  );
}

export const expected = (cases: readonly CalcCase[]) => cases.map(([, , result]) => result);

/** A value no card knows, typed into every typed field that takes one of a known set. */
export const UNKNOWN = "zz-unknown";

/**
 * One case per typed field of the trade that takes one of a known set: every text field without a list, and
 * the numeric ones given here with a value outside their set.
 */
export function typedChoiceCases(src: TradeSource, numeric: readonly CalcCase[] = []): CalcCase[] {
  const text = src.calcs.flatMap((calc: CalcDef) =>
    calc.inputs
      .filter((i) => i.type === "text" && !i.options)
      .map((i): CalcCase => [calc.id, { ...fill(calc), [i.id]: UNKNOWN }, ""]),
  );
  return [...text, ...numeric.filter(([id]) => src.calcs.some((c) => c.id === id))];
}

/** Every empty numeric field of the card given a plain figure, so that only the typed choice decides. */
function fill(calc: CalcDef): Record<string, string> {
  return Object.fromEntries(calc.inputs.filter((i) => i.type === "number" && !i.value).map((i) => [i.id, "10"]));
}

/** The typed numeric fields that take one of a known set, each with a value outside it. */
export const NUMERIC_CHOICES: readonly CalcCase[] = [
  ["electrode-amps", { dia: "0.11" }, ""],
  ["box-fill", { awg: "16", cnt: "4" }, ""],
  ["motor-fla", { hp: "10", v: "4160" }, ""],
  ["rebar-weight", { size: "12", lf: "10" }, ""],
  ["screw-count", { sheets: "10", sheet: "11" }, ""],
  ["manual-j-quick", { sqft: "1500", zone: "9" }, ""],
  ["joist-span", { oc: "28" }, ""],
  ["wall-weight", { sf: "100", thick: "7" }, ""],
];

/** The cases whose result is a figure, or no result at all, where a message should stand: with what they gave. */
export const figuresGiven = (cases: readonly CalcCase[], results: readonly string[]) =>
  cases
    .map(([calc, fields], i) => `${calc} ${JSON.stringify(fields)} → ${results[i]}`)
    .filter((_, i) => results[i].includes("**") || /^(no card|no field|no result|not offered)/.test(results[i]));
