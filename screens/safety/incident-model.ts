// Incident rows: the vocabularies, the prompt answers, the row a report stores and the texts it sends.
import { menu } from "../../shell/core/ask.ts";

export interface IncidentRow {
  id: string;
  team_code: string;
  incident_type: string;
  severity: string;
  description: string;
  location: string | null;
  date: string;
  time: string;
  reported_by: string;
  witnesses: string | null;
  corrective_action: string | null;
  photo_b64: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  owner_id?: string;
}

interface TypeDef {
  key: string;
  label: string;
  alert: string;
  tone: string;
}

export const INCIDENT_TYPES: readonly TypeDef[] = [
  { key: "near_miss", label: "Near Miss", alert: "NEAR MISS", tone: "amber" },
  { key: "injury", label: "Injury", alert: "INJURY", tone: "red" },
  { key: "property_damage", label: "Property Damage", alert: "PROPERTY DAMAGE", tone: "orange" },
  { key: "environmental", label: "Environmental", alert: "ENVIRONMENTAL", tone: "teal" },
  { key: "other", label: "Other", alert: "INCIDENT", tone: "grey" },
];

export const SEVERITIES: readonly { key: string; tone: string }[] = [
  { key: "low", tone: "green" },
  { key: "medium", tone: "amber" },
  { key: "high", tone: "orange" },
  { key: "critical", tone: "red" },
];

export const STATUS_SYMBOL: Readonly<Record<string, string>> = {
  open: "🔴",
  investigating: "🔍",
  resolved: "✓",
  closed: "●",
};

export const OPEN_STATUSES = ["open", "investigating"];
export const DONE_STATUSES = ["resolved", "closed"];

/** The report's menu questions: a number from the menu (or its label) picks, anything else is asked again. */
export const TYPE_MENU = menu("Incident type:", INCIDENT_TYPES, "incident type");
export const SEVERITY_MENU = menu(
  "Severity:",
  SEVERITIES.map((s) => ({ key: s.key, label: s.key[0].toUpperCase() + s.key.slice(1) })),
  "severity",
);

/** A type's card and PDF label in upper case; an unknown stored type in upper case. */
export function typeLabel(type: string): string {
  return (INCIDENT_TYPES.find((t) => t.key === type)?.label ?? type).toUpperCase();
}

export const typeTone = (type: string): string => INCIDENT_TYPES.find((t) => t.key === type)?.tone ?? "grey";
export const severityTone = (sev: string): string => SEVERITIES.find((s) => s.key === sev)?.tone ?? "grey";

export interface Reporter {
  name: string;
  teamCode: string;
  userId?: string;
}

export interface IncidentInput {
  type: string;
  description: string;
  severity: string;
  location: string;
  witnesses: string;
}

/** Hours and minutes with two digits each, in the device's locale. */
export function localShortTime(now: Date): string {
  return now.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}

/** The row a report stores. The day is the UTC date; the time is the device's local time. */
export function incidentRow(input: IncidentInput, who: Reporter, now: Date): IncidentRow {
  const iso = now.toISOString();
  const row: IncidentRow = {
    id: `inc-${now.getTime()}`,
    team_code: who.teamCode,
    incident_type: input.type,
    severity: input.severity,
    description: input.description,
    location: input.location || null,
    date: iso.slice(0, 10),
    time: localShortTime(now),
    reported_by: who.name,
    witnesses: input.witnesses || null,
    corrective_action: null,
    photo_b64: null,
    status: "open",
    created_at: iso,
    updated_at: iso,
  };
  if (who.userId) row.owner_id = who.userId;
  return row;
}

/** The crew notice: "⚠ INJURY REPORTED: … at … — Severity: HIGH (reported by …)". */
export function incidentNotice(
  row: Pick<IncidentRow, "incident_type" | "description" | "location" | "severity" | "reported_by">,
): string {
  const label = INCIDENT_TYPES.find((t) => t.key === row.incident_type)?.alert ?? "INCIDENT";
  const at = row.location ? ` at ${row.location}` : "";
  return `\u26a0 ${label} REPORTED: ${row.description}${at} \u2014 Severity: ${row.severity.toUpperCase()} (reported by ${row.reported_by})`;
}

/** The direct alert to a superintendent or superuser. */
export const incidentAlert = (notice: string): string => `\u26a0 SAFETY ALERT: ${notice}`;

/** "BRAXO_Incident_" + date + "_" + type + ".pdf". */
export function incidentPdfName(row: Pick<IncidentRow, "date" | "incident_type">): string {
  return `BRAXO_Incident_${row.date}_${row.incident_type || "report"}.pdf`;
}

/** Base64 characters only: anything else never reaches an image address. */
export const isBase64 = (s: string): boolean => /^[A-Za-z0-9+/]+={0,2}$/.test(s);
