// The task editor: one modal form for new and edited tasks, its photos, and the save with its notices (the
// list itself changes through the tasks domain). An edit starts from the freshest copy of the task and
// appends its note to the thread read just before saving, so a note or photo written meanwhile on another
// device is kept.
import { sendMsg } from "../../services/messages/index.ts";
import { isDeviceTaskId } from "../../services/task-ids.ts";
import { tasks } from "../../services/tasks/data.ts";
import { jpegImg, parseNotes, taskPhotos } from "../../services/tasks/logic.ts";
import { taskPath } from "../../services/tasks/quick.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { state, type TaskRow } from "../../shell/core/state.ts";
import { closeModal, errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { addNotif } from "../../shell/live/notifications.ts";
import { crewMemberRows, crewMembership, crewOfPerson } from "../../shell/people/crew-membership.ts";
import { getReportsTreeRows } from "../../shell/people/reports-tree.ts";
import { store } from "../../shell/store/index.ts";

export const MAX_PHOTOS = 5;

let _editingTaskId: string | null = null;
let _taskPhotos: string[] = [];
let saving = false;
/** The crew the new task is for, and the priority chosen in the form. */
let _taskCrewCode = "";
let _taskPri = "normal";
/** Bumped at every opening, so a late assignee list never lands in a form opened since. */
let formGen = 0;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? "").trim();

export function editorState(): { editing: string | null; photos: string[]; crewCode: string; priority: string } {
  return { editing: _editingTaskId, photos: [..._taskPhotos], crewCode: _taskCrewCode, priority: _taskPri };
}

function formMarkup() {
  return html`<label class="field-label" for="tm-text">Description</label>
<textarea id="tm-text" rows="3" placeholder="Describe the task…"></textarea>
<div class="tm-pri"><button type="button" id="pri-norm" class="btn btn-primary" data-act="setTP" data-arg="normal">Normal</button><button type="button" id="pri-urg" class="btn" data-act="setTP" data-arg="urgent">🔴 Urgent</button></div>
<div id="tm-assign-wrap" class="hidden"><label class="field-label" for="tm-assign">Assign to (optional)</label><select id="tm-assign"><option value="">Unassigned</option></select></div>
<label class="field-label" for="tm-due">Due Date (optional)</label><input id="tm-due" type="date">
<label class="field-label" for="tm-notes">Notes (optional)</label><textarea id="tm-notes" rows="2" placeholder="Additional details, instructions…"></textarea>
<label class="field-label">Photos (up to 5)</label>
<button type="button" class="btn btn-block" data-act="pickTaskPhoto">📷 Take / Upload Photo</button>
<input id="tm-photo-input" class="hidden" type="file" accept="image/*" capture="environment" data-change="previewTaskPhoto">
<div id="tm-photo-strip" class="tm-strip"></div>
<button type="button" id="tm-save-btn" class="btn btn-primary btn-block" data-act="saveTask">Save Task</button>`;
}

function showForm(title: string, saveLabel: string): boolean {
  const modal = $("task-modal");
  if (!modal) {
    toast("Task modal not found - reload page", "error");
    return false;
  }
  formGen++;
  const h = $("task-modal-h");
  if (h) h.textContent = title;
  setHtml($("task-modal-body"), formMarkup());
  const save = $("tm-save-btn");
  if (save) save.textContent = saveLabel;
  return true;
}

function openModal(): void {
  $("task-modal")?.classList.remove("hidden");
}

/** Opens the form for a new task, for an assignee and a crew code when given. */
export function openTaskModal(assignee?: string, crewCode?: string): void {
  try {
    _editingTaskId = null;
    _taskCrewCode = crewCode || state._s?.teamCode || "";
    if (!showForm(assignee ? `Task for ${assignee}` : "New Task", "Save Task")) return;
    _taskPhotos = [];
    renderPhotoStrip();
    setTP("normal");
    void populateAssignDropdown(assignee, crewCode);
    openModal();
  } catch (e) {
    toast(`Error opening task form: ${errMessage(e)}`, "error");
  }
}

/** The backend's current copy of a task, or null (offline, a device id, refused). */
async function readTask(id: unknown): Promise<TaskRow | null> {
  if (isDeviceTaskId(id) || !store.isOnline()) return null;
  try {
    const res = await SB(`${taskPath(id)}&select=*`);
    if (!res.ok) return null;
    const rows = await res.json();
    return Array.isArray(rows) && rows[0] ? (rows[0] as TaskRow) : null;
  } catch {
    return null;
  }
}

