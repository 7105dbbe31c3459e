// Navigation: the bottom bar, top-level screens with their titles and renderers, sub-screens and the back
// stack. The screens come from the route table the page hands over at start-up (app/routes.ts); each
// screen's module is loaded the first time the screen is shown. Screens and services open each other's
// screens and modals through `openScreen`, by name with typed parameters. The shell imports no screen.
import { currentTrade } from "../trades/current.ts";
import { brandTitle } from "../trades/known.ts";
import { html, raw, type SafeHtml, setHtml } from "./core/html.ts";
import { isLateLoadFailure, LATE_LOAD_TEXT } from "./core/late-load.ts";
import { type ChatTarget, state, type WorkTab } from "./core/state.ts";
import { hasRole } from "./core/util.ts";

/** The names the refresh button, the realtime handlers and pull-to-refresh open a screen's renderer by. */
export type RendererName =
  | "renderHome"
  | "renderTasks"
  | "renderTimeClock"
  | "renderChat"
  | "renderSafety"
  | "renderLibrary"
  | "renderTools"
  | "renderAdmin";

export interface Route {
  title: () => string;
  /** Loads the screen's module and draws the screen. */
  render: () => Promise<unknown>;
  /** Loads the screen's module without drawing (a launch that will open it soon). */
  load?: () => Promise<unknown>;
  /** Starts the screen's reads of the device's copy while its module loads; the screen's own reads join them. */
  prefetch?: () => void;
  /** Redraws what carries theme colours after a change of preset, when the screen has such markup. */
  repaint?: () => Promise<unknown>;
  /** The renderer name other modules open this screen by. */
  name?: RendererName;
}

export type RouteTable = Readonly<Record<string, Route>>;

let routes: RouteTable = {};

/** Starts loading a screen's module ahead of its opening; a failed load is the opening's to report. */
export function preloadScreen(id: string): void {
  routes[id]?.load?.().catch(() => {});
}

/** Hands the page's route table to navigation (start-up, and the unit tests' setup). */
export function installRoutes(table: RouteTable): void {
  routes = table;
}

export function routeOf(id: string): Route | undefined {
  return Object.hasOwn(routes, id) ? routes[id] : undefined;
}

/** The app's title for the page's trade. */
export function appTitle(): string {
  return brandTitle(currentTrade());
}

/** Every screen id navigation knows (the browser tests walk them all). */
export function screenIds(): string[] {
  return Object.keys(routes);
}

/** The title `navTo` writes for a screen id; an unknown id gets the app's title. */
export function screenTitle(id: string): string {
  return (routeOf(id)?.title ?? appTitle)();
}

let rendererSpy: ((name: RendererName) => unknown) | null = null;

/** Starts a renderer by name; the answer settles when it has drawn, and its failure stays here. */
export function runRenderer(name: RendererName): Promise<void> {
  try {
    const r = rendererSpy
      ? rendererSpy(name)
      : Object.values(routes)
          .find((r) => r.name === name)
          ?.render();
    return Promise.resolve(r).then(
      () => undefined,
      (e) => console.error("[repaint]", name, e),
    );
  } catch (e) {
    console.error("[repaint]", name, e);
    return Promise.resolve();
  }
}

/** Replaces every renderer by one spy (tests); null puts the screens back. */
export function setRendererSpy(fn: ((name: RendererName) => unknown) | null): void {
  rendererSpy = fn;
}

/** Each screen or modal other modules open, with what it takes, declared where the page's table is. */
// biome-ignore lint/suspicious/noEmptyInterface: entries are declared where the table is
export interface ScreenOpeners {}

export type ScreenName = keyof ScreenOpeners;
type ParamsOf<F> = F extends (...params: infer P) => unknown ? P : never;
export type ScreenOpenerTable = { [K in ScreenName]: ScreenOpeners[K] };

let openers: (() => Promise<ScreenOpenerTable>) | null = null;

/** Set once at start-up; the table itself loads on the first opening. */
export function provideScreenOpeners(load: () => Promise<ScreenOpenerTable>): void {
  openers = load;
}

/** Opens a screen or modal by name with its parameters, loading its module (and the table) on first use. */
export async function openScreen<K extends ScreenName>(name: K, ...params: ParamsOf<ScreenOpeners[K]>): Promise<void> {
  if (!openers) throw new Error(`No screen openers: ${String(name)} cannot open`);
  const open = (await openers())[name] as (...p: ParamsOf<ScreenOpeners[K]>) => unknown;
  await open(...params);
}

