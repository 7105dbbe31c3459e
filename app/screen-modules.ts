// The table behind `screenModule`: which module each name opens. Loaded on the first cross-screen call,
// so the pages' first load carries none of these loaders.
import type { ScreenModuleTable } from "../shell/core/screen-modules.ts";

/**
 * Each import sits inside an arrow function, so a module is fetched when its entry is called, not
 * when the table is evaluated. The constant carries no type annotation: `Loaded` reads the
 * inferred type of each entry, which a declared type would replace.
 */
const LOADERS = {
  chat: () => import("../screens/chat/screen.ts"),
  chatIdCard: () => import("../screens/chat/id-card.ts"),
  chatStartDm: () => import("../screens/chat/start-dm.ts"),
  chatThreads: () => import("../screens/chat/threads.ts"),
  cosTab: () => import("../screens/cos/tab.ts"),
  crewBrowser: () => import("../screens/crew-view/su-browser.ts"),
  crewEditor: () => import("../screens/admin/crew-editor.ts"),
  crewQuickAdd: () => import("../screens/crew-view/quick-add.ts"),
  crewServices: () => import("../screens/crew-view/crew-services.ts"),
  crewTab: () => import("../screens/hierarchy/crew-tab.ts"),
  crewView: () => import("../screens/crew-view/view.ts"),
  employeeCard: () => import("../screens/employee-card/card.ts"),
  incidents: () => import("../screens/safety/incidents.ts"),
  library: () => import("../screens/library/index.ts"),
  morik: () => import("../screens/morik/index.ts"),
  mrosTab: () => import("../screens/mros/tab.ts"),
  reportModal: () => import("../screens/report/modal.ts"),
  safetyOpen: () => import("../screens/safety/open.ts"),
  taskDetail: () => import("../screens/tasks/detail.ts"),
  taskEditor: () => import("../screens/tasks/editor.ts"),
  tasksTab: () => import("../screens/tasks/tab.ts"),
  timeClock: () => import("../screens/timeclock/index.ts"),
  tools: () => import("../screens/tools/index.ts"),
};

/**
 * Maps each name to what its loader resolves to: `ReturnType` gives the promise and `Awaited`
 * unwraps it, so `tools` becomes the namespace type of the tools screen's index module.
 */
type Loaded = { [K in keyof typeof LOADERS]: Awaited<ReturnType<(typeof LOADERS)[K]>> };

/**
 * Declaration merging adds these names to the shell's interface, so a new `LOADERS` entry is typed
 * there without a second edit.
 */
declare module "../shell/core/screen-modules.ts" {
  interface ScreenModules extends Loaded {}
}

/**
 * This assignment is where the compiler checks the loaders against the shell's table type.
 */
export const SCREEN_MODULES: ScreenModuleTable = LOADERS;
