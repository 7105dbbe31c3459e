// The Calc screen: every calculator of the page's trade in one place, followed by the feet-and-inch converter.

import { registerAction } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { BRAXO_TRADE, tradeLabel } from "../trades/runtime.ts";
import * as tools from "./tools.ts";

/**
 * The calculator drawing finds its strip and body by id; the Tools screen's calculator tab may hold
 * elements of the same names, hidden. Dropping those (Tools draws them anew on its next show) makes the
 * Calc screen's own the ones drawn into.
 */
function dropForeignCalcElements(host: HTMLElement): void {
  for (const id of ["calc-tabs", "calc-body"]) {
    for (const el of document.querySelectorAll(`[id="${id}"]`)) if (!host.contains(el)) el.remove();
  }
}

function paintTabs(): void {
  const strip = document.getElementById("calc-tabs");
  const tabs = tools.CALC_TABS;
  if (!strip || !Array.isArray(tabs)) return;
  const sel = tools.CALC_TAB || 0;
  setHtml(
    strip,
    html`${tabs.map(
      (t, i) =>
        html`<button type="button" class="tools-tab${i === sel ? " on" : ""}" data-act="calcTab" data-arg="${i}">${t.label || `Calc ${i + 1}`}</button>`,
    )}`,
  );
}

registerAction("calcTab", (arg, el) => {
  tools.setCalcTab(Number(arg) || 0);
  tools.renderCalcBody();
  for (const b of el.parentElement?.querySelectorAll(".tools-tab") ?? []) b.classList.toggle("on", b === el);
});

export async function renderCalc(): Promise<void> {
  const host = document.getElementById("sc-ftcalc");
  if (!host) return;
  setHtml(
    host,
    html`<div class="calc-head"><h2>🔢 ${tradeLabel(BRAXO_TRADE)} Calculators</h2>
<p class="muted small">All trade calculators in one place. Switch trade from Profile → Trade.</p></div>
<div id="calc-tabs" class="tools-tabs"></div>
<div id="calc-body"></div>
<h3 class="divider-title">📏 Ft &amp; In Converter</h3>
<div id="ftcalc-section"></div>`,
  );
  dropForeignCalcElements(host);
  paintTabs();
  tools.renderCalcBody();
  const section = document.getElementById("ftcalc-section");
  if (section) tools.renderFtCalcInto(section);
}
