// The quick writes of a card, checking off (or reopening), stepping the progress and deleting, and the
// card's comment button. A task that still has the offline store's temporary id is written through the store, so
// its write waits behind its create and goes out under the backend's id.

import { restHeaders, SB } from "../../shell/core/backend.ts";
import { log } from "../../shell/core/logger.ts";
import type { TaskRow } from "../../shell/core/state.ts";
import { errMessage, toast } from "../../shell/core/util.ts";
import { mirrorCachedTask, tasks } from "./data.ts";
import { nextProgress } from "./logic.ts";

export function isStoreTempId(id: unknown): boolean {
  return String(id ?? "").startsWith("tmp-");
}

export function taskPath(id: unknown): string {
  return `crew_tasks?id=eq.${encodeURIComponent(String(id))}`;
}

/** A PATCH of one task straight to the backend; answers the response. */
export function patchTask(id: unknown, patch: TaskRow, prefer = "return=minimal", filter = ""): Promise<Response> {
  return SB(`${taskPath(id)}${filter}`, {
    method: "PATCH",
    headers: restHeaders({ Prefer: prefer }),
    body: JSON.stringify(patch),
  });
}

/** "<label>: " + status, then " — " + the first 80 characters of the answer when it has any. */
export async function refusalText(label: string, res: Response): Promise<string> {
  let body = "";
  try {
    body = await res.text();
  } catch {
    body = "";
  }
  return `${label}: ${res.status}${body ? ` — ${body.slice(0, 80)}` : ""}`;
}

const errText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export async function toggleTask(id: string, done: boolean): Promise<void> {
  const now = new Date().toISOString();
  const patch: TaskRow = { done, done_at: done ? now : null, updated_at: now };
  if (done) patch.progress = 100;
  try {
    if (isStoreTempId(id)) {
      // the list's copy takes the change below, as after a write straight to the backend
      await tasks.update(id, patch, { shown: {}, redraw: false });
    } else {
      const res = await patchTask(id, patch);
      if (!res.ok) {
        toast(await refusalText("Update failed", res), "error");
        return;
      }
    }
  } catch (e) {
    toast(`Error: ${errText(e, "toggle failed")}`, "error");
    return;
  }
  const t = tasks.byId(id);
  const shown: TaskRow = t ? { done, done_at: patch.done_at, progress: done ? 100 : Number(t.progress) || 0 } : {};
  toast(done ? "Task complete ✓" : "Task reopened");
  tasks.merge(id, shown);
  if (!isStoreTempId(id)) await mirrorCachedTask(id, patch);
}

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // no vibration here
  }
}

export async function cycleTaskProgress(id: string): Promise<void> {
  const t = tasks.byId(id);
  if (!t) return;
  const next = nextProgress(t.progress);
  const now = new Date().toISOString();
  const finished: TaskRow = next === 100 ? { done: true, done_at: now } : {};
  const patch: TaskRow = { progress: next, updated_at: now, ...finished };
  try {
    await tasks.update(t.id, patch, { shown: { progress: next, ...finished }, held: t });
  } catch (e) {
    toast(`Error: ${errText(e, "complete failed")}`, "error");
    return;
  }
  if (next === 100) {
    toast("Task complete ✓", "success");
    vibrate([50, 30, 50]);
  } else {
    toast(`${next}% complete`);
    vibrate(20);
  }
}

/** The comment thread of a task. */
export async function openTaskComments(id: string): Promise<void> {
  const t = tasks.byId(id);
  const title = t ? String(t.text ?? "") : `Task ${id}`;
  const { openItemCommentsModal } = await import("../item-comments/index.ts");
  await openItemCommentsModal("task", id, title);
}

/** The card's delete: asks first, then removes the task through the offline store. */
export async function deleteTask(id: string): Promise<void> {
  const t = tasks.byId(id);
  if (!confirm(`Delete ${t ? `"${String(t.text ?? "")}"` : "this task"}?`)) return;
  try {
    await tasks.remove(id, t);
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
    return;
  }
  toast("Task deleted");
  log("info", "task_deleted", id);
}
