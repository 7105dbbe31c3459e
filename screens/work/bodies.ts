// The registry of the Work screen's sub-tab bodies: for each sub-tab, how its body renderer is loaded and
// whether the screen's paint waits for it. Each body is opened by its name in the route table's openers, and
// its module loads the first time its tab is shown.
import type { WorkTab } from "../../shell/core/state.ts";
import { openScreen } from "../../shell/nav.ts";

export type BodyRenderer = () => unknown;

export interface WorkBody {
  load: () => Promise<BodyRenderer>;
  /** Whether `renderTasks` waits for this body before it settles. */
  awaited: boolean;
}

/** A body another screen's module draws, opened by its name; the module loads with the first drawing. */
const opened = (name: "crewTab" | "tasksTab" | "mrosTab" | "timeClockBody" | "cosTab", awaited: boolean): WorkBody => ({
  load: async () => () => openScreen(name),
  awaited,
});

const BODIES: Record<WorkTab, WorkBody> = {
  crew: opened("crewTab", true),
  tasks: opened("tasksTab", true),
  mros: opened("mrosTab", true),
  time: opened("timeClockBody", false),
  cos: opened("cosTab", true),
};

/** The body of a sub-tab; anything not listed gets the MROs body. */
export function workBody(tab: string): WorkBody {
  return BODIES[tab as WorkTab] ?? BODIES.mros;
}

/** Replaces the body of one sub-tab (a test, or a module that draws it in place of the default). */
export function registerWorkBody(tab: WorkTab, body: WorkBody): void {
  BODIES[tab] = body;
}
