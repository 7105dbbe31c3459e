// The 30-second main loop (shift check, message poll while realtime is down, log and legacy-queue pushes)
// and the top bar's refresh button.
import { flushOfflineQueue, SB } from "../core/backend.ts";
import { clock } from "../core/clock.ts";
import { flushLogs } from "../core/logger.ts";
import {
  backendReachable,
  checkBackend,
  deviceOnline,
  OFFLINE_SYNC_TEXT,
  SERVER_DOWN_SYNC_TEXT,
} from "../core/reachability.ts";
import { screenHooks, type TimeClock } from "../core/screen-hooks.ts";
import { type Row, state } from "../core/state.ts";
import { toast } from "../core/util.ts";
import { type RendererName, runRenderer } from "../nav.ts";
import { store } from "../store/index.ts";
import { syncEndText } from "../store/offline-banner.ts";
import { forgetNotifiedMessages, notifyMessage } from "./message-notice.ts";
import { addNotif } from "./notifications.ts";
import { isRealtimeOpen, startRealtime } from "./realtime.ts";

export const POLL_MS = 30_000;
/** A little longer than the period, so a message is never missed between two ticks. */
export const POLL_WINDOW_MS = 35_000;

let loopTimer: ReturnType<typeof setInterval> | null = null;

const online = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** Starts the loop (stopping an earlier one) and the realtime connection; the first tick comes after 30 s. */
export function startPolling(): void {
  stopPolling();
  forgetNotifiedMessages();
  startRealtime();
  loopTimer = clock().setInterval(() => void tick(), POLL_MS);
}

export function stopPolling(): void {
  if (loopTimer) clock().clearInterval(loopTimer);
  loopTimer = null;
}

/** The loop's timer while it runs, else null. */
export function pollTimer(): ReturnType<typeof setInterval> | null {
  return loopTimer;
}

async function step(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // each step's failure stays in it; the next tick tries again
  }
}

/** One tick of the loop; only for a signed-in user with a crew code. */
export async function tick(): Promise<void> {
  const s = state._s;
  if (!s?.teamCode) return;
  await step(heartbeatTimeclockAutoClockOut);
  if (!isRealtimeOpen()) await step(() => pollMessages(s.teamCode, s.name));
  await step(() => flushLogs());
  if (online()) void step(() => flushOfflineQueue());
}

async function pollMessages(teamCode: string, myName: string): Promise<void> {
  const res = await SB(`pipe_messages?team_id=eq.${encodeURIComponent(teamCode)}&order=created_at.desc&limit=5`);
  if (!res.ok) return;
  const rows: unknown = await res.json();
  if (!Array.isArray(rows)) return;
  const now = clock().now();
  for (const row of rows as Row[]) {
    if (!row || row.from_name === myName) continue;
    const at = Date.parse(String(row.created_at ?? ""));
    if (Number.isNaN(at) || now - at >= POLL_WINDOW_MS) continue;
    notifyMessage(row);
  }
}

let timeClockOverride: (() => Promise<TimeClock>) | null = null;

/** Replaces where the time clock's loader comes from (tests); null puts the page's hook back. */
export function setTimeClockLoader(fn: (() => Promise<TimeClock>) | null): void {
  timeClockOverride = fn;
}

/** Reloads the open time entry (which closes one past 8 hours) and tells the user when it went away. */
export async function heartbeatTimeclockAutoClockOut(): Promise<void> {
  if (!state._s) return;
  const load = timeClockOverride ?? screenHooks().timeClock;
  if (!load) return;
  let mod: TimeClock;
  try {
    mod = await load();
  } catch {
    return;
  }
  if (typeof mod.loadActiveClockIn !== "function") return;
  const hadOpenEntry = !!mod.activeClockIn();
  await mod.loadActiveClockIn();
  if (!hadOpenEntry || mod.activeClockIn()) return;
  addNotif("system", "Shift auto clocked out at 8 hours");
  if (state._curScreen === "home") runRenderer("renderHome");
  else if (state._curScreen === "time") runRenderer("renderTimeClock");
}

const SYNC_RENDERERS: Record<string, RendererName> = {
  home: "renderHome",
  tasks: "renderTasks",
  time: "renderTimeClock",
  chat: "renderChat",
  safety: "renderSafety",
  library: "renderLibrary",
  tools: "renderTools",
};

/** Why nothing could sync: the device has no connection, or it has one and the server does not answer. */
const unreachableText = () => (deviceOnline() ? SERVER_DOWN_SYNC_TEXT : OFFLINE_SYNC_TEXT);

/**
 * The ↻ button: repaints the current screen (Home for any other), sends the offline store's queue and pushes
 * the legacy queue. "Syncing..." then ends in what the offline store still holds, once the backend has
 * answered; a backend that did not answer is said to be unreachable, never "synced".
 */
export async function syncNow(): Promise<void> {
  if (!state._s) return;
  // without a connection nothing syncs: the screen is drawn again from what the device holds
  if (!state.SOLO_MODE && !backendReachable()) {
    await Promise.allSettled([runRenderer(SYNC_RENDERERS[state._curScreen] ?? "renderHome")]);
    toast(unreachableText(), "warn");
    return;
  }
  toast("Syncing...", "success");
  const painted = runRenderer(SYNC_RENDERERS[state._curScreen] ?? "renderHome");
  const pushed = online() ? step(() => flushOfflineQueue()) : undefined;
  const sent = state.SOLO_MODE ? undefined : step(() => store.syncNow());
  await Promise.allSettled([painted, pushed, sent]);
  // solo mode keeps its data on the device: nothing goes anywhere, so there is nothing to report
  if (state.SOLO_MODE || !state._s) return;
  if (!(await checkBackend())) {
    toast(unreachableText(), "warn");
    return;
  }
  try {
    const [pending, failed] = await Promise.all([store.pendingCount(), store.failed()]);
    const end = syncEndText(pending, failed.length);
    toast(end.text, end.type);
  } catch {
    // the toast stays as it was
  }
}
