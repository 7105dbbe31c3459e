// The session's tokens: a short-lived access token and a one-time refresh token. Tabs of one browser share
// them through the grace copy, and the server revokes a whole session when a spent refresh token comes back,
// so a refresh token is only ever spent under a lock, and always the newest one this browser holds.
import { sbAuth } from "../core/backend.ts";
import type { UserProfile } from "../core/state.ts";
import { GRACE_KEY, readGraceCopy, SESSION_KEY } from "./copies.ts";

/** What a sign-in hands to the launch. */
export interface LaunchArg {
  /** The access token every backend request then carries. */
  token: string;
  refreshToken?: string;
  /** Expiry of the access token, seconds since the epoch (0 or missing when unknown). */
  expiresAt?: number;
  userId: string;
  profile: UserProfile;
}

export interface Tokens {
  token: string;
  refreshToken: string;
  /** Expiry of the access token, seconds since the epoch (0 when unknown). */
  expiresAt: number;
}

/** The Auth interface's token answer (password and refresh grants, and the PIN sign-in function). */
export interface TokenAnswer {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  expires_at?: number;
  user?: { id?: string } | null;
  error?: string;
  error_description?: string;
  message?: string;
  [k: string]: unknown;
}

/**
 * The tokens of an answer. The expiry is counted on this device's clock from the token's lifetime when the
 * answer gives one: a phone whose clock is off would otherwise take every fresh token for a spent one.
 */
export function tokensOf(ans: TokenAnswer, now: number = Date.now()): Tokens {
  const lifetime = Number(ans.expires_in);
  const expiresAt =
    (Number.isFinite(lifetime) && lifetime > 0 ? Math.floor(now / 1000) + lifetime : Number(ans.expires_at)) || 0;
  return { token: String(ans.access_token ?? ""), refreshToken: String(ans.refresh_token ?? ""), expiresAt };
}

/** How long before its expiry an access token counts as spent. */
export const RENEW_EARLY_S = 60;

function withLock<T>(fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  return locks ? locks.request("braxo-session-tokens", fn) : fn();
}

/** The grace copy's tokens when they belong to this account and differ from ours: another tab renewed. */
function sharedCopy(userId: string, ownRefresh: string) {
  const g = readGraceCopy();
  if (!g || g.userId !== userId || !g.refreshToken || g.refreshToken === ownRefresh) return null;
  return g;
}

/** Puts renewed tokens into both stored copies of this account at once, so the next tab finds them. */
function storeTokens(userId: string, t: Tokens): void {
  for (const [store, key] of [
    [sessionStorage, SESSION_KEY],
    [localStorage, GRACE_KEY],
  ] as const) {
    try {
      const raw = store.getItem(key);
      const blob = raw ? JSON.parse(raw) : null;
      if (!blob || blob.userId !== userId) continue;
      store.setItem(key, JSON.stringify({ ...blob, ...t }));
    } catch {
      // the launch writes both copies again
    }
  }
}

export type Renewal = { ok: true; tokens: Tokens; userId: string } | { ok: false; refused: boolean };

async function spend(refreshToken: string): Promise<Renewal> {
  let res: Response;
  try {
    res = await sbAuth("token?grant_type=refresh_token", { refresh_token: refreshToken });
  } catch {
    return { ok: false, refused: false };
  }
  if (!res.ok) return { ok: false, refused: res.status < 500 };
  const ans = (await res.json().catch(() => ({}))) as TokenAnswer;
  if (!ans.access_token) return { ok: false, refused: true };
  return { ok: true, tokens: tokensOf(ans), userId: String(ans.user?.id ?? "") };
}

/**
 * Fresh tokens for an account whose refresh token we hold: those another tab already renewed when their
 * access token is still good (`adoptShared`), else the newest refresh token spent. The answer names the
 * account the server issued them for.
 */
export function renewSessionTokens(userId: string, ownRefresh: string, adoptShared: boolean): Promise<Renewal> {
  return withLock(async () => {
    const g = sharedCopy(userId, ownRefresh);
    if (g && adoptShared && Number(g.expiresAt) * 1000 > Date.now() + RENEW_EARLY_S * 1000)
      return {
        ok: true,
        tokens: { token: String(g.token), refreshToken: String(g.refreshToken), expiresAt: Number(g.expiresAt) },
        userId,
      };
    const candidate = g ? String(g.refreshToken) : ownRefresh;
    if (!candidate) return { ok: false, refused: true };
    const r = await spend(candidate);
    if (r.ok) storeTokens(r.userId || userId, r.tokens);
    return r;
  });
}
