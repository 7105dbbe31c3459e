// Tasks, a to-do list addressed by position, and Notes, one text that saves itself after a pause in typing.
import { clock, type TimerHandle } from "../shell/core/clock.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { $, alertStorageFull, ctx, saved } from "./context.ts";
import { loadNotes, loadTasks, STORAGE_FULL, saveNotes, saveTasks } from "./store.ts";

export const NOTES_PAUSE_MS = 350;

export function renderTasks(): void {
  const tasks = loadTasks();
  const rows = tasks.map((t, i) =>
    !t
      ? ""
      : html`<div class="row task${t.done ? " done" : ""}">
      <input type="checkbox" aria-label="Done" ${t.done ? "checked" : ""} data-change="task-toggle" data-arg="${i}">
      <span class="grow">${t.text}</span>
      <button type="button" class="x" aria-label="Delete task" data-act="task-del" data-arg="${i}">✕</button></div>`,
  );
  setHtml(
    ctx.pane,
    html`<h2>Tasks</h2>
    <section class="card"><input id="task-new" placeholder="Add a task and press Enter" data-keydown="task-add"></section>
    <section class="card">${tasks.length ? rows : html`<p class="muted">No tasks yet. Type one above to start.</p>`}</section>`,
  );
}

function changeTasks(fn: (list: ReturnType<typeof loadTasks>) => void): void {
  const list = loadTasks();
  fn(list);
  saved(saveTasks(list));
  renderTasks();
}

let saveTimer: TimerHandle | null = null;

export function renderNotes(): void {
  setHtml(
    ctx.pane,
    html`<h2>Notes</h2>
    <section class="card">
      <textarea id="notes-text" rows="14" placeholder="Job-site notes — saves automatically as you type." data-input="notes-typed">${loadNotes()}</textarea>
      <div class="small" id="notes-status">saved</div>
    </section>`,
  );
}

bindPageActions({
  "task-add": (_arg, el, ev) => {
    if ((ev as KeyboardEvent).key !== "Enter") return;
    const text = (el as HTMLInputElement).value.trim();
    if (!text) return;
    changeTasks((list) => list.push({ text, done: false, ts: clock().now(), trade_origin: ctx.slug }));
  },
  "task-toggle": (arg) =>
    changeTasks((list) => {
      const t = list[Number(arg)];
      if (t) t.done = !t.done;
    }),
  "task-del": (arg) => changeTasks((list) => list.splice(Number(arg), 1)),
  "notes-typed": (_arg, el) => {
    const status = $("notes-status");
    if (status) status.textContent = "saving…";
    clock().clearTimeout(saveTimer);
    const box = el as HTMLTextAreaElement;
    // the save reads the box when it runs: the text as last typed, even after the tab was left
    saveTimer = clock().setTimeout(() => {
      saveTimer = null;
      const held = saveNotes(box.value);
      const line = $("notes-status");
      if (line) line.textContent = held ? "saved" : STORAGE_FULL;
      else if (!held) alertStorageFull();
    }, NOTES_PAUSE_MS);
  },
});
