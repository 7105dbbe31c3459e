// The route table: every top-level screen with its title, its renderer (the screen's module loads on first
// show) and the renderer names other modules open it by; and the screen modules shell parts borrow from.
// Start-up hands both to the shell, which imports no screen, with the table through which screens open
// each other's screens and modals (`openScreen`). Sub-screens (Privacy, Appearance, What's New, My Certifications)
// are drawn in Home's element by the modules that open them with `openSub`.
import type { AssistantSettings, CertsScreen, ScreenHooks } from "../shell/core/screen-hooks.ts";
import { appTitle, type RouteTable, type ScreenOpenerTable } from "../shell/nav.ts";

const HOME_LISTS = ["crew_tasks", "crew_mros"] as const;

/** A screen showing trade content loads together with it and paints once it is in place. */
const withTrade = <M>(screen: Promise<M>): Promise<M> =>
  Promise.all([screen, import("./trade-start.ts").then((m) => m.tradeContentReady())]).then(([m]) => m);

export const ROUTES: RouteTable = {
  home: {
    title: appTitle,
    render: () => import("../screens/home/index.ts").then((m) => m.renderHome()),
    load: () => import("../screens/home/index.ts"),
    // the crew's tasks and MROs Home counts, read from the device while its module loads
    prefetch: () =>
      void import("../shell/people/crew-lists.ts").then((m) => m.readCrewLists(HOME_LISTS)).catch(() => {}),
    repaint: () => import("../screens/home/index.ts").then((m) => m.renderHomeBody()),
    name: "renderHome",
  },
  time: {
    title: () => "Time Clock",
    render: () => import("../screens/timeclock/index.ts").then((m) => m.renderTimeClock()),
    name: "renderTimeClock",
  },
  safety: {
    title: () => "Safety",
    render: () => import("../screens/safety/index.ts").then((m) => m.renderSafety()),
    name: "renderSafety",
  },
  tasks: {
    title: () => "Work",
    render: () => import("../screens/work/index.ts").then((m) => m.renderTasks()),
    repaint: () => import("../screens/work/index.ts").then((m) => m.renderTasks()),
    name: "renderTasks",
  },
  tools: {
    title: () => "Tools",
    render: () => withTrade(import("../screens/tools/index.ts")).then((m) => m.renderTools()),
    repaint: () => withTrade(import("../screens/tools/index.ts")).then((m) => m.renderTools()),
    name: "renderTools",
  },
  chat: {
    title: () => "Messages",
    render: () => import("../screens/chat/index.ts").then((m) => m.renderChat()),
    name: "renderChat",
  },
  library: {
    title: () => "Library",
    render: () => import("../screens/library/index.ts").then((m) => m.renderLibrary()),
    name: "renderLibrary",
  },
  admin: {
    title: () => "Admin Panel",
    render: () => import("../screens/admin/index.ts").then((m) => m.renderAdmin()),
    name: "renderAdmin",
  },
  ftcalc: {
    title: () => "Ft & In Calculator",
    render: () => withTrade(import("../screens/calc/index.ts")).then((m) => m.renderCalc()),
  },
};

type Lazy<T> = Record<string, () => Promise<T>>;
// screens later parts of the app add; each hook stays empty until its module exists
const assistants: Lazy<AssistantSettings> = import.meta.glob<AssistantSettings>("../screens/morik/settings.ts");

export const SCREEN_HOOKS: ScreenHooks = {
  timeClock: () => import("../screens/timeclock/index.ts"),
  certs: (): Promise<CertsScreen> => import("../services/certs/certs.ts"),
  assistant: Object.values(assistants)[0],
};

/** What one screen opens of another, by name; the table loads on the first opening. */
export const SCREEN_OPENERS = (): Promise<ScreenOpenerTable> =>
  import("./screen-openers.ts").then((m) => m.SCREEN_OPENERS);