/** Opens the form on a task of the list, refreshed from the backend first when online. */
export async function openEditTask(id: string): Promise<void> {
  const t = tasks.byId(id);
  if (!t) return;
  const fresh = await readTask(t.id);
  if (fresh) tasks.merge(t.id, fresh, { held: t, redraw: false });
  _editingTaskId = String(t.id);
  if (!showForm("Edit Task", "Save Changes")) return;
  _taskPhotos = taskPhotos(t);
  const text = $<HTMLTextAreaElement>("tm-text");
  if (text) text.value = String(t.text ?? "");
  setTP(t.priority === "urgent" ? "urgent" : "normal");
  // the box takes a new note only: the thread's notes keep their own authors
  const notesField = $<HTMLTextAreaElement>("tm-notes");
  if (notesField) notesField.value = "";
  renderPhotoStrip();
  const due = $<HTMLInputElement>("tm-due");
  if (due) due.value = String(t.due_date ?? "");
  void populateAssignDropdown((t.assigned_to as string) || undefined, state._s?.teamCode);
  openModal();
}

/**
 * The people a foreman may assign to, the user left out, who will see the task: the people of the crew
 * (however they were put in it), and those of his reports tree (borrowed-in workers too) who are on no crew
 * and so see the tree's tasks.
 */
async function assignableNames(crewCode: string): Promise<string[]> {
  if (state.SOLO_MODE) {
    if (!crewCode) return [];
    const res = await SB(
      `crew_members?team_code=eq.${encodeURIComponent(crewCode)}&select=member_name&order=member_name.asc`,
    );
    if (!res.ok) return [];
    const rows = (await res.json()) as { member_name?: string }[];
    return Array.isArray(rows) ? rows.map((r) => String(r.member_name ?? "")).filter(Boolean) : [];
  }
  const s = state._s;
  if (!s) return [];
  const [members, tree] = await Promise.all([
    crewCode ? crewMemberRows(crewCode, "id,display_name,username") : Promise.resolve([]),
    getReportsTreeRows(s.userId, { includeSelf: false, includeBorrowsIn: true }),
  ]);
  const m = crewMembership();
  const crewless = tree.filter((r) => crewOfPerson(r.id, m) === "");
  return [...members, ...crewless]
    .filter((r) => String(r.id) !== s.userId)
    .map((r) => String(r.display_name || r.username || ""))
    .filter((n) => n && n !== s.name);
}

/** Shows the assignee list to foremen and up: "Unassigned", the preselected name, then the others. */
export async function populateAssignDropdown(pre?: string, crewCode?: string): Promise<void> {
  const wrap = $("tm-assign-wrap");
  const sel = $<HTMLSelectElement>("tm-assign");
  if (!hasRole("foreman")) {
    wrap?.classList.add("hidden");
    return;
  }
  wrap?.classList.remove("hidden");
  if (!sel) return;
  setHtml(
    sel,
    html`<option value="">Unassigned</option>${pre ? html`<option value="${pre}" selected>${pre}</option>` : ""}`,
  );
  const gen = formGen;
  let names: string[] = [];
  try {
    names = await assignableNames(crewCode || state._s?.teamCode || "");
  } catch {
    names = [];
  }
  if (gen !== formGen) return;
  const seen = new Set(pre ? [pre] : []);
  const extra = names.filter((n) => !seen.has(n) && seen.add(n));
  sel.insertAdjacentHTML("beforeend", html`${extra.map((n) => html`<option value="${n}">${n}</option>`)}`.value);
}

export function setTP(p: string): void {
  _taskPri = p === "urgent" ? "urgent" : "normal";
  $("pri-norm")?.classList.toggle("btn-primary", _taskPri === "normal");
  $("pri-urg")?.classList.toggle("btn-primary", _taskPri === "urgent");
}

export function renderPhotoStrip(): void {
  const strip = $("tm-photo-strip");
  if (!strip) return;
  setHtml(
    strip,
    html`${_taskPhotos.map((p, i) => {
      return html`<div class="tm-ph">${jpegImg(p)}<button type="button" class="tm-ph-x" data-act="removeTaskPhoto" data-arg="${i}" aria-label="Remove photo">✕</button></div>`;
    })}`,
  );
}

/** The file picker's change: the first file joins the photos as base64, at most five. */
export function previewTaskPhoto(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file) return;
  if (_taskPhotos.length >= MAX_PHOTOS) {
    toast("Max 5 photos per task", "warn");
    input.value = "";
    return;
  }
  const reader = new FileReader();
  reader.onload = () => {
    const url = String(reader.result ?? "");
    const i = url.indexOf(",");
    if (_taskPhotos.length >= MAX_PHOTOS) return;
    _taskPhotos.push(i < 0 ? "" : url.slice(i + 1));
    renderPhotoStrip();
  };
  reader.readAsDataURL(file);
  input.value = "";
}

