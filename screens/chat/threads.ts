// What the Messages screen works out from message rows: chat partners, conversations with their labels and
// partner ids, previews, and which rows belong to an open conversation. No DOM, no backend.
import { dmKey, isEmployeeId } from "../../services/messages/index.ts";
import type { ChatTarget, Row } from "../../shell/core/state.ts";

export type { ChatTarget };

/** A chat partner as callers hand it over: a target, a display name or an employee id. */
export type ChatPartner = ChatTarget | string | null | undefined;

export interface ChatThread {
  key: string;
  label: string;
  partnerId: string;
  last: Row;
  at: string;
}

/** The signed-in user as the screen compares rows with it. */
export interface Me {
  name: string;
  employeeId: string;
}

export const CREW_LABEL = "All Crew";
export const PREVIEW_CHARS = 50;

const ID_AT_END = /[A-Z]{2}-\d{5}$/;

const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

export function _normalizeChatTarget(t: ChatPartner): ChatTarget | null {
  if (t === null || t === undefined) return null;
  if (typeof t === "object") return t;
  return { name: t, employeeId: isEmployeeId(t) ? t : "" };
}

/** Trimmed and upper-cased; when the text ends in an employee id (a scanned link, say) that id alone. */
export function employeeIdFromRaw(raw: string): string {
  const up = str(raw).trim().toUpperCase();
  return ID_AT_END.exec(up)?.[0] ?? up;
}

/** The user's side of a "dm:" key: the employee id, else the display name (as the writers build it). */
const myKey = (me: Me): string => me.employeeId || me.name;

const sentByMe = (row: Row, me: Me): boolean =>
  me.employeeId ? str(row.from_employee_id) === me.employeeId : str(row.from_name) === me.name;

/** The text a row stands for: the text of a text message, else its type name. */
export function messageBody(row: Row): string {
  const type = str(row.type) || "text";
  if (type !== "text") return type;
  const content = row.content as { text?: unknown } | null | undefined;
  return str(content?.text);
}

export function previewOf(row: Row): string {
  return Array.from(messageBody(row)).slice(0, PREVIEW_CHARS).join("");
}

function threadOf(row: Row, me: Me): Omit<ChatThread, "last" | "at"> | null {
  const tk = str(row.thread_key);
  if (tk.startsWith("dm:")) {
    const [a = "", b = ""] = tk.slice(3).split(":");
    const other = a === myKey(me) ? b : a;
    const label = str(sentByMe(row, me) ? row.to_name : row.from_name) || other;
    // a key built from a display name (a notice to a name) has no id to show beside the name
    return { key: tk, label, partnerId: isEmployeeId(other) ? other : "" };
  }
  if (tk.startsWith("crew:")) return { key: tk, label: CREW_LABEL, partnerId: "" };
  // comment threads ("item:") live with their item
  if (tk) return null;
  const from = str(row.from_name);
  const to = str(row.to_name);
  // a row to everyone is the crew's, whoever sent it: under the sender's name it would open a conversation
  // that does not hold it
  const other = to === "all" ? CREW_LABEL : from === me.name ? to : from;
  return { key: `legacy:${other}`, label: other, partnerId: "" };
}

/**
 * Conversations of rows given newest first, in the order their keys are first met: one per person, whether
 * a row names that person by employee id or by display name (the id is learnt from the rows that carry both).
 */
export function groupThreads(rows: readonly Row[], me: Me): ChatThread[] {
  const found = rows.map((row) => ({ row, t: threadOf(row, me) }));
  const idOfName = new Map<string, string>();
  for (const { t } of found) if (t?.partnerId && t.label !== t.partnerId) idOfName.set(t.label, t.partnerId);
  const byPerson = new Map<string, ChatThread>();
  for (const { row, t } of found) {
    if (!t) continue;
    const crew = t.label === CREW_LABEL;
    const partnerId = crew ? "" : t.partnerId || idOfName.get(t.label) || "";
    const who = crew ? t.key : partnerId ? `id:${partnerId}` : `name:${t.label}`;
    const at = str(row.created_at);
    const seen = byPerson.get(who);
    if (!seen) byPerson.set(who, { ...t, partnerId, last: row, at });
    else if (at > seen.at) Object.assign(seen, { label: t.label, last: row, at });
  }
  return [...byPerson.values()];
}

/** The label and partner id a conversation is shown under. */
export function conversationOf(target: ChatTarget): { label: string; partnerId: string } {
  return { label: target.name || target.employeeId, partnerId: target.employeeId || "" };
}

/** Whether a row belongs to the open conversation with `target`. */
export function inConversation(row: Row, target: ChatTarget, me: Me): boolean {
  const { label, partnerId } = conversationOf(target);
  const mine = myKey(me);
  if (partnerId && mine && str(row.thread_key) === dmKey(mine, partnerId)) return true;
  if (label === CREW_LABEL && str(row.to_name) === "all") return true;
  const from = str(row.from_name);
  const to = str(row.to_name);
  return (from === label && to === me.name) || (from === me.name && to === label);
}

export function isOwnMessage(row: Row, me: Me): boolean {
  return str(row.from_name) === me.name || (!!me.employeeId && str(row.from_employee_id) === me.employeeId);
}
