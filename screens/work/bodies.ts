// The registry of the Work screen's sub-tab bodies: for each sub-tab, how its body renderer is loaded and
// whether the screen's paint waits for it. A body module loads the first time its tab is shown; the issue
// that builds a body points its line here at its own module.
import { screenModule } from "../../shell/core/screen-modules.ts";
import type { WorkTab } from "../../shell/core/state.ts";

export type BodyRenderer = () => unknown;

export interface WorkBody {
  load: () => Promise<BodyRenderer>;
  /** Whether `renderTasks` waits for this body before it settles. */
  awaited: boolean;
}

const BODIES: Record<WorkTab, WorkBody> = {
  crew: { load: () => screenModule("crewTab").then((m) => m.renderCrewTab), awaited: true },
  tasks: { load: () => screenModule("tasksTab").then((m) => m.renderTasksBody), awaited: true },
  mros: { load: () => screenModule("mrosTab").then((m) => m.renderWork), awaited: true },
  time: { load: () => screenModule("timeClock").then((m) => m.renderTimeClockInBody), awaited: false },
  cos: { load: () => screenModule("cosTab").then((m) => m.renderCOsBody), awaited: true },
};

/** The body of a sub-tab; anything not listed gets the MROs body. */
export function workBody(tab: string): WorkBody {
  return BODIES[tab as WorkTab] ?? BODIES.mros;
}

/** Replaces the body of one sub-tab (a test, or a module that draws it in place of the default). */
export function registerWorkBody(tab: WorkTab, body: WorkBody): void {
  BODIES[tab] = body;
}
