// What an MRO's card, notices and SMS say, from its row alone: no page, no backend.
import type { MroRow } from "../../shell/core/state.ts";

export const MAX_MRO_PHOTOS = 3;
export const MRO_STATUSES = ["Processing", "Partial", "Fulfilled", "Cancelled"] as const;
export type MroStatus = (typeof MRO_STATUSES)[number];
const OPEN: readonly string[] = ["Processing", "Partial"];

export interface TrackingNote {
  text: string;
  by: string;
  at: string;
}

/** A JSON list column; anything unreadable counts as an empty list. */
export function parseList<T = unknown>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[];
  if (typeof v !== "string" || !v) return [];
  try {
    const out: unknown = JSON.parse(v);
    return Array.isArray(out) ? (out as T[]) : [];
  } catch {
    return [];
  }
}

/** The status the card draws: anything off the list is drawn as Processing. */
export function shownStatus(v: unknown): MroStatus {
  return (MRO_STATUSES as readonly unknown[]).includes(v) ? (v as MroStatus) : "Processing";
}

export function isOpen(row: MroRow): boolean {
  return OPEN.includes(shownStatus(row.status));
}

/** A picked calendar date (YYYY-MM-DD) as the epoch milliseconds of its UTC midnight; null for none. */
export function dateNeededMs(picked: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked.trim());
  if (!m) return null;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The calendar date of a UTC midnight in the device's date format, the same in every time zone. */
export function showDateNeeded(ms: unknown, locale?: string): string {
  const n = typeof ms === "number" ? ms : Number(ms);
  if (ms === null || ms === undefined || ms === "" || !Number.isFinite(n)) return "";
  return new Date(n).toLocaleDateString(locale, { timeZone: "UTC" });
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The library file name of a picked photo: "mro-" + the UTC time + the name's own extension, else ".jpg". */
export function photoFileName(name: string, now: Date = new Date()): string {
  const stamp = `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}-${pad(now.getUTCHours())}-${pad(now.getUTCMinutes())}-${pad(now.getUTCSeconds())}`;
  const m = /\.([A-Za-z0-9]+)$/.exec(name);
  return `mro-${stamp}${m ? `.${m[1].toLowerCase()}` : ".jpg"}`;
}

/** "🧲 MRO #n: description [system] — needed date — Notes: notes". */
export function requestNotice(row: MroRow, locale?: string): string {
  let t = `🧲 MRO #${row.mro_num ?? ""}: ${row.description ?? ""}`;
  if (row.system) t += ` [${row.system}]`;
  if (row.date_needed !== null && row.date_needed !== undefined)
    t += ` — needed ${showDateNeeded(row.date_needed, locale)}`;
  if (row.notes) t += ` — Notes: ${row.notes}`;
  return t;
}

/** "🧲 MRO #n "first 40 of description" → status", with ✓ for Fulfilled and ✕ for Cancelled. */
export function statusNotice(row: MroRow, status: string): string {
  const mark = status === "Fulfilled" ? " ✓" : status === "Cancelled" ? " ✕" : "";
  return `🧲 MRO #${row.mro_num ?? ""} "${String(row.description ?? "").slice(0, 40)}" → ${status}${mark}`;
}

export function smsBody(row: MroRow, locale?: string): string {
  const lines = [`BRAXO MRO #${row.mro_num ?? ""}`, String(row.description ?? ""), `Status: ${row.status ?? ""}`];
  if (row.system) lines.push(`Location: ${row.system}`);
  if (row.date_needed !== null && row.date_needed !== undefined)
    lines.push(`Needed: ${showDateNeeded(row.date_needed, locale)}`);
  lines.push("", "--Sent via BRAXO");
  return lines.join("\n");
}

export function smsHref(row: MroRow, locale?: string): string {
  return `sms:?body=${encodeURIComponent(smsBody(row, locale))}`;
}
