// The daily notes card (Home's "Quick Notes", the Tools calendar's "Calendar Notes") and its actions.
import "./notes.css";
import { bindPageActions } from "../../shell/core/events.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { timeAgo, toast } from "../../shell/core/util.ts";
import { routeOf } from "../../shell/nav.ts";
import { sendMsg } from "../messages/index.ts";
import { heldShareCandidates } from "./share.ts";
import {
  type DailyNote,
  dailyNotesForDate,
  dayList,
  loadDailyNotes,
  type NotesValue,
  newNoteId,
  persistDailyNotes,
} from "./store.ts";

export interface NotesCardOptions {
  title?: string;
  copy?: string;
  emptyCopy?: string;
  rows?: number;
}

interface NoteEditorState {
  editingId: string;
  shareIds: string[];
}

const _dailyNoteEditorState: Record<string, NoteEditorState> = {};
/** What was typed into each scope's text area and not yet saved or cleared; survives repaints. */
const drafts: Record<string, string> = {};

function editorOf(scope: string): NoteEditorState {
  _dailyNoteEditorState[scope] ??= { editingId: "", shareIds: [] };
  return _dailyNoteEditorState[scope];
}

export function resetDailyNoteEditor(scope: string): void {
  _dailyNoteEditorState[scope] = { editingId: "", shareIds: [] };
  delete drafts[scope];
}

const inputId = (scope: string) => `${scope}-daily-note-input`;

/** The date's label: taken at local noon, short weekday, short month and day number. */
function dateLabel(date: string): string {
  const d = new Date(`${date}T12:00:00`);
  return Number.isNaN(d.getTime())
    ? date
    : d.toLocaleDateString(undefined, { weekday: "short", month: "short", day: "numeric" });
}

export function renderDailyNoteSharePicker(scope: string, editing: boolean): SafeHtml {
  const candidates = heldShareCandidates();
  if (editing || candidates.length === 0) return html``;
  const chosen = new Set(editorOf(scope).shareIds);
  return html`<div class="dn-share"><div class="field-label">Share To</div><div class="dn-chips">${candidates.map(
    (c) =>
      html`<button type="button" class="dn-chip${chosen.has(c.id) ? " on" : ""}" aria-pressed="${chosen.has(c.id) ? "true" : "false"}" data-act="toggleDailyNoteShareTarget" data-arg="${scope}|${c.id}">${c.name}</button>`,
  )}</div></div>`;
}

function facts(n: DailyNote, me: string): string {
  const parts: string[] = [];
  parts.push(n.author_id === me ? "by you" : n.author_name ? `from ${n.author_name}` : "shared note");
  if (n.shared_to_names?.length) parts.push(`shared to ${n.shared_to_names.join(", ")}`);
  if (n.shared_from_id) parts.push(`received from ${n.shared_from_name ?? ""}`);
  parts.push(timeAgo(n.updated_at || n.created_at));
  return parts.join(" · ");
}

export function renderDailyNotesModule(scope: string, date: string, options: NotesCardOptions = {}): SafeHtml {
  const me = state._s?.userId ?? "";
  const ed = editorOf(scope);
  const notes = dailyNotesForDate(date);
  const editing = notes.find((n) => n.id === ed.editingId) ?? null;
  const text = drafts[scope] ?? editing?.text ?? "";
  return html`<div class="card dn-card" data-notes-scope="${scope}">
<div class="dn-head"><h3>${options.title ?? "Daily Notes"}</h3><span class="muted small">${dateLabel(date)}</span></div>
<p class="muted small">${options.copy ?? "Write reminders, area access notes, and handoff scraps for this day."}</p>
<textarea id="${inputId(scope)}" class="dn-input" rows="${options.rows ?? 3}" placeholder="Add a note for this day..." aria-label="${options.title ?? "Daily Notes"}" data-input="dailyNoteDraft" data-arg="${scope}">${text}</textarea>
${renderDailyNoteSharePicker(scope, editing !== null)}
<div class="dn-btns"><button type="button" class="btn btn-primary" data-act="saveDailyNoteFromUI" data-arg="${scope}|${date}">${editing ? "Save Changes" : "Add Note"}</button><button type="button" class="btn" data-act="cancelDailyNoteEdit" data-arg="${scope}">${editing ? "Cancel Edit" : "Clear Draft"}</button></div>
${
  notes.length
    ? html`<ul class="dn-list">${notes.map(
        (n) =>
          html`<li class="dn-note" data-note-id="${n.id}"><div class="dn-text">${n.text}</div><div class="muted small dn-facts">${facts(n, me)}</div><div class="dn-note-btns"><button type="button" class="btn" data-act="startDailyNoteEdit" data-arg="${scope}|${date}|${n.id}">Edit</button><button type="button" class="btn" data-act="deleteDailyNote" data-arg="${scope}|${date}|${n.id}">Delete</button></div></li>`,
      )}</ul>`
    : html`<p class="muted dn-empty">${options.emptyCopy ?? "No notes saved for this date yet."}</p>`
}
</div>`;
}

