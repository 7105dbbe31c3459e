// The audit trail: every entry goes to a short history on the device and to a buffer sent to `app_logs`
// in batches. Best effort: never throws, never waits.

import { storedList } from "./device-storage.ts";
import { state } from "./state.ts";
import { restHeaders, SB } from "./transport.ts";

export type LogLevel = "info" | "warn" | "error" | "conflict";

export interface LogEntry {
  ts: string;
  level: string;
  action: string;
  detail: string;
  user_id: string;
  role: string;
}

export const LOGS_KEY = "braxo_logs";
const HISTORY_MAX = 200;
/** A refused batch goes back to the buffer; beyond this many entries the oldest go. */
export const BUFFER_MAX = 200;
const BATCH_AT = 5;

let buffer: LogEntry[] = [];
/** Entries logged since the last batch left: the at-5 trigger counts only these, so a buffer refilled
 *  by a refused batch does not send a request on every call. */
let sinceFlush = 0;

export function log(level: string | undefined, action: string, detail?: string, userId?: string): void {
  try {
    const entry: LogEntry = {
      ts: new Date().toISOString(),
      level: level || "info",
      action,
      detail: detail ?? "",
      user_id: userId || state._s?.userId || "anon",
      role: state._s?.role || "anon",
    };
    try {
      const prev = JSON.parse(localStorage.getItem(LOGS_KEY) || "[]");
      const list = [entry, ...(Array.isArray(prev) ? prev : [])].slice(0, HISTORY_MAX);
      localStorage.setItem(LOGS_KEY, JSON.stringify(list));
    } catch {
      try {
        localStorage.setItem(LOGS_KEY, JSON.stringify([entry]));
      } catch {
        // storage full: the entry still goes to the buffer
      }
    }
    buffer.push(entry);
    sinceFlush++;
    trim();
    if (sinceFlush >= BATCH_AT) flushLogs();
  } catch {
    // logging never fails its caller
  }
}

function trim(): void {
  if (buffer.length > BUFFER_MAX) buffer = buffer.slice(buffer.length - BUFFER_MAX);
}

/** Sends the whole buffer as one batch and returns at once; a refused batch is put back for the next flush. */
export function flushLogs(opts: { keepalive?: boolean } = {}): Promise<void> {
  if (buffer.length === 0) return Promise.resolve();
  const batch = buffer;
  buffer = [];
  sinceFlush = 0;
  const putBack = () => {
    buffer = [...batch, ...buffer];
    trim();
  };
  try {
    return SB("app_logs", {
      method: "POST",
      headers: restHeaders({ Prefer: "return=minimal" }),
      body: JSON.stringify(batch),
      ...(opts.keepalive ? { keepalive: true } : {}),
    }).then(
      (res) => {
        if (!res.ok) putBack();
      },
      () => putBack(),
    );
  } catch {
    putBack();
    return Promise.resolve();
  }
}

/** The local history, newest first. */
export function getLocalLogs(): LogEntry[] {
  return storedList<LogEntry>(LOGS_KEY);
}

/** Entries not yet sent, oldest first (a copy). */
export function pendingLogs(): LogEntry[] {
  return [...buffer];
}

/** Empties the buffer (tests). */
export function resetLogger(): void {
  buffer = [];
  sinceFlush = 0;
}

if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => {
    flushLogs({ keepalive: true });
  });
}
