// The markup of one calculator card and one reference-table card, and what a Calculate press does. The crew
// app's Tools and Calc screens and the solo toolkit draw the same definitions through these.
import "./cards.css";
import { esc, html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import type { CalcDef, CalcInput, CalcValues, RefDef } from "./model.ts";

/** The `html` template's own escaping, for every definition text and slug placed in markup. */
export const escAttr = esc;

/** Element lookup by id, scoped to wherever the card was drawn. */
export type Lookup = (id: string) => HTMLElement | null;

const fieldId = (calc: CalcDef, inputId: string) => `i-${calc.id}-${inputId}`;
const resultId = (calc: CalcDef) => `r-${calc.id}`;

function control(calc: CalcDef, inp: CalcInput, solo: boolean): SafeHtml {
  if (inp.options)
    return html`<select id="${fieldId(calc, inp.id)}">${inp.options.map(
      (o) => html`<option value="${o.value}"${o.value === inp.value ? html` selected` : ""}>${o.label}</option>`,
    )}</select>`;
  const value = inp.value === undefined || (solo && inp.value === "") ? undefined : inp.value;
  // a numeric field is text with the decimal keypad: a number field drops the comma of "1,5" unread
  const kind = inp.type === "number" ? html`type="text" inputmode="decimal"` : html`type="${inp.type}"`;
  return html`<input id="${fieldId(calc, inp.id)}" ${kind}${inp.step !== undefined ? html` step="${inp.step}"` : ""}${value !== undefined ? html` value="${value}"` : ""}>`;
}

function fields(calc: CalcDef, solo: boolean): SafeHtml[] {
  return calc.inputs.map(
    (inp) =>
      html`<label class="trc-field"><span class="trc-label">${inp.label}</span>${control(calc, inp, solo)}</label>`,
  );
}

/**
 * One calculator card. The solo toolkit's cards lay their fields out in two columns and leave out an empty
 * initial value; `act` names the crew pages' delegated action (the solo toolkit binds its pane instead).
 */
export function calcCard(calc: CalcDef, { solo = false, act = "" } = {}): SafeHtml {
  return html`<div class="card trc-card" data-calc="${calc.id}">
<div class="trc-title">${calc.title}</div>
<div class="trc-desc">${calc.desc}</div>
<div class="${solo ? "trc-fields trc-grid" : "trc-fields"}">${fields(calc, solo)}</div>
<button type="button" class="btn btn-primary btn-block trc-go"${act ? html` data-act="${act}" data-arg="${calc.id}"` : ""} data-go="${calc.id}">Calculate</button>
<div class="result trc-result hidden" id="${resultId(calc)}" aria-live="polite"></div>
</div>`;
}

/** The card of the calculator at `index`; empty markup when there is none there. */
export function buildCalcCard(calcs: readonly CalcDef[], index: number, act = ""): SafeHtml {
  const calc = calcs[index];
  return calc ? calcCard(calc, { act }) : html``;
}

/** One reference table: its full name over a table of escaped cells; `plain` leaves the value column unmarked. */
export function refCard(ref: RefDef, plain = false): SafeHtml {
  return html`<div class="card trc-ref">
<div class="trc-title">${ref.name}</div>
<div class="trc-scroll"><table class="ref-table">${ref.rows.map(
    (row) =>
      html`<tr>${row.map((cell, i) => html`<td class="${plain || i === 0 ? "" : i === 1 ? "trc-val" : "trc-more"}">${cell}</td>`)}</tr>`,
  )}</table></div>
</div>`;
}

/** The table card at `index`; empty markup when there is none there. */
export function buildRefTable(refs: readonly RefDef[], index: number): SafeHtml {
  const ref = refs[index];
  return ref ? refCard(ref) : html``;
}

/** A table's tab label: names over 22 characters keep their first 20 and an ellipsis. */
export function refTabLabel(name: string): string {
  const chars = Array.from(name);
  return chars.length > 22 ? `${chars.slice(0, 20).join("")}…` : name;
}

/** A centred notice in place of a trade's missing calculators or tables. */
export function stubNotice(icon: string, line: string): SafeHtml {
  return html`<div class="trc-stub"><div class="trc-stub-icon" aria-hidden="true">${icon}</div><div>${line}</div></div>`;
}

/**
 * A Calculate press: reads the calculator's fields through `find` (a missing field reads ""), and puts what
 * its compute returns into its result box, shown. Nothing happens without the definition or the box.
 */
export function pressCalc(calcs: readonly CalcDef[], id: string | undefined, find: Lookup): void {
  const calc = calcs.find((c) => c.id === id);
  if (!calc) return;
  const values: Record<string, string> = {};
  for (const inp of calc.inputs) {
    const el = find(fieldId(calc, inp.id)) as HTMLInputElement | HTMLSelectElement | null;
    values[inp.id] = el?.value ?? "";
  }
  const box = find(resultId(calc));
  if (!box) return;
  setHtml(box, calc.compute(values as CalcValues));
  box.classList.remove("hidden");
}

/** Element lookup inside `root`, for pages where hidden screens hold elements of the same ids. */
export const within =
  (root: ParentNode): Lookup =>
  (id) =>
    root.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);
