// Home screen (placeholder until the dashboard is built): paints its title and the signed-in name.
import { html, setHtml } from "../shell/core/html.ts";
import { state } from "../shell/core/state.ts";
import { showPushTestBanner } from "../shell/settings/housekeeping.ts";

export function renderHomeBody(): void {
  const name = state._s?.name ?? "";
  setHtml(
    document.getElementById("sc-home"),
    html`<div class="card"><h2>Home</h2>${name ? html`<p class="muted" data-home-name>Welcome, ${name}</p>` : ""}</div>`,
  );
}

export async function renderHome(): Promise<void> {
  // the deploy-test banner comes first, before anything of the dashboard
  showPushTestBanner();
  renderHomeBody();
}
