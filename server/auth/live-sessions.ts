// Whether the session an access token names is still live: not signed out, not revoked (refresh-token reuse),
// its account neither deleted nor disabled. REST, the proxy, the server functions and realtime ask this before
// they act on a token. Answers are kept for half a second, and changes made through this server drop them at
// once, so an ended session is refused within a second.
import { onChange } from "../changes.ts";
import type { Claims } from "../claims.ts";
import { backend } from "../context.ts";

const TTL_MS = 500;
const MAX_ENTRIES = 10_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Entry {
  live: boolean;
  at: number;
  sub: string;
}
const cache = new Map<string, Entry>();

export const SESSION_ENDED_MESSAGE = "Session has ended. Sign in again.";

const LIVE_SQL = `
select exists (
         select 1 from auth.refresh_tokens t
          where t.session_id = $2::uuid and t.user_id = $1 and not t.revoked and t.expires_at > now())
       and coalesce((select p.is_active from public.user_profiles p where p.id = $1),
                    exists (select 1 from auth.users u where u.id::text = $1)) as live`;

/**
 * True for a token whose session may act now; anon and server tokens name no session and pass. `background`
 * asks on the database's background connection (realtime), out of the requests' queue.
 */
export async function isSessionLive(claims: Claims, opts: { background?: boolean } = {}): Promise<boolean> {
  if (claims.role !== "authenticated") return true;
  const { db, config } = backend();
  // a test database of its own tables has no session store: signature and expiry decide there
  if (config.sessionStore === false) return true;
  const sub = typeof claims.sub === "string" ? claims.sub : "";
  const sid = typeof claims.session_id === "string" ? claims.session_id : "";
  if (!sub || !UUID.test(sid)) return false;
  const hit = cache.get(sid);
  const now = Date.now();
  if (hit && hit.sub === sub && now - hit.at < TTL_MS) return hit.live;
  const q = opts.background ? (db.background ?? db) : db;
  const { rows } = await q.query<{ live: boolean }>(LIVE_SQL, [sub, sid]);
  const live = rows[0]?.live === true;
  if (cache.size >= MAX_ENTRIES) cache.clear();
  cache.set(sid, { live, at: now, sub });
  return live;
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
