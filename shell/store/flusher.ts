// When the queue is flushed: a write or coming online asks for a flush after a short wait, a flush asked for
// while one runs follows it, and writes that failed for a passing reason wait out their backoff. The pass that
// sends the writes (flush.ts) loads on the first flush, so a page that never writes does not download it.
import type { StoreCtx } from "./ctx.ts";
import type { Backoff } from "./flush.ts";
import { FLUSH_DELAY_MS } from "./rows.ts";

export interface Flusher {
  /** Asks for a flush after `delay` ms (a write, coming online); a flush running now is followed by another. */
  schedule(delay?: number): void;
  /** Runs one flush now; false when one was running or the device is offline. */
  run(opts?: { ignoreBackoff?: boolean }): Promise<boolean>;
  running(): boolean;
  /** Settles once no flush runs or is about to (one waiting out a backoff does not count). */
  settled(): Promise<void>;
  /** Forgets every backoff (the device came back online, or the user asked). */
  resetBackoff(): void;
  /** Cancels the timer (tests, teardown). */
  stop(): void;
}

type Pass = (ignoreBackoff: boolean) => Promise<void>;
const loadPass = (ctx: StoreCtx, backoff: Backoff): Promise<Pass> =>
  import("./flush.ts").then((m) => m.createFlushPass(ctx, backoff));

export function createFlusher(ctx: StoreCtx): Flusher {
  let timer: unknown = null;
  let timerDueAt = 0;
  let isRunning = false;
  let again = false;
  const backoff: Backoff = new Map();
  let pass: Promise<Pass> | null = null;
  let waiters: (() => void)[] = [];

  function wake(): void {
    const w = waiters;
    waiters = [];
    for (const ok of w) ok();
  }

  function settled(): Promise<void> {
    const soon = timer !== null && timerDueAt - ctx.now() <= FLUSH_DELAY_MS;
    if (!isRunning && !soon) return Promise.resolve();
    return new Promise<void>((ok) => waiters.push(ok)).then(settled);
  }

  function clearTimer(): void {
    if (timer !== null) ctx.timers.clear(timer);
    timer = null;
  }

  function setTimer(delay: number): void {
    const due = ctx.now() + delay;
    if (timer !== null && timerDueAt <= due) return;
    clearTimer();
    timerDueAt = due;
    timer = ctx.timers.set(() => {
      timer = null;
      void run();
    }, delay);
  }

  function schedule(delay = FLUSH_DELAY_MS): void {
    if (!ctx.online()) return;
    if (isRunning) {
      again = true;
      return;
    }
    setTimer(delay);
  }

  async function flushOnce(ignoreBackoff: boolean): Promise<void> {
    // a pass that did not load (the connection went) loads at the next flush
    pass ??= loadPass(ctx, backoff).catch((e: unknown) => {
      pass = null;
      throw e;
    });
    await (await pass)(ignoreBackoff);
  }

  async function run(opts: { ignoreBackoff?: boolean } = {}): Promise<boolean> {
    if (isRunning) return false;
    if (!ctx.online() || !ctx.canSend()) {
      wake();
      return false;
    }
    isRunning = true;
    clearTimer();
    again = false;
    try {
      await flushOnce(opts.ignoreBackoff === true);
    } catch {
      // the database failed; the queue is as it was and the next trigger tries again
    } finally {
      isRunning = false;
    }
    if (again) {
      again = false;
      void run();
    } else if (backoff.size > 0 && ctx.online()) {
      let next = Number.POSITIVE_INFINITY;
      for (const b of backoff.values()) next = Math.min(next, b.nextAt);
      setTimer(Math.max(0, next - ctx.now()));
    }
    wake();
    return true;
  }

  return {
    schedule,
    run,
    running: () => isRunning,
    settled,
    resetBackoff: () => backoff.clear(),
    stop: () => {
      clearTimer();
      wake();
    },
  };
}
