// Test doubles for the offline store: a hand-driven clock with its timers, and an in-memory REST backend
// that answers the store's requests as PostgREST does.
import type { SbFn, SbResponse, Timers } from "../store/ctx.ts";
import type { Row } from "../store/rows.ts";

export interface FakeClock {
  now(): number;
  timers: Timers;
  /** Moves time on and runs the timers that fall due, in order. */
  advance(ms: number): void;
  pending(): number;
}

export function fakeClock(start = 1_700_000_000_000): FakeClock {
  let t = start;
  let seq = 0;
  const due: { at: number; seq: number; fn: () => void }[] = [];
  return {
    now: () => t,
    timers: {
      set(fn, ms) {
        const h = { at: t + Math.max(0, ms), seq: seq++, fn };
        due.push(h);
        return h;
      },
      clear(h) {
        const i = due.indexOf(h as (typeof due)[number]);
        if (i >= 0) due.splice(i, 1);
      },
    },
    advance(ms) {
      const end = t + ms;
      for (;;) {
        due.sort((a, b) => a.at - b.at || a.seq - b.seq);
        const next = due[0];
        if (!next || next.at > end) break;
        due.shift();
        t = next.at;
        next.fn();
      }
      t = end;
    },
    pending: () => due.length,
  };
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  prefer: string | undefined;
  /** The X-Op-Id header: the operation ids of the rows a create sends. */
  opIds?: string;
}

/**
 * What a request gets instead of the normal answer: a status, a lost connection, a wait, or "lost": the
 * backend does the write and its answer never arrives.
 */
export type Fault = number | "network" | "lost" | Promise<void> | null | undefined;

export interface FakeBackend {
  sb: SbFn;
  tables: Map<string, Map<string, Row>>;
  sent: SentRequest[];
  /** Decides, per request, whether it fails (set to null for none). */
  fault: ((req: SentRequest) => Fault) | null;
  seed(table: string, rows: Row[]): void;
  rows(table: string): Row[];
  /** Tables that keep each create's operation id under a unique index, as the schema's guarded tables do. */
  opTables: Set<string>;
  /** Row security of changes: a row it answers false for is left out of a PATCH or DELETE without a word. */
  mayChange: ((req: SentRequest, row: Row) => boolean) | null;
}

function answer(status: number, body: unknown): SbResponse {
  const text = body === undefined ? "" : JSON.stringify(body);
  return { ok: status >= 200 && status < 300, status, text: async () => text };
}

export function fakeBackend(): FakeBackend {
  let nextId = 1;
  const be: FakeBackend = {
    tables: new Map(),
    sent: [],
    fault: null,
    opTables: new Set(),
    mayChange: null,
    seed(table, rows) {
      const t = be.tables.get(table) ?? new Map<string, Row>();
      for (const r of rows) t.set(String(r.id), { ...r });
      be.tables.set(table, t);
    },
    rows(table) {
      return [...(be.tables.get(table)?.values() ?? [])].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    },
    async sb(path, options = {}) {
      const method = String(options.method ?? "GET");
      const headers = (options.headers ?? {}) as Record<string, string>;
      const body = typeof options.body === "string" ? JSON.parse(options.body) : undefined;
      const req: SentRequest = { method, path, body, prefer: headers.Prefer };
      if (headers["X-Op-Id"] !== undefined) req.opIds = headers["X-Op-Id"];
      be.sent.push(req);
      const f = be.fault?.(req);
      if (f instanceof Promise) await f;
      else if (f === "network") throw new TypeError("Failed to fetch");
      else if (typeof f === "number") return answer(f, { code: "X", message: `refused with ${f}`, details: null });
      const res = handle(req);
      if (f === "lost") throw new TypeError("Failed to fetch");
      return res;
    },
  };

  function handle(req: SentRequest): SbResponse {
    const { method, path, body, opIds } = req;
    const [table, query = ""] = path.split("?");
    const params = new URLSearchParams(query);
    const t = be.tables.get(table) ?? new Map<string, Row>();
    be.tables.set(table, t);
    const eq = [...params.entries()].filter(([k, v]) => k !== "select" && v.startsWith("eq."));
    const inList = [...params.entries()]
      .filter(([, v]) => v.startsWith("in.("))
      .map(([k, v]) => [k, v.slice(4, -1).split(",")] as const);
    const isNull = [...params.entries()].filter(([, v]) => v === "is.null").map(([k]) => k);
    const match = (r: Row) =>
      eq.every(([k, v]) => String(r[k]) === v.slice(3)) &&
      inList.every(([k, vs]) => vs.includes(String(r[k]))) &&
      isNull.every((k) => r[k] === null || r[k] === undefined);
    if (method === "GET") return answer(200, [...t.values()].filter(match));
    const hit = (r: Row) => match(r) && (be.mayChange?.(req, r) ?? true);
    if (method === "POST") {
      const list = (Array.isArray(body) ? body : [body]) as Row[];
      const ops = opIds?.split(",") ?? [];
      const rows = list.map((b, i) => {
        const row: Row = { ...b };
        if (be.opTables.has(table) && ops[i]) row.op_id = ops[i];
        return row;
      });
      // all or nothing, as one statement: a known operation id refuses the whole request
      const known = new Set([...t.values()].map((r) => r.op_id).filter((v) => v !== undefined));
      if (rows.some((r) => r.op_id !== undefined && known.has(r.op_id)))
        return answer(409, { code: "23505", message: "duplicate key value violates unique constraint" });
      const out = rows.map((row) => {
        if (row.id === undefined || row.id === null) row.id = `srv-${nextId++}`;
        const merged = { ...(t.get(String(row.id)) ?? {}), ...row, created_at: "2024-01-01T00:00:00.000Z" };
        t.set(String(row.id), merged);
        return merged;
      });
      return answer(201, out);
    }
    const patch = body as Row;
    if (method === "PATCH") {
      const out: Row[] = [];
      for (const [k, r] of t) {
        if (!hit(r)) continue;
        const merged = { ...r, ...patch };
        t.set(k, merged);
        out.push(merged);
      }
      return answer(200, out);
    }
    if (method === "DELETE") {
      const out: Row[] = [];
      for (const [k, r] of [...t])
        if (hit(r)) {
          t.delete(k);
          out.push(r);
        }
      return req.prefer?.includes("return=representation") ? answer(200, out) : answer(204, undefined);
    }
    return answer(405, { message: "method" });
  }
  return be;
}

/** A promise with its resolve at hand: holds a request until the test lets it go. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}
