// Today: the active job, the punch clock with its live elapsed time, the quick log entry and the day's lists.
import { clock, type TimerHandle } from "../shell/core/clock.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../shell/core/html.ts";
import { $, ctx, saved } from "./context.ts";
import {
  dayKey,
  fieldNumber,
  findJob,
  fmtElapsed,
  fmtHours,
  fmtTime,
  getActiveJobId,
  type Job,
  KEYS,
  type LogEntry,
  loadList,
  newRecord,
  openTimecard,
  saveList,
  type Timecard,
} from "./store.ts";

export const LOG_TAGS = ["work", "material", "travel", "safety", "issue", "note"] as const;

let _todayTimer: TimerHandle | null = null;

export function stopTodayTimer(): void {
  if (_todayTimer) clock().clearInterval(_todayTimer);
  _todayTimer = null;
}

/** A punch's span: to its end, to `now` for the open punch, 0 for any other punch without an end. */
function punchMs(p: Timecard, open: Timecard | null, now: number): number {
  const end = p.end_ts ? p.end_ts : p === open ? now : p.start_ts;
  return Math.max(0, end - p.start_ts);
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function renderToday(): void {
  stopTodayTimer();
  const now = clock().now();
  const cards = loadList<Timecard>(KEYS.timecards);
  const open = openTimecard(cards);
  const jobs = loadList<Job>(KEYS.jobs);
  const jobName = (id: string | null) => (id ? jobs.find((j) => j?.id === id)?.name : undefined);
  const active = findJob(getActiveJobId());
  const today = dayKey(now);
  const punches = cards.filter((p) => p && dayKey(p.start_ts) === today);
  const total = punches.reduce((s, p) => s + punchMs(p, open, now), 0);
  const entries = loadList<LogEntry>(KEYS.dailyLog)
    .filter((e) => e?.day === today)
    .sort((a, b) => b.created_ts - a.created_ts);

  const jobCard = active
    ? html`<b>${active.name}</b>${active.gc ? html` · GC ${active.gc}` : ""}${
        active.address ? html`<div class="small">${active.address}</div>` : ""
      }`
    : html`No active job. Set one in the <button type="button" class="link" data-act="tab" data-arg="jobs">Jobs</button> tab so punches and log entries attach to it.`;

  let clockLine: SafeHtml;
  if (open) {
    const name = open.job_id ? (jobName(open.job_id) ?? open.job_id) : "";
    clockLine = html`Started ${fmtTime(open.start_ts)}${name ? html` · ${name}` : " · no job"}`;
  } else if (punches.length) {
    clockLine = html`Today: ${fmtHours(total)} hrs across ${plural(punches.length, "punch", "punches")}`;
  } else clockLine = html`No punches today yet`;

  const punchRows = punches.map((p) => {
    const name = jobName(p.job_id);
    return html`<div class="row"><span class="mono">${fmtTime(p.start_ts)}–${p.end_ts ? fmtTime(p.end_ts) : "open"}</span>
      <b>${fmtHours(punchMs(p, open, now))}h</b>
      <span>${name ?? html`<i>no job</i>`}${p.note ? html` — ${p.note}` : ""}</span></div>`;
  });

  const entryRows = entries.map((e) => {
    const extras = [
      e.materials_usd ? `$${Number(e.materials_usd).toFixed(2)}` : "",
      e.miles ? `${e.miles} mi` : "",
    ].filter(Boolean);
    const name = jobName(e.job_id);
    return html`<div class="row"><span class="mono">${fmtTime(e.created_ts)}</span>
      <span class="pill">${e.tag || "note"}</span>
      <span class="grow">${name ? html`<span class="small">${name}</span> ` : ""}${e.text}${
        extras.length ? ` · ${extras.join(" · ")}` : ""
      }</span>
      <button type="button" class="x" aria-label="Delete entry" data-act="log-del" data-arg="${e.id}">✕</button></div>`;
  });

  setHtml(
    ctx.pane,
    html`<h2>Today · ${today}</h2>
    <section class="card"><h3>Active job</h3><div>${jobCard}</div></section>
    <section class="card">
      <div class="small">${open ? "On the clock" : "Clocked out"}</div>
      <div class="clock"><div class="small">${open ? "Elapsed" : "Last punch"}</div>
        <div class="big mono" id="clock-time">${open ? fmtElapsed(now - open.start_ts) : "--:--:--"}</div>
        <div class="small" id="clock-line">${clockLine}</div></div>
      ${
        open
          ? html`<button type="button" class="btn danger wide" data-act="punch-out">Punch out</button>`
          : html`<button type="button" class="btn main wide" data-act="punch-in">Punch in${active ? html` to ${active.name}` : ""}</button>`
      }
    </section>
    <section class="card"><h3>Quick log entry</h3>
      <p class="small">Short note for what you just did. Auto-tagged with today's date and the active job.</p>
      <textarea id="log-text" rows="3" placeholder="${'e.g. Hung 40 ft of 2" black iron, 4 hangers, ran two 45° offsets around the duct'}"></textarea>
      <div class="grid3">
        <label>Materials $<input id="log-mat" type="number" step="0.01" placeholder="0.00"></label>
        <label>Miles<input id="log-miles" type="number" step="0.1" placeholder="0"></label>
        <label>Tag<select id="log-tag">${LOG_TAGS.map((t) => html`<option value="${t}">${t}</option>`)}</select></label>
      </div>
      <button type="button" class="btn main wide" data-act="log-save">Save log entry</button>
    </section>
    <section class="card"><h3>Today's punches (${punches.length}) · ${fmtHours(total)} hrs</h3>
      ${punchRows.length ? punchRows : html`<p class="muted">No punches today yet.</p>`}</section>
    <section class="card"><h3>Today's log (${entries.length})</h3>
      ${entryRows.length ? entryRows : html`<p class="muted">No log entries yet today.</p>`}</section>`,
  );

  if (open) {
    const start = open.start_ts;
    _todayTimer = clock().setInterval(() => {
      const el = $("clock-time");
      if (el) el.textContent = fmtElapsed(clock().now() - start);
    }, 1000);
  }
}

function punchIn(): void {
  const cards = loadList<Timecard>(KEYS.timecards);
  cards.push(
    newRecord(ctx.slug, { start_ts: clock().now(), end_ts: null, job_id: getActiveJobId() || null, note: "" }),
  );
  saved(saveList(KEYS.timecards, cards));
  renderToday();
}

function punchOut(): void {
  const cards = loadList<Timecard>(KEYS.timecards);
  const open = openTimecard(cards);
  if (open) {
    const now = clock().now();
    open.end_ts = now;
    open.updated_ts = now;
    open.synced = false;
  }
  saved(saveList(KEYS.timecards, cards));
  renderToday();
}

function saveEntry(): void {
  const text = ($("log-text") as HTMLTextAreaElement | null)?.value.trim() ?? "";
  if (!text) return;
  const value = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? "";
  const list = loadList<LogEntry>(KEYS.dailyLog);
  list.push(
    newRecord(ctx.slug, {
      day: dayKey(),
      text,
      tag: value("log-tag") || "note",
      materials_usd: fieldNumber(value("log-mat")),
      miles: fieldNumber(value("log-miles")),
      job_id: getActiveJobId() || null,
    }),
  );
  saved(saveList(KEYS.dailyLog, list));
  renderToday();
}

function deleteEntry(id: string | undefined): void {
  saved(
    saveList(
      KEYS.dailyLog,
      loadList<LogEntry>(KEYS.dailyLog).filter((e) => e?.id !== id),
    ),
  );
  renderToday();
}

bindPageActions({
  "punch-in": punchIn,
  "punch-out": punchOut,
  "log-save": saveEntry,
  "log-del": deleteEntry,
});
