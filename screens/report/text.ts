// The daily field report as text, from the day's rows alone: no page, no backend.
import type { Row } from "../../shell/core/state.ts";

export const DIVIDER = "─".repeat(40);

export interface ReportInput {
  date: string;
  crewName: string;
  preparedBy: string;
  weather: string | null;
  tasks: Row[];
  mros: Row[];
  entries: Row[];
  jsas: Row[];
  cos: Row[];
  generatedBy: string;
}

const hours = (v: unknown): number => {
  const n = Number.parseFloat(String(v ?? ""));
  return Number.isFinite(n) ? n : 0;
};

/** Rounds to the nearest whole degree, halves upward (−2.5 → −2). */
export const roundDegrees = (t: number): number => Math.floor(t + 0.5);

export function weatherLine(max: unknown, min: unknown): string | null {
  const hi = Number(max);
  const lo = Number(min);
  if (max === null || max === undefined || !Number.isFinite(hi) || !Number.isFinite(lo)) return null;
  return `Weather: ${roundDegrees(hi)}°F / ${roundDegrees(lo)}°F`;
}

function section(title: string, lines: string[], empty: string): string[] {
  return ["", title, ...(lines.length ? lines : [empty])];
}

export function buildReport(r: ReportInput): string {
  const total = r.entries.reduce((sum, e) => sum + hours(e.hours), 0);
  const done = r.tasks.filter((t) => t.done);
  const open = r.tasks.filter((t) => !t.done);
  const out = ["DAILY FIELD REPORT", `Crew: ${r.crewName}`, `Date: ${r.date}`, `Prepared by: ${r.preparedBy}`];
  if (r.weather) out.push(r.weather);
  out.push(DIVIDER, "");
  out.push(`MANPOWER (${r.entries.length} workers, ${total.toFixed(2)} total hrs)`);
  out.push(
    ...(r.entries.length
      ? r.entries.map((e) => `  ${e.user_name ?? ""}: ${hours(e.hours).toFixed(2)} hrs`)
      : ["  No timecards recorded"]),
  );
  out.push(
    ...section(
      "SAFETY",
      r.jsas.map((j) => `  JSA: ${j.job_site || "N/A"} — ${j.status || "draft"}`),
      "  No JSA recorded for this date",
    ),
  );
  out.push(
    ...section(
      `COMPLETED TASKS (${done.length})`,
      done.map((t, i) => `${i + 1}. ${t.text ?? ""}${t.assigned_to ? ` [${t.assigned_to}]` : ""}`),
      "  None",
    ),
  );
  out.push(
    ...section(
      `OPEN TASKS (${open.length})`,
      open.map((t, i) => `${i + 1}. ${t.priority === "urgent" ? "[URGENT] " : ""}${t.text ?? ""}`),
      "  None",
    ),
  );
  out.push(
    ...section(
      `MATERIAL REQUESTS (${r.mros.length})`,
      r.mros.map((m, i) => `${i + 1}. MRO#${m.mro_num ?? ""} — ${m.description ?? ""} [${m.status ?? ""}]`),
      "  None",
    ),
  );
  if (r.cos.length)
    out.push(
      "",
      `CHANGE ORDERS (${r.cos.length})`,
      ...r.cos.map((c, i) => `${i + 1}. CO#${c.co_num ?? ""} — ${c.description ?? ""} [${c.status ?? ""}]`),
    );
  out.push("", DIVIDER, `Generated via ${r.generatedBy}`);
  return `${out.join("\n")}\n`;
}

/** A section heading of the PDF: under 60 characters of capitals and blanks, alone or before "(". */
export function isHeading(line: string): boolean {
  return line.length < 60 && /^[A-Z ]+(\(.*)?$/.test(line) && /[A-Z]/.test(line);
}
