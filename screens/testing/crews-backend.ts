// Test helper: the device's table store as the backend (it evaluates the same query grammar), with every
// request recorded and chosen requests refused or failed.
import { type AdminRequest, setTransport, type Transport } from "../../shell/core/backend.ts";
import { localTableStore, readSoloTable, SOLO_STORE_KEY } from "../../shell/solo/table-store.ts";

type Row = Record<string, unknown>;

export interface Sent {
  via: "rest" | "admin";
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
  prefer: string;
}

export interface TestBackend {
  sent: Sent[];
  /** Requests whose method and path match answer this status with a PostgREST error body. */
  refuse(match: (s: Sent) => boolean, status: number): void;
  /** Requests that match reject, as a network failure does. */
  fail(match: (s: Sent) => boolean, message?: string): void;
  /** Writes that match succeed without touching a row, as a write the row policies leave out does. */
  skip(match: (s: Sent) => boolean): void;
  rows(table: string): Row[];
  /** The requests of one method whose path starts with the text. */
  to(method: string, pathStart: string): Sent[];
}

function parse(body: unknown): unknown {
  if (typeof body !== "string") return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function useTestBackend(tables: Record<string, Row[]> = {}): TestBackend {
  localStorage.setItem(SOLO_STORE_KEY, JSON.stringify(tables));
  const sent: Sent[] = [];
  const refusals: { match: (s: Sent) => boolean; status: number }[] = [];
  const failures: { match: (s: Sent) => boolean; message: string }[] = [];
  const skips: ((s: Sent) => boolean)[] = [];
  const answer = (s: Sent, real: () => Promise<Response>): Promise<Response> => {
    sent.push(s);
    const f = failures.find((x) => x.match(s));
    if (f) return Promise.reject(new TypeError(f.message));
    if (skips.some((m) => m(s))) return Promise.resolve(Response.json([], { status: 200 }));
    const r = refusals.find((x) => x.match(s));
    if (r)
      return Promise.resolve(
        Response.json({ code: "42501", message: "refused", details: null, hint: null }, { status: r.status }),
      );
    return real();
  };
  const t: Transport = {
    rest(path, init) {
      const headers = Object.fromEntries(
        Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
      );
      const s: Sent = {
        via: "rest",
        method: init.method ?? "GET",
        path,
        body: parse(init.body),
        headers,
        prefer: headers.prefer ?? "",
      };
      return answer(s, () => localTableStore.rest(path, init));
    },
    admin(path, req: AdminRequest, token) {
      const s: Sent = {
        via: "admin",
        method: req.method,
        path,
        body: parse(req.body),
        headers: token ? { authorization: `Bearer ${token}` } : {},
        prefer: req.prefer,
      };
      return answer(s, () => localTableStore.admin(path, req, token));
    },
  };
  setTransport(t);
  return {
    sent,
    refuse: (match, status) => refusals.push({ match, status }),
    fail: (match, message = "Failed to fetch") => failures.push({ match, message }),
    skip: (match) => skips.push(match),
    rows: (table) => readSoloTable(table),
    to: (method, pathStart) => sent.filter((s) => s.method === method && s.path.startsWith(pathStart)),
  };
}
