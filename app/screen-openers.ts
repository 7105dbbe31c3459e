// The table behind `openScreen`: what each screen or modal name opens and what it takes. Loaded on the
// first opening, so the pages' first load carries none of these loaders.
import type { CrewLike } from "../screens/admin/editing-crew.ts";
import type { ChatPartner } from "../screens/chat/threads.ts";
import type { SafetyTabId } from "../screens/safety/state.ts";
import type { PaintToken } from "../shell/core/paint-token.ts";
import { navTo, openWorkTab, type ScreenOpenerTable } from "../shell/nav.ts";

const chat = () => import("../screens/chat/screen.ts");
const report = () => import("../screens/report/modal.ts");
const crewServices = () => import("../screens/crew-view/crew-services.ts");
const library = () => import("../screens/library/index.ts");
const taskEditor = () => import("../screens/tasks/editor.ts");
const tasksTab = () => import("../screens/tasks/tab.ts");

/** A new task (for someone, on a crew, or with a template's text), or an existing one to edit. */
export type TaskEditorParams =
  { mode: "new"; assignee?: string; crewCode?: string; text?: string } | { mode: "edit"; id: string };

const OPENERS = {
  /** The Messages screen on a conversation, or on the crew channel. */
  chat: async (p: { with: ChatPartner } | { withCrew: true }) => {
    const [m, target] = await Promise.all([
      chat(),
      "with" in p ? p.with : import("../screens/chat/threads.ts").then((t) => t.CREW_LABEL),
    ]);
    navTo("chat");
    await m.openChatWith(target);
  },
  /** A direct conversation with an account, found by its id. */
  directMessage: ({ userId }: { userId: string }) =>
    import("../screens/chat/start-dm.ts").then((m) => m.openDMByUserId(userId)),
  /** Safety on one of its tabs. */
  safety: ({ tab }: { tab: SafetyTabId }) => import("../screens/safety/open.ts").then((m) => m.openSafetyTab(tab)),
  /** The daily report's modal. */
  report: () => report().then((m) => m.openReportModal()),
  /** Loads the report's modal ahead of a tap (Home's first drawing asks for it). */
  reportReady: () => report().then(() => undefined),
  /** The signed-in person's own ID card. */
  idCard: () => import("../screens/chat/id-card.ts").then((m) => m.showEmployeeIdCard()),
  /** `name`: the name the opener's list shows, read by ahead of the profile (checked against it). */
  employeeCard: ({ id, name }: { id: string; name?: string }) =>
    import("../screens/employee-card/card.ts").then((m) => m.openEmployeeCard(id, name)),
  taskEditor: (p: TaskEditorParams) => {
    if (p.mode === "edit") return taskEditor().then((m) => m.openEditTask(p.id));
    const { text } = p;
    if (text !== undefined) return tasksTab().then((m) => m.createFromTemplate(text));
    return taskEditor().then((m) => m.openTaskModal(p.assignee, p.crewCode));
  },
  taskDetail: ({ id }: { id: string }) => import("../screens/tasks/detail.ts").then((m) => m.openTaskDetail(id)),
  /** The Work screen's Tasks tab, its search filled in. */
  workTasks: ({ search }: { search: string }) =>
    tasksTab().then((m) => {
      m.setTaskSearch(search);
      openWorkTab("tasks");
    }),
  /** The Tasks body as a sub-screen, without the dock. */
  allTasks: () => tasksTab().then((m) => m.showAllTasks()),
  crewEditor: ({ crew }: { crew: CrewLike | null }) =>
    import("../screens/admin/crew-editor.ts").then((m) => m.openCrewModal(crew)),
  /** The signed-in foreman's own crew in the crew editor. */
  manageMyCrews: () => import("../screens/admin/crew-editor.ts").then((m) => m.openManageMyCrews()),
  /** Loads the crew editor ahead of a tap on "+ New Crew" or "Manage My Crews". */
  crewEditorReady: () => import("../screens/admin/crew-editor.ts").then(() => undefined),
  crewBrowser: ({ into }: { into: HTMLElement }) =>
    import("../screens/crew-view/su-browser.ts").then((m) => m.renderSuperuserCrewBrowser(into)),
  crewView: ({ into, token }: { into: HTMLElement; token: PaintToken }) =>
    import("../screens/crew-view/view.ts").then((m) => m.renderCrewView(into, token)),
  /** Adds a worker from the phone's contacts, then `redraw` draws the screen anew. */
  crewQuickAdd: ({ redraw }: { redraw: () => Promise<void> }) =>
    import("../screens/crew-view/quick-add.ts").then((m) => m.quickAddCrewWorker(redraw)),
  /** The team-code prompt, then `redraw` draws the screen anew. */
  joinCrew: ({ redraw }: { redraw: () => Promise<void> }) => crewServices().then((m) => m.openJoinCrewPrompt(redraw)),
  /** The short-message prompt to one person. */
  ping: ({ to }: { to: string }) => crewServices().then((m) => m.pingForeman(to)),
  // the Work screen's sub-tab bodies, each drawn into the screen's `work-body`
  crewTab: () => import("../screens/hierarchy/crew-tab.ts").then((m) => m.renderCrewTab()),
  tasksTab: () => tasksTab().then((m) => m.renderTasksBody()),
  mrosTab: () => import("../screens/mros/tab.ts").then((m) => m.renderWork()),
  timeClockBody: () => import("../screens/timeclock/index.ts").then((m) => m.renderTimeClockInBody()),
  cosTab: () => import("../screens/cos/tab.ts").then((m) => m.renderCOsBody()),
  /** A library tab drawn into the library body of the screen showing it (Library or Tools). */
  libraryTab: ({ tab }: { tab: "morik" | "files" | "specs" }) =>
    library().then((m) =>
      tab === "morik" ? m.renderLibraryMorik() : tab === "files" ? m.renderSharedFiles() : m.renderLibrarySpecs(),
    ),
  /** The assistant drawn into an element still on the page. */
  morik: ({ into }: { into: HTMLElement | null }) =>
    import("../screens/morik/index.ts").then((m) => {
      if (into?.isConnected) m.renderMorik(into);
    }),
  morikAsk: ({ question }: { question: string }) =>
    import("../screens/morik/index.ts").then((m) => m.morikAsk(question)),
  /**
   * The trade's calculators under the Calc screen's strip and body: once their module is in, `frame` draws the
   * screen and answers where the converter goes, so the screen shows whole.
   */
  calculators: ({ frame }: { frame: () => HTMLElement | null }) =>
    import("../screens/tools/index.ts").then((m) => {
      const converter = frame();
      m.renderCalcTabs();
      m.toolsContent().renderCalcBody();
      if (converter) m.renderFtCalcInto(converter);
    }),
};

type Openers = typeof OPENERS;

declare module "../shell/nav.ts" {
  interface ScreenOpeners extends Openers {}
}

export const SCREEN_OPENERS: ScreenOpenerTable = OPENERS;
