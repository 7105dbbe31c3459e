// Work screen (placeholder until work tracking is built): the sub-tab dock, `work-body` following
// `_workTab`, and the new-task editor that Ctrl+N opens.
import { registerAction } from "../shell/events.ts";
import { html, setHtml } from "../shell/html.ts";
import { state, type WorkTab } from "../shell/state.ts";
import { hasRole, toast } from "../shell/util.ts";

const TABS: { id: WorkTab; label: string; minRole?: string }[] = [
  { id: "crew", label: "Crew" },
  { id: "tasks", label: "Tasks" },
  { id: "mros", label: "MROs" },
  { id: "time", label: "Time" },
  { id: "cos", label: "COs", minRole: "foreman" },
];

registerAction("workTab", (arg) => {
  state._workTab = (arg as WorkTab) || "crew";
  void renderTasks();
});

export async function renderTasks(): Promise<void> {
  if (!state._s) return;
  const tabs = TABS.filter((t) => !t.minRole || hasRole(t.minRole));
  const cur = state._workTab;
  setHtml(
    document.getElementById("sc-tasks"),
    html`<div class="card"><h2>Work</h2><div class="tools-tabs">${tabs.map(
      (t) =>
        html`<button type="button" class="tools-tab${t.id === cur ? " on" : ""}" data-act="workTab" data-arg="${t.id}">${t.label}</button>`,
    )}<button type="button" class="tools-tab" data-act="goToSafety">Safety</button></div></div>
<div id="work-body" data-tab="${cur}"></div>`,
  );
  if (cur === "crew") await renderMyCrewBody();
  else
    setHtml(document.getElementById("work-body"), html`<p class="muted">${TABS.find((t) => t.id === cur)?.label}</p>`);
}

export async function renderMyCrewBody(): Promise<void> {
  const { renderCrewTab } = await import("./hierarchy/crew-tab.ts");
  await renderCrewTab();
}

/** Resets and shows the task editor for a new task. */
export function openTaskModal(assignee?: string, crewCode?: string): void {
  const modal = document.getElementById("task-modal");
  if (!modal) {
    toast("Task modal not found - reload page", "error");
    return;
  }
  const heading = document.getElementById("task-modal-h");
  if (heading) heading.textContent = assignee ? `Task for ${assignee}` : "New Task";
  state._taskCrewCode = crewCode || state._s?.teamCode || "";
  state._taskPri = "normal";
  modal.classList.remove("hidden");
}
