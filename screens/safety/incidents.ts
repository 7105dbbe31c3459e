// The Report tab: reporting an incident (the crew's notice, the superintendents' alerts) and the crew's open
// and resolved incidents, drawn as the shared incident cards acting on this tab's list.

import { incidentGroups, registerIncidentList } from "../../services/incidents/cards.ts";
import {
  type IncidentRow,
  incidentAlert,
  incidentNotice,
  incidentRow,
  SEVERITY_MENU,
  TYPE_MENU,
} from "../../services/incidents/model.ts";
import { sendMsg, supervisorNames } from "../../services/messages/index.ts";
import { ask, textQuestion } from "../../shell/core/ask.ts";
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { notLoadedText } from "../../shell/core/held-reads.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { backendReachable, whenBackendBack } from "../../shell/core/reachability.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage, toast } from "../../shell/core/util.ts";
import { textOf } from "../../shell/people/tables.ts";
import { drawHeldTab } from "./held-tab.ts";
import { safety } from "./state.ts";

const enc = encodeURIComponent;

/** The rows the Report tab loaded last (the newest 30 of the viewed crew). */
let _incidents: IncidentRow[] = [];

registerIncidentList("tab", { rows: () => _incidents, redraw: () => renderIncidentTab() });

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
    toast(`Error: ${errMessage(e)}`, "error");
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

bindActions("sc-safety", {
  openIncidentForm: () => openIncidentForm(),
});
