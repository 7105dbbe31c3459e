// Start-up of the crew app page. Page-wide wiring happens when `startApp` runs; once the document is read,
// the start-up hooks run in a fixed order: solo mode's wizard check, the biometric button, the main
// start-up, then the trade switcher. The main start-up waits for the configuration, so the hooks after it
// run before the session is restored.
// the reports-to switch reads its address parameter while the page loads, before start-up
import "../screens/hierarchy/flag.ts";
import { applyKeptRuntimeConfig, loadRuntimeConfig } from "../shell/core/config.ts";
import { bindActions, bindPageActions, onActionFailure } from "../shell/core/events.ts";
import { isLateLoadFailure, LATE_LOAD_TEXT } from "../shell/core/late-load.ts";
import { provideScreenHooks } from "../shell/core/screen-hooks.ts";
import { callService } from "../shell/core/shell-services.ts";
import { state } from "../shell/core/state.ts";
import { toast } from "../shell/core/util.ts";
import { addNotif, clearNotifs, openNotifs } from "../shell/live/notifications.ts";
import {
  firstScreenDrawn,
  goBack,
  goToCrews,
  goToSafety,
  installRoutes,
  navTo,
  openSub,
  provideScreenOpeners,
  screenIds,
} from "../shell/nav.ts";
import { installVisibilityHandler, tryRestore } from "../shell/session/session.ts";
import { doLogin, doRegister, installLoginCard, switchLoginMode } from "../shell/session/signin.ts";
import { ROUTES, SCREEN_HOOKS, SCREEN_OPENERS } from "./routes.ts";

export const STARTUP_SLOTS = ["solo-wizard", "biometric", "main", "trade"] as const;
export type StartupSlot = (typeof STARTUP_SLOTS)[number];
export type StartupHook = () => unknown;

const hooks: { slot: StartupSlot; fn: StartupHook }[] = [];

/** Adds a hook to a slot; hooks of one slot run in the order they were added. */
export function addStartupHook(slot: StartupSlot, fn: StartupHook): void {
  hooks.push({ slot, fn });
}

/** The hooks in the order they run. */
export function startupHooks(): StartupHook[] {
  return STARTUP_SLOTS.flatMap((slot) => hooks.filter((h) => h.slot === slot).map((h) => h.fn));
}

/**
 * Runs every hook in order, each as a DOMContentLoaded handler would: an asynchronous hook runs up to its
 * first wait and the next one starts. Settles when all have ended; a failing hook stops no other.
 */
export async function runStartupHooks(): Promise<void> {
  const running: Promise<unknown>[] = [];
  for (const fn of startupHooks()) {
    try {
      running.push(Promise.resolve(fn()));
    } catch (e) {
      running.push(Promise.reject(e));
    }
  }
  const results = await Promise.allSettled(running);
  for (const r of results) if (r.status === "rejected") console.error("[startup]", r.reason);
}

function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

function visible(el: HTMLElement | null): boolean {
  return !!el && getComputedStyle(el).display !== "none";
}

function openModals(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".modal-bg:not(.hidden)"));
}

/** Enter signs in on the login card, Escape closes the last open modal, Ctrl+N starts a new task. */
export function onShortcutKey(ev: KeyboardEvent): void {
  if (ev.key === "Enter" && visible(document.getElementById("auth-wrap"))) {
    // the tabs and the Sign In button would also click: the shortcut alone signs in
    ev.preventDefault();
    void doLogin();
    return;
  }
  if (ev.key === "Escape") {
    const open = openModals();
    if (open.length) {
      open[open.length - 1].classList.add("hidden");
      return;
    }
  }
  if (
    ev.ctrlKey &&
    (ev.key === "n" || ev.key === "N") &&
    state._s &&
    visible(document.getElementById("app-wrap")) &&
    openModals().length === 0
  ) {
    ev.preventDefault();
    import("../screens/tasks/editor.ts")
      .then((m) => m.openTaskModal())
      .catch((e) => console.error("[shortcut] new task", e));
  }
}

let shortcutsInstalled = false;

async function mainStartup(): Promise<void> {
  const answer = loadRuntimeConfig();
  // a device that read the configuration before starts with it; the new answer is laid over it as it comes
  if (!applyKeptRuntimeConfig()) await answer;
  callService("initNative");
  const date = document.getElementById("report-date") as HTMLInputElement | null;
  if (date) date.value = todayUtc();
  void tryRestore();
  if (!shortcutsInstalled) {
    shortcutsInstalled = true;
    document.addEventListener("keydown", onShortcutKey);
  }
  performance.mark("braxo-interactive");
}

function registerShellActions(): void {
  bindPageActions({
    navTo: (id) => navTo(id ?? "home"),
    goBack: () => goBack(),
    goToCrews: () => goToCrews(),
    goToSafety: () => goToSafety(),
    // the MRO form opens from several screens (a crew code as the argument); its module loads on first use
    openMROModal: (code) => import("../services/mros/form.ts").then((m) => m.openMROModal(code ?? "")),
    openReportModal: () => import("../screens/report/modal.ts").then((m) => m.openReportModal()),
    openNotifs: () => openNotifs(),
    clearNotifs: () => clearNotifs(),
    setLoginMode: (mode) => switchLoginMode(mode ?? "pin"),
    doLogin: () => doLogin(),
    doRegister: () => doRegister(),
    doSignOut: () => import("../shell/session/sign-out.ts").then((m) => m.doSignOut()),
    // the gear's Profile and its Sign Out are registered by the settings module, which both pages load
  });
}

/** What the phone shell and the browser tests reach on the page (window.BRAXO, shared with other parts). */
export interface BraxoHandle {
  navTo: typeof navTo;
  openSub: typeof openSub;
  goBack: typeof goBack;
  addNotif: typeof addNotif;
  screenIds: typeof screenIds;
}

let started = false;

/** Wires the page and runs the start-up hooks once the document has been read. */
export function startApp(): void {
  if (started) return;
  started = true;
  installRoutes(ROUTES);
  provideScreenHooks(SCREEN_HOOKS);
  provideScreenOpeners(SCREEN_OPENERS);
  bindActions(document);
  registerShellActions();
  // a tab or sheet whose code the signal took away says so; the next tap tries again
  onActionFailure((_name, e) => {
    if (isLateLoadFailure(e)) toast(LATE_LOAD_TEXT, "warn");
  });
  // what the page may open later loads while it is idle, once the first screen is up; the loader itself too,
  // so the first load carries none of it
  void firstScreenDrawn
    .then(() => import("./late-modules.ts"))
    .then((m) => m.holdPageModules())
    .catch((e) => console.error("[startup] late modules", e));
  const w = window as unknown as { BRAXO?: Record<string, unknown> };
  const handle: BraxoHandle = { navTo, openSub, goBack, addNotif, screenIds };
  w.BRAXO = { ...w.BRAXO, ...handle };
  installLoginCard();
  installVisibilityHandler();
  addStartupHook("biometric", () => callService("syncBiometricUI"));
  addStartupHook("main", mainStartup);
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => void runStartupHooks(), { once: true });
  else void runStartupHooks();
}
