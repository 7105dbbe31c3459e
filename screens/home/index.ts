// Home: the day's dashboard for one person. `renderHome` loads what it needs, then `renderHomeBody` paints
// from memory; other modules call `renderHomeBody` alone after a change made on the device.
import "./home.css";
import { loadCompanyProfile } from "../../services/company/profile.ts";
import { loadDailyNoteShareCandidates, loadDailyNotes } from "../../services/daily-notes/index.ts";
import { loadTasks, tasks, tasksLoadedAt } from "../../services/tasks/data.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { flushOfflineQueue } from "../../shell/core/offline-queue.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { openScreen, openWorkTab } from "../../shell/nav.ts";
import { showPushTestBanner } from "../../shell/settings/housekeeping.ts";
import { store } from "../../shell/store/index.ts";
import { renderHomeBody } from "./body.ts";
import { loadMROs, openMroForm, openReport, preloadMroActions } from "./mros.ts";

export { loadHomeAttendance, loadHomeWeather } from "./cards.ts";
export { weatherCodeToLabel } from "./logic.ts";
export { renderHomeBody };

const SKELETON = html`<div class="home home-skel" aria-busy="true"><div class="skel-line"></div><div class="skel-line short"></div><div class="skel-card"></div><div class="home-stats"><div class="skel-box"></div><div class="skel-box"></div><div class="skel-box"></div><div class="skel-box"></div></div><div class="skel-card"></div><div class="skel-card"></div></div>`;

const quiet = (p: Promise<unknown> | undefined) => Promise.resolve(p).catch(() => {});

/**
 * Draws what the device holds first: at once when Home has drawn before, else as soon as the device's tasks
 * and MROs are read; then again when the backend's reads (notes, people, company) are in.
 */
export async function renderHome(): Promise<void> {
  // the deploy-test banner comes first, before anything of the dashboard
  showPushTestBanner();
  const token = beginPaint("sc-home");
  const local = Promise.all([quiet(loadTasks()), quiet(loadMROs())]);
  const drawn = tasksLoadedAt() > 0;
  // the backend's reads and the quick actions' modules: at once when Home has drawn before, else after the
  // first drawing from the device, whose reads they would slow on a launch
  const rest = () => {
    preloadMroActions();
    return Promise.all([quiet(loadDailyNotes()), quiet(loadDailyNoteShareCandidates()), quiet(loadCompanyProfile())]);
  };
  const remote = drawn ? rest() : null;
  if (drawn) renderHomeBody();
  else setHtml(document.getElementById("sc-home"), SKELETON);
  await local;
  if (!token.current()) return;
  renderHomeBody({ keepCards: drawn });
  await (remote ?? rest());
  if (token.current()) renderHomeBody({ keepCards: true });
}

/** While a box of Home is being typed in, a redraw waits for it to lose the focus. */
function typingInHome(): HTMLElement | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !el.closest("#sc-home")) return null;
  return el.matches("input, textarea, select, [contenteditable]") ? el : null;
}

let redrawQueued = false;

/** A refresh of the rows Home counts landed: Home on view draws again from the device's copy, once a frame. */
function redrawAfterRefresh(): void {
  if (redrawQueued) return;
  redrawQueued = true;
  const run = () => {
    const typing = typingInHome();
    if (typing) {
      typing.addEventListener("focusout", run, { once: true });
      return;
    }
    redrawQueued = false;
    if (state._curScreen !== "home") return;
    // no paint token of its own: a launch's draw under way still draws what its reads bring
    void Promise.all([quiet(loadTasks({ cached: true })), quiet(loadMROs({ cached: true }))]).then(
      () => state._curScreen === "home" && renderHomeBody({ keepCards: true }),
    );
  };
  requestAnimationFrame(run);
}

store.onSync((ev) => {
  if (ev.type !== "refreshed" || state._curScreen !== "home") return;
  if (ev.payload.table === "crew_tasks" || ev.payload.table === "crew_mros") redrawAfterRefresh();
});

// a task changed on this device while Home is on view: the dashboard is drawn again from memory
tasks.onChange((change) => {
  if (change.host === "home") renderHomeBody();
});

/** The JSA quick action: the safety screen on its JSA tab. */
export async function openHomeJSA(): Promise<void> {
  await openScreen("safety", { tab: "jsa" });
}

bindActions("sc-home", {
  openHomeJSA,
  homeShowId: () => openScreen("idCard"),
  homeNewTask: () => openScreen("taskEditor", { mode: "new" }),
  homeOpenMRO: () => openMroForm(),
  homeOpenReport: () => openReport(),
  homeSyncNow: () => flushOfflineQueue().finally(() => state._curScreen === "home" && renderHomeBody()),
  homeViewAll: (arg) => openWorkTab(arg === "mros" ? "mros" : "tasks"),
});