const ICON: Record<string, string> = {
  home: '<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>',
  tasks: '<rect x="4" y="4" width="16" height="16" rx="2"/><path d="M8 12l3 3 5-6"/>',
  tools: '<path d="M14.7 6.3a4 4 0 0 0-5.4 5.1L4 16.7 7.3 20l5.3-5.3a4 4 0 0 0 5.1-5.4l-2.5 2.5-2.6-.7-.7-2.6z"/>',
  chat: '<path d="M4 5h16v11H9l-5 4z"/>',
  ftcalc:
    '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 7h8"/><path d="M8 12h.01M12 12h.01M16 12h.01M8 16h.01M12 16h.01M16 16h.01"/>',
  admin:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/>',
};

const NAV_BUTTONS: { label: string; id: string; minRole?: string }[] = [
  { label: "Home", id: "home" },
  { label: "Work", id: "tasks" },
  { label: "Tools", id: "tools" },
  { label: "Chat", id: "chat" },
  { label: "Calc", id: "ftcalc" },
  { label: "Admin", id: "admin", minRole: "superintendent" },
];

function icon(id: string): SafeHtml {
  return raw(
    `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICON[id] ?? ""}</svg>`,
  );
}

/** Fills the bottom bar with the buttons the signed-in role may use, replacing what it held. */
export function buildNav(): void {
  const shown = NAV_BUTTONS.filter((b) => !b.minRole || hasRole(b.minRole));
  setHtml(
    document.getElementById("nav"),
    html`${shown.map(
      (b) =>
        html`<button type="button" class="nb" id="nb-${b.id}" data-act="navTo" data-arg="${b.id}">${icon(b.id)}<span>${b.label}</span></button>`,
    )}`,
  );
}

function setOn(selector: string, id: string | null): void {
  for (const el of document.querySelectorAll(selector)) el.classList.remove("on");
  if (id) document.getElementById(id)?.classList.add("on");
}

function showBack(show: boolean): void {
  document.getElementById("back-btn")?.classList.toggle("hidden", !show);
}

function scrollTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    // nothing to scroll in a headless page
  }
}

let drawnOnce: () => void = () => {};
/** Settles when the first screen has been drawn. */
export const firstScreenDrawn = new Promise<void>((resolve) => {
  drawnOnce = resolve;
});

function drawScreen(id: string, route: Route | undefined): void {
  if (!route) return;
  try {
    route.prefetch?.();
  } catch {
    // only a head start: the screen reads for itself
  }
  route.render().then(
    () => drawnOnce(),
    (e) => {
      console.error("[nav] renderer failed", id, e);
      // never a blank screen: the next opening tries the load again
      if (isLateLoadFailure(e) && state._curScreen === id)
        setHtml(document.getElementById(`sc-${id}`), html`<p class="offline-note" role="status">${LATE_LOAD_TEXT}</p>`);
    },
  );
}

/** Shows a top-level screen: empties the back stack, marks its button, titles it and starts its renderer. */
export function navTo(screenId: string): void {
  let id = screenId;
  if (id === "crews") {
    // the retired crews screen lives on as the Work screen's Crew tab
    state._workTab = "crew";
    state._workTabPick = true;
    id = "tasks";
  }
  state._navStack = [];
  state._curScreen = id;
  state._chatWith = null;
  setOn(".screen", `sc-${id}`);
  setOn("#nav .nb", `nb-${id}`);
  const title = document.getElementById("tb-title");
  if (title) title.textContent = screenTitle(id);
  showBack(false);
  scrollTop();
  drawScreen(id, routeOf(id));
}

/** Shows a sub-screen in the element of that screen id; the caller draws it. */
export function openSub(screenId: string, title?: string): void {
  const current = document.querySelector(".screen.on");
  state._navStack.push(current?.id ? current.id.replace(/^sc-/, "") : "home");
  setOn(".screen", `sc-${screenId}`);
  const el = document.getElementById("tb-title");
  if (el) el.textContent = title || screenId;
  showBack(true);
  scrollTop();
}

/** One step back: always to a top-level screen, drawn anew. */
export function goBack(): void {
  const prev = state._navStack.pop();
  navTo(prev ?? "home");
}

/** Opens the Work screen on a sub-tab chosen by another screen; that opening shows it. */
export function openWorkTab(tab: WorkTab): void {
  state._workTab = tab;
  state._workTabPick = true;
  navTo("tasks");
}

/** The conversation the Messages screen shows (null: its list); every navigation to a screen clears it. */
export function setChatTarget(target: ChatTarget | string | null): void {
  state._chatWith = target;
}

/** The Work screen's sub-tab as the user picks it there. */
export function setWorkTab(tab: WorkTab): void {
  state._workTab = tab;
}

/** Whether another screen chose the Work screen's sub-tab for this opening; asking uses the choice up. */
export function takeWorkTabPick(): boolean {
  const picked = state._workTabPick;
  state._workTabPick = false;
  return picked;
}

export function goToCrews(): void {
  openWorkTab("crew");
}

export function goToSafety(): void {
  navTo("safety");
}
