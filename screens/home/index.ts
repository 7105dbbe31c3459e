// Home: the day's dashboard for one person. `renderHome` loads what it needs, then `renderHomeBody` paints
// from memory; other modules call `renderHomeBody` alone after a change made on the device.
import { screenModule } from "../../shell/core/screen-modules.ts";
import "./home.css";
import { loadCompanyProfile } from "../../services/company/profile.ts";
import { loadDailyNoteShareCandidates, loadDailyNotes } from "../../services/daily-notes/index.ts";
import { loadTasks } from "../../services/tasks/data.ts";
import { registerActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { flushOfflineQueue } from "../../shell/core/offline-queue.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { navTo, openWorkTab } from "../../shell/nav.ts";
import { showPushTestBanner } from "../../shell/settings/housekeeping.ts";
import { renderHomeBody } from "./body.ts";
import { loadMroModule, mroModule } from "./mros.ts";

export { loadHomeAttendance, loadHomeWeather } from "./cards.ts";
export { weatherCodeToLabel } from "./logic.ts";
export { renderHomeBody };

const SKELETON = html`<div class="home home-skel" aria-busy="true"><div class="skel-line"></div><div class="skel-line short"></div><div class="skel-card"></div><div class="home-stats"><div class="skel-box"></div><div class="skel-box"></div><div class="skel-box"></div><div class="skel-box"></div></div><div class="skel-card"></div><div class="skel-card"></div></div>`;

export async function renderHome(): Promise<void> {
  // the deploy-test banner comes first, before anything of the dashboard
  showPushTestBanner();
  const token = beginPaint("sc-home");
  setHtml(document.getElementById("sc-home"), SKELETON);
  const quiet = (p: Promise<unknown> | undefined) => Promise.resolve(p).catch(() => {});
  const mod = await loadMroModule();
  await Promise.all([
    quiet(loadTasks()),
    quiet(mod.loadMROs?.()),
    quiet(loadDailyNotes()),
    quiet(loadDailyNoteShareCandidates()),
    quiet(loadCompanyProfile()),
  ]);
  if (token.current()) renderHomeBody();
}

/** The JSA quick action: the safety screen on its JSA tab. */
export async function openHomeJSA(): Promise<void> {
  const { safety } = await screenModule("safetyState");
  safety._activeSafetyTab = "jsa";
  navTo("safety");
}

registerActions({
  openHomeJSA,
  homeShowId: () => screenModule("chatIdCard").then((m) => m.showEmployeeIdCard()),
  homeNewTask: () => screenModule("taskEditor").then((m) => m.openTaskModal()),
  homeOpenMRO: () => mroModule().openMROModal?.(),
  homeOpenReport: () => mroModule().openReportModal?.(),
  homeSyncNow: () => flushOfflineQueue().finally(() => state._curScreen === "home" && renderHomeBody()),
  homeViewAll: (arg) => openWorkTab(arg === "mros" ? "mros" : "tasks"),
});
