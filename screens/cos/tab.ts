// The COs sub-tab of the Work screen: change orders filed by foremen and up, decided by superintendents and
// up, each exportable as a PDF for signatures. Numbers come from the crew's (else the owner's) highest;
// the backend gives the next free one when two clash.
import "./cos.css";
import { sendMsg } from "../../services/messages/index.ts";
import { createLetterDocument } from "../../services/pdf/index.ts";
import { ask, textQuestion } from "../../shell/core/ask.ts";
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { beginPaint, paintHost } from "../../shell/core/paint-token.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { type Row, state } from "../../shell/core/state.ts";
import { errMessage, getGeneratedByLine, hasRole, timeAgo, toast } from "../../shell/core/util.ts";
import { activeCrewCodes, codesFilter, crewCodesReady } from "../../shell/people/crew-membership.ts";
import { coFileName, drawCO } from "./pdf.ts";

export const CO_LIMIT = 50;
const GROUPS = [
  ["Pending", "co-pending", "pill pill-warn"],
  ["Approved", "co-approved", "pill pill-ok"],
  ["Rejected", "co-rejected", "pill pill-bad"],
] as const;

let _cos: Row[] = [];
// the scope whose answer `_cos` holds: the tab draws it at once; another scope draws as loading
let _cosScope: string | null = null;
onSessionEnd(() => {
  _cos = [];
  _cosScope = null;
});

export function cos(): Row[] {
  return _cos;
}

/** The numbering's scope: the crew code, else the user's own change orders. */
function scope(): string {
  const s = state._s;
  if (!s) return "";
  return s.teamCode ? `team_code=eq.${encodeURIComponent(s.teamCode)}` : `owner_id=eq.${encodeURIComponent(s.id)}`;
}

/** Refreshes `_cos`; a failed read leaves it as it was. */
export async function loadCOs(): Promise<void> {
  const q = scope();
  if (!q) return;
  try {
    await crewCodesReady();
    // the crew's change orders stay under every code it has had
    const codes = activeCrewCodes();
    const read = state._s?.teamCode && codes.length > 0 ? `team_code=${codesFilter(codes)}` : q;
    const res = await SB(`crew_cos?${read}&order=created_at.desc&limit=${CO_LIMIT}`);
    if (!res.ok) return;
    const rows: unknown = await res.json();
    if (!Array.isArray(rows)) return;
    _cos = rows;
    _cosScope = q;
  } catch {
    // the list stays as it was
  }
}

export function renderCOCard(co: Row): SafeHtml {
  const status = String(co.status ?? "");
  const badge = GROUPS.find((g) => g[0] === status)?.[2] ?? "pill pill-warn";
  const id = String(co.id ?? "");
  return html`<div class="card co-card" data-co="${id}">
<div class="co-top"><strong>CO#${co.co_num ?? ""}</strong><span class="${badge}">${status}</span></div>
<div class="co-desc">${co.description ?? ""}</div>
${co.reason ? html`<div class="small">Reason: ${co.reason}</div>` : ""}
${co.location ? html`<div class="small">Location: ${co.location}</div>` : ""}
<div class="muted small">Submitted by ${co.submitted_by ?? ""} · ${timeAgo(String(co.created_at ?? ""))}</div>
<div class="co-acts">${
    hasRole("superintendent") && status === "Pending"
      ? html`<button type="button" class="btn" data-act="updateCOStatus" data-arg="${id}" data-status="Approved">Approve</button><button type="button" class="btn" data-act="updateCOStatus" data-arg="${id}" data-status="Rejected">Reject</button>`
      : ""
  }<button type="button" class="btn" title="Export PDF" aria-label="Export PDF" data-act="exportCOPDF" data-arg="${id}">📄</button></div>
</div>`;
}

function coList(rows: Row[] | null): SafeHtml {
  const button = html`<button type="button" class="btn btn-primary btn-block" data-act="openCOModal">+ New Change Order</button>`;
  if (!rows) return html`${button}<p class="muted wb-loading" aria-busy="true">Loading…</p>`;
  const groups = GROUPS.map(([status, cls]) => {
    const shown = rows.filter((c) => c.status === status);
    return shown.length
      ? html`<div class="divider-label ${cls}">${status} (${shown.length})</div>${shown.map(renderCOCard)}`
      : "";
  });
  return html`${button}${rows.length ? groups : html`<p class="tt-empty">No change orders yet.</p>`}`;
}

