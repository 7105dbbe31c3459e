// The history tab: the crew's past JSAs, drafts included, and one of them opened in the status view.
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { hasRole } from "../../shell/core/util.ts";
import { goBack, openSub } from "../../shell/nav.ts";
import { codesFilter, readCodesOf } from "../../shell/people/crew-membership.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { drawHeldTab } from "./held-tab.ts";
import type { JsaRow } from "./jsa-model.ts";
import { renderJSAStatus } from "./jsa-status.ts";
// "Edit JSA" in the status view draws the JSA tab's form
import "./jsa-tab.ts";
import { crewLabel } from "../../services/crews/label.ts";
import { loadCrewNames } from "../../shell/people/crew-names.ts";
import { safety, safetyViewCode } from "./state.ts";

function badge(status: string) {
  if (status === "complete") return html`<span class="jsa-badge jsa-badge-complete">COMPLETE</span>`;
  if (status === "active") return html`<span class="jsa-badge jsa-badge-active">ACTIVE</span>`;
  return html`<span class="jsa-badge jsa-badge-draft">DRAFT</span>`;
}

export function renderHistoryTab(): Promise<void> {
  const view = safetyViewCode();
  const all = !view && hasRole("superintendent");
  return drawHeldTab({
    key: `hist|${view}`,
    loading: "Loading…",
    failed: "Could not load history.",
    read: async () => {
      // each card names its crew: the names are read beside the rows
      const [rows] = await Promise.all([
        view
          ? read(`crew_jsa?team_code=${codesFilter(readCodesOf(view))}&order=date.desc&limit=30&select=*`)
          : all
            ? read("crew_jsa?order=date.desc&limit=50&select=*")
            : [],
        view ? null : loadCrewNames(),
      ]);
      return rows;
    },
    draw: (body, rows) => drawHistory(body, rows, view),
  });
}

function drawHistory(body: HTMLElement, rows: JsaRow[], view: string): void {
  safety._jsaHistory = rows;
  if (!rows.length) {
    setHtml(
      body,
      html`<div class="card safety-empty muted">No JSA history yet. Daily JSAs appear here after they're sent to the crew.</div>`,
    );
    return;
  }
  setHtml(
    body,
    html`${rows.map(
      (r) => html`<button type="button" class="card jsa-hist-card" data-act="viewHistoryJSA" data-arg="${r.id}">
        <span class="jsa-hist-flag" aria-hidden="true">🚩</span>
        <span class="jsa-hist-main">
          <span class="jsa-hist-date">${textOf(r.date)}<small> · ${textOf(r.job_site)}</small></span>
          <span class="jsa-hist-sub muted">${view ? "" : html`<span class="jsa-hist-crew">${crewLabel(r.team_code)}</span> · `}Created by ${textOf(r.created_by)}</span>
        </span>
        ${badge(textOf(r.status))}
      </button>`,
    )}`,
  );
}

async function read(path: string): Promise<JsaRow[]> {
  const res = await SB(path);
  if (!res.ok) throw new Error(`history read failed (${res.status})`);
  return rowsOf<JsaRow>(res);
}

export async function viewHistoryJSA(id: string): Promise<void> {
  const row = safety._jsaHistory.find((r) => r.id === id);
  const sc = document.getElementById("sc-safety");
  if (!row || !sc) return;
  safety._currentJSA = row;
  openSub("safety", `JSA — ${textOf(row.date)}`);
  safety._activeSafetyTab = "hist";
  setHtml(
    sc,
    html`<div class="jsa-actions jsa-hist-bar">
        <button type="button" class="btn" data-act="safetyHistoryBack">← Back</button>
        ${hasRole("foreman") ? html`<button type="button" class="btn" data-act="exportJSApdf" data-arg="${row.id}">Export PDF</button>` : ""}
      </div><div id="safety-body"></div>`,
  );
  sc.classList.remove("has-dock");
  const body = document.getElementById("safety-body");
  if (body) await renderJSAStatus(body, row, beginPaint("safety-body"));
}

bindActions("sc-safety", {
  viewHistoryJSA: (arg) => viewHistoryJSA(String(arg)),
  // the title bar's back, so the title and the back button go back with the screen
  safetyHistoryBack: () => goBack(),
});
