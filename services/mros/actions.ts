// What an MRO card's buttons do: status, tracking notes, SMS, comments, and the chat with the foreman.

import { bindPageActions } from "../../shell/core/events.ts";
import { log } from "../../shell/core/logger.ts";
import { type MroRow, state } from "../../shell/core/state.ts";
import { errMessage, toast } from "../../shell/core/util.ts";
import { openScreen, runRenderer } from "../../shell/nav.ts";
import { sendMsg } from "../messages/index.ts";
import { addMroNote, findMro, setMroStatus } from "./data.ts";
import { smsHref, statusNotice, type TrackingNote } from "./logic.ts";

/**
 * Writes first and tells others afterwards: a rejected write ends in the error toast, so no
 * message, log entry or redraw follows a status that was not stored.
 */
export async function updateMROStatus(id: string, status: string): Promise<void> {
  let row: MroRow | undefined;
  try {
    row = await setMroStatus(id, status);
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
    return;
  }
  // setMroStatus answers undefined when the list in memory does not hold the request. The write
  // has still gone through then, so the success toast appears, but there is no requester to
  // message.
  if (row) {
    const crew = state._s?.teamCode;
    // The requester hears of the change unless they made it: a row requested by "Ann" sends
    // nothing when the session's name is "Ann".
    if (crew && row.requested_by && row.requested_by !== state._s?.name)
      void sendMsg(crew, String(row.requested_by), "text", { text: statusNotice(row, status) });
  }
  toast(`MRO marked ${status}`, "success");
  log("info", "mro_status_updated", `${id} → ${status}`);
  void runRenderer("renderTasks");
}

export async function addMROTrackingNote(id: string): Promise<void> {
  const answer = prompt("Add tracking note (PO#, vendor, delivery date, etc.):");
  // A cancelled prompt gives null and an empty one gives ""; both end here without a write.
  if (!answer) return;
  if (!findMro(id)) return;
  const note: TrackingNote = { text: answer.trim(), by: state._s?.name ?? "", at: new Date().toISOString() };
  try {
    const out = await addMroNote(id, note);
    // addMroNote has three outcomes short of throwing: a Response the backend refused, null, or
    // the stored patch. Only the patch may reach the success toast.
    if (out instanceof Response) {
      toast(`Update failed (${out.status})`, "error");
      return;
    }
    // Null means the row was not found or its `updated_at` changed during every attempt; it is
    // shown as a conflict.
    if (!out) {
      toast("Update failed (409)", "error");
      return;
    }
    toast("Note added", "success");
    void runRenderer("renderTasks");
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

/** Hands the phone its SMS composer, as a tap on an sms: link would. */
export function smsPushMRO(id: string): void {
  const row = findMro(id);
  if (!row) return;
  const a = document.createElement("a");
  a.href = smsHref(row);
  a.className = "hidden";
  // The link is in the page only for the click and is removed right after it.
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function openMROComments(id: string): Promise<void> {
  const row = findMro(id);
  const title = row ? `MRO: ${row.description || id}` : `MRO ${id}`;
  // Loaded on the first tap, so drawing cards does not pull in the comments module.
  const { openItemCommentsModal } = await import("../../services/item-comments/index.ts");
  await openItemCommentsModal("mro", id, title);
}

export async function openChatWithForeman(): Promise<void> {
  const fm = state._s?.crew?.foreman_name;
  if (!fm) {
    toast("No foreman assigned to your crew", "warn");
    return;
  }
  // the conversation itself: opening Messages alone would show the list
  await openScreen("chat", { with: fm });
}

// the cards are drawn on Home, the MROs tab and the crew view
bindPageActions({
  updateMROStatus: (id, el) => updateMROStatus(id ?? "", el.dataset.status ?? ""),
  addMROTrackingNote: (id) => addMROTrackingNote(id ?? ""),
  smsPushMRO: (id) => smsPushMRO(id ?? ""),
  openMROComments: (id) => openMROComments(id ?? ""),
  openChatWithForeman: () => openChatWithForeman(),
});
