// Safety screen (placeholder until the safety screens are built).
import { html, setHtml } from "../shell/core/html.ts";

export async function renderSafety(): Promise<void> {
  setHtml(document.getElementById("sc-safety"), html`<div class="card"><h2>Safety</h2></div>`);
}
