// The safety screen's frame: the tab dock, the crew whose records the tabs show, the superintendent's crew
// selector and the tab-body registry. Each tab body loads with its own module on first show.
import "../../css/dock.css";
import "./safety.css";
import { crewLabel } from "../../services/crews/label.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { listActiveCrewContexts } from "../../shell/people/crew-context.ts";
import { type SafetyTabId, safety, safetyHooks } from "./state.ts";

export { activeSafetyTeamCode } from "./state.ts";

export type TabBody = () => Promise<unknown>;

interface TabDef {
  id: SafetyTabId;
  icon: string;
  label: string;
}

export const _safetyTabDefs: readonly TabDef[] = [
  { id: "jsa", icon: "📋", label: "JSA" },
  { id: "incident", icon: "⚠", label: "Report" },
  { id: "msds", icon: "⚗", label: "SDS" },
  { id: "docs", icon: "📄", label: "Docs" },
  { id: "hist", icon: "🕑", label: "History" },
];

/** The body renderer of each tab; the modules that own a tab put theirs here. */
const bodies: Record<SafetyTabId, TabBody> = {
  jsa: () => import("./jsa-tab.ts").then((m) => m.renderJSATab()),
  incident: () => import("./incidents.ts").then((m) => m.renderIncidentTab()),
  msds: () => import("./safety-docs.ts").then((m) => m.renderMSDSTab()),
  docs: () => import("./safety-docs.ts").then((m) => m.renderDocsTab()),
  hist: () => import("./history.ts").then((m) => m.renderHistoryTab()),
};

/** Puts a tab's body renderer in the registry (the incident, SDS and documents tabs fill theirs). */
export function registerSafetyTabBody(id: SafetyTabId, body: TabBody): void {
  bodies[id] = body;
}

/** The crew filter follows the session: a new sign-in or the superuser's crew switch takes it anew. */
function syncCrewFilter(): void {
  const s = state._s;
  const owner = s ? `${s.userId}|${s.teamCode}` : "";
  if (safety._safetyFilterFor !== owner) {
    safety._safetyFilterFor = owner;
    safety._safetyCrewFilter = "";
  }
  if (!safety._safetyCrewFilter) safety._safetyCrewFilter = s?.teamCode ?? "";
}

export async function renderSafety(): Promise<void> {
  const sc = document.getElementById("sc-safety");
  if (!sc) return;
  syncCrewFilter();
  sc.classList.add("has-dock");
  const admin = hasRole("superintendent");
  setHtml(
    sc,
    html`${admin ? html`<div id="safety-crew-select-wrap" class="safety-crew hidden"></div>` : ""}
      <div id="safety-body"></div>
      <nav id="safety-tabs" class="dock safety-dock" aria-label="Safety">
        ${_safetyTabDefs.map(
          (t) =>
            html`<button type="button" class="dock-btn safety-tab${t.id === safety._activeSafetyTab ? " on" : ""}"
              data-act="switchSafetyTab" data-arg="${t.id}"><span class="dock-ic" aria-hidden="true">${t.icon}</span><span>${t.label}</span></button>`,
        )}
      </nav>`,
  );
  if (admin) await buildSafetyCrewSelector();
  await renderSafetyBody();
}

export async function buildSafetyCrewSelector(): Promise<void> {
  const slot = document.getElementById("safety-crew-select-wrap");
  if (!slot) return;
  try {
    const crews = await listActiveCrewContexts();
    if (crews.length < 2) {
      slot.classList.add("hidden");
      return;
    }
    const option = (code: string, text: string) =>
      html`<option value="${code}" ${code === safety._safetyCrewFilter ? "selected" : ""}>${text}</option>`;
    setHtml(
      slot,
      html`<label class="safety-crew-label" for="safety-crew-select">VIEWING CREW:</label>
        <select id="safety-crew-select" data-change="switchSafetyCrewFromSelect">
          ${option("", "All Crews")}
          ${crews.map((c) =>
            option(c.code, `${c.crew_name || crewLabel(c.code)}${c.foreman_name ? ` (${c.foreman_name})` : ""}`),
          )}
        </select>`,
    );
    slot.classList.remove("hidden");
  } catch {
    // the slot stays as it was
  }
}

export async function renderSafetyBody(): Promise<void> {
  const body = bodies[safety._activeSafetyTab];
  if (body) await body();
}

export function switchSafetyTab(tab: string): Promise<void> {
  if (!_safetyTabDefs.some((t) => t.id === tab)) return Promise.resolve();
  safety._activeSafetyTab = tab as SafetyTabId;
  const buttons = document.querySelectorAll("#safety-tabs .safety-tab");
  buttons.forEach((b, i) => {
    b.classList.toggle("on", _safetyTabDefs[i]?.id === tab);
  });
  return renderSafetyBody();
}

export function switchSafetyCrew(code: string): Promise<void> {
  safety._safetyCrewFilter = code;
  return renderSafetyBody();
}

safetyHooks.redrawSafety = renderSafety;

bindActions("sc-safety", {
  switchSafetyTab: (arg) => switchSafetyTab(arg ?? ""),
  switchSafetyCrewFromSelect: (_arg, el) => switchSafetyCrew((el as HTMLSelectElement).value),
});
