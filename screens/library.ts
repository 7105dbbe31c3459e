// Library screen (placeholder until the library is built).
import { html, setHtml } from "../shell/core/html.ts";

export async function renderLibrary(): Promise<void> {
  setHtml(document.getElementById("sc-library"), html`<div class="card"><h2>Library</h2></div>`);
}
