// The buttons of a task card, wherever cards are drawn: the quick writes and the delete at once, the Tasks
// screen's editor and detail view loaded on first use.

import { registerActions } from "../../shell/core/events.ts";
import { screenModule } from "../../shell/core/screen-modules.ts";
import { cycleTaskProgress, deleteTask, openTaskComments, toggleTask } from "./quick.ts";

registerActions({
  toggleTask: (id, el) => toggleTask(id ?? "", el.dataset.done !== "1"),
  cycleTaskProgress: (id) => cycleTaskProgress(id ?? ""),
  openTaskComments: (id) => openTaskComments(id ?? ""),
  openTaskDetail: (id) => screenModule("taskDetail").then((m) => m.openTaskDetail(id ?? "")),
  openEditTask: (id) => screenModule("taskEditor").then((m) => m.openEditTask(id ?? "")),
  deleteTask: (id) => deleteTask(id ?? ""),
});
