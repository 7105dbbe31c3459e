// The last answer of each backend read, kept in memory for the signed-in user: a read that cannot reach the
// backend (network error or 5xx) answers what this device last saw instead of drawing as "nothing there".
// Screens ask `watchReads` what their reads drew from and say so with `offlineNote`.
import { html, type SafeHtml } from "./html.ts";
import { noteAnswer, noteFailure, OFFLINE_ACTION_TEXT, whenBackendBack } from "./reachability.ts";
import { onSessionEnd } from "./session-end.ts";

export { OFFLINE_ACTION_TEXT };

import { state } from "./state.ts";
import { toast } from "./util.ts";

export const HELD_TEXT = "Offline — showing what this device last saw";
export const NONE_TEXT = "Can't load while offline";
/** What a screen says offline about a list this device has never had: nothing about what is in it. */
export const NOT_LOADED_TEXT = "Not loaded on this device yet";
export function notLoadedText(what: string): string {
  return `${NOT_LOADED_TEXT} — connect to see ${what}`;
}
/** The header that marks an answer as this device's kept copy, not the backend's. */
export const HELD_HEADER = "x-braxo-held";

/** Answers bigger than this are not kept (a device's memory is not a cache of whole tables). */
const MAX_KEPT_CHARS = 512 * 1024;
const MAX_ENTRIES = 200;

const held = new Map<string, string>();
const counts = { held: 0, missed: 0 };

const keyOf = (key: string) => `${state._s?.userId ?? ""}|${key}`;

function remember(key: string, res: Response): void {
  res
    .clone()
    .text()
    .then((text) => {
      if (text.length > MAX_KEPT_CHARS) return;
      held.delete(key);
      held.set(key, text);
      if (held.size > MAX_ENTRIES) held.delete(held.keys().next().value as string);
    })
    .catch(() => {});
}

function heldAnswer(key: string): Response | null {
  const text = held.get(key);
  if (text === undefined) {
    counts.missed++;
    return null;
  }
  counts.held++;
  return new Response(text, { status: 200, headers: { "content-type": "application/json", [HELD_HEADER]: "1" } });
}

/**
 * An answer with no body that nobody reads is reported by the browser as an aborted request: reading a copy
 * of it ends the request.
 */
function settleEmpty(res: Response): Response {
  if (res.headers.get("content-length") === "0" && res.body)
    void res
      .clone()
      .arrayBuffer()
      .catch(() => {});
  return res;
}

/**
 * Sends one backend request and notes whether the backend answered. A read (`read` true) that fails answers
 * the last answer kept under `key` when there is one; every successful read is kept.
 */
export async function sendHeld(key: string, read: boolean, send: () => Promise<Response>): Promise<Response> {
  const k = keyOf(key);
  let res: Response;
  try {
    res = await send();
  } catch (e) {
    // fetch rejects with a TypeError when the network fails; anything else (an abort) is the caller's
    if (!(e instanceof TypeError)) throw e;
    noteFailure();
    const kept = read ? heldAnswer(k) : null;
    if (kept) return kept;
    throw new UnreachableError(e);
  }
  if (res.status >= 500) {
    noteFailure();
    return (read && heldAnswer(k)) || res;
  }
  noteAnswer();
  if (read && res.ok) remember(k, res);
  return settleEmpty(res);
}

export type ReadOutcome = "live" | "held" | "none";

/** Starts watching the reads that follow; the answer tells what they drew from so far. */
export function watchReads(): () => ReadOutcome {
  const start = { ...counts };
  return () => {
    const missed = counts.missed - start.missed;
    const kept = counts.held - start.held;
    if (missed > 0 && kept === 0) return "none";
    return missed > 0 || kept > 0 ? "held" : "live";
  };
}

/**
 * The quiet line over a view drawn from held answers ("" for a live one). A view that drew from held data
 * or could not load asks, under `key`, to be drawn again by `redraw` when the backend answers.
 */
export function offlineNote(outcome: ReadOutcome, key: string, redraw: () => void): SafeHtml {
  if (outcome === "live") return html``;
  whenBackendBack(key, redraw);
  return outcome === "held"
    ? html`<p class="offline-note" role="status">${HELD_TEXT}</p>`
    : html`<p class="offline-note offline-none" role="status">${NONE_TEXT}</p>`;
}

/** A request that never reached the backend; its message is the plain one users see. */
export class UnreachableError extends Error {
  constructor(cause?: unknown) {
    super(OFFLINE_ACTION_TEXT, { cause });
    this.name = "UnreachableError";
  }
}

/** A failure of reaching the backend (the browser's fetch rejects with a TypeError naming the network). */
export function isUnreachable(e: unknown): boolean {
  if (e instanceof UnreachableError) return true;
  if (e instanceof TypeError && /fetch|network|load failed/i.test(e.message)) return true;
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** What a failed action tells the user: the one offline line when the backend cannot be reached. */
export function failureText(e: unknown, fallback: string): string {
  if (isUnreachable(e)) return OFFLINE_ACTION_TEXT;
  return (e instanceof Error && e.message) || fallback;
}

/**
 * The toast of a failed action: offline, the one plain line (not as an error over the banner's promise);
 * else `wording` of the failure's message as an error.
 */
export function toastFailure(e: unknown, wording: (message: string) => string = (m) => `Error: ${m}`): void {
  if (isUnreachable(e)) toast(OFFLINE_ACTION_TEXT, "warn");
  else toast(wording(e instanceof Error ? e.message : String(e ?? "")), "error");
}

/** Forgets every kept answer (sign-out). */
export function forgetHeldReads(): void {
  held.clear();
}

// what the backend last answered this account stays with the session, not with the device
onSessionEnd(forgetHeldReads);
