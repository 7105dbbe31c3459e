// The toolkit's app script: settles the trade, brands the page, wires the tabs and shows the first one, then
// fetches the other tabs' code. Built on its own into /solo/solo.js; it shares no chunk with the crew pages.
import { bindActions } from "../shell/core/events.ts";
import { applyIdentity, chooseTrade, ctx } from "./context.ts";
import { loadMoreTabs, startTabs } from "./tabs.ts";

const pane = document.getElementById("pane");
if (pane) {
  ctx.pane = pane;
  applyIdentity(chooseTrade(location.search));
  bindActions(document);
  // a first tab whose code could not be fetched leaves its notice; the rest is still asked for
  void startTabs(document.getElementById("tabs"))
    .catch(() => undefined)
    .then(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          // the bench reads when the first tab was on screen
          performance.mark("braxo-solo-painted");
          loadMoreTabs().catch(() => undefined);
        }, 0),
      ),
    );
}
