// The three ways to the backend: SB (REST), SB_Admin (the privileged proxy) and sbAuth (Auth).
// SB and SB_Admin go through a swappable transport (solo mode serves them on the device, see transport.ts);
// sbAuth always goes to the network.

import { sbKey, sbUrl } from "./config.ts";
import { blankPinHash, type ConflictInput, logConflict } from "./conflicts.ts";
import { sendHeld } from "./held-reads.ts";
import { type AdminRequest, accessToken, getTransport } from "./transport.ts";

export type { ConflictEntry, ConflictInput } from "./conflicts.ts";
export { clearConflictLog, getConflictLog, logConflict } from "./conflicts.ts";
export {
  clearOfflineQueue,
  flushOfflineQueue,
  getOfflineQueue,
  type OfflineQueueItem,
  queueOffline,
} from "./offline-queue.ts";
export {
  _RETIRED_PREFIXES,
  type AdminRequest,
  accessToken,
  bearer,
  fetchTransport,
  getTransport,
  isRetiredPath,
  restHeaders,
  retiredAnswer,
  SB,
  type SBOptions,
  setTransport,
  type Transport,
} from "./transport.ts";

/** Options SB_Admin reads. */
export interface SBAdminOptions {
  method?: string;
  body?: unknown;
  prefer?: string;
  headers?: HeadersInit;
  [k: string]: unknown;
}

function headerEntries(h: HeadersInit | undefined): [string, string][] {
  if (!h) return [];
  if (typeof Headers !== "undefined" && h instanceof Headers) return [...h.entries()];
  if (Array.isArray(h)) return h.map(([k, v]) => [String(k), String(v)]);
  return Object.entries(h as Record<string, string>).map(([k, v]) => [k, String(v)]);
}

/** The Prefer value: a top-level `prefer` first, then the last Prefer header in any case. */
export function resolvePrefer(options?: SBAdminOptions): string {
  if (options && options.prefer !== undefined && options.prefer !== null) return String(options.prefer);
  let found: string | undefined;
  for (const [k, v] of headerEntries(options?.headers)) if (k.toLowerCase() === "prefer") found = v;
  return found ?? "return=minimal";
}

export function adminRequest(path: string, options?: SBAdminOptions): AdminRequest {
  const b = options?.body;
  const body = b === undefined || b === null ? null : typeof b === "string" ? b : JSON.stringify(b);
  return { path, method: options?.method || "GET", body, prefer: resolvePrefer(options) };
}

/** A request through the privileged proxy; a refused one is kept in the conflict log. */
export function SB_Admin(path: string, options?: SBAdminOptions, token?: string): Promise<Response> {
  const req = adminRequest(path, options);
  let p: Promise<Response>;
  try {
    p = getTransport().admin(path, req, token || accessToken());
  } catch (e) {
    return Promise.reject(e);
  }
  return p.then((res) => {
    if (!res.ok) recordRefusal(res, req);
    return res;
  });
}

function recordRefusal(res: Response, req: AdminRequest): void {
  try {
    const base: Omit<ConflictInput, "body"> = {
      where: "SB_Admin",
      method: req.method,
      path: req.path.split("?")[0],
      status: res.status,
      payload: blankPinHash(req.body ?? "").slice(0, 400),
    };
    res
      .clone()
      .text()
      .then(
        (t) => logConflict({ ...base, body: String(t).slice(0, 400) }),
        () => logConflict({ ...base, body: "" }),
      )
      .catch(() => {});
  } catch {
    // bookkeeping never reaches the caller
  }
}

/** An Auth request. `token` is for the calls that need the user's bearer (logout). */
export function sbAuth(path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": "application/json", apikey: sbKey() };
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    return sendHeld(`auth:${path}`, false, () =>
      fetch(`${sbUrl()}/auth/v1/${path}`, { method: "POST", headers, body: JSON.stringify(body ?? {}) }),
    );
  } catch (e) {
    return Promise.reject(e);
  }
}
