// The Tools screen: a strip of eight sub-tabs over one body, and the hosts the calculators, the field
// reference and the library draw into. The same for every role.
import "./tools.css";
import { tasks } from "../../services/tasks/data.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, raw, setHtml } from "../../shell/core/html.ts";
import { viewHost } from "../../shell/core/view-host.ts";
import * as cal from "./calendar.ts";
import { bindToolsFrame, ensureToolsTaskData } from "./data.ts";
import { renderToolsHome } from "./home.ts";
import { neighbours } from "./neighbours.ts";
import { paintTabStrip, setToolsContent, toolsContent } from "./registry.ts";
import { TOOLS_ROOTS } from "./roots.ts";
import * as voice from "./voice.ts";

export { provideToolsNeighbours } from "./neighbours.ts";
export type { ToolsHomeCard, ToolTab } from "./registry.ts";
export { _TOOLS_HOME_CARDS, setToolsContent, toolsContent } from "./registry.ts";

export const TOOLS_TABS = [
  { id: "home", label: "🏠 Home" },
  { id: "calendar", label: "📅 Calendar" },
  { id: "calc", label: "🔢 Calculators" },
  { id: "ref", label: "📚 Field Ref" },
  { id: "voice", label: "🎤 Voice" },
  { id: "morik", label: "🤖 Morik" },
  { id: "files", label: "📎 Files" },
  { id: "specs", label: "📄 Specs" },
] as const;

let _toolsTab = "home";
let painted: { body: HTMLElement | null; markup: string } = { body: null, markup: "" };

export function toolsTab(): string {
  return _toolsTab;
}

const LIBRARY_PAINTERS = {
  morik: "renderLibraryMorik",
  files: "renderSharedFiles",
  specs: "renderLibrarySpecs",
} as const;

export function renderTools(): void {
  const sc = document.getElementById("sc-tools");
  if (!sc) return;
  setHtml(
    sc,
    html`<div class="tools-tabs" role="tablist" id="tools-tabs">${TOOLS_TABS.map(
      (t) =>
        html`<button type="button" role="tab" class="tools-tab${t.id === _toolsTab ? " on" : ""}" aria-selected="${t.id === _toolsTab}" data-act="toolsTab" data-arg="${t.id}" data-tab="${t.id}">${t.label}</button>`,
    )}</div><div id="tools-body"></div>`,
  );
  renderToolsBody();
}

export function switchToolsTab(id: string): void {
  if (_toolsTab === "voice" && id !== "voice") voice.stopVoiceRecorder(true);
  _toolsTab = id;
  for (const b of document.querySelectorAll<HTMLElement>("#sc-tools .tools-tabs .tools-tab")) {
    const on = b.dataset.tab === id;
    b.classList.toggle("on", on);
    b.setAttribute("aria-selected", String(on));
  }
  renderToolsBody();
}

/** The Calculators sub-tab's strip: a press selects on both this screen and the Calc screen. */
export function renderCalcTabs(): void {
  const c = toolsContent();
  paintTabStrip("calc-tabs", c.CALC_TABS, c.CALC_TAB || 0, "calcTab");
}

export function renderRefTabs(): void {
  const c = toolsContent();
  paintTabStrip("ref-tabs", c.REF_TABS, c.REF_TAB || 0, "refTab");
}

export function renderToolsBody(): void {
  const body = document.querySelector<HTMLElement>("#sc-tools #tools-body");
  if (!body) return;
  const tab = _toolsTab;
  if (tab === "home" || tab === "calendar") {
    const markup = String(tab === "home" ? renderToolsHome() : cal.renderToolsCalendar());
    // a repaint that would draw the same markup keeps the nodes (and a finger's target) in place
    if (painted.body !== body || painted.markup !== markup) {
      setHtml(body, raw(markup));
      painted = { body, markup };
    }
    void ensureToolsTaskData();
    return;
  }
  painted = { body: null, markup: "" };
  if (tab === "calc") {
    setHtml(body, html`<div id="calc-tabs" class="tools-tabs" role="tablist"></div><div id="calc-body"></div>`);
    renderCalcTabs();
    toolsContent().renderCalcBody();
  } else if (tab === "ref") {
    setHtml(body, html`<div id="ref-tabs" class="tools-tabs" role="tablist"></div><div id="ref-body"></div>`);
    renderRefTabs();
    toolsContent().renderRefBody();
  } else if (tab === "voice") {
    setHtml(body, voice.renderVoiceRecorderCard());
    voice.syncVoiceRecorderUI();
  } else if (tab in LIBRARY_PAINTERS) {
    setHtml(body, html`<div id="library-body"></div>`);
    const paint = neighbours[LIBRARY_PAINTERS[tab as keyof typeof LIBRARY_PAINTERS]];
    if (paint)
      void Promise.resolve()
        .then(paint)
        .catch(() => {});
  }
}

/** Opens Calculators on the calculator of that id; an id the list lacks keeps the one selected before. */
export function openCalcTab(id: string): void {
  _toolsTab = "calc";
  const i = toolsContent().CALC_TABS.findIndex((t) => t.id === id);
  if (i >= 0) setToolsContent({ CALC_TAB: i });
  renderTools();
}

bindToolsFrame(renderToolsBody, () => _toolsTab);

/** Draws the chosen calculator or reference table into the host of the screen on view (placeholders). */
export function renderCalcBody(): void {
  toolsContent().renderCalcBody();
}

export { renderFtCalcInto } from "./pipe-calc/index.ts";

const redrawCal = (fn: () => void) => () => {
  fn();
  renderToolsBody();
};

bindActions(TOOLS_ROOTS, {
  toolsTab: (arg) => switchToolsTab(arg || "home"),
  toolsTaskForDate: (arg) => cal.openTaskModalForDate(arg || ""),
  toolsCalSelect: (arg) => redrawCal(() => cal.selectToolsCalendarDate(arg || ""))(),
  toolsCalShift: (arg) => redrawCal(() => cal.shiftToolsCalendar(Number(arg) || 0))(),
  toolsCalToday: redrawCal(cal.jumpToolsCalendarToday),
  toolsCalWeek: (arg) => redrawCal(() => cal.shiftToolsCalendarWeek(Number(arg) || 0))(),
  toolsCalThisWeek: redrawCal(cal.jumpToolsCalendarThisWeek),
  toolsCalMode: (arg) => redrawCal(() => cal.setToolsCalendarMode(arg || "week"))(),
  calcTab: (arg, el) => {
    setToolsContent({ CALC_TAB: Number(arg) || 0 });
    toolsContent().renderCalcBody();
    markStrip(el);
  },
  refTab: (arg, el) => {
    setToolsContent({ REF_TAB: Number(arg) || 0 });
    toolsContent().renderRefBody();
    markStrip(el);
  },
  refCalc: (arg) => openCalcTab(arg || ""),
  voiceStart: () => voice.startVoiceRecorder(),
  voiceStop: () => voice.stopVoiceRecorder(false),
  voiceReset: () => voice.resetVoiceRecorder(),
  voiceDownload: () => voice.downloadVoiceRecorder(),
});

// a task changed on this device while Tools is on view: the screen is drawn again from memory
tasks.onChange((change) => {
  if (change.host === "tools") renderTools();
});

function markStrip(el: HTMLElement): void {
  for (const b of el.parentElement?.querySelectorAll(".tools-tab") ?? []) {
    b.classList.toggle("on", b === el);
    b.setAttribute("aria-selected", String(b === el));
  }
}

// the strip hosts of the screen on view, for painters of other modules
export { viewHost };
