// Home's dashboard painted from memory: no request of its own but the two cards' loads.
import "../../services/tasks/tasks.css";
import { renderDailyNotesModule, todayNoteKey } from "../../services/daily-notes/index.ts";
import { taskCard } from "../../services/tasks/card.ts";
import { tasks, tasksAnswered } from "../../services/tasks/data.ts";
import { activeClockIn } from "../../services/time-entries/entries.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { getOfflineQueue } from "../../shell/core/offline-queue.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { type MroRow, state } from "../../shell/core/state.ts";
import { hasRole, prettyRole } from "../../shell/core/util.ts";
import { ATTENDANCE_CARD, loadHomeAttendance, loadHomeWeather, WEATHER_CARD } from "./cards.ts";
import { clockTime, elapsedText, greeting, homeCounts } from "./logic.ts";
import { mroCard, mroList, mrosAnswered } from "./mros.ts";

const TASK_CARDS = 5;
const URGENT_CARDS = 3;
const MRO_CARDS = 3;

function header(): SafeHtml {
  const s = state._s;
  const eid = s?.employeeId ?? "";
  return html`<div class="home-head"><p class="home-greet">${greeting(new Date().getHours())}</p><h2 class="home-name" data-home-name>${s?.name ?? ""}</h2><p class="muted home-role">${prettyRole(s?.role ?? "")}</p>
${eid ? html`<button type="button" class="home-eid" data-act="homeShowId"><span class="muted small">Employee ID · tap to share</span><span class="home-eid-code">${eid}</span></button>` : ""}</div>`;
}

function clockCard(): SafeHtml {
  const entry = activeClockIn();
  if (entry) {
    const since = String(entry.clock_in ?? "");
    return html`<button type="button" class="card home-clock on" data-act="navTo" data-arg="time"><span class="home-clock-state">CLOCKED IN</span><span class="home-clock-time">${elapsedText(since)} · since ${clockTime(since)}</span><span class="home-clock-go">Clock Out ›</span></button>`;
  }
  return html`<button type="button" class="card home-clock" data-act="navTo" data-arg="time"><span class="home-clock-state">Not Clocked In</span><span class="muted small">Tap to clock in with selfie + GPS</span><span class="home-clock-go">Clock In ›</span></button>`;
}

function pendingCard(): SafeHtml {
  const n = getOfflineQueue().length;
  if (!n) return html``;
  return html`<div class="card home-pending"><div><div class="home-pending-n">${n} PENDING SYNC</div><div class="muted small">Saved offline, waiting for connection</div></div>${navigator.onLine ? html`<button type="button" class="btn" data-act="homeSyncNow">Sync Now</button>` : ""}</div>`;
}

/** Before the backend's first answer a count is not known: it shows as loading, never as 0. */
const stat = (label: string, n: number | null) =>
  html`<div class="home-stat"${n === null ? html` aria-busy="true"` : ""}><div class="home-stat-n">${n === null ? "…" : n}</div><div class="muted small">${label}</div></div>`;

interface QuickAction {
  label: string;
  icon: string;
  act: string;
  arg?: string;
}

function quickActions(): QuickAction[] {
  const all: QuickAction[] = [
    { label: "Task", icon: "＋", act: "homeNewTask" },
    { label: "MRO", icon: "🧲", act: "homeOpenMRO" },
    { label: "JSA", icon: "📋", act: "openHomeJSA" },
  ];
  if (hasRole("foreman"))
    return [
      ...all,
      { label: "Report", icon: "📊", act: "homeOpenReport" },
      { label: "Crews", icon: "👥", act: "navTo", arg: "crews" },
      { label: "Tools", icon: "🔧", act: "navTo", arg: "tools" },
    ];
  return [
    ...all,
    { label: "Chat", icon: "💬", act: "navTo", arg: "chat" },
    { label: "Tools", icon: "🔧", act: "navTo", arg: "tools" },
    { label: "Morik", icon: "🤖", act: "navTo", arg: "library" },
  ];
}

const divider = (icon: string, text: string) =>
  html`<div class="divider home-divider"><span aria-hidden="true">${icon}</span> ${text}</div>`;

