// The mark a row written on this device carries until the backend has it: a message, comment or note that
// shows only "just now" would pass for sent.
import { html, type SafeHtml } from "./html.ts";

export const NOT_SENT_TEXT = "Not sent yet";

/** " · Not sent yet" while `pending` (the row's `_pending`, or a row not yet created) holds; nothing after. */
export function notSentMark(pending: unknown): SafeHtml | "" {
  return pending ? html` · <span class="not-sent">${NOT_SENT_TEXT}</span>` : "";
}
