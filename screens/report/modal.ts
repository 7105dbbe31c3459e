// The daily field report modal: generate the day's report for the user's crew and reports tree, copy it,
// or export it as a PDF. Only the latest generation fills the box.
import "./report.css";
import { createLetterDocument } from "../../services/pdf/index.ts";
import { orScope, scopePeople } from "../../services/scope.ts";
import { COUNTED_FILTER } from "../../services/time-entries/week.ts";
import { SB } from "../../shell/core/backend.ts";
import { getOpenMeteoUrl } from "../../shell/core/config.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { type Row, state } from "../../shell/core/state.ts";
import { copyText, errMessage, getGeneratedByLine, toast } from "../../shell/core/util.ts";
import { loadCrewMembership, membersOfCrew, readCodesOf } from "../../shell/people/crew-membership.ts";
import { drawReport, reportFileName } from "./pdf.ts";
import { buildReport, weatherLine } from "./text.ts";

const PROMPT = "Select a date and tap Generate.";
const DEFAULT_TAGLINE = "Field work, tracked — online or off.";
let generation = 0;

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const todayUtc = () => new Date().toISOString().slice(0, 10);

function body() {
  return html`<button type="button" class="btn btn-primary btn-block" data-act="generateReport">Generate</button>
<p id="report-loading" class="muted hidden">Generating report…</p>
<pre id="report-content" class="report-box">${PROMPT}</pre>
<div class="report-acts"><button type="button" class="btn" data-act="copyReport">Copy</button><button type="button" class="btn" data-act="exportReportPDF">PDF</button></div>`;
}

export function openReportModal(): void {
  const date = $<HTMLInputElement>("report-date");
  if (date) date.value = todayUtc();
  setHtml($("report-body"), body());
  $("report-modal")?.classList.remove("hidden");
}

async function rowsOf(path: string): Promise<Row[]> {
  const res = await SB(path);
  if (!res.ok) return [];
  const rows: unknown = await res.json().catch(() => []);
  return Array.isArray(rows) ? rows : [];
}

async function forecast(date: string): Promise<string | null> {
  const lat = localStorage.getItem("braxo_lat");
  const lon = localStorage.getItem("braxo_lon");
  if (!lat || !lon) return null;
  try {
    const q = new URLSearchParams({
      latitude: lat,
      longitude: lon,
      daily: "temperature_2m_max,temperature_2m_min,weather_code",
      start_date: date,
      end_date: date,
      temperature_unit: "fahrenheit",
      timezone: "auto",
    });
    const res = await fetch(`${getOpenMeteoUrl()}/v1/forecast?${q}`);
    if (!res.ok) return null;
    const d = (await res.json()) as { daily?: { temperature_2m_max?: unknown[]; temperature_2m_min?: unknown[] } };
    const max = d.daily?.temperature_2m_max;
    return Array.isArray(max) ? weatherLine(max[0], d.daily?.temperature_2m_min?.[0]) : null;
  } catch {
    return null;
  }
}

export async function generateReport(): Promise<void> {
  const date = $<HTMLInputElement>("report-date")?.value ?? "";
  if (!date) {
    toast("Select a date", "warn");
    return;
  }
  const s = state._s;
  if (!s) return;
  const mine = ++generation;
  const loading = $("report-loading");
  const box = $("report-content");
  loading?.classList.remove("hidden");
  if (box) box.textContent = "";
  try {
    const [{ ids: tree, names }] = await Promise.all([scopePeople(), loadCrewMembership()]);
    const crewCode = s.teamCode;
    // the crew's rows under every code it has had, and its people's time beside the tree's
    const crewCodes = crewCode ? readCodesOf(crewCode) : [];
    const ids = [...new Set([...tree, ...(crewCode ? membersOfCrew(crewCode) : [])])];
    const scoped = (nameColumn: string | null) => {
      const q = orScope({ crewCode, crewCodes, ids, names, nameColumn });
      return q ? `${q}&` : "";
    };
    const day = `updated_at=gte.${date}T00:00:00.000Z&updated_at=lte.${date}T23:59:59.999Z`;
    const who = ids.length
      ? `user_id=in.(${ids.join(",")})&`
      : crewCode
        ? `team_code=eq.${encodeURIComponent(crewCode)}&`
        : "";
    const [tasks, mros, entries, jsas, cos] = await Promise.all([
      rowsOf(`crew_tasks?${scoped("assigned_to")}${day}&select=*`),
      rowsOf(`crew_mros?${scoped("requested_by")}${day}&select=*`),
      rowsOf(`crew_timecards?${who}date=eq.${date}&${COUNTED_FILTER}&select=user_name,hours,clock_in,clock_out`),
      rowsOf(`crew_jsa?${scoped("created_by")}date=eq.${date}&select=status,job_site,task_description`),
      rowsOf(`crew_cos?${scoped(null)}${day}&select=*`),
    ]);
    const weather = await forecast(date);
    const text = buildReport({
      date,
      crewName: String(s.crew?.crew_name || s.company || ""),
      preparedBy: s.name,
      weather,
      tasks,
      mros,
      entries,
      jsas,
      cos,
      generatedBy: getGeneratedByLine(),
    });
    if (mine !== generation) return;
    const el = $("report-content");
    if (el) el.textContent = text;
    log("info", "daily_report", `Generated for ${date}`);
  } catch (e) {
    if (mine !== generation) return;
    const el = $("report-content");
    if (el) el.textContent = `Error: ${errMessage(e)}`;
  } finally {
    if (mine === generation) $("report-loading")?.classList.add("hidden");
  }
}

export function copyReport(): Promise<void> {
  return copyText($("report-content")?.textContent ?? "", "Report copied");
}

export async function exportReportPDF(): Promise<void> {
  const text = $("report-content")?.textContent ?? "";
  if (!text || text.includes("Select a date")) {
    toast("Generate a report first", "warn");
    return;
  }
  const date = $<HTMLInputElement>("report-date")?.value ?? "";
  try {
    const doc = await createLetterDocument();
    const tagline = document.querySelector(".auth-tagline")?.textContent?.trim() || DEFAULT_TAGLINE;
    drawReport(doc, text, tagline, `Generated by ${getGeneratedByLine()} — ${new Date().toLocaleString()}`);
    doc.save(reportFileName(date));
    toast("PDF exported ✓", "success");
    log("info", "report_pdf_exported", date);
  } catch (e) {
    toast(`PDF error: ${errMessage(e)}`, "error");
  }
}

bindActions("report-modal", {
  openReportModal: () => openReportModal(),
  generateReport: () => generateReport(),
  copyReport: () => copyReport(),
  exportReportPDF: () => exportReportPDF(),
});
