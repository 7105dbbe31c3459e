// What the offline store's parts share: the database, the transport and clock (both injectable), the event
// fan-out, and the requests to the backend.
import { HELD_HEADER } from "../core/held-reads.ts";
import type { OpKind, QueueOp, Row } from "./rows.ts";

/** The answer of a REST request, as much of it as the store reads. */
export interface SbResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  headers?: { get(name: string): string | null };
}

export type SbFn = (
  path: string,
  options?: RequestInit & Record<string, unknown>,
  token?: string,
) => Promise<SbResponse>;

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export type StoreSyncEvent =
  | { type: "queued"; payload: { op: QueueOp } }
  | { type: "refreshed"; payload: { table: string; count: number } }
  | { type: "flushed"; payload: { count: number } }
  | { type: "error"; payload: { where: "refresh"; table: string; error: string } }
  | {
      type: "error";
      payload: { where: "flush"; op: QueueOp; error: string; giveUp?: true; message?: string; detail?: string };
    }
  | { type: "migrated"; payload: { from: string; to: string; count: number } }
  /** A value this device's change set was replaced by a later write from elsewhere. */
  | { type: "replaced"; payload: { table: string; id: string; column: string; value: unknown } }
  /** A row made on the device got its backend id; everything on the device that named the old one follows. */
  | { type: "moved"; payload: { table: string; from: string; to: unknown } };

export type SyncListener = (ev: StoreSyncEvent) => void;

export interface StoreCtx {
  db(): Promise<IDBDatabase>;
  sb: SbFn | null;
  headers(extra: Record<string, string>): Record<string, string>;
  now(): number;
  random(): number;
  online(): boolean;
  /** False while nobody is signed in: queued writes wait for a session rather than being refused. */
  canSend(): boolean;
  /** The signed-in account; null while nobody is (or when the store does not tell accounts apart). */
  account(): string | null;
  /** Whether a write (or a cached copy it made) belongs to the account signed in now. */
  mine(item: { account?: string }): boolean;
  timers: Timers;
  requestTimeoutMs: number;
  /** The select list of the table's reads and write answers; null for every column. */
  columns(table: string): string | null;
  emit(ev: StoreSyncEvent): void;
  /** Records of this account left the queue (sent, or moved to the failed writes): the kept count follows. */
  dequeued(n: number): void;
  /** Notes a row the device itself wrote, so a refresh already under way does not undo it. */
  touch(table: string, id: string): void;
  refreshes: Set<Set<string>>;
  /** Settles when the flush sending a long queue now is through; null when none runs. Reads wait for it. */
  longFlush: Promise<void> | null;
  /**
   * Operation ids of creates sent whose answer is not noted yet: their rows are still the device's own
   * (pending), so a realtime echo carrying one changes nothing.
   */
  sending: Set<string>;
  /** A watched value was replaced: told once the burst it came in has settled. */
  replaced(r: { table: string; id: string; column: string; value: unknown }): void;
}

/** A write's path with the select list its answer comes back in, where the table keeps fewer columns. */
export function withColumns(ctx: StoreCtx, table: string, path: string): string {
  const cols = ctx.columns(table);
  return cols ? `${path}${path.includes("?") ? "&" : "?"}select=${cols}` : path;
}

/** A failure the store describes itself; `status` is 0 when no answer came. */
export class RemoteError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly body = "",
  ) {
    super(message);
  }
}

export const PREFER: Record<OpKind, string> = {
  create: "resolution=merge-duplicates,return=representation",
  update: "return=representation",
  // the rows deleted come back: none means row security kept the delete from the row, or it was gone
  delete: "return=representation",
};

/** The failure as text, as events and `lastError` carry it: "Error: ..." or the platform's own text. */
export function errorText(e: unknown): string {
  return String(e);
}

/** The backend's own words for a refusal: PostgREST's `message`, Auth's `error_description`/`msg`, or the text. */
export function backendMessage(body: string, fallback: string): string {
  const t = body.trim();
  if (!t) return fallback;
  try {
    const j = JSON.parse(t) as Record<string, unknown>;
    for (const k of ["message", "error_description", "msg", "error"]) {
      const v = j?.[k];
      if (typeof v === "string" && v) return v;
    }
  } catch {
    // not JSON: the text itself
  }
  return t.slice(0, 300);
}

/** A refusal that no retry can turn into a success: a 4xx other than 408, 425 and 429. */
export function isPermanent(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 425 && status !== 429;
}

/** The backend's policy said no: sending it again under the same session is refused again, so it fails at once. */
export function refusedForGood(status: number): boolean {
  return status === 403;
}

/** Sends one request; a request without an answer after `ms` fails like a lost connection. */
export function send(ctx: StoreCtx, path: string, init: RequestInit & Record<string, unknown>): Promise<SbResponse> {
  const sb = ctx.sb;
  if (!sb) return Promise.reject(new RemoteError("SB() not available"));
  return new Promise<SbResponse>((resolve, reject) => {
    const ctrl = typeof AbortController === "function" ? new AbortController() : null;
    const timer = ctx.timers.set(() => {
      ctrl?.abort();
      reject(new RemoteError(`request timed out after ${ctx.requestTimeoutMs} ms`));
    }, ctx.requestTimeoutMs);
    let p: Promise<SbResponse>;
    try {
      p = sb(path, ctrl ? { ...init, signal: ctrl.signal } : init);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (r) => {
        ctx.timers.clear(timer);
        // a copy of an earlier answer is no answer: the store neither takes it as fresh nor as sent
        if (r.headers?.get?.(HELD_HEADER)) reject(new TypeError("the backend could not be reached"));
        else resolve(r);
      },
      (e) => {
        ctx.timers.clear(timer);
        reject(e);
      },
    );
  });
}

/** The text of a refusal's body; empty when it cannot be read (the status says enough). */
export async function refusalText(res: SbResponse): Promise<string> {
  try {
    return await res.text();
  } catch {
    return "";
  }
}

/** The JSON of an answer's body; null when it is empty or not JSON. */
export async function readJson(res: SbResponse): Promise<unknown> {
  const t = await res.text();
  if (!t?.trim()) return null;
  try {
    return JSON.parse(t);
  } catch {
    return null;
  }
}

/** The first row of an answer: the first element of a list, or the answer itself. */
export function firstRow(body: unknown): Row | null {
  const r = Array.isArray(body) ? body[0] : body;
  return r && typeof r === "object" ? (r as Row) : null;
}
