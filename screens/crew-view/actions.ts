// The crew view's buttons (its own and the superuser's crew browser's): a person's card, a message, the
// foreman's edit, Safety, a task for someone or for a crew, a template task and the crew's whole task list.
import { bindActions } from "../../shell/core/events.ts";
import { state } from "../../shell/core/state.ts";
import { navTo, openScreen } from "../../shell/nav.ts";

async function openCard(id: string): Promise<void> {
  if (!id || id.startsWith("crewmem-")) return;
  await openScreen("employeeCard", { id });
}

bindActions("sc-tasks", {
  cvProfile: (id) => openCard(id ?? ""),
  cvMessage: async (name) => {
    if (!name) return;
    await openScreen("chat", { with: name });
  },
  cvEditForeman: () => openScreen("crewEditor", { crew: state._s?.crew ?? null }),
  cvSafety: () => navTo("safety"),
  cvTask: (name, el) =>
    openScreen("taskEditor", {
      mode: "new",
      assignee: name,
      crewCode: el.dataset.code || state._s?.teamCode || undefined,
    }),
  cvTaskFor: (code) => openScreen("taskEditor", { mode: "new", crewCode: code }),
  cvCustomTask: () => openScreen("taskEditor", { mode: "new" }),
  cvTemplate: (text) => openScreen("taskEditor", { mode: "new", text: text ?? "" }),
  cvAllTasks: () => openScreen("allTasks"),
});
