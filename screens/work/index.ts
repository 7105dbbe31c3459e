// The Work screen: `work-body`, painted by the selected sub-tab's body, and the dock of sub-tab buttons
// floating above the bottom navigation. Which tab is selected: `_workTab`; the first visits without a
// clock-in land on Time until the user picks a tab by hand.
import "../../css/dock.css";
import { activeClockIn } from "../../services/time-entries/entries.ts";
import { lendCrewBodyRenderer } from "../../services/work-dock/crew-body.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { state, type WorkTab } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { setWorkTab, takeWorkTabPick } from "../../shell/nav.ts";
import { workBody } from "./bodies.ts";

interface DockEntry {
  id: WorkTab | "safety";
  label: string;
  icon: string;
}

const DOCK: DockEntry[] = [
  { id: "crew", label: "Crew", icon: "👷" },
  { id: "tasks", label: "Tasks", icon: "✅" },
  { id: "mros", label: "MROs", icon: "🧲" },
  { id: "time", label: "Time", icon: "⏱" },
  { id: "safety", label: "Safety", icon: "⚠" },
];
const COS: DockEntry = { id: "cos", label: "COs", icon: "📝" };

/** More than this many pixels sideways is a swipe. */
export const SWIPE_PX = 60;

let _workTabManual = false;

export function workTabManual(): boolean {
  return _workTabManual;
}

/** Back to the page's first state (tests). */
export function resetWorkScreen(): void {
  _workTabManual = false;
}

export function dockEntries(): DockEntry[] {
  return hasRole("foreman") ? [...DOCK, COS] : DOCK;
}

/** The swipe order: the dock without Safety. */
export function swipeOrder(): WorkTab[] {
  return dockEntries()
    .map((e) => e.id)
    .filter((id): id is WorkTab => id !== "safety");
}

/** The tab a horizontal movement of dx pixels leads to from `cur`, or null for none. */
export function swipeTarget(cur: string, dx: number): WorkTab | null {
  if (Math.abs(dx) <= SWIPE_PX) return null;
  const order = swipeOrder();
  const i = order.indexOf(cur as WorkTab);
  if (i < 0) return null;
  const j = dx < 0 ? i + 1 : i - 1;
  return order[j] ?? null;
}

function startBody(tab: string): Promise<unknown> | null {
  const body = workBody(tab);
  const run = body.load().then((fn) => fn());
  const settled = run.catch((e) => console.error("[work] body failed", tab, e));
  return body.awaited ? settled : null;
}

function attachSwipe(el: HTMLElement): void {
  let x0: number | null = null;
  el.addEventListener(
    "touchstart",
    (e) => {
      x0 = e.touches[0]?.clientX ?? null;
    },
    { passive: true },
  );
  el.addEventListener(
    "touchend",
    (e) => {
      if (x0 === null) return;
      const x1 = e.changedTouches[0]?.clientX;
      const dx = x1 === undefined ? 0 : x1 - x0;
      x0 = null;
      const to = swipeTarget(state._workTab, dx);
      if (to) switchWorkTab(to);
    },
    { passive: true },
  );
}

/** Paints the whole Work screen (a fresh `work-body` and the dock), then the selected tab's body. */
export async function renderTasks(): Promise<void> {
  if (!state._s) return;
  const sc = document.getElementById("sc-tasks");
  if (!sc) return;
  // a redraw while "All Tasks" is open over the screen (a navigation empties the back stack first): the list
  // is drawn again where it stands, so the user keeps his place
  if (state._navStack.length && sc.dataset.sub === "all-tasks" && sc.classList.contains("on"))
    return import("../../services/tasks/data.ts").then((m) => m.refreshShownResults());
  const picked = takeWorkTabPick();
  if (!picked && !_workTabManual && !activeClockIn() && (state._workTab === "crew" || state._workTab === "tasks"))
    setWorkTab("time");
  sc.classList.add("has-dock");
  delete sc.dataset.sub;
  const entries = dockEntries();
  setHtml(
    sc,
    html`<div id="work-body"></div><nav class="dock work-dock" aria-label="Work" role="tablist">${entries.map(
      (e) =>
        html`<button type="button" role="tab" aria-selected="${e.id === state._workTab ? "true" : "false"}" class="dock-btn wd-btn${e.id === state._workTab ? " on" : ""}" data-tab="${e.id}" data-act="${e.id === "safety" ? "goToSafety" : "switchWorkTab"}" data-arg="${e.id}"><span class="dock-ic" aria-hidden="true">${e.icon}</span><span>${e.label}</span></button>`,
    )}</nav>`,
  );
  const body = document.getElementById("work-body");
  if (body) attachSwipe(body);
  await startBody(state._workTab);
}

/** A sub-tab picked by hand: highlight, "Loading…", and the body started without waiting for it. */
export function switchWorkTab(tab: string): void {
  setWorkTab(tab as WorkTab);
  _workTabManual = true;
  for (const b of document.querySelectorAll<HTMLElement>(".work-dock .wd-btn")) {
    b.classList.toggle("on", b.dataset.tab === tab);
    b.setAttribute("aria-selected", String(b.dataset.tab === tab));
  }
  setHtml(document.getElementById("work-body"), html`<p class="muted wb-loading">Loading…</p>`);
  void startBody(tab);
}

bindActions("sc-tasks", {
  switchWorkTab: (tab) => switchWorkTab(tab ?? "crew"),
});

/** The crew tab's body, for the crew screens that draw it again after a change. */
export async function renderMyCrewBody(): Promise<void> {
  await startBody("crew");
}
lendCrewBodyRenderer(renderMyCrewBody);
