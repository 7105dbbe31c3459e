// The Logs tab: the newest audit entries from `app_logs` (superuser only; the backend refuses the read to
// anyone else and stamps each entry's user and role itself), with filter chips and a search field.

import { roleLabel } from "../../services/people/roles.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { timeAgo } from "../../shell/core/util.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { ADMIN_ROOTS } from "./roots.ts";

export interface LogRow {
  ts?: string;
  level?: string;
  action?: string;
  detail?: string;
  user_id?: string;
  role?: string;
  [k: string]: unknown;
}

export type LogFilter = "all" | "error" | "warn" | "login" | "location";

/**
 * The order here is the order on screen, and setLogFilter accepts just the ids listed here.
 */
const CHIPS: { id: LogFilter; label: string }[] = [
  { id: "all", label: "All" },
  { id: "error", label: "Errors" },
  { id: "warn", label: "Warnings" },
  { id: "login", label: "Logins" },
  { id: "location", label: "Locations" },
];

/**
 * Limits the rows drawn, not the rows searched: filtering runs over all loaded rows first.
 */
export const LOG_LINES = 50;

/**
 * Filled by renderAdminLogs and reread by renderLogList, so changing the chip or the search text
 * sends no new request.
 */
let _adminLogs: LogRow[] = [];
let _logFilter: LogFilter = "all";

/** The rows the chip and the search text keep, in their loaded order. */
export function filterLogs(rows: readonly LogRow[], filter: LogFilter, search: string): LogRow[] {
  // Lower-cased here, so callers may pass the field's raw text.
  const q = search.toLowerCase();
  return rows.filter((r) => {
    const action = textOf(r.action);
    if (filter === "error" && r.level !== "error") return false;
    if (filter === "warn" && r.level !== "warn") return false;
    // Session starts count as logins too. An action "login_location" passes both this chip and the
    // location chip.
    if (filter === "login" && !(action.includes("login") || action.includes("session_start"))) return false;
    if (filter === "location" && !action.includes("login_location")) return false;
    if (!q) return true;
    // Each field is tested separately, so a match cannot span two of them. Time, level and role
    // are not searched.
    return [action, textOf(r.detail), textOf(r.user_id)].some((v) => v.toLowerCase().includes(q));
  });
}

/**
 * A level without an entry, such as "conflict", gets the fallback colour where the row is drawn.
 */
const DOT: Record<string, string> = { info: "var(--accent)", warn: "#f59e0b", error: "#ef4444" };

export function renderLogList(): void {
  const el = document.getElementById("log-list");
  if (!el) return;
  // The search text is kept nowhere but in the input, so it is read again at each draw. A full
  // render replaces the input and starts with an empty search.
  const search = (document.getElementById("log-search") as HTMLInputElement | null)?.value ?? "";
  const shown = filterLogs(_adminLogs, _logFilter, search);
  if (!shown.length) {
    setHtml(el, html`<div class="adm-empty muted">No logs match filter.</div>`);
    return;
  }
  // With 80 matches, 50 rows are drawn and followed by "Showing 50 of 80"; with exactly 50 there
  // is no such line.
  setHtml(
    el,
    html`${shown.slice(0, LOG_LINES).map((r) => {
      const detail = textOf(r.detail).slice(0, 80);
      return html`<div class="adm-log"><span class="adm-dot" style="background:${DOT[textOf(r.level)] ?? "#6b7280"}"></span><div class="adm-log-main"><div class="adm-log-action">${textOf(r.action)}</div><div class="adm-log-detail muted small">${detail}</div></div><div class="adm-log-side muted small"><div>${timeAgo(textOf(r.ts))}</div><div>${roleLabel(textOf(r.role))}</div></div></div>`;
    })}${shown.length > LOG_LINES ? html`<div class="muted small adm-log-more">Showing ${LOG_LINES} of ${shown.length}</div>` : ""}`,
  );
}

export function setLogFilter(filter: string | undefined, chip?: HTMLElement): void {
  // A missing or unknown id selects "all".
  _logFilter = CHIPS.some((c) => c.id === filter) ? (filter as LogFilter) : "all";
  // A click passes its chip, which is compared by identity; a call from code passes none, and the
  // chip is found by its data-arg.
  for (const b of document.querySelectorAll<HTMLElement>("#log-chips .adm-chip"))
    b.classList.toggle("on", chip ? b === chip : b.dataset.arg === _logFilter);
  renderLogList();
}

export async function renderAdminLogs(el: HTMLElement): Promise<void> {
  // For anyone but a superuser this leaves el untouched and sends no request.
  if (!state._s?.isSU) return;
  setHtml(el, html`<div class="adm-empty muted">Loading logs...</div>`);
  try {
    const rows = await rowsOf<LogRow>(
      await SB("app_logs?select=ts,level,action,detail,user_id,role&order=ts.desc&limit=100"),
    );
    // The card must be in the page before renderLogList runs, because that function looks up
    // log-list by id. The count on the All chip is the number of loaded rows, whatever the chip or
    // search.
    setHtml(
      el,
      html`<div class="card adm-card">
  <div id="log-chips" class="adm-chips">${CHIPS.map(
    (c) =>
      html`<button type="button" class="adm-chip${c.id === _logFilter ? " on" : ""}" data-act="setLogFilter" data-arg="${c.id}">${c.id === "all" ? `All (${rows.length})` : c.label}</button>`,
  )}</div>
  <div class="adm-search"><span aria-hidden="true">🔍</span><input id="log-search" type="search" placeholder="Search logs..." data-input="renderLogList" autocomplete="off"></div>
  <div id="log-list"></div>
</div>`,
    );
    // Assigned after the read succeeds, so a failed load leaves the earlier rows in memory.
    _adminLogs = rows.slice(0, 100);
    renderLogList();
  } catch {
    setHtml(el, html`<div class="adm-empty muted">Could not load logs.</div>`);
  }
}

/** Back to the load-time chip and rows (tests). */
export function resetAdminLogs(): void {
  _adminLogs = [];
  _logFilter = "all";
}

// The search input names renderLogList in data-input, so each change filters the loaded rows
// again.
bindActions(ADMIN_ROOTS, {
  setLogFilter: (filter, el) => setLogFilter(filter, el),
  renderLogList: () => renderLogList(),
});
