// One task as a card: check box, text with its details, progress, thumbnail, newest note, and buttons. Drawn
// by the Tasks tab, Home, Tools, the crew view and the employee card.
import "./card-actions.ts";
import { html, raw, type SafeHtml } from "../../shell/core/html.ts";
import { state, type TaskRow } from "../../shell/core/state.ts";
import { timeAgo } from "../../shell/core/util.ts";
import { tasks } from "./data.ts";
import { isOverdue, jpegImg, parseNotes, shownProgress, utcToday } from "./logic.ts";
import type { TaskRights } from "./rights.ts";

/**
 * Only null and undefined become blank; 0 and false keep their text.
 */
const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/**
 * 75 and up gives "ok", 1 to 74 "accent", and 0 "muted".
 */
function progressColor(p: number): string {
  return p >= 75 ? "ok" : p > 0 ? "accent" : "muted";
}

/** The last markup of each row, with what it was drawn from: a repaint redraws only changed cards. */
const drawn = new WeakMap<TaskRow, { from: unknown[]; markup: SafeHtml }>();

/** Markup of one card; the buttons carry the task id as data. */
export function taskCard(t: TaskRow, today: string = utcToday()): SafeHtml {
  const me = state._s?.name ?? "";
  // Rights are worked out before the cache is consulted, since they can change while the row
  // object stays the same.
  const rights: TaskRights = { edit: tasks.mayEdit(t), remove: tasks.mayRemove(t) };
  // Every value the drawing depends on has to be listed here; a field drawn but not listed would
  // leave an old card on screen after it changes. The age goes in as its finished label, so a card
  // is redrawn when the wording changes and not at every tick of the clock.
  const from = [
    me,
    rights.edit,
    rights.remove,
    today,
    timeAgo(t.created_at as string),
    t.id,
    t.text,
    t.done,
    t.priority,
    t.progress,
    t.due_date,
    t.assigned_to,
    t.created_by,
    t.owner_id,
    t.team_code,
    t.photo_b64,
    t.notes,
    t._syncError,
  ];
  const last = drawn.get(t);
  // Values are compared by position with ===, which works because both lists come from the same
  // literal. An object or array therefore counts as changed only when it is replaced.
  if (last?.from.every((v, i) => v === from[i])) return last.markup;
  const markup = drawCard(t, today, me, rights);
  // The map is weak, so an entry can go once its row is dropped. A row that arrives as a new
  // object is drawn afresh.
  drawn.set(t, { from, markup });
  return markup;
}

function drawCard(t: TaskRow, today: string, me: string, rights: TaskRights): SafeHtml {
  const id = text(t.id);
  const done = !!t.done;
  const urgent = t.priority === "urgent";
  const overdue = isOverdue(t, today);
  const due = text(t.due_date);
  const by = text(t.created_by);
  // The bar appears only strictly between 0 and 100, while the progress button shows the figure at
  // 0 too, as long as the task is open.
  const p = shownProgress(t);
  const notes = parseNotes(t.notes);
  // The last note is taken as the newest, so this relies on notes being kept oldest first.
  const newest = notes.length ? notes[notes.length - 1] : null;
  // The check on `me` keeps a blank name from matching a blank assignee when nobody is signed in.
  const cls = `task-card${urgent ? " urgent" : ""}${me && t.assigned_to === me ? " mine" : ""}${done ? " done" : ""}`;
  // `data-done` holds the present state, and the toggle action asks for the opposite: "1" on a
  // finished card requests reopening. An overdue task shows its badge in place of the due date.
  return html`<div class="${cls}" id="tc-${id}">
<button type="button" class="tc-check${done ? " on" : ""}" data-act="toggleTask" data-arg="${id}" data-done="${done ? "1" : "0"}" aria-label="${done ? "Reopen" : "Done"}">${done ? "✓" : ""}</button>
<div class="tc-main"><div class="tc-text">${text(t.text)}</div>
<div class="tc-meta">${t.assigned_to ? html`<span class="tc-chip">👤 ${text(t.assigned_to)}</span>` : ""}${
    overdue ? html`<span class="tc-badge bad">OVERDUE</span>` : ""
  }${urgent ? html`<span class="tc-badge bad">URGENT</span>` : ""}${
    // a change the backend refused for good; the banner opens the list that sends it again or lets it go
    t._syncError ? html`<span class="tc-badge bad">Not saved</span>` : ""
  }${
    !done && due && !overdue ? html`<span>Due ${due}</span>` : ""
  }<span>${timeAgo(t.created_at as string)}</span>${by && by !== me ? html`<span> · by ${by}</span>` : ""}</div>${
    p > 0 && p < 100
      ? html`<div class="tc-bar"><div class="tc-fill ${progressColor(p)}" style="width:${p}%"></div></div>`
      : ""
  }${jpegImg(t.photo_b64, raw('class="tc-thumb"'))}${
    newest ? html`<div class="tc-note">💬 ${text(newest.text)}</div>` : ""
  }</div>
<div class="tc-btns">${
    done
      ? ""
      : html`<button type="button" class="tc-btn tc-prog ${progressColor(p)}" data-act="cycleTaskProgress" data-arg="${id}">${p}%</button>`
  }<button type="button" class="tc-btn" data-act="openTaskDetail" data-arg="${id}" title="Detail">📄</button><button type="button" class="tc-btn" data-act="openTaskComments" data-arg="${id}" title="Comments">💬</button>${
    rights.edit
      ? html`<button type="button" class="tc-btn" data-act="openEditTask" data-arg="${id}" title="Edit">✎</button>`
      : ""
  }${
    rights.remove
      ? html`<button type="button" class="tc-btn" data-act="deleteTask" data-arg="${id}" title="Delete">🗑</button>`
      : ""
  }</div></div>`;
}