/** Draws the change orders last read at once, then the backend's answer when it differs. */
export async function renderCOsBody(): Promise<void> {
  const token = beginPaint("work-body");
  const q = scope();
  const drawn = coList(_cosScope === q ? _cos : null);
  setHtml(paintHost("work-body", token), drawn);
  await loadCOs();
  const el = paintHost("work-body", token);
  if (!el) return;
  // a failed first read shows the list as it stands, as before
  const next = coList(_cosScope === q ? _cos : []);
  if (String(next) !== String(drawn)) setHtml(el, next);
}

export function openCOModal(): void {
  const description = ask(textQuestion("Change Order Description:", "description"));
  if (description === null) return;
  const reason = (prompt("Reason for change:") ?? "").trim();
  const location = (prompt("Location:") ?? "").trim();
  void submitCO(description, reason, location);
}

async function nextNumber(q: string): Promise<number> {
  try {
    const res = await SB(`crew_cos?${q}&select=co_num&order=co_num.desc.nullslast&limit=1`);
    if (!res.ok) return 1;
    const rows = (await res.json()) as { co_num?: number | null }[];
    const n = Number(rows?.[0]?.co_num);
    return Number.isFinite(n) && n !== 0 ? n + 1 : 1;
  } catch {
    return 1;
  }
}

const writeHeaders = () => restHeaders({ "Content-Type": "application/json", Prefer: "return=minimal" });

export async function submitCO(description: string, reason: string, location: string): Promise<void> {
  const s = state._s;
  if (!s) {
    toast("Not signed in", "error");
    return;
  }
  try {
    const num = await nextNumber(scope());
    const now = new Date();
    const row: Row = {
      id: `co-${s.teamCode || s.id}-${now.getTime()}`,
      team_code: s.teamCode || "",
      co_num: num,
      description,
      reason: reason || null,
      location: location || null,
      items: "[]",
      notes: null,
      status: "Pending",
      submitted_by: s.name,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    };
    if (s.id) row.owner_id = s.id;
    const res = await SB("crew_cos", { method: "POST", headers: writeHeaders(), body: JSON.stringify(row) });
    if (!res.ok) {
      toast(`Error: Save failed (${res.status})`, "error");
      return;
    }
    toast(`CO#${num} submitted ✓`, "success");
    log("info", "co_submitted", `CO#${num}: ${description.slice(0, 60)}`);
    if (s.teamCode)
      void sendMsg(s.teamCode, "all", "text", {
        text: `📝 NEW CHANGE ORDER CO#${num}: ${description}${reason ? ` — Reason: ${reason}` : ""} (by ${s.name})`,
      });
    _cos = [row, ..._cos];
    await renderCOsBody();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

export async function updateCOStatus(id: string, status: string): Promise<void> {
  try {
    const res = await SB(`crew_cos?id=eq.${encodeURIComponent(id)}`, {
      method: "PATCH",
      headers: writeHeaders(),
      body: JSON.stringify({ status, updated_at: new Date().toISOString() }),
    });
    if (!res.ok) {
      toast(`Update failed (${res.status})`, "error");
      return;
    }
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
    return;
  }
  const co = _cos.find((c) => String(c.id) === id);
  const crew = state._s?.teamCode;
  if (co) {
    co.status = status;
    // the submitter is told, unless the submitter is the one who decided
    if (co.submitted_by && crew && co.submitted_by !== state._s?.name) {
      const mark = status === "Approved" ? " ✓" : " ✕";
      void sendMsg(crew, String(co.submitted_by), "text", {
        text: `📝 CO#${co.co_num ?? ""} "${String(co.description ?? "").slice(0, 40)}" → ${status}${mark}`,
      });
    }
  }
  toast(`CO ${status.toLowerCase()}`, "success");
  log("info", "co_status_updated", `${id} → ${status}`);
  await renderCOsBody();
}

export async function exportCOPDF(id: string): Promise<void> {
  const co = _cos.find((c) => String(c.id) === id);
  if (!co) {
    toast("CO not found", "error");
    return;
  }
  try {
    const doc = await createLetterDocument();
    drawCO(doc, co, getGeneratedByLine());
    doc.save(coFileName(co));
    toast("PDF exported ✓", "success");
  } catch (e) {
    toast(`PDF error: ${errMessage(e)}`, "error");
  }
}

bindActions("sc-tasks", {
  openCOModal: () => openCOModal(),
  updateCOStatus: (id, el) => updateCOStatus(id ?? "", el.dataset.status ?? ""),
  exportCOPDF: (id) => exportCOPDF(id ?? ""),
});
