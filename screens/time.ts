// Time clock (placeholder until the time clock is built): paints its title; keeps `_activeClockIn` current.
import { SB } from "../shell/core/backend.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { state, type TimeEntryRow } from "../shell/core/state.ts";

export async function renderTimeClock(): Promise<void> {
  await loadActiveClockIn();
  setHtml(document.getElementById("sc-time"), html`<div class="card"><h2>Time Clock</h2></div>`);
}

/** Sets `_activeClockIn` to the user's newest open time card, or null; never fails. */
export async function loadActiveClockIn(): Promise<void> {
  const s = state._s;
  if (!s) return;
  try {
    const res = await SB(
      `crew_timecards?user_id=eq.${encodeURIComponent(s.userId)}&status=eq.active&order=clock_in.desc&limit=1&select=*`,
    );
    const rows: unknown = res.ok ? await res.json() : [];
    state._activeClockIn = Array.isArray(rows) && rows.length ? (rows[0] as TimeEntryRow) : null;
  } catch {
    state._activeClockIn = null;
  }
}
