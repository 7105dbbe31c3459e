// One MRO card, here and on the home screen. Every value from the row lands through the escaping template.
import "./mros.css";
import "./actions.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import type { MroRow } from "../../shell/core/state.ts";
import { hasRole, timeAgo } from "../../shell/core/util.ts";
import { isOpen, parseList, showDateNeeded, shownStatus, type TrackingNote } from "./logic.ts";

/**
 * Has one class for each value shownStatus can return, so the lookup in the card always finds one.
 * A new status needs an entry here as well as in MRO_STATUSES.
 */
const BADGE: Record<string, string> = {
  Processing: "pill",
  Partial: "pill pill-warn",
  Fulfilled: "pill pill-ok",
  Cancelled: "pill pill-bad",
};

/**
 * Builds markup only; the buttons work through `data-act`, whose names must match the keys bound
 * in actions.ts. `data-arg` carries the row id, and the two status buttons add `data-status`,
 * which the handler reads from the element.
 */
export function renderMROCard(m: MroRow): SafeHtml {
  const status = shownStatus(m.status);
  const id = String(m.id ?? "");
  // Tests for null and undefined rather than truthiness, so only a missing date is skipped here;
  // showDateNeeded turns an unreadable one into "", which also hides the label.
  const needed = m.date_needed !== null && m.date_needed !== undefined ? showDateNeeded(m.date_needed) : "";
  // Notes are appended at the end, so the last three are the latest: of five notes, the third,
  // fourth and fifth are drawn.
  const notes = parseList<TrackingNote>(m.tracking_notes).slice(-3);
  // The column is JSON text and its entries can be of any type; non-strings are dropped before
  // they reach the image source.
  const photos = parseList<unknown>(m.photos_b64).filter((p): p is string => typeof p === "string");
  return html`<div class="card mro-card" data-mro="${id}">
<div class="mro-top"><strong>#${m.mro_num ?? ""}</strong><span class="${BADGE[status]}">${status}</span></div>
<div class="mro-desc">${m.description ?? ""}</div>
<div class="muted small">${m.system ? html`${m.system} · ` : ""}Requested by ${m.requested_by ?? ""}${needed ? html` · Needed: ${needed}` : ""}</div>
${m.notes ? html`<div class="mro-notes small">${m.notes}</div>` : ""}
${notes.map((n) => html`<div class="mro-track small">${n?.by ?? ""} · ${timeAgo(n?.at)}: ${n?.text ?? ""}</div>`)}
<div class="mro-acts">${
    hasRole("foreman") && isOpen(m)
      ? html`<button type="button" class="btn" data-act="updateMROStatus" data-arg="${id}" data-status="Partial">Partial</button><button type="button" class="btn mro-filled" data-act="updateMROStatus" data-arg="${id}" data-status="Fulfilled">Filled 📦</button>`
      : ""
  }<button type="button" class="btn" data-act="addMROTrackingNote" data-arg="${id}">+ Note</button><button type="button" class="btn" title="Comments" aria-label="Comments" data-act="openMROComments" data-arg="${id}">💬</button><button type="button" class="btn" data-act="smsPushMRO" data-arg="${id}">SMS</button></div>
${photos.length ? html`<div class="mro-photos">${photos.map((p) => html`<img class="mro-thumb" alt="MRO photo" src="${`data:image/jpeg;base64,${p}`}">`)}</div>` : ""}
</div>`;
}