/** Paints again whichever surface shows a notes card. */
export function rerenderDailyNoteSurfaces(): void {
  const cur = state._curScreen;
  if (cur !== "home" && cur !== "tools") return;
  routeOf(cur)
    ?.repaint?.()
    .catch((e) => console.error("[notes] repaint", e));
}

export function toggleDailyNoteShareTarget(scope: string, accountId: string): void {
  const ed = editorOf(scope);
  ed.shareIds = ed.shareIds.includes(accountId)
    ? ed.shareIds.filter((x) => x !== accountId)
    : [...ed.shareIds, accountId];
  rerenderDailyNoteSurfaces();
}

export function startDailyNoteEdit(scope: string, _date: string, noteId: string): void {
  _dailyNoteEditorState[scope] = { editingId: noteId, shareIds: [] };
  delete drafts[scope];
  rerenderDailyNoteSurfaces();
}

export function cancelDailyNoteEdit(scope: string): void {
  resetDailyNoteEditor(scope);
  rerenderDailyNoteSurfaces();
}

function typed(scope: string): string {
  const el = document.getElementById(inputId(scope)) as HTMLTextAreaElement | null;
  return (el?.value ?? drafts[scope] ?? "").trim();
}

export async function saveDailyNoteFromUI(scope: string, date: string): Promise<void> {
  const s = state._s;
  if (!s) return;
  const text = typed(scope);
  if (!text) {
    toast("Enter a note first");
    return;
  }
  const ed = editorOf(scope);
  let edited = false;
  try {
    const value: NotesValue = structuredClone(await loadDailyNotes());
    const mine = dayList(value, s.userId, date);
    const now = new Date().toISOString();
    const target = ed.editingId ? mine.find((n) => n.id === ed.editingId) : undefined;
    if (target) {
      target.text = text;
      target.updated_at = now;
      edited = true;
    } else {
      const note: DailyNote = {
        id: newNoteId(),
        date,
        text,
        created_at: now,
        updated_at: now,
        owner_id: s.userId,
        owner_name: s.name,
        author_id: s.userId,
        author_name: s.name,
        shared_to_ids: [],
        shared_to_names: [],
      };
      const chosen = new Set(ed.shareIds);
      const targets = chosen.size ? heldShareCandidates().filter((c) => chosen.has(c.id)) : [];
      note.shared_to_ids = targets.map((t) => t.id);
      note.shared_to_names = targets.map((t) => t.name);
      for (const t of targets) {
        dayList(value, t.id, date).unshift({
          id: newNoteId(),
          date,
          text,
          created_at: now,
          updated_at: now,
          owner_id: t.id,
          owner_name: t.name,
          author_id: s.userId,
          author_name: s.name,
          shared_from_id: note.id,
          shared_from_name: s.name,
        });
        void sendMsg(
          s.teamCode || "",
          t.name,
          "text",
          { text: `Calendar note shared for ${date}: ${text.slice(0, 120)}` },
          t.employeeId || null,
        );
      }
      mine.unshift(note);
    }
    await persistDailyNotes(value);
  } catch (e) {
    console.error("[notes] save", e);
    toast("Note save failed", "error");
    return;
  }
  resetDailyNoteEditor(scope);
  toast(edited ? "Note updated ✓" : "Note saved ✓", "success");
  rerenderDailyNoteSurfaces();
}

export async function deleteDailyNote(scope: string, date: string, noteId: string): Promise<void> {
  const s = state._s;
  if (!s) return;
  if (!confirm("Delete this note?")) return;
  try {
    const value: NotesValue = structuredClone(await loadDailyNotes());
    const mine = value[s.userId]?.[date];
    if (mine) mine.splice(0, mine.length, ...mine.filter((n) => n.id !== noteId));
    await persistDailyNotes(value);
  } catch (e) {
    console.error("[notes] delete", e);
    toast("Delete failed", "error");
    return;
  }
  if (editorOf(scope).editingId === noteId) resetDailyNoteEditor(scope);
  toast("Note deleted", "success");
  rerenderDailyNoteSurfaces();
}

const parts = (arg: string | undefined) => (arg ?? "").split("|");

bindPageActions({
  dailyNoteDraft: (arg, el) => {
    drafts[arg ?? ""] = (el as HTMLTextAreaElement).value;
  },
  toggleDailyNoteShareTarget: (arg) => {
    const [scope, id] = parts(arg);
    toggleDailyNoteShareTarget(scope, id);
  },
  startDailyNoteEdit: (arg) => {
    const [scope, date, id] = parts(arg);
    startDailyNoteEdit(scope, date, id);
  },
  cancelDailyNoteEdit: (arg) => cancelDailyNoteEdit(parts(arg)[0]),
  saveDailyNoteFromUI: (arg) => {
    const [scope, date] = parts(arg);
    return saveDailyNoteFromUI(scope, date);
  },
  deleteDailyNote: (arg) => {
    const [scope, date, id] = parts(arg);
    return deleteDailyNote(scope, date, id);
  },
});
