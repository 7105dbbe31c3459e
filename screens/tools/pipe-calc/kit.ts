// What every pipe calculator card shares: reading its fields and writing its lines inside the screen on
// view (the Tools and Calc screens can hold the same card with the same ids), the card markup, the
// option-button groups and the bend-angle picker.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { toast } from "../../../shell/core/util.ts";
import { viewHost } from "../../../shell/core/view-host.ts";
import { above, refusal } from "../../../trades/library/domains.ts";
import { pointed } from "../../../trades/library/figures.ts";
import type { Domain } from "../../../trades/library/model.ts";

type Field = HTMLInputElement | HTMLSelectElement;

const field = (id: string) => viewHost(id) as Field | null;

/** parseFloat of the field's text (a lone comma is the decimal point); 0 when that gives no number or the field is missing. */
export function cToNum(id: string): number {
  const n = Number.parseFloat(pointed(field(id)?.value ?? ""));
  return Number.isNaN(n) ? 0 : n;
}

/** The raw text of a field or choice list ("" when missing). */
export function cText(id: string): string {
  return field(id)?.value ?? "";
}

export function setField(id: string, value: string): void {
  const f = field(id);
  if (f) f.value = value;
}

/** The caption of a choice list's chosen option. */
export function cChoiceText(id: string): string {
  const s = field(id);
  return s instanceof HTMLSelectElement ? (s.selectedOptions[0]?.textContent ?? "") : "";
}

/** Reveals a results panel. */
export function cShow(id: string): void {
  viewHost(id)?.classList.remove("hidden");
}

export function setLine(id: string, text: string): void {
  const el = viewHost(id);
  if (el) el.textContent = text;
}

export function setMarkup(id: string, markup: SafeHtml): void {
  const el = viewHost(id);
  if (el) el.innerHTML = markup.value;
}

/** A failed check: the prompt, and nothing else changes. */
export const prompt = (text: string): void => toast(text);

/**
 * The message for the first of these fields whose number lies outside the range its markup declares
 * ("Offset must be more than 0 inches"); null when every one is inside or empty.
 */
export function outOfRange(...ids: string[]): string | null {
  for (const id of ids) {
    const f = field(id);
    if (!f?.dataset.domain) continue;
    const label = f.closest("label")?.querySelector(".field-label")?.textContent ?? id;
    const domain = JSON.parse(f.dataset.domain) as Domain;
    const no = refusal([{ id, label, type: "number", domain }], { [id]: f.value });
    if (no) return no;
  }
  return null;
}

/** A press with a field outside its range: its message, and nothing else changes. */
export function refused(...ids: string[]): boolean {
  const no = outOfRange(...ids);
  if (no) prompt(no);
  return no !== null;
}

const view = () => document.querySelector(".screen.on");

/** The value of the chosen button of an option group on the screen on view, or the fallback. */
export function optValue(group: string, fallback: string): string {
  const on = view()?.querySelector<HTMLElement>(`.pc-opt.on[data-group="${CSS.escape(group)}"]`);
  return on?.dataset.arg ?? fallback;
}

/** The angle in a custom angle field; empty, 0 or no number counts as 45. */
export function angleOf(group: string): number {
  return cToNum(`${group}-angle-inp`) || 45;
}

export const rad = (deg: number): number => (deg * Math.PI) / 180;

/** A click on an option button: the mark moves to it and the field it feeds takes its value. */
export function pickOption(el: HTMLElement): void {
  const group = el.dataset.group ?? "";
  const value = el.dataset.arg ?? "";
  const scope = el.closest(".screen") ?? document;
  for (const b of scope.querySelectorAll<HTMLElement>(`.pc-opt[data-group="${CSS.escape(group)}"]`)) {
    const on = b === el;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
  }
  setField(`${group}-angle-inp`, value);
  if (group === "vol") setField("vol-id", value);
  if (group === "slopePick") setField("sl-slope", Number(value).toFixed(4));
  if (group === "hwsolve") {
    viewHost("hw-flow-input")?.classList.toggle("hidden", value !== "flow");
    viewHost("hw-pres-input")?.classList.toggle("hidden", value !== "pres");
  }
}

