// What an MRO card's buttons do: status, tracking notes, SMS, comments, and the chat with the foreman.

import { sendMsg } from "../../services/messages/index.ts";
import { parseList, smsHref, statusNotice, type TrackingNote } from "../../services/mros/logic.ts";
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { registerActions } from "../../shell/core/events.ts";
import { log } from "../../shell/core/logger.ts";
import { type MroRow, state } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { navTo, runRenderer } from "../../shell/nav.ts";
import { store } from "../../shell/store/index.ts";

const NOTE_TRIES = 3;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const find = (id: string) => state._mros.find((m) => String(m.id) === id);
const path = (id: string) => `crew_mros?id=eq.${encodeURIComponent(id)}`;

export async function updateMROStatus(id: string, status: string): Promise<void> {
  try {
    await store.update("crew_mros", id, { status, updated_at: new Date().toISOString() });
  } catch (e) {
    toast(`Error: ${errText(e)}`, "error");
    return;
  }
  const row = find(id);
  if (row) {
    row.status = status;
    const crew = state._s?.teamCode;
    if (crew && row.requested_by && row.requested_by !== state._s?.name)
      void sendMsg(crew, String(row.requested_by), "text", { text: statusNotice(row, status) });
  }
  toast(`MRO marked ${status}`, "success");
  log("info", "mro_status_updated", `${id} → ${status}`);
  void runRenderer("renderTasks");
}

/** Keeps the device's cached copy in step with a write made straight to the backend. */
async function mirrorCached(id: string, patch: MroRow): Promise<void> {
  try {
    await store.rewriteRows((row, table) =>
      table === "crew_mros" && String(row.id) === id ? { ...row, ...patch } : null,
    );
  } catch {
    // the next load brings the backend's row
  }
}

/**
 * Appends the note to the backend's list: the PATCH applies only while `updated_at` is as read, so a note
 * added meanwhile on another device is kept. Answers the written patch, a refused response, or null.
 */
async function appendNote(id: string, note: TrackingNote): Promise<MroRow | Response | null> {
  for (let i = 0; i < NOTE_TRIES; i++) {
    const read = await SB(`${path(id)}&select=tracking_notes,updated_at`);
    if (!read.ok) return read;
    const rows = (await read.json()) as MroRow[];
    const cur = rows?.[0];
    if (!cur) return null;
    const patch: MroRow = {
      tracking_notes: JSON.stringify([...parseList(cur.tracking_notes), note]),
      updated_at: new Date().toISOString(),
    };
    const unchanged = `&updated_at=eq.${encodeURIComponent(String(cur.updated_at ?? ""))}`;
    const res = await SB(`${path(id)}${unchanged}`, {
      method: "PATCH",
      headers: restHeaders({ Prefer: "return=representation" }),
      body: JSON.stringify(patch),
    });
    if (!res.ok) return res;
    const written = await res.json().catch(() => []);
    if (Array.isArray(written) && written.length) return patch;
  }
  return null;
}

export async function addMROTrackingNote(id: string): Promise<void> {
  const answer = prompt("Add tracking note (PO#, vendor, delivery date, etc.):");
  if (!answer) return;
  const row = find(id);
  if (!row) return;
  const note: TrackingNote = { text: answer.trim(), by: state._s?.name ?? "", at: new Date().toISOString() };
  try {
    const out = await appendNote(id, note);
    if (out instanceof Response) {
      toast(`Update failed (${out.status})`, "error");
      return;
    }
    if (!out) {
      toast("Update failed (409)", "error");
      return;
    }
    await mirrorCached(id, out);
    Object.assign(row, out);
    toast("Note added", "success");
    void runRenderer("renderTasks");
  } catch (e) {
    toast(`Error: ${errText(e)}`, "error");
  }
}

/** Hands the phone its SMS composer, as a tap on an sms: link would. */
export function smsPushMRO(id: string): void {
  const row = find(id);
  if (!row) return;
  const a = document.createElement("a");
  a.href = smsHref(row);
  a.className = "hidden";
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function openMROComments(id: string): Promise<void> {
  const row = find(id);
  const title = row ? `MRO: ${row.description || id}` : `MRO ${id}`;
  const { openItemCommentsModal } = await import("../../services/item-comments/index.ts");
  await openItemCommentsModal("mro", id, title);
}

export function openChatWithForeman(): void {
  const fm = state._s?.crew?.foreman_name;
  if (!fm) {
    toast("No foreman assigned to your crew", "warn");
    return;
  }
  state._chatWith = fm;
  navTo("chat");
}

registerActions({
  updateMROStatus: (id, el) => updateMROStatus(id ?? "", el.dataset.status ?? ""),
  addMROTrackingNote: (id) => addMROTrackingNote(id ?? ""),
  smsPushMRO: (id) => smsPushMRO(id ?? ""),
  openMROComments: (id) => openMROComments(id ?? ""),
  openChatWithForeman: () => openChatWithForeman(),
});
