// The conflict log: the last refused backend writes, kept on the device for maintenance.
import { storedList } from "./device-storage.ts";
import { log } from "./logger.ts";
import { state } from "./state.ts";

export const CONFLICTS_KEY = "braxo_conflicts";
const MAX_CONFLICTS = 100;

export interface ConflictInput {
  where: string;
  method: string;
  path: string;
  status: number | string;
  body: string;
  payload: string;
  ts?: string;
}

export interface ConflictEntry extends ConflictInput {
  ts: string;
  user: string;
  role: string;
}

/** A request body with every top-level `pin_hash` emptied (objects, or lists of objects); other text as it is. */
export function blankPinHash(body: string): string {
  if (!body) return "";
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  const blank = (o: unknown): unknown =>
    o && typeof o === "object" && !Array.isArray(o) && "pin_hash" in o ? { ...o, pin_hash: "" } : o;
  if (Array.isArray(parsed)) {
    if (!parsed.some((x) => x && typeof x === "object" && "pin_hash" in x)) return body;
    return JSON.stringify(parsed.map(blank));
  }
  if (parsed && typeof parsed === "object" && "pin_hash" in parsed) return JSON.stringify(blank(parsed));
  return body;
}

export function getConflictLog(): ConflictEntry[] {
  return storedList<ConflictEntry>(CONFLICTS_KEY);
}

export function clearConflictLog(): void {
  try {
    localStorage.removeItem(CONFLICTS_KEY);
  } catch {
    // storage unavailable: nothing to clear
  }
}

/** Completes the entry, keeps it first in the log (100 at most) and logs it. Never throws. */
export function logConflict(entry: ConflictInput): void {
  try {
    const full: ConflictEntry = {
      where: entry.where,
      method: entry.method,
      path: entry.path,
      status: entry.status,
      body: entry.body,
      payload: entry.payload,
      ts: entry.ts || new Date().toISOString(),
      user: state._s?.name || "anon",
      role: state._s?.role || "anon",
    };
    try {
      const list = [full, ...getConflictLog()].slice(0, MAX_CONFLICTS);
      localStorage.setItem(CONFLICTS_KEY, JSON.stringify(list));
    } catch {
      // storage full: the entry still reaches the log below
    }
    log(
      "conflict",
      full.where || "conflict",
      `${full.method} ${full.path} → ${full.status ?? "?"}: ${String(full.body ?? "").slice(0, 200)}`,
    );
  } catch {
    // never fails its caller
  }
}
