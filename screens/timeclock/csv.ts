// CSV files of the time reports: quoting, the file download, and the user's and the crew's exports.

import { crewLabel } from "../../services/crews/label.ts";
import { COUNTED_FILTER, hoursOf, readMyEntries } from "../../services/time-entries/week.ts";
import { SB } from "../../shell/core/backend.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { errMessage, toast } from "../../shell/core/util.ts";
import { fileNamePart } from "../../shell/people/crew-names.ts";
import { crewScope } from "./crew-scope.ts";

/** A quoted CSV field: wrapped in double quotes, each inner double quote written twice. */
export const quoted = (v: unknown): string => `"${String(v ?? "").replace(/"/g, '""')}"`;

/** A time as the device shows it, with seconds; '' for none. */
export function fullTime(iso: unknown): string {
  if (iso === null || iso === undefined || iso === "") return "";
  const t = Date.parse(String(iso));
  return Number.isNaN(t) ? "" : new Date(t).toLocaleTimeString();
}

/** A name fit for a file name: every whitespace character becomes "_". */
export const fileSafeName = (name: string): string => name.replace(/\s/g, "_");

/** Saves the text as a CSV download. */
export function downloadCSV(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8;" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = fileName;
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  URL.revokeObjectURL(url);
}

export function myTimeCsv(rows: TimeEntryRow[]): string {
  let out = "Date,Clock In,Clock Out,Hours,Notes\n";
  for (const e of rows)
    out += `${e.date ?? ""},${fullTime(e.clock_in)},${fullTime(e.clock_out)},${hoursOf(e).toFixed(2)},${quoted(e.notes)}\n`;
  return out;
}

export function crewTimeCsv(rows: TimeEntryRow[]): string {
  let out = "Worker,Date,Clock In,Clock Out,Hours,Location,Notes\n";
  for (const e of rows)
    out += `${quoted(e.user_name)},${e.date ?? ""},${fullTime(e.clock_in)},${fullTime(e.clock_out)},${hoursOf(e).toFixed(2)},${quoted(e.location_in)},${quoted(e.notes)}\n`;
  return out;
}

export async function exportMyTimeCSV(first: string, last: string): Promise<void> {
  try {
    const rows = await readMyEntries(first, last);
    downloadCSV(myTimeCsv(rows), `BRAXO_Time_${fileSafeName(state._s?.name ?? "")}_${first}.csv`);
    toast("CSV exported ✓");
  } catch (e) {
    toast(`Export failed: ${errMessage(e)}`);
  }
}

export async function exportCrewTimeCSV(date: string): Promise<void> {
  try {
    const code = state._s?.teamCode || "";
    const res = await SB(
      `crew_timecards?date=eq.${encodeURIComponent(date)}&${COUNTED_FILTER}&order=user_name.asc,clock_in.asc&select=user_name,date,clock_in,clock_out,hours,notes,location_in${await crewScope(code)}`,
    );
    const rows: unknown = res.ok ? await res.json() : [];
    downloadCSV(
      crewTimeCsv(Array.isArray(rows) ? rows : []),
      `BRAXO_CrewTime_${code ? fileNamePart(crewLabel(code)) : "tree"}_${date}.csv`,
    );
    toast("Crew CSV exported ✓");
  } catch (e) {
    toast(`Export failed: ${errMessage(e)}`);
  }
}
