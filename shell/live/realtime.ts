// The realtime websocket: Phoenix channel frames (protocol 1.0.0) carrying the row changes of three crew
// tables, filtered to the session's crew. Changes by others become notices; task and material-request changes
// repaint Home or Work. A dropped connection is reopened with backoff while someone is signed in; until it is
// back, the main loop's poll covers messages.
import { clock, type TimerHandle } from "../core/clock.ts";
import { sbKey, sbUrl } from "../core/config.ts";
import { type Row, state } from "../core/state.ts";
import { type RendererName, runRenderer } from "../nav.ts";
import { store } from "../store/index.ts";
import { notifyMessage } from "./message-notice.ts";
import { addNotif } from "./notifications.ts";

export interface RealtimeEntry {
  table: string;
  filterCol: string;
  event?: string;
  onChange(row: Row | null): void;
}

interface Frame {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  ref: string | null;
}

export const HEARTBEAT_MS = 30_000;
export const RECONNECT_MIN_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;
const TOPIC_PREFIX = "realtime:public:";
/** The open state of a WebSocket. */
const OPEN = 1;

function differsFromMe(row: Row | null, column: string): row is Row {
  return !!row && row[column] !== state._s?.name;
}

function repaint(table: Record<string, RendererName>): void {
  const name = table[state._curScreen];
  if (name) runRenderer(name);
}

function onMessage(row: Row | null): void {
  if (!differsFromMe(row, "from_name")) return;
  if (notifyMessage(row) && state._curScreen === "chat") runRenderer("renderChat");
}

/**
 * The changed row goes into the device's copy, whose "refreshed" event draws again the screens that show it;
 * a change without its row (a removal) has the crew's list read afresh.
 */
function takeIn(table: string, row: Row | null, screens: Record<string, RendererName>): void {
  const taken =
    row && row.id !== null && row.id !== undefined
      ? store.absorb(table, row)
      : Promise.all(crewCodes.map((team_code) => store.list(table, { team_code }, { force: true })));
  void taken.catch(() => repaint(screens));
}

function onTask(row: Row | null): void {
  if (differsFromMe(row, "created_by")) addNotif("task", `New task: ${String(row.text ?? "").slice(0, 50)}`);
  takeIn("crew_tasks", row, { home: "renderHome", tasks: "renderTasks" });
}

function onMro(row: Row | null): void {
  if (differsFromMe(row, "requested_by")) addNotif("mro", `MRO: ${String(row.description ?? "").slice(0, 50)}`);
  takeIn("crew_mros", row, { home: "renderHome" });
}

export const REALTIME_TABLES: readonly RealtimeEntry[] = [
  { table: "pipe_messages", filterCol: "team_id", onChange: onMessage },
  { table: "crew_tasks", filterCol: "team_code", onChange: onTask },
  { table: "crew_mros", filterCol: "team_code", onChange: onMro },
];

export type SocketFactory = (url: string) => WebSocket;
let makeSocket: SocketFactory = (url) => new WebSocket(url);

/** Replaces how sockets are made (tests). */
export function setSocketFactory(f: SocketFactory | null): void {
  makeSocket = f ?? ((url) => new WebSocket(url));
}

type ChannelState = "joining" | "joined" | "closed";

let _realtimeWs: WebSocket | null = null;
/** Signed-in and asked for: a lost connection is reopened while this holds. */
let wanted = false;
let heartbeatTimer: TimerHandle | null = null;
let reconnectTimer: TimerHandle | null = null;
let backoff = RECONNECT_MIN_MS;
let heartbeatPending = false;
/** The crew's codes the channels were joined for: its rows stay under every code it has had. */
let crewCodes: string[] = [];
let sentToken = "";
let refSeq = 0;
const channels = new Map<string, ChannelState>();
const rejoinTimers = new Map<string, TimerHandle>();
const rejoinBackoff = new Map<string, number>();

/** The current connection, or null. */
export function realtimeSocket(): WebSocket | null {
  return _realtimeWs;
}

/**
 * Open means: a current connection in the open state whose message channel is joined. A socket whose
 * channels the service closed (an expired token) delivers nothing, so the poll must cover it.
 */
