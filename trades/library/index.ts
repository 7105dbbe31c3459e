// The crew pages' trade library: swaps the Tools and Calc screens' calculator and reference tabs over to the
// page's trade, and relabels the launcher's two cards, before either screen first paints. Its only export.

import {
  _TOOLS_HOME_CARDS,
  setToolsContent,
  type ToolsContent,
  type ToolsHomeCard,
  toolsContent,
} from "../../screens/tools/registry.ts";
import { bindPageActions } from "../../shell/core/events.ts";
import { setHtml } from "../../shell/core/html.ts";
import { viewHost } from "../../shell/core/view-host.ts";
import { buildCalcCard, buildRefTable, pressCalc, refTabLabel, stubNotice, within } from "./cards.ts";
import { TRADE_LABELS } from "./labels.ts";
import type { CalcDef, RefDef, TradeBook, TradeLabels } from "./model.ts";
import { crewView, tradeSource } from "./sources.ts";

const CALC_ACT = "tradeCalc";

// the calculators drawn into each calculator body, for its Calculate presses
const wired = new WeakMap<Element, readonly CalcDef[]>();

/** Binds the Calculate buttons inside the calculator body of the screen on view to these definitions. */
function wireCalcButtons(calcs: readonly CalcDef[]): void {
  const body = viewHost("calc-body");
  if (body) wired.set(body, calcs);
}

bindPageActions({
  [CALC_ACT]: (id, el) => {
    const body = el.closest('[id="calc-body"]');
    const calcs = body && wired.get(body);
    if (body && calcs) pressCalc(calcs, id, within(body));
  },
});

function relabel(cards: ToolsHomeCard[], labels: TradeLabels | undefined): void {
  if (!labels) return;
  for (const card of cards) {
    if (card.id === "calc" && labels.calc_copy) card.copy = labels.calc_copy;
    if (card.id === "ref" && labels.ref) {
      card.title = labels.ref;
      if (labels.ref_copy) card.copy = labels.ref_copy;
    }
  }
}

function calcTabs(slug: string, calcs: readonly CalcDef[]): Partial<ToolsContent> {
  if (!calcs.length)
    return {
      CALC_TABS: [{ label: "Calculators", id: "stub" }],
      CALC_TAB: 0,
      renderCalcBody: () =>
        setHtml(viewHost("calc-body"), stubNotice("🛠\uFE0F", `Calculators coming soon for ${slug}.`)),
    };
  return {
    CALC_TABS: calcs.map((c) => ({ label: c.title, id: c.id })),
    CALC_TAB: 0,
    renderCalcBody: () => {
      const body = viewHost("calc-body");
      if (!body) return;
      setHtml(body, buildCalcCard(calcs, toolsContent().CALC_TAB, CALC_ACT));
      wireCalcButtons(calcs);
    },
  };
}

function refTabs(slug: string, refs: readonly RefDef[], labels: TradeLabels | undefined): Partial<ToolsContent> {
  if (!refs.length) {
    const label = labels?.ref || "Field Reference";
    return {
      REF_TABS: [{ label, id: "stub" }],
      REF_TAB: 0,
      renderRefBody: () => setHtml(viewHost("ref-body"), stubNotice("📖", `${label} coming soon for ${slug}.`)),
    };
  }
  return {
    REF_TABS: refs.map((r, i) => ({ label: refTabLabel(r.name), id: `ref-${i}` })),
    REF_TAB: 0,
    renderRefBody: () => {
      const body = viewHost("ref-body");
      if (body) setHtml(body, buildRefTable(refs, toolsContent().REF_TAB));
    },
  };
}

const NOT_LOADED = "could not load. Check the connection and open this screen again.";

/** In place of a trade whose data did not load: one tab each, saying so. */
function notLoaded(labels: TradeLabels | undefined): Partial<ToolsContent> {
  const ref = labels?.ref || "Field Reference";
  return {
    CALC_TABS: [{ label: "Calculators", id: "stub" }],
    CALC_TAB: 0,
    renderCalcBody: () => setHtml(viewHost("calc-body"), stubNotice("⚠️", `Calculators ${NOT_LOADED}`)),
    REF_TABS: [{ label: ref, id: "stub" }],
    REF_TAB: 0,
    renderRefBody: () => setHtml(viewHost("ref-body"), stubNotice("⚠️", `${ref} ${NOT_LOADED}`)),
  };
}

/**
 * Puts the trade's calculators and tables in place of the page's own (a trade the library lacks gets the
 * coming-soon tabs) and relabels the launcher. Loads the trade's data first; when that fails the tabs say
 * so and the promise rejects, so that a later call can try again.
 */
export async function applyTradeContent(slug: string): Promise<void> {
  const labels = Object.hasOwn(TRADE_LABELS, slug) ? TRADE_LABELS[slug] : undefined;
  relabel(_TOOLS_HOME_CARDS, labels);
  let book: TradeBook | null;
  try {
    book = crewView(await tradeSource(slug));
  } catch (e) {
    setToolsContent(notLoaded(labels));
    throw e;
  }
  setToolsContent({ ...calcTabs(slug, book?.calcs ?? []), ...refTabs(slug, book?.refs ?? [], labels) });
}
