// Daily notes pinned to a day: the store, the share candidates and the notes card.
export {
  cancelDailyNoteEdit,
  deleteDailyNote,
  type NotesCardOptions,
  renderDailyNoteSharePicker,
  renderDailyNotesModule,
  rerenderDailyNoteSurfaces,
  resetDailyNoteEditor,
  saveDailyNoteFromUI,
  startDailyNoteEdit,
  toggleDailyNoteShareTarget,
} from "./card.ts";
export { loadDailyNoteShareCandidates, type NoteShareCandidate } from "./share.ts";
export {
  type DailyNote,
  dailyNotesForDate,
  loadDailyNotes,
  type NotesValue,
  persistDailyNotes,
  todayNoteKey,
} from "./store.ts";
