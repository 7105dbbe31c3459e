// Small markup pieces shared by the admin tabs.
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { ADMIN_ROOTS } from "./roots.ts";

export type PillKind = "" | "good" | "warn" | "bad";

export function pill(text: unknown, kind: PillKind = "", style?: string): SafeHtml {
  return html`<span class="adm-pill${kind ? ` adm-pill-${kind}` : ""}"${style ? html` style="${style}"` : ""}>${text}</span>`;
}

/** A card with a title, a line under it and an optional pill at the right. */
export function cardHead(title: string, sub: string, right?: SafeHtml): SafeHtml {
  return html`<div class="adm-card-head"><div><div class="adm-card-title">${title}</div><div class="muted small">${sub}</div></div>${right ?? ""}</div>`;
}

/** Upper-cases a field while it is typed in, keeping the caret where it was. */
export function upperCaseField(el: HTMLInputElement): void {
  const up = el.value.toUpperCase();
  if (up === el.value) return;
  const at = el.selectionStart;
  el.value = up;
  if (at !== null) el.setSelectionRange(at, at);
}

bindActions(ADMIN_ROOTS, {
  admUpper: (_arg, el) => upperCaseField(el as HTMLInputElement),
});
