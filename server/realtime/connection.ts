// One realtime socket: its channels, their postgres_changes subscriptions, and the frames it is sent.
import { isSessionLive, knownSessionLive, SESSION_ENDED_MESSAGE } from "../auth/live-sessions.ts";
import type { ChangeType, RowChange } from "../changes.ts";
import type { Claims } from "../claims.ts";
import type { Db } from "../db.ts";
import { hasExpired, resolveToken } from "./auth.ts";
import { MAX_FAILURES, type RowFor, retryDelayMs } from "./fanout.ts";
import { type FilterClause, matchFilter, parseFilter } from "./filter.ts";
import { encodeChangeFrame, encodeFrame, type Frame, type Vsn } from "./frames.ts";
import { keyOnly, type TableInfo, tableInfo } from "./tables.ts";

export const MAX_CHANNELS = 100;
export const MAX_SUBSCRIPTIONS_PER_JOIN = 20;

interface Subscription {
  id: number;
  /** As the client sent them, echoed in the join reply. */
  echo: { event: string; schema: string; table: string; filter?: string };
  event: "*" | ChangeType;
  schema: string;
  /** "*" watches every table of the schema. */
  table: string;
  clauses: FilterClause[];
}

interface Channel {
  topic: string;
  joinRef: string | null;
  subs: Subscription[];
  claims: Claims;
  /** Identity key for sharing one visibility check among channels of the same token. */
  key: string;
}

export interface ConnectionDeps {
  vsn: Vsn;
  /** Token from the socket's URL, used by joins that bring none. */
  urlToken: string | null;
  secret: string;
  publishableKey: string;
  db: () => Db;
  send: (text: string) => void;
}

let nextSubscriptionId = 1;
const EVENTS = new Set(["*", "INSERT", "UPDATE", "DELETE"]);

class JoinError extends Error {}

const reply = (f: Frame, status: "ok" | "error", response: Record<string, unknown>): Frame => ({
  topic: f.topic,
  event: "phx_reply",
  payload: { status, response },
  ref: f.ref,
  join_ref: f.join_ref,
});

const channelName = (topic: string) => topic.replace(/^realtime:/, "");

const NO_RECORD: Record<string, unknown> = {};

/** Each change's `data` as JSON, per row object it is sent with (one per distinct row). */
const encodedData = new WeakMap<RowChange, WeakMap<Record<string, unknown>, string>>();

function changeData(change: RowChange, info: TableInfo, row: Record<string, unknown>): string {
  let perRow = encodedData.get(change);
  if (!perRow) {
    perRow = new WeakMap();
    encodedData.set(change, perRow);
  }
  // a delete sends no record, so every subscriber of it shares one text
  const slot = change.type === "DELETE" ? NO_RECORD : row;
  let json = perRow.get(slot);
  if (json === undefined) {
    json = JSON.stringify({
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: change.columns,
      record: change.type === "DELETE" ? {} : row,
      old_record: change.type === "INSERT" ? {} : keyOnly(info, change.old_record),
      errors: null,
    });
    perRow.set(slot, json);
  }
  return json;
}

/**
 * A session's verdict for a delivery, its look asked again while the database cannot answer (with the
 * fan-out's waits); null when it never did: the change is not sent on that channel.
 */
async function sessionLiveAfterRetries(claims: Claims): Promise<boolean | null> {
  for (let failures = 1; ; failures++) {
    try {
      return await isSessionLive(claims);
    } catch {
      if (failures >= MAX_FAILURES) return null;
      await new Promise((ok) => setTimeout(ok, retryDelayMs(failures)));
    }
  }
}

export class Connection {
  readonly channels = new Map<string, Channel>();
  lastHeartbeat = Date.now();

  constructor(private readonly deps: ConnectionDeps) {}

  private push(f: Frame): void {
    this.deps.send(encodeFrame(f, this.deps.vsn));
  }

  async handle(f: Frame): Promise<void> {
    if (f.topic === "phoenix") {
      if (f.event === "heartbeat") {
        this.lastHeartbeat = Date.now();
        this.push(reply(f, "ok", {}));
        this.expireChannels();
      }
      return;
    }
    if (f.event === "phx_join") return this.join(f);
    const ch = this.channels.get(f.topic);
    if (!ch) {
      this.push(reply(f, "error", { reason: "unmatched topic" }));
      return;
    }
    if (f.event === "phx_leave") {
      this.channels.delete(f.topic);
      this.push(reply(f, "ok", {}));
      this.push({ topic: f.topic, event: "phx_close", payload: {}, ref: f.ref, join_ref: ch.joinRef });
    } else if (f.event === "access_token") {
      const token = typeof f.payload.access_token === "string" ? f.payload.access_token : null;
      const r = await resolveToken(token, this.deps);
      if ("error" in r) this.closeChannel(ch, r.error);
      else {
        ch.claims = r.claims;
        ch.key = r.key;
      }
    }
    // broadcast and presence are not offered; their frames are dropped
  }

