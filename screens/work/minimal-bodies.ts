// Bodies of the sub-tabs whose screens are not built yet: a heading in `work-body` and nothing else.

import { html, setHtml } from "../../shell/core/html.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";

function placeholder(tab: string, label: string): void {
  beginPaint("work-body");
  setHtml(document.getElementById("work-body"), html`<div class="card" data-body="${tab}"><h2>${label}</h2></div>`);
}

export const renderCOsBody = () => placeholder("cos", "Change Orders");
