// The detail view of a task: its photos large and its notes thread, with "Add Note". A note goes straight
// to the backend and only onto the row as it was read: when another device wrote in between, the thread
// is read again and the note appended to that, so no note written elsewhere is overwritten. Without a way to
// the backend the note is queued in the offline store, as the other writes are, and marked until it lands.
import { mirrorCachedTask, tasks } from "../../services/tasks/data.ts";
import { jpegImg, parseNotes, photoData, taskPhotos } from "../../services/tasks/logic.ts";
import { isStoreTempId, patchTask, refusalText, taskPath } from "../../services/tasks/quick.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { isUnreachable } from "../../shell/core/held-reads.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { notSentMark } from "../../shell/core/not-sent.ts";
import { backendReachable } from "../../shell/core/reachability.ts";
import { state, type TaskRow } from "../../shell/core/state.ts";
import { errMessage, timeAgo, toast } from "../../shell/core/util.ts";

let _tdPhotos: string[] = [];
let noting = false;

export function detailPhotos(): string[] {
  return _tdPhotos;
}

/** Title of the detail view: the first 40 characters, "…" when cut. */
export function detailTitle(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

export function openTaskDetail(id: string): void {
  const t = tasks.byId(id);
  if (!t) return;
  const tid = String(t.id);
  const h = document.getElementById("task-detail-modal-h");
  if (h) h.textContent = detailTitle(String(t.text ?? ""));
  _tdPhotos = taskPhotos(t).map(photoData).filter(Boolean);
  const notes = parseNotes(t.notes);
  // a task the backend does not have yet, or a note queued offline, is held only on this device
  const unsent = isStoreTempId(t.id) || !!t._pending;
  setHtml(
    document.getElementById("task-detail-modal-body"),
    html`<div class="td-chips">${t.assigned_to ? html`<span class="tc-chip">👤 ${String(t.assigned_to)}</span>` : ""}${
      t.priority === "urgent" ? html`<span class="tc-badge bad">URGENT</span>` : ""
    }</div>${
      _tdPhotos.length
        ? html`<div class="td-h">📷 Photos (${_tdPhotos.length}) <span class="small muted">— tap to zoom</span></div><div class="td-photos">${_tdPhotos.map(
            (p, i) => jpegImg(p, html`data-act="openPhotoLightbox" data-arg="${i}"`),
          )}</div>`
        : ""
    }<div class="td-h">💬 Notes (${notes.length})</div>${
      notes.length
        ? notes.map(
            (n) =>
              html`<div class="td-note"><div class="small muted">${String(n.by ?? "")} · ${timeAgo(n.at)}${notSentMark(unsent)}</div><div>${String(n.text ?? "")}</div></div>`,
          )
        : html`<p class="muted">No notes yet.</p>`
    }<label class="field-label" for="tdm-new-note">Add Note</label><textarea id="tdm-new-note" rows="2" placeholder="Add a note…"></textarea><button type="button" class="btn btn-primary btn-block" data-act="addTaskNote" data-arg="${tid}">Add Note</button>`,
  );
  document.getElementById("task-detail-modal")?.classList.remove("hidden");
}

export const NOTE_TRIES = 4;
export const NOTE_KEPT_TEXT = "You're offline — the note is kept and will be sent when connected";

async function readRow(id: string): Promise<TaskRow | null> {
  // no answer at all is not a refusal: the caller keeps the note
  const res = await SB(`${taskPath(id)}&select=*`);
  if (!res.ok) throw Object.assign(new Error("read"), { res });
  const rows = await res.json();
  return Array.isArray(rows) && rows[0] ? (rows[0] as TaskRow) : null;
}

/**
 * Appends the note to the backend's thread: a PATCH that applies only while `updated_at` is as read.
 * Answers the written patch, or a refused response, or null when the row kept changing or is gone.
 */
async function appendNote(
  id: string,
  note: { text: string; by: string; at: string },
): Promise<TaskRow | Response | null> {
  for (let i = 0; i < NOTE_TRIES; i++) {
    let row: TaskRow | null;
    try {
      row = await readRow(id);
    } catch (e) {
      if (isUnreachable(e)) throw e;
      return (e as { res?: Response }).res ?? null;
    }
    if (!row) return null;
    const patch: TaskRow = {
      notes: JSON.stringify([...parseNotes(row.notes), note]),
      updated_at: new Date().toISOString(),
    };
    const unchanged = `&updated_at=eq.${encodeURIComponent(String(row.updated_at ?? ""))}`;
    const res = await patchTask(id, patch, "return=representation", unchanged);
    if (!res.ok) return res;
    const written = await res.json().catch(() => []);
    if (Array.isArray(written) && written.length) return patch;
  }
  return null;
}

export async function addTaskNote(id: string): Promise<void> {
  if (noting) return;
  const field = document.getElementById("tdm-new-note") as HTMLTextAreaElement | null;
  const text = (field?.value ?? "").trim();
  if (!text) {
    toast("Type a note first", "warn");
    return;
  }
  const t = tasks.byId(id);
  if (!t) return;
  const note = { text, by: state._s?.name || "unknown", at: new Date().toISOString() };
  noting = true;
  try {
    if (isStoreTempId(t.id)) {
      // not on the backend yet: the note waits behind the task's create
      await queueNote(t, note);
    } else if (!backendReachable()) {
      await keepOffline(id, t, note);
      return;
    } else {
      let out: Awaited<ReturnType<typeof appendNote>>;
      try {
        out = await appendNote(String(t.id), note);
      } catch (e) {
        if (!isUnreachable(e)) throw e;
        await keepOffline(id, t, note);
        return;
      }
      if (out instanceof Response) {
        toast(await refusalText("Save failed", out), "error");
        return;
      }
      if (!out) {
        toast("Save failed: 409 — the task kept changing on another device", "error");
        return;
      }
      await mirrorCachedTask(t.id, out);
      // the list may have been loaded again meanwhile: the note goes onto whichever copy is there now
      tasks.merge(id, out, { held: t, redraw: false });
    }
    toast("Note added ✓");
    openTaskDetail(id);
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  } finally {
    noting = false;
  }
}

/** Queues the note onto the device's copy of the thread; it goes out with the offline store's writes. */
async function queueNote(t: TaskRow, note: { text: string; by: string; at: string }): Promise<void> {
  const notes = JSON.stringify([...parseNotes(t.notes), note]);
  await tasks.update(t.id, { notes, updated_at: note.at }, { shown: { notes }, held: t, redraw: false });
}

async function keepOffline(id: string, t: TaskRow, note: { text: string; by: string; at: string }): Promise<void> {
  await queueNote(t, note);
  tasks.merge(t.id, { _pending: "update" }, { held: t, redraw: false });
  toast(NOTE_KEPT_TEXT, "warn");
  openTaskDetail(id);
}

bindActions("task-detail-modal", {
  addTaskNote: (id) => addTaskNote(id ?? ""),
  openPhotoLightbox: (i) => import("./lightbox.ts").then((m) => m.openPhotoLightbox(detailPhotos(), Number(i))),
});
