// The replaceable content of the Tools and Calc screens: the calculator and reference tabs with their body
// painters, and the launcher's cards. The pipe-trades calculators and field reference are the default; the
// trade library puts a trade's own in place through `setToolsContent`; every caller reads the registry at
// the moment of the call.
import { html, setHtml } from "../../shell/core/html.ts";
import { viewHost } from "../../shell/core/view-host.ts";
import { PIPE_REF_TABS, renderPipeRefBody } from "./pipe-calc/field-ref.ts";
import { PIPE_CALC_TABS, renderPipeCalcBody } from "./pipe-calc/index.ts";

export interface ToolTab {
  label: string;
  id: string;
}

export interface ToolsHomeCard {
  id: string;
  icon: string;
  title: string;
  copy: string;
}

export interface ToolsContent {
  CALC_TABS: ToolTab[];
  CALC_TAB: number;
  renderCalcBody: () => void;
  REF_TABS: ToolTab[];
  REF_TAB: number;
  renderRefBody: () => void;
}

const content: ToolsContent = {
  CALC_TABS: PIPE_CALC_TABS,
  CALC_TAB: 0,
  renderCalcBody: () => renderPipeCalcBody(content.CALC_TABS[content.CALC_TAB]?.id),
  REF_TABS: PIPE_REF_TABS,
  REF_TAB: 0,
  renderRefBody: () => renderPipeRefBody(content.REF_TABS[content.REF_TAB]?.id),
};

/** The registry as it stands now; read it at each use. */
export function toolsContent(): Readonly<ToolsContent> {
  return content;
}

/** Puts a trade's calculators and reference tables (or a part of them) in place. */
export function setToolsContent(next: Partial<ToolsContent>): void {
  Object.assign(content, next);
}

/** The launcher's cards: one list, rewritten in place by the trade content and read at every paint. */
export const _TOOLS_HOME_CARDS: ToolsHomeCard[] = [
  { id: "calendar", icon: "&#128197;", title: "Calendar", copy: "Due dates, daily workload, and task planning." },
  { id: "voice", icon: "&#127908;", title: "Voice Recorder", copy: "Capture jobsite notes and handoff audio." },
  {
    id: "calc",
    icon: "&#128290;",
    title: "Calculators",
    copy: "Ft & In math, offsets, slope, DFU sizing, layout — default opens to Ft & In.",
  },
  { id: "ref", icon: "&#128218;", title: "Field Ref", copy: "Reference formulas and jobsite lookup data." },
  { id: "morik", icon: "&#129302;", title: "Morik", copy: "AI field assistant and prompt tools." },
  { id: "files", icon: "&#128206;", title: "Files", copy: "Shared files and field uploads." },
  { id: "specs", icon: "&#128196;", title: "Specs", copy: "Project specs and pushed references." },
];

/** Fills a strip host of the screen on view with one button per tab, the chosen one marked. */
export function paintTabStrip(hostId: string, tabs: readonly ToolTab[], sel: number, act: string): void {
  setHtml(
    viewHost(hostId),
    html`${tabs.map(
      (t, i) =>
        html`<button type="button" role="tab" aria-selected="${i === sel ? "true" : "false"}" class="tools-tab${i === sel ? " on" : ""}" data-act="${act}" data-arg="${i}">${t.label || `Calc ${i + 1}`}</button>`,
    )}`,
  );
}
