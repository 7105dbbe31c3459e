// The Report tab: reporting an incident (the crew's notice, the superintendents' alerts), the crew's open and
// resolved incidents, their status changes and the one-page PDF. The cards act on the list they were drawn
// from: the Report tab's own, or one another screen registers (the employee card's).

import {
  DONE_STATUSES,
  type IncidentRow,
  incidentAlert,
  incidentNotice,
  incidentPdfName,
  incidentRow,
  isBase64,
  OPEN_STATUSES,
  SEVERITY_MENU,
  STATUS_SYMBOL,
  severityTone,
  TYPE_MENU,
  typeLabel,
  typeTone,
} from "../../services/incidents/model.ts";
import { sendMsg, supervisorNames } from "../../services/messages/index.ts";
import { jsPDFReady, newLetterDocument, pdfWriter } from "../../services/pdf/index.ts";
import { ask, textQuestion } from "../../shell/core/ask.ts";
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { getGeneratedByLine } from "../../shell/core/config.ts";
import { registerActions } from "../../shell/core/events.ts";
import { notLoadedText } from "../../shell/core/held-reads.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { backendReachable, whenBackendBack } from "../../shell/core/reachability.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole, toast } from "../../shell/core/util.ts";
import { textOf } from "../../shell/people/tables.ts";
import { drawHeldTab } from "./held-tab.ts";
import { drawIncidentPdf } from "./incident-pdf.ts";
import { safety } from "./state.ts";

const enc = encodeURIComponent;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The rows the Report tab loaded last (the newest 30 of the viewed crew). */
let _incidents: IncidentRow[] = [];

/** A list of incidents that cards act on, and how its screen redraws after a change. */
export interface IncidentList {
  rows(): IncidentRow[];
  redraw(): unknown;
}

const lists = new Map<string, IncidentList>([["tab", { rows: () => _incidents, redraw: () => renderIncidentTab() }]]);

/** Another screen's incident cards: their actions find and change rows of this list and redraw it. */
export function registerIncidentList(key: string, list: IncidentList): void {
  lists.set(key, list);
}

const listOf = (key: string | undefined) => lists.get(key || "tab") ?? (lists.get("tab") as IncidentList);

function viewedCrew(): string {
  return safety._safetyCrewFilter || state._s?.teamCode || "";
}

export function renderIncidentTab(): Promise<void> {
  const crew = viewedCrew();
  const report = html`<button type="button" class="btn btn-danger btn-block inc-report" data-act="openIncidentForm">⚠ Report Safety Incident</button>`;
  if (!crew) {
    setHtml(
      document.getElementById("safety-body"),
      html`${report}<div class="card safety-empty muted">Join a crew to see incident reports.</div>`,
    );
    return Promise.resolve();
  }
  return drawHeldTab<IncidentRow[]>({
    key: `incidents|${crew}`,
    loading: (body) => setHtml(body, report),
    // a read that failed with nothing held says nothing about the crew's incidents
    failed: (body) => {
      const line = backendReachable() ? "Could not load incident reports." : notLoadedText("incident reports");
      setHtml(body, html`${report}<div class="card safety-empty muted">${line}</div>`);
      whenBackendBack("safety-incidents", () => {
        if (safety._activeSafetyTab === "incident" && document.getElementById("safety-body")) void renderIncidentTab();
      });
    },
    read: async () => {
      const res = await SB(`crew_incidents?order=created_at.desc&limit=30&select=*&team_code=eq.${enc(crew)}`);
      if (!res.ok) throw new Error(`incidents read failed (${res.status})`);
      const rows: unknown = await res.json();
      return Array.isArray(rows) ? (rows as IncidentRow[]) : [];
    },
    draw: (body, rows) => {
      _incidents = rows;
      setHtml(body, html`${report}${incidentGroups(_incidents, "tab")}`);
    },
  });
}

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

export async function openIncidentForm(): Promise<void> {
  const type = ask(TYPE_MENU);
  if (type === null) return;
  const description = ask(textQuestion("Describe what happened:", "description"));
  if (description === null) return;
  const severity = ask(SEVERITY_MENU);
  if (severity === null) return;
  const location = (prompt("Location (where did it happen):") ?? "").trim();
  const witnesses = (prompt("Witnesses (names, comma separated):") ?? "").trim();
  await submitIncident(type, description, severity, location, witnesses);
}

export async function submitIncident(
  type: string,
  description: string,
  severity: string,
  location: string,
  witnesses: string,
): Promise<void> {
  const s = state._s;
  if (!s) {
    toast("Not signed in", "error");
    return;
  }
  const row = incidentRow(
    { type, description, severity, location, witnesses },
    { name: s.name, teamCode: s.teamCode || "", userId: s.userId || s.id },
    new Date(),
  );
  try {
    const res = await SB("crew_incidents", {
      method: "POST",
      headers: restHeaders({ Prefer: "return=minimal" }),
      body: JSON.stringify(row),
    });
    if (!res.ok) throw new Error(`Save failed (${res.status})`);
  } catch (e) {
    toast(`Error: ${errText(e)}`, "error");
    return;
  }
  toast("Incident reported ✓", "success");
  log("warn", "incident_reported", `${type}: ${description.slice(0, 60)}`);
  const notice = incidentNotice(row);
  void sendMsg(row.team_code, "all", "text", { text: notice });
  await sendAlerts(row, notice);
  _incidents = [row, ..._incidents];
  await renderIncidentTab();
}

/** A direct alert to every superintendent and superuser of the company but the reporter. */
async function sendAlerts(row: IncidentRow, notice: string): Promise<void> {
  try {
    const names = await supervisorNames({
      roles: ["superintendent", "superuser"],
      company: state._s?.company ?? "",
      except: [textOf(row.reported_by)],
    });
    for (const name of names) void sendMsg(row.team_code, name, "text", { text: incidentAlert(notice) });
  } catch {
    // the crew's notice has gone; alerts are best effort
  }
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
    toast(`Error: ${errText(e)}`, "error");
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
    toast(`Error: ${errText(e)}`, "error");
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
    toast(`PDF error: ${errText(e)}`, "error");
  }
}

const listKeyOf = (el: HTMLElement) => el.dataset.list;

registerActions({
  openIncidentForm: () => openIncidentForm(),
  incidentInvestigate: (id, el) => updateIncidentStatus(String(id), "investigating", listKeyOf(el)),
  resolveIncident: (id, el) => resolveIncident(String(id), listKeyOf(el)),
  exportIncidentPDF: (id, el) => exportIncidentPDF(String(id), listKeyOf(el)),
});
