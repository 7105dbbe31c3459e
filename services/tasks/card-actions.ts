// The buttons of a task card, wherever cards are drawn: the quick writes and the delete at once, the Tasks
// screen's editor and detail view loaded on first use.

import { bindPageActions } from "../../shell/core/events.ts";
import { openScreen } from "../../shell/nav.ts";
import { cycleTaskProgress, deleteTask, openTaskComments, toggleTask } from "./quick.ts";

bindPageActions({
  toggleTask: (id, el) => toggleTask(id ?? "", el.dataset.done !== "1"),
  cycleTaskProgress: (id) => cycleTaskProgress(id ?? ""),
  openTaskComments: (id) => openTaskComments(id ?? ""),
  openTaskDetail: (id) => openScreen("taskDetail", { id: id ?? "" }),
  openEditTask: (id) => openScreen("taskEditor", { mode: "edit", id: id ?? "" }),
  deleteTask: (id) => deleteTask(id ?? ""),
});
