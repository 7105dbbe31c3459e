// The buttons of a task card, wherever cards are drawn: the quick writes at once, the editor and the
// detail view loaded on first use.
import { registerActions } from "../../shell/core/events.ts";
import { cycleTaskProgress, openTaskComments, toggleTask } from "./quick.ts";

registerActions({
  toggleTask: (id, el) => toggleTask(id ?? "", el.dataset.done !== "1"),
  cycleTaskProgress: (id) => cycleTaskProgress(id ?? ""),
  openTaskComments: (id) => openTaskComments(id ?? ""),
  openTaskDetail: (id) => import("./detail.ts").then((m) => m.openTaskDetail(id ?? "")),
  openEditTask: (id) => import("./editor.ts").then((m) => m.openEditTask(id ?? "")),
  deleteTask: (id) => import("./editor.ts").then((m) => m.deleteTask(id ?? "")),
});
