// Per-host generation token: several renderers may paint one element, and a slow one must not land over
// the paint the user asked for after it. Each paint takes a token for its host id; only the latest token
// started for that host may still paint.

const generations = new Map<string, number>();

export interface PaintToken {
  /** True while no later paint has started for the same host. */
  current(): boolean;
}

/** Starts a paint of the host: every token handed out for it before this one stops being current. */
export function beginPaint(hostId: string): PaintToken {
  const gen = (generations.get(hostId) ?? 0) + 1;
  generations.set(hostId, gen);
  return { current: () => generations.get(hostId) === gen };
}

/** The host element while the token is current; null once a later paint started or the host is gone. */
export function paintHost(hostId: string, token: PaintToken): HTMLElement | null {
  return token.current() ? document.getElementById(hostId) : null;
}