export interface HomeBodyOptions {
  /** Keep the weather and attendance cards as drawn (a redraw after new rows): no second load of them. */
  keepCards?: boolean;
}

export function renderHomeBody(opts: HomeBodyOptions = {}): void {
  const host = document.getElementById("sc-home");
  if (!host) return;
  const kept = opts.keepCards ? [document.getElementById(WEATHER_CARD), document.getElementById(ATTENDANCE_CARD)] : [];
  const today = todayNoteKey();
  const c = homeCounts(tasks.list(), mroList(), today);
  const clocked = !!activeClockIn();
  const urgent = c.urgent;
  const rest = c.openNotUrgent;
  const mros: MroRow[] = c.activeMros;
  const tasksKnown = tasksAnswered();
  const mrosKnown = mrosAnswered();
  const known = (ok: boolean, n: number) => (ok ? n : null);
  const shown = (ok: boolean, n: number) => (ok ? n : "…");
  setHtml(
    host,
    html`<div class="home">${header()}${clockCard()}${pendingCard()}<div id="${WEATHER_CARD}"></div>
<div class="home-stats">${stat("Open", known(tasksKnown, c.open.length))}${stat("Urgent", known(tasksKnown, urgent.length))}${stat("Done", known(tasksKnown, c.done))}${stat("MROs", known(mrosKnown, mros.length))}</div>
<div class="card home-progress"><h3>Today's Progress</h3><div class="home-prog-row"><span>Done <b>${shown(tasksKnown, c.doneToday)}</b></span><span>Open <b>${shown(tasksKnown, c.open.length)}</b></span><span>MROs <b>${shown(mrosKnown, mros.length)}</b></span>${clocked ? html`<span class="home-onsite"><span class="home-att-dot" aria-hidden="true"></span>On Site</span>` : ""}</div></div>
${renderDailyNotesModule("home", today, { title: "Quick Notes", copy: "Same-day reminders, access notes, and handoff scraps.", emptyCopy: "No notes saved for today yet.", rows: 4 })}
<div class="home-quick">${quickActions().map((q) => html`<button type="button" class="home-qa" data-act="${q.act}" data-arg="${q.arg ?? ""}"><span aria-hidden="true">${q.icon}</span><span class="home-qa-label">${q.label}</span></button>`)}</div>
<div id="${ATTENDANCE_CARD}"></div>
${urgent.length ? html`${divider("🔴", `Urgent (${urgent.length})`)}${urgent.slice(0, URGENT_CARDS).map((t) => taskCard(t))}` : ""}
${rest.length ? html`${divider("📋", `Open Tasks (${rest.length})`)}${rest.slice(0, TASK_CARDS).map((t) => taskCard(t))}${rest.length > TASK_CARDS ? html`<button type="button" class="btn btn-block home-all" data-act="homeViewAll" data-arg="tasks">View all ${rest.length} tasks →</button>` : ""}` : ""}
${mros.length ? html`${divider("🧲", `Active MROs (${mros.length})`)}${mros.slice(0, MRO_CARDS).map(mroCard)}${mros.length > MRO_CARDS ? html`<button type="button" class="btn btn-block home-all" data-act="homeViewAll" data-arg="mros">View all ${mros.length} MROs →</button>` : ""}` : ""}
${
  !tasksKnown || !mrosKnown
    ? html`<p class="card muted home-loading" aria-busy="true">${navigator.onLine === false ? "Offline — tasks and MROs show once this device has reached the server." : "Loading tasks and MROs…"}</p>`
    : !c.open.length && !mros.length
      ? html`<p class="card home-clear"><span aria-hidden="true">✓</span> All clear — no open tasks or MROs.</p>`
      : ""
}
</div>`,
  );
  // the Work screen keeps its own cards in the page: ids stay unique there
  for (const el of host.querySelectorAll(".task-card[id]")) el.removeAttribute("id");
  const [weather, attendance] = kept;
  if (weather && attendance) {
    document.getElementById(WEATHER_CARD)?.replaceWith(weather);
    document.getElementById(ATTENDANCE_CARD)?.replaceWith(attendance);
    return;
  }
  void loadHomeWeather(beginPaint(WEATHER_CARD));
  void loadHomeAttendance(beginPaint(ATTENDANCE_CARD));
}
