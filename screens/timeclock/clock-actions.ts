// Clock-in and clock-out: the row written through the offline store, the toast, the audit entry, and at a
// manual clock-out the push of the finished time card to the document library.
import { SP_PushAsync } from "../../services/doc-library/index.ts";
import {
  activeClockIn,
  closeEntry,
  HOUR_MS,
  round4,
  startEntry,
  utcDate,
} from "../../services/time-entries/entries.ts";
import { log } from "../../shell/core/logger.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { errMessage, toast } from "../../shell/core/util.ts";
import { store } from "../../shell/store/index.ts";
import { stripLocal } from "../../shell/store/rows.ts";
import { beginCapture, captureGPS, clearCapture, selfieFromFile, tc } from "./capture.ts";
import { hhmm } from "./format.ts";
import { keepOwnSelfie } from "./selfies.ts";

export const QUICK_DELAY_MS = 500;
export const POSITION_WAIT_MS = 1500;

let repaint: () => void = () => undefined;
/** What paints the time clock again after a write (set by the view). */
export function setClockRepaint(fn: () => void): void {
  repaint = fn;
}

// one entry per tap: a tap while an action is being written is ignored
let busy = false;
export const clockBusy = (): boolean => busy;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const offlineNote = () => (store.isOnline() ? "" : " (offline — will sync)");
const at = (loc: string | null) => (loc ? ` @ ${loc}` : "");

async function run(action: "in" | "out"): Promise<void> {
  busy = true;
  try {
    if (action === "in") await clockIn();
    else await clockOut();
  } finally {
    busy = false;
  }
}

function start(action: "in" | "out"): boolean {
  if (busy) return false;
  beginCapture(action);
  captureGPS();
  return true;
}

/** Starts a clock action with a selfie: the picker's change runs the action. */
export function startClockIn(): void {
  if (start("in")) (document.getElementById("tc-selfie-input") as HTMLInputElement | null)?.click();
}

export function startClockOut(): void {
  if (start("out")) (document.getElementById("tc-selfie-input") as HTMLInputElement | null)?.click();
}

/** Starts a clock action without a selfie; the position gets half a second first. */
export async function quickClockIn(): Promise<void> {
  if (!start("in")) return;
  busy = true;
  await wait(QUICK_DELAY_MS);
  await run("in");
}

export async function quickClockOut(): Promise<void> {
  if (!start("out")) return;
  busy = true;
  await wait(QUICK_DELAY_MS);
  await run("out");
}

/** The picker reported: cut the selfie (when there is a file), then run the action under way. */
export async function handleSelfieCaptured(input: HTMLInputElement): Promise<void> {
  const action = tc.action;
  if (!action || busy) return;
  busy = true;
  try {
    const file = input.files?.[0];
    if (file) {
      try {
        tc.selfie = await selfieFromFile(file, input);
      } catch (e) {
        // the clock action still happens, without the photo
        tc.selfie = null;
        log("warn", "selfie_failed", errMessage(e));
      }
    }
  } finally {
    busy = false;
  }
  await run(action);
}

export async function clockIn(): Promise<void> {
  const s = state._s;
  if (!s) return;
  if (activeClockIn()) {
    toast("Already clocked in");
    return;
  }
  const notes = ((document.getElementById("clock-notes") as HTMLInputElement | null)?.value ?? "").trim();
  const now = Date.now();
  const clockInAt = new Date(now).toISOString();
  if (!tc.location) await wait(POSITION_WAIT_MS);
  const row: TimeEntryRow = {
    id: `tc-${s.userId}-${now}`,
    user_id: s.userId,
    user_name: s.name,
    team_code: s.teamCode || "",
    role: s.role,
    clock_in: clockInAt,
    clock_out: null,
    hours: null,
    notes,
    status: "active",
    date: utcDate(now),
    photo_in: tc.selfie || null,
    photo_out: null,
    location_in: tc.location || null,
    location_out: null,
  };
  if (s.id) row.owner_id = s.id;
  try {
    await startEntry(row);
    if (tc.selfie) await keepOwnSelfie(String(row.id), tc.selfie);
    toast(`Clocked in ✓ ${hhmm(Date.now())}${offlineNote()}`);
    log("info", "clock_in", `${s.name} clocked in${at(row.location_in as string | null)}`);
    clearCapture();
    repaint();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`);
  }
}

export async function clockOut(): Promise<void> {
  const s = state._s;
  const entry = activeClockIn();
  if (!s || !entry) return;
  const now = Date.now();
  const hours = round4((now - Date.parse(String(entry.clock_in))) / HOUR_MS);
  if (!tc.location) await wait(POSITION_WAIT_MS);
  const patch: TimeEntryRow = {
    clock_out: new Date(now).toISOString(),
    hours,
    status: "completed",
    photo_out: tc.selfie || null,
    location_out: tc.location || null,
  };
  try {
    await closeEntry(entry, patch);
    toast(`Clocked out ✓ ${hours.toFixed(2)} hrs${offlineNote()}`);
    log(
      "info",
      "clock_out",
      `${s.name} clocked out — ${hours.toFixed(4)} hrs${at(patch.location_out as string | null)}`,
    );
    SP_PushAsync("timecard", {
      ...stripLocal(entry),
      ...patch,
      employee_name: s.name,
      work_date: String(entry.clock_in ?? "").slice(0, 10),
      regular_hours: hours,
    });
    clearCapture();
    repaint();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`);
  }
}
