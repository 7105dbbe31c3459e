// The session's services (main loop, realtime, timer, tour, reminders, phone visibility, phone bridge) reach
// start-up and sign-in through the shell's service registry. Until their modules are in, each is a stand-in
// that notes the call and loads them; once they are in, the noted calls run in order against the real
// services their modules registered. A stop before any start has nothing to stop. A load that fails (the
// connection went) is tried again when the device is back online, the noted calls kept.
import { type Action, bindPageActions, runAction } from "../shell/core/events.ts";
import { provideShellServices, type ShellServices, shellServices } from "../shell/core/shell-services.ts";

type Name = keyof ShellServices;

const STARTS = [
  "startPolling",
  "heartbeatTimeclockAutoClockOut",
  "syncMyPhoneVisibilityPreference",
  "resetSessionTimer",
  "checkOnboarding",
  "scheduleSmartReminders",
  "initNative",
] as const satisfies readonly Name[];
const STOPS = ["stopPolling", "stopRealtime"] as const satisfies readonly Name[];
/** Buttons on screen as soon as the app shows: a tap while the modules load still opens what it names. */
export const EARLY_ACTIONS = ["openProfile", "syncNow", "openPrivacySettings"] as const;

export interface LazySessionEnv {
  /** Inside the phone shell, where the bridge has work at start-up. */
  phoneShell(): boolean;
  /** Where the platform's "online" event arrives. */
  events: EventTarget | null;
}

const PAGE: LazySessionEnv = {
  phoneShell: () => "Capacitor" in globalThis,
  events: typeof window === "undefined" ? null : window,
};

/** Puts the stand-ins in place; `load` brings the session's modules, which register the real services. */
export function lazySessionModules(load: () => Promise<unknown>, env: LazySessionEnv = PAGE): void {
  const stand: Partial<Record<Name, () => unknown>> = {};
  const noted: Name[] = [];
  let loaded = false;
  let loading: Promise<void> | null = null;

  /** The registered service, once it is no longer the stand-in. */
  const call = (name: Name): unknown => {
    const fn = shellServices()[name] as (() => unknown) | undefined;
    return fn && fn !== stand[name] ? fn() : undefined;
  };
  const drain = () => {
    for (const name of noted.splice(0)) {
      try {
        const r = call(name);
        if (r instanceof Promise) r.catch((e) => console.warn(`[shell] ${name} failed`, e));
      } catch (e) {
        console.warn(`[shell] ${name} failed`, e);
      }
    }
  };
  const ensure = (): Promise<void> => {
    loading ??= load().then(
      () => {
        loaded = true;
        drain();
      },
      (e: unknown) => {
        loading = null;
        env.events?.addEventListener("online", () => void ensure().catch(() => {}), { once: true });
        throw e;
      },
    );
    return loading;
  };
  const note = (name: Name) => {
    if (loaded) return undefined; // a service the modules do not offer: nothing to run
    noted.push(name);
    return ensure();
  };
  for (const name of STARTS) stand[name] = () => note(name);
  // a stop comes after the starts noted before it; with none noted and nothing loaded there is nothing to stop
  for (const name of STOPS) stand[name] = () => (noted.length ? note(name) : undefined);
  // the bridge has work only inside the phone shell
  const native = stand.initNative;
  stand.initNative = () => (env.phoneShell() ? native?.() : undefined);
  provideShellServices(stand as Partial<ShellServices>);

  // once the modules are in they have registered the real actions in place of these; one still left here
  // has nothing behind it
  const early: Record<string, Action> = {};
  for (const name of EARLY_ACTIONS)
    early[name] = (arg, el, ev) => (loaded ? undefined : ensure().then(() => runAction(name, arg, el, ev)));
  bindPageActions(early);
}
