// The MROs sub-tab of the Work screen: the foreman card, the request button, the foreman's shortcuts, and
// the list of the crew's requests with its status chips. The card's buttons act through actions.ts.
import "../../services/mros/mros.css";
import { renderMROCard } from "../../services/mros/card.ts";
import { loadMROs, mroList, mrosAnswered, onMrosChange } from "../../services/mros/data.ts";
import { MRO_STATUSES } from "../../services/mros/logic.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { beginPaint, paintHost } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { store } from "../../shell/store/index.ts";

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

// the status chip picked, kept when the list is drawn again from a refresh
let shownStatus = "all";

function tabMarkup() {
  return html`${foremanCard()}<button type="button" class="btn btn-primary btn-block" data-act="openMROModal">Request Materials (MRO)</button>${shortcuts()}
<div class="divider-label">Material Requests (${mroList().length})</div>
<div class="tt-chips mro-chips" role="group" aria-label="Status">${["all", ...MRO_STATUSES].map(
    (s) =>
      html`<button type="button" class="tt-chip${s === shownStatus ? " on" : ""}" data-act="filterMROs" data-arg="${s}">${s === "all" ? "All" : s}</button>`,
  )}</div>
<div id="mro-list">${listMarkup(shownStatus)}</div>`;
}

// what the tab last drew, so a read that changed nothing draws nothing again
let drawnMarkup = "";

/** Draws the tab into `el` unless it shows that already. */
function drawTab(el: HTMLElement | null): void {
  const next = tabMarkup();
  if (!el || (String(next) === drawnMarkup && el.querySelector("#mro-list"))) return;
  setHtml(el, next);
  drawnMarkup = String(next);
}

/** Paints the MROs sub-tab: the requests in memory at once, the device's copy read afresh after. */
export async function renderWork(): Promise<void> {
  subscribeRefresh();
  const id = host();
  const token = beginPaint(id);
  shownStatus = "all";
  drawnMarkup = "";
  drawTab(paintHost(id, token));
  await loadMROs();
  drawTab(paintHost(id, token));
}

function listMarkup(status: string) {
  const rows = status === "all" ? mroList() : mroList().filter((m) => m.status === status);
  if (rows.length) return html`${rows.map(renderMROCard)}`;
  if (!mrosAnswered()) return html`<p class="tt-empty" aria-busy="true">Loading…</p>`;
  return html`<p class="tt-empty">${status === "all" ? "No material requests yet." : `No ${status.toLowerCase()} MROs.`}</p>`;
}

export function renderMROList(status: string): void {
  shownStatus = status;
  drawnMarkup = "";
  setHtml(document.getElementById("mro-list"), listMarkup(status));
}

export function filterMROs(status: string, chip?: HTMLElement | null): void {
  for (const c of chip?.parentElement?.children ?? []) c.classList.toggle("on", c === chip);
  renderMROList(status);
}

let subscribed = false;

/** Once per page: the tab shown draws again on every change of the list; a background refresh reads it anew. */
function subscribeRefresh(): void {
  if (subscribed) return;
  subscribed = true;
  onMrosChange(() => {
    if (mrosShown()) drawTab(document.getElementById(host()));
  });
  store.onSync((ev) => {
    if (ev.type !== "refreshed" || ev.payload.table !== "crew_mros" || !mrosShown()) return;
    void loadMROs({ cached: true });
  });
}

const mrosShown = () =>
  state._curScreen === "tasks" && state._workTab === "mros" && !!document.getElementById("mro-list");

bindActions("sc-tasks", {
  filterMROs: (status, el) => filterMROs(status ?? "all", el),
});
