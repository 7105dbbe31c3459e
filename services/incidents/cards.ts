// Incident cards, wherever a list of incidents is drawn (the Safety screen's Report tab, the employee
// card), and what their buttons do: the status changes and the one-page PDF. Each card acts on the list it
// was drawn from, which the screen showing it registers.

import { restHeaders, SB } from "../../shell/core/backend.ts";
import { getGeneratedByLine } from "../../shell/core/config.ts";
import { bindPageActions } from "../../shell/core/events.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { textOf } from "../../shell/people/tables.ts";
import { jsPDFReady, newLetterDocument, pdfWriter } from "../pdf/index.ts";
import {
  DONE_STATUSES,
  type IncidentRow,
  incidentPdfName,
  isBase64,
  OPEN_STATUSES,
  STATUS_SYMBOL,
  severityTone,
  typeLabel,
  typeTone,
} from "./model.ts";
import { drawIncidentPdf } from "./pdf.ts";

const enc = encodeURIComponent;

/** A list of incidents that cards act on, and how its screen redraws after a change. */
export interface IncidentList {
  rows(): IncidentRow[];
  redraw(): unknown;
}

const lists = new Map<string, IncidentList>();

/** A screen's list of incidents under a key its cards carry: their actions find and change its rows and redraw it. */
export function registerIncidentList(key: string, list: IncidentList): void {
  lists.set(key, list);
}

const listOf = (key: string | undefined) => lists.get(key || "tab") ?? (lists.get("tab") as IncidentList);

/** The open group, then the resolved one; a group without rows has no divider. */
export function incidentGroups(rows: readonly IncidentRow[], listKey: string): SafeHtml {
  if (!rows.length)
    return html`<div class="card safety-empty muted">✓ No incidents reported. Keep up the safe work!</div>`;
  const open = rows.filter((r) => OPEN_STATUSES.includes(r.status));
  const done = rows.filter((r) => DONE_STATUSES.includes(r.status));
  const group = (title: string, cls: string, list: IncidentRow[]) =>
    list.length
      ? html`<div class="inc-divider ${cls}">${title} (${list.length})</div>${list.map((r) => renderIncidentCard(r, listKey))}`
      : "";
  return html`${group("Open", "inc-divider-open", open)}${group("Resolved", "inc-divider-done", done)}`;
}

/** One incident card; its buttons act on the named list (the Report tab's by default). */
export function renderIncidentCard(row: IncidentRow, listKey = "tab"): SafeHtml {
  const type = textOf(row.incident_type);
  const severity = textOf(row.severity);
  const status = textOf(row.status);
  const photo = textOf(row.photo_b64);
  const active = OPEN_STATUSES.includes(status);
  const lead = hasRole("foreman") && active;
  return html`<div class="card inc-card inc-sev-${severityTone(severity)}${severity === "high" || severity === "critical" ? " inc-flag" : ""}">
    <div class="inc-badges">
      <span class="inc-badge inc-tone-${typeTone(type)}">${typeLabel(type)}</span>
      <span class="inc-badge inc-tone-${severityTone(severity)}">${severity.toUpperCase()}</span>
      <span class="inc-badge inc-status">${STATUS_SYMBOL[status] ?? ""} ${status.toUpperCase()}</span>
    </div>
    <div class="inc-desc">${textOf(row.description)}</div>
    ${row.location ? html`<div class="inc-line">📍 ${textOf(row.location)}</div>` : ""}
    <div class="inc-line muted">${textOf(row.reported_by)} · ${textOf(row.date)}${row.time ? ` ${textOf(row.time)}` : ""}</div>
    ${row.corrective_action ? html`<div class="inc-fix"><b>Corrective Action:</b> ${textOf(row.corrective_action)}</div>` : ""}
    ${photo && isBase64(photo) ? html`<img class="inc-photo" alt="Incident photo" src="${`data:image/jpeg;base64,${photo}`}">` : ""}
    <div class="inc-actions">
      ${lead && status === "open" ? html`<button type="button" class="btn" data-act="incidentInvestigate" data-arg="${row.id}" data-list="${listKey}">🔍 Investigating</button>` : ""}
      ${lead ? html`<button type="button" class="btn" data-act="resolveIncident" data-arg="${row.id}" data-list="${listKey}">✓ Resolve</button>` : ""}
      <button type="button" class="btn" data-act="exportIncidentPDF" data-arg="${row.id}" data-list="${listKey}" aria-label="PDF">📄</button>
    </div>
  </div>`;
}

async function patchIncident(id: string, fields: Partial<IncidentRow>): Promise<Response> {
  return SB(`crew_incidents?id=eq.${enc(id)}`, {
    method: "PATCH",
    headers: restHeaders({ Prefer: "return=minimal" }),
    body: JSON.stringify(fields),
  });
}

export async function updateIncidentStatus(id: string, status: string, listKey?: string): Promise<void> {
  const list = listOf(listKey);
  try {
    const res = await patchIncident(id, { status, updated_at: new Date().toISOString() });
    if (!res.ok) {
      toast(`Update failed (${res.status})`, "error");
      return;
    }
    const row = list.rows().find((r) => r.id === id);
    if (row) row.status = status;
    toast(`Status: ${status}`, "success");
    await list.redraw();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

export async function resolveIncident(id: string, listKey?: string): Promise<void> {
  const list = listOf(listKey);
  const action = prompt("Corrective action taken:");
  if (!action) return;
  try {
    const res = await patchIncident(id, {
      status: "resolved",
      corrective_action: action,
      updated_at: new Date().toISOString(),
    });
    if (!res.ok) {
      toast(`Update failed (${res.status})`, "error");
      return;
    }
    const row = list.rows().find((r) => r.id === id);
    if (row) {
      row.status = "resolved";
      row.corrective_action = action;
    }
    toast("Incident resolved ✓", "success");
    log("info", "incident_resolved", id);
    await list.redraw();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

export async function exportIncidentPDF(id: string, listKey?: string): Promise<void> {
  const row = listOf(listKey)
    .rows()
    .find((r) => r.id === id);
  if (!row) {
    toast("Incident not found", "error");
    return;
  }
  try {
    // the writer is a chunk of its own: the first export waits for it
    const writer = pdfWriter() ?? (await jsPDFReady());
    const doc = newLetterDocument(writer);
    drawIncidentPdf(doc, row, { generatedBy: getGeneratedByLine(), now: new Date() });
    doc.save(incidentPdfName(row));
    toast("PDF exported ✓", "success");
  } catch (e) {
    toast(`PDF error: ${errMessage(e)}`, "error");
  }
}

const listKeyOf = (el: HTMLElement) => el.dataset.list;

// drawn on the Safety tab and in the employee card
bindPageActions({
  incidentInvestigate: (id, el) => updateIncidentStatus(String(id), "investigating", listKeyOf(el)),
  resolveIncident: (id, el) => resolveIncident(String(id), listKeyOf(el)),
  exportIncidentPDF: (id, el) => exportIncidentPDF(String(id), listKeyOf(el)),
});
