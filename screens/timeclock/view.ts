// The time clock, painted on the Time Clock screen or in the Work screen's Time tab.
import "./timeclock.css";
import {
  activeClockIn,
  loadActiveClockIn,
  loadTodayEntries,
  todayEntries,
} from "../../services/time-entries/entries.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { beginPaint, paintHost } from "../../shell/core/paint-token.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { getPrivacySettings } from "../../shell/settings/privacy.ts";
import {
  handleSelfieCaptured,
  quickClockIn,
  quickClockOut,
  setClockRepaint,
  startClockIn,
  startClockOut,
} from "./clock-actions.ts";
import { hhmm } from "./format.ts";
import { TIME_ROOTS } from "./roots.ts";
import { loadOwnSelfies, selfieIn } from "./selfies.ts";

export const TIME_HOST = "sc-time";
export const WORK_HOST = "work-body";

const photo = (b64: unknown) => `data:image/jpeg;base64,${String(b64)}`;
const num = (v: unknown) => (v === null || v === undefined || v === "" ? Number.NaN : Number(v));

function clockCard(open: TimeEntryRow | null, photos: boolean): SafeHtml {
  if (open) {
    const mins = Math.max(0, Math.floor((Date.now() - Date.parse(String(open.clock_in))) / 60_000));
    const elapsed = Number.isNaN(mins) ? "" : `${Math.floor(mins / 60)}h ${mins % 60}m`;
    const selfie = selfieIn(open);
    return html`<div class="card clk-card clk-on">
  <div class="clk-card-head">⏱ Clocked In</div>
  <div class="clk-since">Since ${hhmm(open.clock_in)}</div>
  <div class="clk-elapsed">${elapsed}</div>
  ${open.notes ? html`<div class="clk-notes">${open.notes}</div>` : ""}
  ${selfie ? html`<img class="clk-selfie" src="${photo(selfie)}" alt="Clock-in selfie" width="60" height="60">` : ""}
  ${open.location_in ? html`<div class="clk-loc">📍 ${open.location_in}</div>` : ""}
  <div class="clk-btns">
    ${photos ? html`<button type="button" class="btn clk-btn" data-act="startClockOut">📷 Clock Out + Photo</button>` : ""}
    <button type="button" class="btn btn-danger clk-btn" data-act="quickClockOut">🕔 Clock Out</button>
  </div>
</div>`;
  }
  return html`<div class="card clk-card">
  <div class="clk-card-head">Not Clocked In</div>
  <input type="text" id="clock-notes" placeholder="Job site / task notes (optional)" autocomplete="off">
  <div class="clk-btns">
    ${photos ? html`<button type="button" class="btn clk-btn" data-act="startClockIn">📷 Clock In + Photo</button>` : ""}
    <button type="button" class="btn btn-primary clk-btn" data-act="quickClockIn">🕔 Clock In</button>
  </div>
  <div class="muted small">GPS location captured automatically</div>
</div>`;
}

function entryRow(e: TimeEntryRow): SafeHtml {
  const open = !e.clock_out;
  const hours = num(e.hours);
  const selfie = selfieIn(e);
  return html`<div class="clk-entry${open ? " clk-entry-open" : ""}">
  ${selfie ? html`<img class="clk-thumb" src="${photo(selfie)}" alt="" width="36" height="36">` : html`<span class="clk-thumb clk-thumb-none">👤</span>`}
  <div class="clk-entry-main">
    <div>${hhmm(e.clock_in)} → ${e.clock_out ? hhmm(e.clock_out) : "—"}</div>
    ${e.notes ? html`<div class="muted small">${e.notes}</div>` : ""}
    ${e.location_in ? html`<div class="muted small">📍 ${e.location_in}</div>` : ""}
  </div>
  <div class="clk-entry-side">${
    open
      ? html`<span class="clk-active">ACTIVE</span>`
      : html`<span>${hours ? `${hours.toFixed(2)} hrs` : "—"}</span><button type="button" class="clk-edit hit" data-act="requestTimeCorrection" data-arg="${e.id}">Edit ✎</button>`
  }</div>
</div>`;
}