// ---- markup ----

export function card(icon: string, title: string, desc: string, body: SafeHtml): SafeHtml {
  return html`<div class="card pc-card"><h3 class="pc-title">${icon} ${title}</h3>
<p class="pc-desc muted">${desc}</p>${body}</div>`;
}

export interface NumOpts {
  /** What the field accepts; a press with a value outside is refused with a message naming the field. */
  domain?: Domain;
  placeholder?: string;
  step?: string;
  min?: string;
  max?: string;
  value?: string;
}

/** A field's range in its markup, where the press reads it. */
export const domainAttr = (d: Domain | undefined): SafeHtml | "" =>
  d ? html` data-domain="${JSON.stringify(d)}"` : "";

export function numField(label: string, id: string, o: NumOpts = {}): SafeHtml {
  // text with the decimal keypad: a number field drops the comma of "1,5" unread
  return html`<label class="pc-field"><span class="field-label">${label}</span><input type="text" inputmode="decimal" id="${id}"${domainAttr(o.domain)}${o.placeholder ? html` placeholder="${o.placeholder}"` : ""}${o.step ? html` step="${o.step}"` : ""}${o.min !== undefined ? html` min="${o.min}"` : ""}${o.max !== undefined ? html` max="${o.max}"` : ""}${o.value !== undefined ? html` value="${o.value}"` : ""}></label>`;
}

/** A choice list; options are [caption, value], the chosen one by value (the first when absent). */
export function choice(
  label: string,
  id: string,
  options: readonly (readonly [string, string])[],
  chosen?: string,
): SafeHtml {
  return html`<label class="pc-field"><span class="field-label">${label}</span><select id="${id}">${options.map(
    ([caption, value]) => html`<option value="${value}"${value === chosen ? html` selected` : ""}>${caption}</option>`,
  )}</select></label>`;
}

/** Fields side by side. */
export const pair = (...cells: SafeHtml[]): SafeHtml => html`<div class="pc-row">${cells}</div>`;

export const heading = (text: string): SafeHtml => html`<div class="pc-head">${text}</div>`;

export function optGroup(group: string, buttons: readonly (readonly [string, string])[], chosen?: string): SafeHtml {
  return html`<div class="pc-opts" role="group">${buttons.map(([caption, value]) => {
    const on = value === chosen;
    return html`<button type="button" class="pc-opt${on ? " on" : ""}" aria-pressed="${String(on)}" data-act="pcOpt" data-group="${group}" data-arg="${value}">${caption}</button>`;
  })}</div>`;
}

export const calcButton = (calc: string, label = "Calculate"): SafeHtml =>
  html`<button type="button" class="btn btn-primary btn-block" data-act="pcCalc" data-arg="${calc}">${label}</button>`;

export const resultLine = (label: string, id: string, value = ""): SafeHtml =>
  html`<div class="pc-line"><span class="pc-label">${label}</span><b class="pc-val" id="${id}">${value}</b></div>`;

/** A results panel, hidden until the first good run; lines are [label, id]. */
export function results(
  id: string,
  lines: readonly (readonly [string, string])[],
  extra: SafeHtml | "" = "",
): SafeHtml {
  return html`<div class="pc-results hidden" id="${id}">${lines.map(([label, lineId]) => resultLine(label, lineId))}${extra}</div>`;
}

export const BEND_ANGLES = ["11.25", "22.5", "30", "45", "60", "72"] as const;

export function makeAnglePicker(group: string, defaultAngle: number): SafeHtml {
  return html`${heading("Bend Angle")}${optGroup(
    group,
    BEND_ANGLES.map((a) => [`${a}°`, a] as const),
    String(defaultAngle),
  )}${numField("Custom Angle (°)", `${group}-angle-inp`, { value: String(defaultAngle), step: "0.01", min: "1", max: "89", domain: above(0, 90) })}`;
}