export function isRealtimeOpen(): boolean {
  return !!_realtimeWs && _realtimeWs.readyState === OPEN && channels.get(topicOf(REALTIME_TABLES[0])) === "joined";
}

export function realtimeUrl(): string {
  const base = sbUrl()
    .replace(/^https:/i, "wss:")
    .replace(/^http:/i, "ws:");
  return `${base}/realtime/v1/websocket?apikey=${sbKey()}&vsn=1.0.0`;
}

const topicOf = (e: RealtimeEntry) => TOPIC_PREFIX + e.table;

function send(ws: WebSocket, frame: Frame): void {
  try {
    ws.send(JSON.stringify({ topic: frame.topic, event: frame.event, payload: frame.payload, ref: frame.ref }));
  } catch {
    // a socket that cannot send is about to close; the close handler takes over
  }
}

function joinFrame(e: RealtimeEntry, position: number): Frame {
  const filter =
    crewCodes.length === 1
      ? `${e.filterCol}=eq.${crewCodes[0]}`
      : `${e.filterCol}=in.(${crewCodes.map((c) => `"${c.replace(/["\\]/g, "\\$&")}"`).join(",")})`;
  const binding = { event: e.event ?? "*", schema: "public", table: e.table, filter };
  return {
    topic: topicOf(e),
    event: "phx_join",
    payload: { config: { postgres_changes: [binding] }, access_token: state._s?.token ?? "" },
    ref: String(position),
  };
}

function join(ws: WebSocket, index: number): void {
  const e = REALTIME_TABLES[index];
  channels.set(topicOf(e), "joining");
  send(ws, joinFrame(e, index + 1));
}

function sessionCrewCodes(): string[] {
  const s = state._s;
  return s ? [...new Set([s.teamCode, ...(s.crewCodes ?? [])].filter(Boolean))] : [];
}

function canRun(): boolean {
  return wanted && !!state._s && !!state._s.teamCode && !state.SOLO_MODE;
}

/** Opens the connection when someone with a crew code is signed in (not in solo mode). */
export function startRealtime(): void {
  stopRealtime();
  if (!state._s?.teamCode || state.SOLO_MODE) return;
  wanted = true;
  backoff = RECONNECT_MIN_MS;
  heartbeatTimer = clock().setInterval(heartbeat, HEARTBEAT_MS);
  connect(false);
}

function connect(again: boolean): void {
  reconnectTimer = null;
  if (!canRun() || _realtimeWs) return;
  let ws: WebSocket;
  try {
    ws = makeSocket(realtimeUrl());
  } catch {
    scheduleReconnect();
    return;
  }
  _realtimeWs = ws;
  heartbeatPending = false;
  channels.clear();
  ws.onopen = () => {
    if (_realtimeWs !== ws) return;
    backoff = RECONNECT_MIN_MS;
    crewCodes = sessionCrewCodes();
    sentToken = state._s?.token ?? "";
    REALTIME_TABLES.forEach((_e, i) => {
      join(ws, i);
    });
    // changes made while the connection was down came with no frame: draw the current screen afresh
    if (again) repaint({ home: "renderHome", tasks: "renderTasks" });
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (_realtimeWs === ws) receive(ws, ev.data);
  };
  ws.onclose = () => lost(ws);
  ws.onerror = () => {
    try {
      ws.close();
    } catch {
      // already closing
    }
    lost(ws);
  };
}

function lost(ws: WebSocket): void {
  if (_realtimeWs !== ws) return;
  _realtimeWs = null;
  channels.clear();
  clearRejoins();
  heartbeatPending = false;
  scheduleReconnect();
}

function scheduleReconnect(): void {
  if (!canRun() || reconnectTimer) return;
  const wait = backoff;
  backoff = Math.min(backoff * 2, RECONNECT_MAX_MS);
  reconnectTimer = clock().setTimeout(() => connect(true), wait);
}

function clearRejoins(): void {
  for (const t of rejoinTimers.values()) clock().clearTimeout(t);
  rejoinTimers.clear();
  rejoinBackoff.clear();
}

