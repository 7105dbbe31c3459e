// What shell modules borrow from screens, handed in by the page's start-up (app/routes.ts) so the shell
// imports no screen. Each is a loader, so the screen's module still loads only when first used; a hook
// nobody handed in reads as a missing neighbour.
import type { TimeEntryRow } from "./state.ts";

/** The time clock's open entry and its loader (the main loop's shift check, the reminders). */
export interface TimeClock {
  loadActiveClockIn(): Promise<void>;
  activeClockIn(): TimeEntryRow | null;
}
/** The user's own certifications. */
export interface CertsScreen {
  renderMyCerts(container: HTMLElement): Promise<void> | void;
}
/** The field assistant's settings modal. */
export interface AssistantSettings {
  openMorikSettings(): void;
}

export interface ScreenHooks {
  timeClock?: () => Promise<TimeClock>;
  certs?: () => Promise<CertsScreen>;
  assistant?: () => Promise<AssistantSettings>;
}

let hooks: ScreenHooks = {};

export function provideScreenHooks(h: ScreenHooks): void {
  hooks = { ...hooks, ...h };
}

export function screenHooks(): Readonly<ScreenHooks> {
  return hooks;
}
