// The three ways to the backend: SB (REST), SB_Admin (the privileged proxy) and sbAuth (Auth).
// SB and SB_Admin go through a swappable transport (solo mode serves them on the device); sbAuth always
// goes to the network.
import { sbKey, sbUrl } from "./config.ts";
import { blankPinHash, type ConflictInput, logConflict } from "./conflicts.ts";
import { state } from "./state.ts";

export type { ConflictEntry, ConflictInput } from "./conflicts.ts";
export { clearConflictLog, getConflictLog, logConflict } from "./conflicts.ts";
export {
  clearOfflineQueue,
  flushOfflineQueue,
  getOfflineQueue,
  type OfflineQueueItem,
  queueOffline,
} from "./offline-queue.ts";

/** Options of an SB call: the HTTP client's, passed on as they are. */
export type SBOptions = RequestInit & Record<string, unknown>;

/** Options SB_Admin reads. */
export interface SBAdminOptions {
  method?: string;
  body?: unknown;
  prefer?: string;
  headers?: HeadersInit;
  [k: string]: unknown;
}

/** What SB_Admin hands its transport: the request the privileged proxy performs. */
export interface AdminRequest {
  path: string;
  method: string;
  body: string | null;
  prefer: string;
}

export interface Transport {
  /** A REST request: path below /rest/v1/ with its query, and the full request options. */
  rest(path: string, init: RequestInit): Promise<Response>;
  /** A privileged request; `token` is the caller's access token, or null when nobody is signed in. */
  admin(path: string, req: AdminRequest, token: string | null): Promise<Response>;
  /** A transport that stores the retired crew tables itself (solo mode's local table store). */
  readonly keepsRetiredTables?: boolean;
}

export const fetchTransport: Transport = {
  rest(path, init) {
    return fetch(`${sbUrl()}/rest/v1/${path}`, init);
  },
  admin(_path, req, token) {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    return fetch("/.netlify/functions/sb-admin", { method: "POST", headers, body: JSON.stringify(req) });
  },
};

let transport: Transport = fetchTransport;

/** Replaces what serves SB and SB_Admin (solo mode does this before anything else runs). */
export function setTransport(t: Transport): void {
  transport = t;
}

export function getTransport(): Transport {
  return transport;
}

/** The signed-in user's access token, or null. */
export function accessToken(): string | null {
  return state._s?.token || null;
}

/** The bearer of a REST request: the session's access token once someone is signed in, else the key. */
export function bearer(): string {
  return accessToken() ?? sbKey();
}

/**
 * The default REST headers, for callers that must give their own header set (to add Prefer, say):
 * giving `headers` to SB replaces the defaults whole.
 */
export function restHeaders(extra: Record<string, string> = {}, token?: string): Record<string, string> {
  return {
    "Content-Type": "application/json",
    apikey: sbKey(),
    Authorization: `Bearer ${token || bearer()}`,
    ...extra,
  };
}

export const _RETIRED_PREFIXES = [
  "team_codes",
  "crew_members",
  "crews",
  "crew_assignments",
  "rpc/verify_pin_login",
] as const;

export function isRetiredPath(path: string): boolean {
  return _RETIRED_PREFIXES.some((p) => path === p || path.startsWith(`${p}?`) || path.startsWith(`${p}/`));
}

/** The answer of a retired path: an empty list, without sending anything. */
export function retiredAnswer(): Response {
  const r = {
    ok: true,
    status: 200,
    statusText: "OK",
    redirected: false,
    type: "basic",
    url: "",
    body: null,
    bodyUsed: false,
    headers: new Headers(),
    text: async () => "[]",
    json: async () => [],
    arrayBuffer: async () => new TextEncoder().encode("[]").buffer,
    blob: async () => new Blob(["[]"]),
    formData: async () => new FormData(),
    bytes: async () => new TextEncoder().encode("[]"),
    clone: () => r,
  };
  return r as unknown as Response;
}

/** A REST request. Caller headers replace the defaults whole; a non-2xx answer is handed back as it is. */
export function SB(path: string, options?: SBOptions, token?: string): Promise<Response> {
  if (isRetiredPath(path) && !transport.keepsRetiredTables) return Promise.resolve(retiredAnswer());
  // headers are settled now, so a sign-out right after the call does not change what this request carries
  const init: SBOptions = { ...(options ?? {}) };
  if (init.headers === undefined) init.headers = restHeaders({}, token);
  if (!init.method) init.method = "GET";
  try {
    return transport.rest(path, init);
  } catch (e) {
    return Promise.reject(e);
  }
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
    p = transport.admin(path, req, token || accessToken());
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
    return fetch(`${sbUrl()}/auth/v1/${path}`, { method: "POST", headers, body: JSON.stringify(body ?? {}) });
  } catch (e) {
    return Promise.reject(e);
  }
}
