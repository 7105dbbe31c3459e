// The access token a backend request may carry. While the session's token is good it goes as it is; once it
// has run out (a launch from the device's copy, a phone that slept past the renewal) requests wait for one
// renewal that all of them share, so none goes out on a spent token.
import { state } from "./state.ts";

/** Renews the session's tokens; answers the new access token, or null when none could be had. */
export type TokenRenewer = () => Promise<string | null>;

/** A token this close to its expiry counts as spent: it could run out on the way. */
export const SPENT_EARLY_S = 10;

let renewer: TokenRenewer | null = null;
let renewing: Promise<string | null> | null = null;

/** The session module hands in its renewal once. */
export function provideTokenRenewer(fn: TokenRenewer): void {
  renewer = fn;
}

/** Whether an access token expiring at `expiresAt` (seconds since the epoch, 0 unknown) is spent. */
export function tokenSpent(expiresAt: number, now: number = Date.now()): boolean {
  return expiresAt > 0 && expiresAt * 1000 <= now + SPENT_EARLY_S * 1000;
}

/**
 * The one renewal under way, started (by `run`, else the session's renewal) if none is: every caller
 * meanwhile shares its answer.
 */
export function renewOnce(run: TokenRenewer | null = renewer): Promise<string | null> {
  if (renewing) return renewing;
  if (!run) return Promise.resolve(null);
  const p = run()
    .catch(() => null)
    .finally(() => {
      if (renewing === p) renewing = null;
    });
  renewing = p;
  return p;
}

/** Whether `token` is the session's own and spent: a request must wait for its renewal (`renewedToken`). */
export function mustRenew(token: string | null): boolean {
  const s = state._s;
  return !!s && !!token && token === s.token && tokenSpent(s.expiresAt);
}

/** The session's renewed access token, by the one renewal all requests share; null when none could be had. */
export async function renewedToken(): Promise<string | null> {
  const renewed = await renewOnce();
  // a renewal that another path completed first left the good token on the session
  return renewed ?? (state._s && !tokenSpent(state._s.expiresAt) ? state._s.token : null);
}
