// Today's time cards of the foreman's crew and reports tree, one card per person, with the crew CSV.

import { hoursOf } from "../../services/time-entries/week.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { beginPaint, paintHost } from "../../shell/core/paint-token.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { openSub } from "../../shell/nav.ts";
import { updateSession } from "../../shell/session/current.ts";
import { crewScope } from "./crew-scope.ts";
import { exportCrewTimeCSV } from "./csv.ts";
import { hhmm } from "./format.ts";
import { TIME_ROOTS } from "./roots.ts";
import { loadSelfies, selfieIn } from "./selfies.ts";

const HOST = "sc-time";

export interface CrewPerson {
  name: string;
  entries: TimeEntryRow[];
  total: number;
  active: boolean;
  photo: string;
  location: string;
}

const str = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

/** The rows grouped by person, names in ascending order of their characters. */
export function groupCrew(rows: TimeEntryRow[]): CrewPerson[] {
  const people = new Map<string, CrewPerson>();
  for (const e of rows) {
    const name = str(e.user_name);
    let p = people.get(name);
    if (!p) {
      p = { name, entries: [], total: 0, active: false, photo: "", location: "" };
      people.set(name, p);
    }
    p.entries.push(e);
    if (e.hours !== null && e.hours !== undefined && e.hours !== "") p.total += hoursOf(e);
    if (e.status === "active") {
      p.active = true;
      p.photo = selfieIn(e);
      p.location = str(e.location_in);
    } else {
      if (!p.photo) p.photo = selfieIn(e);
      if (!p.location && e.location_in) p.location = str(e.location_in);
    }
  }
  return [...people.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function card(p: CrewPerson): SafeHtml {
  const spans = p.entries
    .map((e) => `${hhmm(e.clock_in, "")}→${e.clock_out ? hhmm(e.clock_out, "") : "now"}`)
    .join(" · ");
  return html`<div class="card clk-crew${p.active ? " clk-crew-on" : ""}">
  ${
    p.photo
      ? html`<img class="clk-thumb" src="${`data:image/jpeg;base64,${p.photo}`}" alt="" width="36" height="36">`
      : html`<span class="clk-thumb clk-initial">${p.name ? p.name.charAt(0).toUpperCase() : "?"}</span>`
  }
  <div class="clk-entry-main">
    <div class="clk-crew-name">${p.name}</div>
    <div class="muted small">${spans}</div>
    ${p.location ? html`<div class="muted small">📍 ${p.location}</div>` : ""}
  </div>
  <div class="clk-entry-side">${
    p.active
      ? html`<span class="clk-onsite">ON SITE</span><span class="clk-active-dot">● Active</span>`
      : html`<span>${p.total.toFixed(2)} hrs</span>`
  }</div>
</div>`;
}

function crewView(today: string, rows: TimeEntryRow[]): SafeHtml {
  const people = groupCrew(rows);
  return html`<div class="clk">
  <div class="clk-crew-head"><span>Today — ${today} · ${people.length} workers</span>
    <button type="button" class="btn btn-small" data-act="exportCrewTimeCSV" data-arg="${today}">📄 CSV</button></div>
  ${people.length ? people.map(card) : html`<p class="muted clk-empty">No time entries for today.</p>`}
</div>`;
}

export async function showCrewTimeCards(): Promise<void> {
  openSub("time", "Crew Time Cards");
  const token = beginPaint(HOST);
  setHtml(document.getElementById(HOST), html`<p class="muted clk-loading">Loading…</p>`);
  const today = new Date().toISOString().slice(0, 10);
  try {
    const code = state._s?.teamCode || "";
    const res = await SB(
      `crew_timecards?date=eq.${today}&order=user_name.asc,clock_in.asc&select=*${await crewScope(code)}`,
    );
    const data: unknown = res.ok ? await res.json() : [];
    const rows: TimeEntryRow[] = Array.isArray(data) ? data : [];
    setHtml(document.getElementById(HOST), crewView(today, rows));
    // the selfies come from their own table, after the cards; drawn again while the cards are still shown
    if ((await loadSelfies(rows)) && document.querySelector(`#${HOST} .clk-crew-head`))
      setHtml(paintHost(HOST, token), crewView(today, rows));
  } catch {
    setHtml(document.getElementById(HOST), html`<p class="muted clk-loading">Could not load crew time cards.</p>`);
  }
}

/** The crew time cards as if the session's crew code were the given one. */
export async function loadCrewTimeForCrew(code: string): Promise<void> {
  const s = state._s;
  if (!s) return;
  const own = s.teamCode;
  updateSession({ teamCode: code }, s);
  try {
    await showCrewTimeCards();
  } finally {
    updateSession({ teamCode: own }, s);
  }
}

bindActions(TIME_ROOTS, { exportCrewTimeCSV: (date) => exportCrewTimeCSV(date ?? "") });
