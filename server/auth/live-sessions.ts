// Whether the session an access token names is still live: not signed out, not revoked (refresh-token reuse),
// its account neither deleted nor disabled. REST, the proxy, the server functions and realtime ask this before
// they act on a token. Answers are kept for half a second, and changes made through this server drop them at
// once, so an ended session is refused within a second.
import { onChange } from "../changes.ts";
import type { Claims } from "../claims.ts";
import { backend } from "../context.ts";
import type { Queryable } from "../db.ts";
import { UUID } from "./users.ts";

const TTL_MS = 500;
/** A verdict older than this is not used at all: an ended session is refused within a second. */
const MAX_AGE_MS = 1000;
const MAX_ENTRIES = 10_000;

interface Entry {
  /** One lookup shared by every caller that asks while it runs. */
  live: Promise<boolean>;
  /** Its answer once it came. */
  known?: boolean;
  at: number;
  sub: string;
}
const cache = new Map<string, Entry>();

export const SESSION_ENDED_MESSAGE = "Session has ended. Sign in again.";

const LIVE_SQL = `
select s.sub, s.sid,
       exists (
         select 1 from auth.refresh_tokens t
          where t.session_id = s.sid::uuid and t.user_id = s.sub and not t.revoked and t.expires_at > now())
       and coalesce((select p.is_active from public.user_profiles p where p.id = s.sub),
                    exists (select 1 from auth.users u where u.id::text = s.sub)) as live
  from unnest($1::text[], $2::text[]) as s(sub, sid)`;

/** The session's id when the claims name one that must be checked; "pass" when none needs checking. */
function sessionOf(claims: Claims): { sub: string; sid: string } | "pass" | null {
  if (claims.role !== "authenticated") return "pass";
  // a test database of its own tables has no session store: signature and expiry decide there
  if (backend().config.sessionStore === false) return "pass";
  const sub = typeof claims.sub === "string" ? claims.sub : "";
  const sid = typeof claims.session_id === "string" ? claims.session_id : "";
  return sub && UUID.test(sid) ? { sub, sid } : null;
}

interface Waiting {
  sub: string;
  sid: string;
  done: (live: boolean) => void;
  fail: (e: unknown) => void;
}
/**
 * Looks asked for in one turn of the event loop, answered by one query per database: a thousand realtime
 * channels cost one call, on the requests' pool rather than the fan-out's own connection.
 */
let waiting = new Map<Queryable, Waiting[]>();

function flushLooks(): void {
  const batches = waiting;
  waiting = new Map();
  for (const [db, batch] of batches)
    db.query<{ sub: string; sid: string; live: boolean }>(LIVE_SQL, [
      batch.map((w) => w.sub),
      batch.map((w) => w.sid),
    ]).then(
      (r) => {
        const live = new Set(r.rows.filter((row) => row.live === true).map((row) => `${row.sub}\n${row.sid}`));
        for (const w of batch) w.done(live.has(`${w.sub}\n${w.sid}`));
      },
      (e) => {
        for (const w of batch) w.fail(e);
      },
    );
}

/** Starts a look at the session; until it answers, the entry keeps the verdict of the look before. */
function lookUp(sub: string, sid: string, before: boolean | undefined): Entry {
  const { db } = backend();
  const live = new Promise<boolean>((done, fail) => {
    if (waiting.size === 0) setImmediate(flushLooks);
    const batch = waiting.get(db) ?? [];
    batch.push({ sub, sid, done, fail });
    waiting.set(db, batch);
  });
  if (cache.size >= MAX_ENTRIES) cache.clear();
  const entry: Entry = { live, known: before, at: Date.now(), sub };
  cache.set(sid, entry);
  live.then(
    (v) => {
      entry.known = v;
      // an ended session found by a look: whoever holds it open (realtime) is told
      if (!v) changed();
    },
    // a failed look is not kept: the next caller asks again
    () => {
      if (cache.get(sid) === entry) cache.delete(sid);
    },
  );
  return entry;
}

function cached(sub: string, sid: string): { hit: Entry | undefined; fresh: boolean } {
  const hit = cache.get(sid);
  if (!hit || hit.sub !== sub) return { hit: undefined, fresh: false };
  return { hit, fresh: Date.now() - hit.at < TTL_MS };
}

/** True for a token whose session may act now; anon and server tokens name no session and pass. */
export async function isSessionLive(claims: Claims): Promise<boolean> {
  const s = sessionOf(claims);
  if (s === "pass") return true;
  if (!s) return false;
  const { hit, fresh } = cached(s.sub, s.sid);
  return (hit && fresh ? hit : lookUp(s.sub, s.sid, hit?.known)).live;
}

/**
 * The session's last verdict without waiting (undefined while none is known); a stale one starts a new look,
 * whose "ended" reaches the onSessionsChanged listeners. For paths that must not wait on the database, such
 * as realtime delivery under load.
 */
export function knownSessionLive(claims: Claims): boolean | undefined {
  const s = sessionOf(claims);
  if (s === "pass") return true;
  if (!s) return false;
  const { hit, fresh } = cached(s.sub, s.sid);
  if (!hit) return undefined;
  if (fresh) return hit.known;
  const usable = Date.now() - hit.at < MAX_AGE_MS ? hit.known : undefined;
  lookUp(s.sub, s.sid, usable);
  return usable;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called whenever a session may have ended here (realtime closes the channels of ended sessions). */
export function onSessionsChanged(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function changed(): void {
  for (const fn of listeners) {
    try {
      fn();
    } catch {
      // one listener must not stop the others
    }
  }
}

/** Drops what is known of one session (signed out or revoked here). */
export function forgetSession(sessionId: string): void {
  cache.delete(sessionId);
  changed();
}

/** Drops what is known of every session of the account (its profile changed, or all its sessions ended). */
export function forgetUser(userId: string): void {
  for (const [sid, e] of cache) if (e.sub === userId) cache.delete(sid);
  changed();
}

onChange((changes) => {
  for (const c of changes) {
    if (c.table !== "user_profiles") continue;
    const id = c.record.id ?? c.old_record.id;
    if (typeof id === "string") forgetUser(id);
  }
});
