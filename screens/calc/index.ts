// The Calc screen: every calculator of the page's trade in one place, followed by the feet-and-inch converter.
// Its strip and body are its own; the Tools screen's hidden ones of the same ids are never drawn into.
import { html, setHtml } from "../../shell/core/html.ts";
import { openScreen } from "../../shell/nav.ts";
import { currentTrade } from "../../trades/current.ts";
import { tradeLabel } from "../../trades/known.ts";

export async function renderCalc(): Promise<void> {
  const host = document.getElementById("sc-ftcalc");
  if (!host) return;
  // the calculators are the Tools screen's, under this screen's own strip and body
  await openScreen("calculators", {
    frame: () => {
      setHtml(
        host,
        html`<div class="calc-head"><h2>🔢 ${tradeLabel(currentTrade())} Calculators</h2>
<p class="muted small">All trade calculators in one place. Switch trade from Profile → Trade.</p></div>
<div id="calc-tabs" class="tools-tabs" role="tablist"></div>
<div id="calc-body"></div>
<h3 class="divider-title">📏 Ft &amp; In Converter</h3>
<div id="ftcalc-section"></div>`,
      );
      return host.querySelector<HTMLElement>("#ftcalc-section");
    },
  });
}
