// The pipe-trades field reference: six tabs of headed tables, notes and links that open a calculator.
import { html, type SafeHtml, setHtml } from "../../../shell/core/html.ts";
import { viewHost } from "../../../shell/core/view-host.ts";
import { FIXTURE_UNITS, FORMULAS, NPT_REF, type RefCard, ROUGH_IN, SUPPORT, TEST_PRESS } from "./field-ref-data.ts";

export const PIPE_REF_TABS = [
  { label: "Rough-In", id: "roughin" },
  { label: "Pipe Support", id: "support" },
  { label: "Test Press", id: "testpres" },
  { label: "Fixture Units", id: "fixtunit" },
  { label: "NPT Threads", id: "npt" },
  { label: "Formulas", id: "formulas" },
];

/** One table; the highlighted column (the second unless told) is bold in the accent, columns past it quiet. */
export function refTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  options: { highlightCol?: number } = {},
): SafeHtml {
  const hl = options.highlightCol ?? 1;
  const cls = (i: number) => (i === hl ? "ref-hl" : i >= 2 ? "ref-quiet" : "");
  return html`<div class="pc-scroll"><table class="ref-table"><thead><tr>${headers.map((h) => html`<th>${h}</th>`)}</tr></thead>
<tbody>${rows.map((r) => html`<tr>${r.map((c, i) => html`<td class="${cls(i)}">${c}</td>`)}</tr>`)}</tbody></table></div>`;
}

const calcLink = (label: string, calc: string): SafeHtml =>
  html`<button type="button" class="link-calc" data-act="refCalc" data-arg="${calc}">${label}</button>`;

function refCard(c: RefCard): SafeHtml {
  return html`<div class="card ref-card"><div class="ref-title"><h3 class="pc-title">${c.icon} ${c.title}</h3>${c.link ? calcLink(c.link.label, c.link.calc) : ""}</div>
${c.caption ? html`<p class="ref-caption muted">${c.caption}</p>` : ""}${c.links ? html`<div class="ref-links">${c.links.map(([l, id]) => calcLink(l, id))}</div>` : ""}
${c.headers && c.rows ? refTable(c.headers, c.rows, { highlightCol: c.highlight }) : ""}${c.bullets ? html`${c.bullets.map((b) => html`<p class="ref-bullet muted">• ${b}</p>`)}` : ""}
${c.note ? html`<p class="ref-note ref-${c.note.tone}">${c.note.text}</p>` : ""}</div>`;
}

const cards = (list: readonly RefCard[]) => () => html`${list.map(refCard)}`;

export const buildRoughIn = cards(ROUGH_IN);
export const buildSupport = cards(SUPPORT);
export const buildTestPres = cards(TEST_PRESS);
export const buildFixtUnit = cards(FIXTURE_UNITS);
export const buildNPTRef = cards(NPT_REF);
export const buildFormulas = cards(FORMULAS);

const BUILDERS: Record<string, () => SafeHtml> = {
  roughin: buildRoughIn,
  support: buildSupport,
  testpres: buildTestPres,
  fixtunit: buildFixtUnit,
  npt: buildNPTRef,
  formulas: buildFormulas,
};

/** Fills the reference body of the screen on view; an unknown tab leaves it as it is. */
export function renderPipeRefBody(id: string | undefined): void {
  const build = BUILDERS[id ?? ""];
  const body = viewHost("ref-body");
  if (build && body) setHtml(body, build());
}
