// The time source of the shell's long timers (main loop, realtime heartbeat and reconnect, session timeout,
// pull strip). Tests swap in a fake one to move hours forward without waiting.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle | null | undefined): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h) clearTimeout(h);
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => {
    if (h) clearInterval(h);
  },
};

let current: Clock = realClock;

/** The clock in force; read it at each use so a swap reaches every later timer. */
export function clock(): Clock {
  return current;
}

export function setClock(c: Clock): void {
  current = c;
}

export function resetClock(): void {
  current = realClock;
}