function body(): SafeHtml {
  const s = state._s;
  const now = new Date();
  const open = activeClockIn();
  const entries = todayEntries();
  const total = entries.reduce((sum, e) => {
    const h = num(e.hours);
    return Number.isNaN(h) ? sum : sum + h;
  }, 0);
  const photos = getPrivacySettings().photoConsent !== false;
  const foreman = hasRole("foreman") && !!s?.teamCode;
  return html`<div class="clk">
  <div class="clk-head">
    <div class="clk-now">${hhmm(now.getTime())}</div>
    <div class="muted">${now.toLocaleDateString([], { weekday: "long", month: "short", day: "numeric" })}</div>
  </div>
  ${clockCard(open, photos)}
  <input type="file" id="tc-selfie-input" class="hidden" accept="image/*" capture="user" data-change="handleSelfieCaptured">
  <div class="clk-divider">Today (${total.toFixed(2)} hrs)</div>
  ${
    entries.length === 0 && !open
      ? html`<p class="muted clk-empty">No time entries today. Tap Clock In to start.</p>`
      : entries.map(entryRow)
  }
  <div class="clk-tools">
    <button type="button" class="btn" data-act="showWeeklySummary">📅 Weekly Summary</button>
    <button type="button" class="btn" data-act="showPayrollCalc">💰 Pay Estimate</button>
    ${
      foreman
        ? html`<button type="button" class="btn" data-act="showCrewTimeCards">👥 Crew Time</button>${
            hasRole("superintendent")
              ? html`<button type="button" class="btn" data-act="showScheduleSettings">⏱ Schedule</button>`
              : html`<span></span>`
          }`
        : ""
    }
  </div>
</div>`;
}

async function paint(hostId: string): Promise<void> {
  if (!document.getElementById(hostId)) return;
  const token = beginPaint(hostId);
  setHtml(document.getElementById(hostId), html`<p class="muted clk-loading">Loading…</p>`);
  await loadActiveClockIn();
  await loadTodayEntries();
  // the selfies come from their own table: the clock is drawn without waiting, and again when one arrives
  const selfies = loadOwnSelfies([activeClockIn(), ...todayEntries()]);
  setHtml(paintHost(hostId, token), body());
  if (await selfies) redraw(paintHost(hostId, token));
}

/** Draws the clock again, keeping what is being typed in the notes field. */
function redraw(host: HTMLElement | null): void {
  if (!host) return;
  const notes = () => document.getElementById("clock-notes") as HTMLInputElement | null;
  const was = notes();
  const typed = was?.value ?? "";
  const focused = !!was && document.activeElement === was;
  setHtml(host, body());
  const now = notes();
  if (!now) return;
  now.value = typed;
  if (focused) now.focus();
}

/** The Time Clock screen. */
export function renderTimeClock(): Promise<void> {
  return paint(TIME_HOST);
}

/** The Work screen's Time tab. */
export function renderTimeClockInBody(): Promise<void> {
  return paint(WORK_HOST);
}

/** After a write: where the time clock is shown now. */
export function repaintTimeClock(): void {
  void (state._curScreen === "tasks" && state._workTab === "time" ? renderTimeClockInBody() : renderTimeClock());
}
setClockRepaint(repaintTimeClock);

bindActions(TIME_ROOTS, {
  startClockIn,
  startClockOut,
  quickClockIn,
  quickClockOut,
  handleSelfieCaptured: (_arg, el) => handleSelfieCaptured(el as HTMLInputElement),
  showWeeklySummary: () => import("./weekly-summary.ts").then((m) => m.showWeeklySummary()),
  showCrewTimeCards: () => import("./crew-cards.ts").then((m) => m.showCrewTimeCards()),
  requestTimeCorrection: (id) => import("./corrections.ts").then((m) => m.requestTimeCorrection(id ?? "")),
  showPayrollCalc: () => import("./payroll/index.ts").then((m) => m.showPayrollCalc()),
  showScheduleSettings: () => import("./payroll/index.ts").then((m) => m.showScheduleSettings()),
});