  private async join(f: Frame): Promise<void> {
    const joinRef = f.join_ref ?? f.ref;
    const frame = { ...f, join_ref: joinRef };
    try {
      if (!this.channels.has(f.topic) && this.channels.size >= MAX_CHANNELS)
        throw new JoinError("ChannelRateLimitReached: Too many channels");
      const token = typeof f.payload.access_token === "string" ? f.payload.access_token : this.deps.urlToken;
      const who = await resolveToken(token, this.deps);
      if ("error" in who) throw new JoinError(who.error);
      const config = f.payload.config as { postgres_changes?: unknown } | undefined;
      const wanted = Array.isArray(config?.postgres_changes) ? config.postgres_changes : [];
      if (wanted.length > MAX_SUBSCRIPTIONS_PER_JOIN) throw new JoinError("TooManySubscriptions: Too many bindings");
      const subs: Subscription[] = [];
      for (const w of wanted) subs.push(await this.subscription(w));
      this.channels.set(f.topic, { topic: f.topic, joinRef, subs, claims: who.claims, key: who.key });
      this.push(
        reply(frame, "ok", {
          postgres_changes: subs.map((s) => ({ id: s.id, ...s.echo })),
        }),
      );
      if (subs.length > 0)
        this.push({
          topic: f.topic,
          event: "system",
          payload: {
            message: "Subscribed to PostgreSQL",
            status: "ok",
            extension: "postgres_changes",
            channel: channelName(f.topic),
          },
          ref: null,
          join_ref: joinRef,
        });
    } catch (e) {
      const reason = e instanceof JoinError ? e.message : "UnableToConnectToProject: Realtime is unavailable";
      this.push(reply(frame, "error", { reason }));
    }
  }

  private async subscription(w: unknown): Promise<Subscription> {
    const bad = (why: string) => new JoinError(`Unable to subscribe to changes with given parameters: ${why}`);
    if (typeof w !== "object" || w === null) throw bad("invalid binding");
    const o = w as Record<string, unknown>;
    const event = typeof o.event === "string" ? o.event : "*";
    const schema = typeof o.schema === "string" ? o.schema : "public";
    const table = typeof o.table === "string" ? o.table : "*";
    if (!EVENTS.has(event.toUpperCase())) throw bad(`unknown event "${event}"`);
    // only the tables the REST interface exposes can be watched
    if (schema !== "public") throw bad(`schema "${schema}" is not available`);
    const clauses = parseFilter(o.filter);
    if (!Array.isArray(clauses)) throw bad(clauses.error);
    if (table === "*") {
      if (clauses.length > 0) throw bad("a filter needs a table");
    } else {
      const info = await tableInfo(this.deps.db(), schema, table);
      if (!info) throw bad(`table "${schema}.${table}" does not exist`);
      const unknown = clauses.find((c) => !info.types.has(c.column));
      if (unknown) throw bad(`column "${unknown.column}" does not exist`);
    }
    const echo: Subscription["echo"] = { event, schema, table };
    if (typeof o.filter === "string") echo.filter = o.filter;
    return {
      id: nextSubscriptionId++,
      echo,
      event: event.toUpperCase() as Subscription["event"],
      schema,
      table,
      clauses,
    };
  }

  /** Ends a channel the way the service does: a system error, then phx_close. */
  private closeChannel(ch: Channel, message: string): void {
    this.channels.delete(ch.topic);
    this.push({
      topic: ch.topic,
      event: "system",
      payload: { message, status: "error", extension: "system", channel: channelName(ch.topic) },
      ref: null,
      join_ref: ch.joinRef,
    });
    this.push({ topic: ch.topic, event: "phx_close", payload: {}, ref: null, join_ref: ch.joinRef });
  }

  /** Closes, with a system frame, every channel whose session has ended (signed out, revoked, account gone). */
  async closeEndedSessions(): Promise<void> {
    for (const ch of [...this.channels.values()])
      if (!(await isSessionLive(ch.claims)) && this.channels.get(ch.topic) === ch)
        this.closeChannel(ch, SESSION_ENDED_MESSAGE);
  }

  private expireChannels(): void {
    for (const ch of [...this.channels.values()]) if (hasExpired(ch.claims)) this.closeChannel(ch, "Token has expired");
  }

  /** The subscription ids of the channel that watch this change. */
  private watching(ch: Channel, change: RowChange, info: TableInfo): number[] {
    const row = change.type === "DELETE" ? change.old_record : change.record;
    return ch.subs
      .filter(
        (s) =>
          s.schema === change.schema &&
          (s.table === "*" || s.table === change.table) &&
          (s.event === "*" || s.event === change.type) &&
          matchFilter(s.clauses, row, info.types),
      )
      .map((s) => s.id);
  }

  /** Asks at once for the rows this socket's channels will need, so that one batch answers many changes. */
  prefetch(change: RowChange, info: TableInfo, rowFor: RowFor): void {
    for (const ch of this.channels.values())
      if (!hasExpired(ch.claims) && this.watching(ch, change, info).length > 0) void rowFor(ch.claims, ch.key);
  }

  /** Sends the change to every channel of this socket that watches it, with the row as that channel may see it. */
  async deliver(change: RowChange, info: TableInfo, rowFor: RowFor): Promise<void> {
    for (const ch of [...this.channels.values()]) {
      const ids = this.watching(ch, change, info);
      if (ids.length === 0) continue;
      if (hasExpired(ch.claims)) {
        this.closeChannel(ch, "Token has expired");
        continue;
      }
      // the last verdict, so that delivery never waits on the database; a look that finds the session
      // ended closes the channel through closeEndedSessions
      const live = knownSessionLive(ch.claims) ?? (await sessionLiveAfterRetries(ch.claims));
      if (live === null) continue;
      if (!live) {
        this.closeChannel(ch, SESSION_ENDED_MESSAGE);
        continue;
      }
      const key = ch.key;
      const row = await rowFor(ch.claims, key);
      if (!row) continue;
      // the channel may have left or changed its token while the row was built
      if (this.channels.get(ch.topic) !== ch || ch.key !== key) continue;
      // a filter is decided on the row as this channel sees it too (of a deleted row, the part it could read),
      // so one on a hidden number cannot probe it
      const seen = ch.subs
        .filter((s) => ids.includes(s.id) && matchFilter(s.clauses, row, info.types))
        .map((s) => s.id);
      if (seen.length === 0) continue;
      this.deps.send(encodeChangeFrame(ch.topic, seen, changeData(change, info, row), this.deps.vsn));
    }
  }
}
