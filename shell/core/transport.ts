// The REST way to the backend: SB, through a swappable transport (solo mode serves it on the device). Kept
// apart from backend.ts so the logger and the legacy queue can send without importing the conflict log
// that SB_Admin writes to.
import { sbKey, sbUrl } from "./config.ts";
import { sendHeld } from "./held-reads.ts";
import { setReachabilityProbe } from "./reachability.ts";
import { state } from "./state.ts";
import { mustRenew, renewedToken } from "./token-gate.ts";

/** Options of an SB call: the HTTP client's, passed on as they are. */
export type SBOptions = RequestInit & Record<string, unknown>;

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

/** The renewed token; when none could be had the request fails as unreachable, without going out. */
async function renewed(): Promise<string> {
  const t = await renewedToken();
  if (t === null) throw new TypeError("the session's access token could not be renewed");
  return t;
}

/**
 * Sends `init` as it is, or, when it carries the session's spent token (restHeaders' Authorization), once the
 * token is renewed with the renewed one in its place (token-gate.ts): no request goes out on a spent token.
 */
function sendSigned(init: RequestInit, send: (init: RequestInit) => Promise<Response>): Promise<Response> {
  const h = init.headers as Record<string, string> | undefined;
  const auth = h && !(h instanceof Headers) && !Array.isArray(h) ? h.Authorization : undefined;
  if (!auth?.startsWith("Bearer ") || !mustRenew(auth.slice(7))) return send(init);
  return renewed().then((t) => send({ ...init, headers: { ...h, Authorization: `Bearer ${t}` } }));
}

/** The network: reads answer what the device last saw when the backend cannot be reached (held-reads.ts). */
export const fetchTransport: Transport = {
  rest(path, init) {
    const read = (init.method ?? "GET").toUpperCase() === "GET";
    return sendHeld(`rest:${path}`, read, () => sendSigned(init, (i) => fetch(`${sbUrl()}/rest/v1/${path}`, i)));
  },
  admin(_path, req, token) {
    const send = (t: string | null) => {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (t) headers.Authorization = `Bearer ${t}`;
      return fetch("/.netlify/functions/sb-admin", { method: "POST", headers, body: JSON.stringify(req) });
    };
    return sendHeld(`admin:${req.path}`, req.method.toUpperCase() === "GET", () =>
      mustRenew(token) ? renewed().then(send) : send(token),
    );
  },
};

// while the backend fails, the deployment's configuration (a small read every server answers) is the probe
if (import.meta.env.MODE !== "test")
  setReachabilityProbe(() =>
    sendHeld("probe", false, () => fetch("/.netlify/functions/runtime-config", { cache: "no-store" })),
  );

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
