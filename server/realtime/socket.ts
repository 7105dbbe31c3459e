// /realtime/v1/websocket: Phoenix channels carrying postgres_changes of every row the database logs as
// changed (through any server process, a function or plain SQL: see capture.ts), each built under the subscriber's own claims before it is sent (see fanout.ts).
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { onSessionsChanged } from "../auth/live-sessions.ts";
import { onChange, type RowChange } from "../changes.ts";
import { type Backend, backend } from "../context.ts";
import { urlToken } from "./auth.ts";
import { Connection } from "./connection.ts";
import { fanoutFor, type RowFor } from "./fanout.ts";
import { decodeFrame, parseVsn } from "./frames.ts";
import { type TableInfo, tableInfo } from "./tables.ts";

export const REALTIME_PATH = "/realtime/v1/websocket";

export interface RealtimeOptions {
  /** A socket that sends no heartbeat for this long is closed. */
  idleMs?: number;
  /** Largest frame accepted from a client; a bigger one closes the socket (1009). */
  maxFrameBytes?: number;
  /** Unsent output a slow reader may pile up before its socket is dropped. */
  maxBufferedBytes?: number;
  maxConnections?: number;
}

export interface Realtime {
  connections(): number;
  close(): void;
}

const DEFAULTS = {
  idleMs: 60_000,
  maxFrameBytes: 64 * 1024,
  maxBufferedBytes: 16 * 1024 * 1024,
  maxConnections: 2000,
};
/** Frames waiting on one socket; past this it is too far behind and is closed (1013). */
const MAX_QUEUED = 1000;
/**
 * Changed rows waiting on one socket; past this it is closed (1013). Commits that arrive while the socket is
 * busy join one task, so a burst costs a list entry each, not a task each.
 */
const MAX_PENDING_CHANGES = 20_000;
/** Incoming frames: a burst of BUCKET, then REFILL_PER_S a second. */
const BUCKET = 60;
const REFILL_PER_S = 20;

/** A published commit once its tables are known: each change with its table and its rows per identity. */
type Ready = Promise<({ change: RowChange; info: TableInfo; rowFor: RowFor } | null)[]>;

interface Live {
  ws: WebSocket;
  conn: Connection;
  run(task: () => Promise<void>): void;
  /** Queues a commit's changes for this socket, in commit order. */
  deliver(ready: Ready, count: number): void;
}

function refuse(socket: Duplex, status: string, text: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
  );
}

function currentBackend(): Backend | null {
  try {
    return backend();
  } catch {
    return null;
  }
}

export function attachRealtime(server: Server, options: RealtimeOptions = {}): Realtime {
  const opts = { ...DEFAULTS, ...options };
  const wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxFrameBytes });
  const live = new Set<Live>();

  function open(ws: WebSocket, req: IncomingMessage, be: Backend): void {
    const url = new URL(req.url ?? "/", "http://localhost");
    const vsn = parseVsn(url.searchParams.get("vsn")) ?? "1.0.0";
    const conn = new Connection({
      vsn,
      urlToken: urlToken(url.searchParams),
      secret: be.config.jwtSecret,
      publishableKey: be.config.publishableKey,
      db: () => backend().db,
      send(text) {
        if (ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount > opts.maxBufferedBytes) ws.terminate();
        else ws.send(text);
      },
    });
    let chain = Promise.resolve();
    let queued = 0;
    let pendingChanges = 0;
    let open: { ready: Ready; count: number }[] | null = null;
    const entry: Live = {
      ws,
      conn,
      run(task) {
        if (queued >= MAX_QUEUED) {
          ws.close(1013, "too far behind");
          return;
        }
        queued++;
        chain = chain
          .then(task)
          .catch(() => undefined)
          .finally(() => {
            queued--;
          });
      },
      deliver(ready, count) {
        if (pendingChanges + count > MAX_PENDING_CHANGES) {
          ws.close(1013, "too far behind");
          return;
        }
        pendingChanges += count;
        if (open) {
          open.push({ ready, count });
          return;
        }
        const commits = [{ ready, count }];
        open = commits;
        entry.run(async () => {
          // commits published from now on go to the next task
          if (open === commits) open = null;
          for (const c of commits) {
            try {
              for (const r of await c.ready) if (r) await conn.deliver(r.change, r.info, r.rowFor);
            } finally {
              pendingChanges -= c.count;
            }
          }
        });
      },
    };
    live.add(entry);
    let tokens = BUCKET;
    let filled = Date.now();
    ws.on("message", (data, isBinary) => {
      const now = Date.now();
      tokens = Math.min(BUCKET, tokens + ((now - filled) / 1000) * REFILL_PER_S);
      filled = now;
      if (tokens < 1) {
        ws.close(1008, "too many messages");
        return;
      }
      tokens--;
      if (isBinary) return;
      const frame = decodeFrame(data.toString(), vsn);
      if (frame) entry.run(() => conn.handle(frame));
    });
    ws.on("close", () => live.delete(entry));
    ws.on("error", () => ws.terminate());
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== REALTIME_PATH) {
      // other upgrade listeners may want it; with none, do what Node does without any listener
      if (server.listenerCount("upgrade") === 1) socket.destroy();
      return;
    }
    const be = currentBackend();
    if (!parseVsn(url.searchParams.get("vsn"))) refuse(socket, "400 Bad Request", "unsupported vsn");
    else if (!be) refuse(socket, "503 Service Unavailable", "backend not started");
    else if (live.size >= opts.maxConnections) refuse(socket, "503 Service Unavailable", "too many connections");
    else wss.handleUpgrade(req, socket, head, (ws) => open(ws, req, be));
  }

  function dispatch(changes: readonly RowChange[]): void {
    if (live.size === 0) return;
    const be = currentBackend();
    if (!be) return;
    const fanout = fanoutFor(be.db);
    const ready: Ready = Promise.all(
      changes.map((change) =>
        tableInfo(be.db, change.schema, change.table)
          .then((info) => (info ? { change, info, rowFor: fanout.forChange(change, info) } : null))
          .catch(() => null),
      ),
    );
    // ask for every subscriber's rows now, so that these changes are answered in one call with their neighbours
    void ready.then((rs) => {
      for (const r of rs) if (r) for (const l of live) l.conn.prefetch(r.change, r.info, r.rowFor);
    });
    for (const l of live) l.deliver(ready, changes.length);
  }

  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const l of live) if (now - l.conn.lastHeartbeat > opts.idleMs) l.ws.close(1000, "heartbeat timeout");
    },
    Math.max(10, Math.min(5000, opts.idleMs / 4)),
  );
  sweep.unref();
  const unsubscribe = onChange(dispatch);
  const unwatchSessions = onSessionsChanged(() => {
    for (const l of live) l.run(() => l.conn.closeEndedSessions());
  });
  server.on("upgrade", onUpgrade);

  const close = () => {
    clearInterval(sweep);
    unsubscribe();
    unwatchSessions();
    server.off("upgrade", onUpgrade);
    for (const l of live) l.ws.terminate();
    live.clear();
    wss.close();
  };
  // upgraded sockets would otherwise hold server.close() open until every client leaves
  const closeServer = server.close.bind(server);
  server.close = ((cb?: (err?: Error) => void) => {
    close();
    return closeServer(cb);
  }) as Server["close"];

  return { connections: () => live.size, close };
}
