// The daily JSA as data: its id, the row a save writes, the send checks, the PPE order, the record the
// document library gets, and who has signed. No page, no backend.
import type { Row } from "../../shell/core/state.ts";
import { textOf } from "../../shell/people/tables.ts";

export interface Hazard {
  hazard: string;
  control: string;
}

export type JsaStatus = "draft" | "active" | "complete";

export interface JsaRow extends Row {
  id: string;
  team_code: string;
  date: string;
  job_site: string;
  task_description: string;
  hazards: string | Hazard[];
  ppe: string | string[];
  emergency_procedures: string;
  status: string;
  created_by: string;
  created_at: string;
  owner_id?: string;
  weather_snapshot?: Row;
  project_code?: string | null;
  /** Counted by the backend: one up each time what the crew signs for changes. */
  content_version?: number | null;
}

/** The weather at a JSA's save, stored on it as `weather_snapshot`. */
export interface WeatherSnapshot {
  temp: number;
  conditions: string;
  icon: string;
  wind: number;
  humidity: number;
  fetchedAt: string;
  lat: number;
  lng: number;
}

export interface SignatureRow extends Row {
  jsa_id?: string;
  worker_name?: string | null;
  signer_id?: string | null;
  signature_data?: string | null;
  signature_b64?: string | null;
  signed_at?: string | null;
  /** The JSA's content version the signature was given for; rows of before have none (version 1). */
  jsa_version?: number | null;
}

export const PPE_OPTIONS = [
  "Hard Hat",
  "Safety Glasses",
  "Safety Vest",
  "Steel-Toed Boots",
  "Gloves",
  "Hearing Protection",
  "Respirator/Mask",
  "Fall Protection Harness",
  "Face Shield",
  "Cut-Resistant Gloves",
  "Chemical Gloves",
  "Knee Pads",
] as const;

/** The UTC calendar date, YYYY-MM-DD: the day a JSA belongs to. */
export function utcDate(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** "jsa-" + the crew code, else the account id, + "-" + YYYYMMDD: one row per crew (or crew-less user) and day. */
export function jsaId(teamCode: string, userId: string, date: string): string {
  return `jsa-${teamCode || userId}-${date.replace(/-/g, "")}`;
}

/** A list column as stored: JSON text (an empty text is an empty list) or an already decoded array. */
export function decodeList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (typeof value !== "string" || value.trim() === "") return [];
  try {
    const v = JSON.parse(value);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

export function decodeHazards(value: unknown): Hazard[] {
  return decodeList<Partial<Hazard> | null>(value).map((h) => ({
    hazard: textOf(h?.hazard),
    control: textOf(h?.control),
  }));
}

/** A ticked name goes to the end of the list (once); an unticked one leaves it. */
export function togglePpeList(list: readonly string[], name: string, ticked: boolean): string[] {
  if (ticked) return list.includes(name) ? [...list] : [...list, name];
  return list.filter((n) => n !== name);
}

export interface JsaFields {
  site: string;
  task: string;
  emerg: string;
}

/** The toast that stops a send, or null when the JSA may go to the crew. */
export function sendProblem(f: JsaFields, hazards: readonly Hazard[]): string | null {
  if (!f.site) return "Enter a job site";
  if (!f.task) return "Describe the work tasks";
  if (!hazards.some((h) => h.hazard && h.control)) return "Add at least one hazard and control measure";
  return null;
}

export interface SaveContext {
  teamCode: string;
  userId: string;
  name: string;
  now: number;
  weather: Row | null;
}

/** The row a save writes: always today's row, whatever JSA the form was filled from. */
export function buildJsaRow(
  f: JsaFields,
  hazards: readonly Hazard[],
  ppe: readonly string[],
  status: JsaStatus,
  ctx: SaveContext,
): JsaRow {
  const date = utcDate(ctx.now);
  const row: JsaRow = {
    id: jsaId(ctx.teamCode, ctx.userId, date),
    team_code: ctx.teamCode,
    date,
    job_site: f.site,
    task_description: f.task,
    hazards: JSON.stringify(hazards),
    ppe: JSON.stringify(ppe),
    emergency_procedures: f.emerg,
    status,
    created_by: ctx.name,
    created_at: new Date(ctx.now).toISOString(),
  };
  if (ctx.userId) row.owner_id = ctx.userId;
  if (ctx.weather) row.weather_snapshot = ctx.weather;
  return row;
}

/** What the document library keeps of a sent JSA: hazard and control texts as two lists, and the sender. */
export function libraryRecord(row: JsaRow, hazards: readonly Hazard[], sender: string): Row {
  return {
    ...row,
    hazards: JSON.stringify(hazards.map((h) => h.hazard).filter((t) => t !== "")),
    controls: JSON.stringify(hazards.map((h) => h.control).filter((t) => t !== "")),
    signed_by: sender,
  };
}

/** Of today's row as the backend has it and as the device last wrote it, the one saved later. */
export function newerRow<T extends Row>(backend: T | null, device: T | null): T | null {
  if (!backend || !device) return backend ?? device;
  const at = (r: Row) => Date.parse(textOf(r.created_at)) || 0;
  return at(device) > at(backend) ? device : backend;
}

export interface Person {
  id: string;
  name: string;
}

/** A signature is a person's by account; an older row without a signer by name. */
export function isSignatureOf(sig: SignatureRow, person: Person): boolean {
  const signer = textOf(sig.signer_id);
  if (signer) return signer === person.id;
  return person.name !== "" && textOf(sig.worker_name) === person.name;
}

/** Everyone who must sign has signed; nobody to sign means not complete. */
export function allSigned(required: readonly Person[], sigs: readonly SignatureRow[]): boolean {
  return required.length > 0 && required.every((p) => sigs.some((s) => isSignatureOf(s, p)));
}

/** The drawn signature of a row: `signature_data`, else the older `signature_b64`. */
export function signatureImage(sig: SignatureRow): string {
  return textOf(sig.signature_data) || textOf(sig.signature_b64);
}

/** The JSA's content version; a row of before has none and is version 1. */
export function jsaVersion(row: Pick<JsaRow, "content_version"> | null | undefined): number {
  return Number(row?.content_version) || 1;
}

/** The JSA content version a signature was given for. */
export function signedVersion(sig: SignatureRow): number {
  return Number(sig.jsa_version) || 1;
}

/** The signatures given for the JSA as it stands; the others were for an earlier version. */
export function currentSignatures(row: Pick<JsaRow, "content_version">, sigs: readonly SignatureRow[]): SignatureRow[] {
  const v = jsaVersion(row);
  return sigs.filter((s) => signedVersion(s) === v);
}

const listText = (v: unknown): string => (typeof v === "string" ? v : JSON.stringify(v ?? null));

/** What the crew signs for, compared as the backend compares it when it counts the version. */
function content(row: JsaRow): string[] {
  return [
    textOf(row.job_site),
    textOf(row.task_description),
    textOf(row.emergency_procedures),
    listText(row.hazards),
    listText(row.ppe),
  ];
}

/**
 * The version a save of `next` gives the JSA that the backend holds as `stored`: the same when what the
 * crew signs for is unchanged, the next one when it changed. The backend counts it itself; this is the
 * device's copy until the saved row is read back.
 */
export function versionAfterSave(stored: JsaRow | null, next: JsaRow): number {
  if (!stored) return 1;
  const a = content(stored);
  const b = content(next);
  return a.every((t, i) => t === b[i]) ? jsaVersion(stored) : jsaVersion(stored) + 1;
}