export function removeTaskPhoto(i: number): void {
  _taskPhotos.splice(i, 1);
  renderPhotoStrip();
}

export function clearTaskPhoto(): void {
  _taskPhotos = [];
  renderPhotoStrip();
}

function photoColumns(): TaskRow {
  const list = _taskPhotos.filter(Boolean);
  return { photo_b64: list[0] ?? null, photos_b64: list.length ? JSON.stringify(list) : null };
}

/** The thread to append to: the backend's copy read now, else this device's. */
async function currentThread(id: string) {
  const fresh = await readTask(id);
  if (fresh) return parseNotes(fresh.notes);
  const mem = tasks.byId(id);
  if (mem) return parseNotes(mem.notes);
  try {
    return parseNotes((await tasks.stored(id))?.notes);
  } catch {
    return [];
  }
}

const cut60 = (s: string) => s.slice(0, 60);

async function saveEdit(id: string, text: string, note: string, due: string): Promise<void> {
  const s = state._s;
  const me = s?.name ?? "";
  const before = tasks.byId(id);
  const oldAssignee = String(before?.assigned_to ?? "");
  const thread = await currentThread(id);
  if (note) thread.push({ text: note, by: me, at: new Date().toISOString() });
  const patch: TaskRow = {
    text,
    priority: _taskPri,
    ...photoColumns(),
    notes: JSON.stringify(thread),
    updated_at: new Date().toISOString(),
  };
  const assignee = hasRole("foreman") ? val("tm-assign") || null : undefined;
  if (assignee !== undefined) patch.assigned_to = assignee;
  if (due) patch.due_date = due;
  await tasks.update(id, patch, { held: before });
  toast("Task updated ✓", "success");
  log("info", "task_updated", id);
  if (assignee && before && assignee !== oldAssignee && assignee !== me && s?.teamCode)
    void sendMsg(s.teamCode, assignee, "text", {
      text: `📋 Task reassigned to you: "${cut60(text)}" — from ${me}`,
    });
  closeModal("task-modal");
}

async function saveNew(text: string, note: string, due: string): Promise<void> {
  const s = state._s;
  const me = s?.name ?? "";
  const crew = _taskCrewCode || s?.teamCode || "";
  const assignee = hasRole("foreman") ? val("tm-assign") || null : null;
  const now = new Date().toISOString();
  const row: TaskRow = {
    team_code: crew,
    text,
    priority: _taskPri,
    work_type: "work",
    done: false,
    done_at: null,
    created_at: now,
    created_by: me,
    assigned_to: assignee,
    ...photoColumns(),
    notes: JSON.stringify(note ? [{ text: note, by: me, at: now }] : []),
    updated_at: now,
  };
  if (s?.userId) row.owner_id = s.userId;
  if (due) row.due_date = due;
  if ((await tasks.create(row)).queued) {
    closeModal("task-modal");
    return;
  }
  toast("Task added ✓", "success");
  log("info", "task_created", cut60(text));
  if (assignee && assignee !== me && crew) {
    const urgent = _taskPri === "urgent" ? " [URGENT]" : "";
    void sendMsg(crew, assignee, "text", {
      text: `📋 New task assigned to you: "${cut60(text)}"${urgent} — from ${me}`,
    });
    addNotif("task", `Task assigned to ${assignee}`);
  }
  closeModal("task-modal");
  void tasks.sync();
}

/** The save button: taps while a save is under way are ignored, so one tap makes one task. */
export async function saveTask(): Promise<void> {
  if (saving) return;
  const text = val("tm-text");
  if (!text) {
    toast("Enter a task description", "error");
    return;
  }
  saving = true;
  const btn = $<HTMLButtonElement>("tm-save-btn");
  if (btn) btn.disabled = true;
  try {
    const note = val("tm-notes");
    const due = val("tm-due");
    if (_editingTaskId) await saveEdit(_editingTaskId, text, note, due);
    else await saveNew(text, note, due);
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  } finally {
    saving = false;
    if (btn) btn.disabled = false;
  }
}

bindActions("task-modal", {
  setTP: (p) => setTP(p ?? "normal"),
  pickTaskPhoto: () => $("tm-photo-input")?.click(),
  previewTaskPhoto: (_a, el) => previewTaskPhoto(el as HTMLInputElement),
  removeTaskPhoto: (i) => removeTaskPhoto(Number(i)),
  saveTask: () => saveTask(),
});
