// The legacy offline queue: rows inserted while offline, sent when the device is back.
// Flushes never overlap; an item queued during a flush survives it; an item the backend refuses for good
// (a 4xx other than 408/429) is dropped into the conflict log instead of being retried forever.

import { blankPinHash, logConflict } from "./conflicts.ts";
import { storedList } from "./device-storage.ts";
import { log } from "./logger.ts";
import { restHeaders, SB } from "./transport.ts";
import { toast } from "./util.ts";

export const OFFLINE_QUEUE_KEY = "braxo_offline_queue";

export interface OfflineQueueItem {
  table: string;
  data: Record<string, unknown>;
  ts: number;
}

function load(): OfflineQueueItem[] {
  return storedList<OfflineQueueItem>(OFFLINE_QUEUE_KEY);
}

let queue: OfflineQueueItem[] = load();
let running: Promise<void> | null = null;
let again = false;

function save(): void {
  try {
    localStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(queue));
  } catch {
    // storage full: the queue goes on in memory
  }
}

/** The queued items (a copy), oldest first. */
export function getOfflineQueue(): OfflineQueueItem[] {
  return [...queue];
}

export function queueOffline(table: string, data: Record<string, unknown>): void {
  queue.push({ table, data, ts: Date.now() });
  save();
  toast("Saved offline — will sync when connected");
}

/** Empties the queue and its stored copy. */
export function clearOfflineQueue(): void {
  queue = [];
  save();
}

/** Re-reads the stored queue (tests). */
export function reloadOfflineQueue(): void {
  queue = load();
  running = null;
  again = false;
}

function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** A refusal that no retry will change. */
function isPermanent(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Sends the queued items one at a time. A call while a flush runs joins it and asks for one more pass. */
export function flushOfflineQueue(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  if (queue.length === 0 || isOffline()) return Promise.resolve();
  running = (async () => {
    try {
      const tried = new Set<OfflineQueueItem>();
      let pass = await runPass(tried);
      while (again) {
        again = false;
        // one more pass only for items queued meanwhile: what just failed waits for the next trigger
        if (isOffline() || !queue.some((i) => !tried.has(i))) break;
        const next = await runPass(tried);
        pass = { stays: next.stays, dropped: pass.dropped + next.dropped };
      }
      if (pass.stays === 0 && pass.dropped === 0) toast("Offline items synced ✓");
    } finally {
      running = null;
      again = false;
    }
  })();
  return running;
}

async function runPass(tried: Set<OfflineQueueItem>): Promise<{ stays: number; dropped: number }> {
  const items = queue.filter((i) => !tried.has(i));
  const done = new Set<OfflineQueueItem>();
  let dropped = 0;
  let stays = 0;
  for (const item of items) {
    tried.add(item);
    const body = JSON.stringify(item.data);
    let res: Response;
    try {
      res = await SB(item.table, { method: "POST", headers: restHeaders({ Prefer: "return=minimal" }), body });
    } catch {
      stays++;
      continue;
    }
    if (res.ok) {
      done.add(item);
    } else if (isPermanent(res.status)) {
      done.add(item);
      dropped++;
      const text = await res.text().catch(() => "");
      logConflict({
        where: "offline_queue",
        method: "POST",
        path: item.table,
        status: res.status,
        body: String(text).slice(0, 400),
        payload: blankPinHash(body).slice(0, 400),
      });
      log("warn", "offline_item_dropped", `${item.table} → ${res.status}`);
    } else {
      stays++;
    }
  }
  // the live queue, not the snapshot: items queued during the pass stay
  queue = queue.filter((i) => !done.has(i));
  save();
  return { stays, dropped };
}

if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    toast("Back online — syncing...");
    flushOfflineQueue();
  });
}
