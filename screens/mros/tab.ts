// The MROs sub-tab of the Work screen: the foreman card, the request button, the foreman's shortcuts, and
// the list of the crew's requests with its status chips. The card's buttons act through actions.ts.
import "./mros.css";
import { registerActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { beginPaint, paintHost } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import "./actions.ts";
import { renderMROCard } from "./card.ts";
import { loadMROs } from "./data.ts";
import { MRO_STATUSES } from "./logic.ts";

const host = () => (document.getElementById("work-body") ? "work-body" : "sc-tasks");

function foremanCard() {
  const s = state._s;
  const crew = s?.crew;
  const fmName = String(crew?.foreman_name ?? "");
  if (!s || !crew || !fmName) {
    if (!crew && s?.isFM)
      return html`<div class="card mro-fm"><div class="mro-cap">Your Role</div><div class="mro-fm-row"><strong>${s.name}</strong><span class="pill">FOREMAN</span></div><div class="muted small">Create your first crew in the Crews tab.</div></div>`;
    return "";
  }
  if (hasRole("foreman") && s.name.toLowerCase() === fmName.toLowerCase())
    return html`<div class="card mro-fm"><div class="mro-cap">You — Foreman</div><div class="mro-fm-row"><strong>${s.name}</strong><span class="pill">FM</span></div></div>`;
  const phone = String(crew.foreman_phone ?? "");
  const initial = fmName.charAt(0).toUpperCase() || "?";
  return html`<div class="card mro-fm"><div class="mro-fm-row"><span class="mro-avatar" aria-hidden="true">${initial}</span><div><div class="mro-cap">YOUR FOREMAN</div><strong>${fmName}</strong>${phone ? html`<div class="muted small">${phone}</div>` : ""}</div></div>
<div class="mro-tiles">${
    phone
      ? html`<a class="btn" href="${`tel:${phone}`}">Call</a><a class="btn" href="${`sms:${phone}`}">Text</a>`
      : html`<span class="btn mro-dim" aria-disabled="true">No Number</span><span class="btn mro-dim" aria-disabled="true">Text</span>`
  }<button type="button" class="btn" data-act="openChatWithForeman">Message</button></div></div>`;
}

function shortcuts() {
  if (!hasRole("foreman")) return "";
  return html`<div class="mro-grid"><button type="button" class="btn" data-act="openReportModal">Daily Report</button><button type="button" class="btn" data-act="goToCrews">My Crew</button><button type="button" class="btn" data-act="goToSafety">Safety / JSA</button><button type="button" class="btn" data-act="navTo" data-arg="chat">Messages</button></div>`;
}

/** Paints the MROs sub-tab. */
export async function renderWork(): Promise<void> {
  const id = host();
  const token = beginPaint(id);
  setHtml(paintHost(id, token), html`<p class="muted wb-loading">Loading…</p>`);
  await loadMROs();
  const el = paintHost(id, token);
  if (!el) return;
  setHtml(
    el,
    html`${foremanCard()}<button type="button" class="btn btn-primary btn-block" data-act="openMROModal">Request Materials (MRO)</button>${shortcuts()}
<div class="divider-label">Material Requests (${state._mros.length})</div>
<div class="tt-chips mro-chips" role="group" aria-label="Status">${["all", ...MRO_STATUSES].map(
      (s) =>
        html`<button type="button" class="tt-chip${s === "all" ? " on" : ""}" data-act="filterMROs" data-arg="${s}">${s === "all" ? "All" : s}</button>`,
    )}</div>
<div id="mro-list"></div>`,
  );
  renderMROList("all");
}

export function renderMROList(status: string): void {
  const list = document.getElementById("mro-list");
  if (!list) return;
  const rows = status === "all" ? state._mros : state._mros.filter((m) => m.status === status);
  setHtml(
    list,
    rows.length
      ? html`${rows.map(renderMROCard)}`
      : html`<p class="tt-empty">${status === "all" ? "No material requests yet." : `No ${status.toLowerCase()} MROs.`}</p>`,
  );
}

export function filterMROs(status: string, chip?: HTMLElement | null): void {
  for (const c of chip?.parentElement?.children ?? []) c.classList.toggle("on", c === chip);
  renderMROList(status);
}

registerActions({
  filterMROs: (status, el) => filterMROs(status ?? "all", el),
});
