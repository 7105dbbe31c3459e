// Message notices, shared by the realtime handler and the main loop's poll: the text of a notice, and the
// ids already notified, so a message that both sources see (or the poll sees twice) is notified once.

import type { Row } from "../core/state.ts";
import { addNotif } from "./notifications.ts";

/** Enough to cover every message a poll or a reconnect can bring back. */
const REMEMBERED = 500;
const notified = new Set<string>();

/** For a text message its first 60 characters, else the message's type. */
export function messageExcerpt(row: Row): string {
  const type = row.type === undefined || row.type === null ? "" : String(row.type);
  if (type !== "text") return type;
  const content = row.content as { text?: unknown } | null | undefined;
  const text = content && typeof content === "object" && content.text != null ? String(content.text) : "";
  return text.slice(0, 60);
}

export function messageNotice(row: Row): string {
  return `${row.from_name ?? ""}: ${messageExcerpt(row)}`;
}

/** Adds the message's notice unless it was notified before; answers whether it was added. */
export function notifyMessage(row: Row): boolean {
  const id = row.id === undefined || row.id === null || row.id === "" ? null : String(row.id);
  if (id !== null) {
    if (notified.has(id)) return false;
    notified.add(id);
    if (notified.size > REMEMBERED) notified.delete(notified.values().next().value as string);
  }
  addNotif("message", messageNotice(row));
  return true;
}

/** Forgets the notified ids (tests, and a new session on the device). */
export function forgetNotifiedMessages(): void {
  notified.clear();
}
