// The toolkit's records in local storage: one key per kind, shared by every trade copy on the device. Each
// action reads a whole list, changes it and writes it back; nothing is cached between actions.
import { clock } from "../shell/core/clock.ts";

export const KEYS = {
  tasks: "braxo.solo.tasks",
  notes: "braxo.solo.notes",
  jobs: "braxo.solo.jobs",
  activeJob: "braxo.solo.active_job",
  timecards: "braxo.solo.timecards",
  dailyLog: "braxo.solo.daily_log",
  certs: "braxo.solo.certs",
  docs: "braxo.solo.docs",
  messages: "braxo.solo.messages",
  ai: "braxo.solo.ai.history",
  connection: "braxo.solo.connection",
} as const;

/** Same words as the crew app's solo mode uses for a write the device refused. */
export const STORAGE_FULL = "Storage full — free space on this device";

export interface Envelope {
  id: string;
  created_ts: number;
  updated_ts: number;
  trade_origin: string;
  synced: boolean;
}

export interface Task {
  text: string;
  done: boolean;
  ts: number;
  trade_origin: string;
}

export interface Job extends Envelope {
  name: string;
  gc: string;
  address: string;
  kind: string;
  start_date: string;
  end_date: string;
  rate_usd: number;
  notes: string;
  status: "active" | "archived";
}

export interface Timecard extends Envelope {
  start_ts: number;
  end_ts: number | null;
  job_id: string | null;
  note: string;
}

export interface LogEntry extends Envelope {
  day: string;
  text: string;
  tag: string;
  materials_usd: number;
  miles: number;
  job_id: string | null;
}

export interface Cert extends Envelope {
  name: string;
  issuer: string;
  number: string;
  process: string;
  issued: string;
  expires: string;
  notes: string;
}

export interface Doc {
  name: string;
  type: string;
  size: number;
  trade_origin: string;
  ts: number;
  data: string;
}

export interface Draft {
  text: string;
  ts: number;
  trade_origin: string;
  status?: "draft";
  answered?: false;
}

export interface Connection {
  company_id: string;
  /** The company's name as the pairing service gave it; absent on links made before it did. */
  company_name?: string;
  attach_token: string;
  approved_at: string;
  trade_origin_at_attach: string;
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes one key; false when the device refused it (full or unavailable), the old value then stays. */
function write(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function remove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // the key stays; the caller goes on
  }
}

export function loadList<T = unknown>(key: string): T[] {
  const text = read(key);
  if (!text) return [];
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

export function saveList(key: string, list: readonly unknown[]): boolean {
  return write(key, JSON.stringify(list));
}

export const loadTasks = (): Task[] => loadList<Task>(KEYS.tasks);
export const saveTasks = (list: readonly Task[]): boolean => saveList(KEYS.tasks, list);

export function loadNotes(): string {
  return read(KEYS.notes) ?? "";
}

export function saveNotes(text: string): boolean {
  return write(KEYS.notes, text);
}

export function loadConnection(): Connection | null {
  const text = read(KEYS.connection);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Connection) : null;
  } catch {
    return null;
  }
}

export function saveConnection(link: Connection): boolean {
  return write(KEYS.connection, JSON.stringify(link));
}

export function clearConnection(): void {
  remove(KEYS.connection);
}

export function getActiveJobId(): string {
  return read(KEYS.activeJob) ?? "";
}

export function setActiveJobId(id: string | null | undefined): boolean {
  if (!id) {
    remove(KEYS.activeJob);
    return true;
  }
  return write(KEYS.activeJob, id);
}

export function findJob(id: string | null | undefined): Job | null {
  if (!id) return null;
  return loadList<Job>(KEYS.jobs).find((j) => j?.id === id) ?? null;
}

/** The open punch: the last timecard without an end; null when every punch is closed. */
export function openTimecard(list: readonly Timecard[] = loadList<Timecard>(KEYS.timecards)): Timecard | null {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] && !list[i].end_ts) return list[i];
  return null;
}

export function uid(): string {
  return `st_${clock().now().toString(36)}_${Math.random().toString(36).slice(2, 9)}`;
}

export function newRecord<T extends object>(slug: string, fields: T): Envelope & T {
  const now = clock().now();
  return { id: uid(), created_ts: now, updated_ts: now, trade_origin: slug, synced: false, ...fields };
}

/** Marks a record changed: the envelope's time moves on and it is no longer synced. */
export function touch<T extends Envelope>(rec: T): T {
  rec.updated_ts = clock().now();
  rec.synced = false;
  return rec;
}

export function nowIso(): string {
  return new Date(clock().now()).toISOString();
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar date of a moment as YYYY-MM-DD; the present moment when none is given. */
export function dayKey(moment?: number | Date): string {
  const d = moment === undefined ? new Date(clock().now()) : new Date(moment);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function fmtElapsed(ms: number | null | undefined): string {
  const total = ms && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return `${pad(h)}:${pad(m)}:${pad(total % 60)}`;
}

export function fmtHours(ms: number | null | undefined): string {
  return ms && ms > 0 ? (ms / 3_600_000).toFixed(2) : "0.00";
}

/** Whole days from now to the date's local midnight, rounded up; infinity for an empty or unreadable date. */
export function daysUntil(date: string | null | undefined): number {
  if (!date) return Number.POSITIVE_INFINITY;
  const t = date.length <= 10 ? localMidnight(date) : Date.parse(date);
  if (!Number.isFinite(t)) return Number.POSITIVE_INFINITY;
  // + 0 turns the -0 of a date later today into 0
  return Math.ceil((t - clock().now()) / 86_400_000) + 0;
}

/** A YYYY-MM-DD text at local midnight (the platform reads a bare date as UTC, so it is built by hand). */
function localMidnight(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!m) return Date.parse(date.includes("T") ? date : `${date}T00:00:00`);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** Two-digit hour and minute in the device's locale. */
export function fmtTime(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}

/** The local date and time of a moment, in the device's locale. */
export function fmtDateTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

/** A number read from a field: 0 when empty or not a number. */
export function fieldNumber(text: string | null | undefined): number {
  const n = Number.parseFloat(text ?? "");
  return Number.isFinite(n) ? n : 0;
}