/** A channel the service ended (or refused) is joined again after a wait that doubles while it keeps failing. */
function scheduleRejoin(ws: WebSocket, index: number): void {
  const topic = topicOf(REALTIME_TABLES[index]);
  channels.set(topic, "closed");
  if (!canRun() || rejoinTimers.has(topic)) return;
  const wait = rejoinBackoff.get(topic) ?? RECONNECT_MIN_MS;
  rejoinBackoff.set(topic, Math.min(wait * 2, RECONNECT_MAX_MS));
  rejoinTimers.set(
    topic,
    clock().setTimeout(() => {
      rejoinTimers.delete(topic);
      if (_realtimeWs === ws && ws.readyState === OPEN && canRun()) join(ws, index);
    }, wait),
  );
}

function heartbeat(): void {
  const ws = _realtimeWs;
  if (!ws || ws.readyState !== OPEN) return;
  if (heartbeatPending) {
    // the last heartbeat went unanswered: the connection is dead even if the socket does not know it yet
    ws.close();
    lost(ws);
    return;
  }
  refreshToken(ws);
  heartbeatPending = true;
  send(ws, { topic: "phoenix", event: "heartbeat", payload: {}, ref: "hb" });
}

/** The service ends a channel when its token expires: hand it the renewed token first. */
function refreshToken(ws: WebSocket): void {
  const token = state._s?.token ?? "";
  if (!token || token === sentToken) return;
  sentToken = token;
  for (const [topic, st] of channels)
    if (st === "joined")
      send(ws, { topic, event: "access_token", payload: { access_token: token }, ref: `t${++refSeq}` });
}

function parse(text: unknown): Frame | null {
  if (typeof text !== "string") return null;
  try {
    const f = JSON.parse(text);
    return f && typeof f === "object" ? (f as Frame) : null;
  } catch {
    return null;
  }
}

function receive(ws: WebSocket, text: unknown): void {
  const f = parse(text);
  if (!f) return;
  if (f.topic === "phoenix") {
    if (f.event === "phx_reply") heartbeatPending = false;
    return;
  }
  const index = REALTIME_TABLES.findIndex((e) => topicOf(e) === f.topic);
  if (index < 0) return;
  if (f.event === "phx_reply" && f.ref === String(index + 1)) {
    const ok = (f.payload as { status?: unknown } | null)?.status === "ok";
    if (ok) {
      channels.set(f.topic, "joined");
      rejoinBackoff.delete(f.topic);
    } else scheduleRejoin(ws, index);
    return;
  }
  if (f.event === "phx_close" || f.event === "phx_error") {
    scheduleRejoin(ws, index);
    return;
  }
  if (f.event !== "postgres_changes") return;
  const data = (f.payload as { data?: unknown } | null)?.data;
  if (!data || typeof data !== "object") return;
  const d = data as { type?: unknown; record?: unknown };
  // a deleted row comes with an empty record: nothing to tell anyone about
  const rec = d.record;
  const row =
    d.type !== "DELETE" && rec && typeof rec === "object" && Object.keys(rec).length > 0 ? (rec as Row) : null;
  try {
    REALTIME_TABLES[index].onChange(row);
  } catch (e) {
    console.warn("[realtime] handler failed", e);
  }
}

/** Sign-out: stops the heartbeat and any reconnect, and closes the connection. */
export function stopRealtime(): void {
  wanted = false;
  clock().clearInterval(heartbeatTimer);
  heartbeatTimer = null;
  clock().clearTimeout(reconnectTimer);
  reconnectTimer = null;
  clearRejoins();
  channels.clear();
  const ws = _realtimeWs;
  _realtimeWs = null;
  if (ws) {
    try {
      ws.close();
    } catch {
      // already closed
    }
  }
}

/** Comes back at once when the device is online again, instead of waiting out the backoff. */
export function reconnectNow(): void {
  if (!canRun() || _realtimeWs) return;
  clock().clearTimeout(reconnectTimer);
  reconnectTimer = null;
  backoff = RECONNECT_MIN_MS;
  connect(true);
}
