// The time clock's small tools: the crew schedule form, the pay-rate form and the pay estimate.
import "../timeclock.css";
import { bindActions } from "../../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../../shell/core/html.ts";
import { state } from "../../../shell/core/state.ts";
import { toast } from "../../../shell/core/util.ts";
import { openSub } from "../../../shell/nav.ts";
import { TIME_ROOTS } from "../roots.ts";
import { estimatePayroll } from "./estimate.ts";
import { DEFAULT_OT_MULTIPLIER, getPayRates, RATE_ROLES, savePayRates } from "./rates.ts";
import {
  type CrewSchedule,
  getCrewSchedule,
  SCHEDULE_DEFAULTS,
  saveCrewSchedule,
  scheduleWorkReminders,
  wholeOr,
} from "./schedule.ts";

export { estimatePayroll } from "./estimate.ts";
export { getPayRates, getWorkerRate, savePayRates } from "./rates.ts";
export { getCrewSchedule, saveCrewSchedule, scheduleWorkReminders } from "./schedule.ts";

const HOST = "sc-time";
const field = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;
const value = (id: string): string => field(id)?.value ?? "";
const checked = (id: string): boolean => field(id)?.checked === true;
const crewCode = () => state._s?.teamCode || "default";
const money = (n: number) => n.toFixed(2);
const number = (text: string) => {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};

function row(label: string, input: SafeHtml): SafeHtml {
  return html`<label class="clk-field"><span>${label}</span>${input}</label>`;
}

export function renderScheduleSettings(el: HTMLElement | null): void {
  const r = getCrewSchedule(crewCode());
  const box = (id: string, label: string, on: boolean) =>
    html`<label class="check-row"><input type="checkbox" id="${id}"${on ? html` checked` : ""}> ${label}</label>`;
  setHtml(
    el,
    html`<div class="clk">
  <div class="card"><div class="clk-card-head">⏱ Work Schedule</div><div class="clk-grid">
    ${row("Start Time", html`<input type="time" id="sched-start" value="${r.startTime}">`)}
    ${row("End Time", html`<input type="time" id="sched-end" value="${r.endTime}">`)}
    ${row("Break (min)", html`<input type="number" id="sched-break" value="${r.breakMinutes}">`)}
    ${row("Breaks/Day", html`<input type="number" id="sched-break-count" value="${r.breakCount}">`)}
    ${row("Lunch Time", html`<input type="time" id="sched-lunch" value="${r.lunchTime}">`)}
    ${row("Lunch (min)", html`<input type="number" id="sched-lunch-min" value="${r.lunchMinutes}">`)}
  </div></div>
  <div class="card"><div class="clk-card-head">💰 Overtime</div><div class="clk-grid">
    ${row("Weekly OT After (hrs)", html`<input type="number" id="sched-ot-weekly" value="${r.otThreshold}">`)}
    ${row("Daily OT After (hrs)", html`<input type="number" id="sched-ot-daily" value="${r.otDailyThreshold}">`)}
  </div></div>
  <div class="card"><div class="clk-card-head">🔔 Reminders</div>
    ${box("sched-remind-in", "Clock-in reminder", r.remindClockIn)}
    ${box("sched-remind-lunch", "Lunch reminder", r.remindLunch)}
    ${box("sched-remind-out", "Clock-out reminder", r.remindClockOut)}
  </div>
  <button type="button" class="btn btn-block" data-act="saveScheduleFromUI">Save Schedule</button>
</div>`,
  );
}

/** The form's schedule: whole numbers where the form has numbers, defaults for empty, zero or unreadable. */
export function scheduleFromForm(): CrewSchedule {
  const d = SCHEDULE_DEFAULTS;
  return {
    startTime: value("sched-start"),
    endTime: value("sched-end"),
    breakMinutes: wholeOr(value("sched-break"), d.breakMinutes),
    breakCount: wholeOr(value("sched-break-count"), d.breakCount),
    lunchTime: value("sched-lunch"),
    lunchMinutes: wholeOr(value("sched-lunch-min"), d.lunchMinutes),
    otThreshold: wholeOr(value("sched-ot-weekly"), d.otThreshold),
    otDailyThreshold: wholeOr(value("sched-ot-daily"), d.otDailyThreshold),
    remindClockIn: checked("sched-remind-in"),
    remindLunch: checked("sched-remind-lunch"),
    remindClockOut: checked("sched-remind-out"),
  };
}

export async function saveScheduleFromUI(): Promise<void> {
  const record = scheduleFromForm();
  saveCrewSchedule(crewCode(), record);
  toast("Schedule saved ✓", "success");
  await scheduleWorkReminders(record);
}

export function showScheduleSettings(): void {
  openSub("time", "Crew Schedule");
  renderScheduleSettings(document.getElementById(HOST));
}

const ROLE_LABELS: Record<string, string> = {
  apprentice: "Apprentice",
  worker: "Worker",
  foreman: "Foreman",
  general_foreman: "Gen. Foreman",
  superintendent: "Superintendent",
};

export function renderPayRateSettings(el: HTMLElement | null): void {
  const r = getPayRates();
  setHtml(
    el,
    html`<div class="card"><div class="clk-card-head">💰 Default Rates by Role</div>
  ${RATE_ROLES.map((role) =>
    row(
      ROLE_LABELS[role],
      html`<span class="clk-rate">$ <input type="number" id="rate-${role}" step="0.25" value="${money(Number(r.roles[role]) || 0)}"> /hr</span>`,
    ),
  )}
  ${row("OT Multiplier", html`<span class="clk-rate"><input type="number" id="rate-ot" step="0.1" value="${r.otMultiplier}"> x</span>`)}
  <button type="button" class="btn btn-block" data-act="savePayRatesFromUI">Save Rates</button>
</div>`,
  );
}

export function savePayRatesFromUI(): void {
  const stored = getPayRates();
  const roles: Record<string, number> = {};
  for (const role of RATE_ROLES) roles[role] = number(value(`rate-${role}`));
  savePayRates({
    roles,
    otMultiplier: number(value("rate-ot")) || DEFAULT_OT_MULTIPLIER,
    workerOverrides: stored.workerOverrides,
  });
  toast("Pay rates saved ✓", "success");
}

export function renderPayrollEstimator(el: HTMLElement | null): void {
  const num = (id: string, label: string, v: string, step = "") =>
    row(
      label,
      html`<input type="number" id="${id}" value="${v}"${step ? html` step="${step}"` : ""} data-input="updatePayEstimate">`,
    );
  setHtml(
    el,
    html`<div class="clk">
  <div class="card"><div class="clk-card-head">💰 Quick Payroll Estimate</div><div class="clk-grid">
    ${num("pe-hours", "Regular Hours", "40")}
    ${num("pe-ot", "OT Hours", "0")}
    ${num("pe-rate", "Hourly Rate ($)", "28.00", "0.25")}
    ${num("pe-ot-mult", "OT Multiplier", "1.5", "0.1")}
  </div></div>
  <div id="pe-results"></div>
</div>`,
  );
  updatePayEstimate();
}

export function updatePayEstimate(): void {
  const out = document.getElementById("pe-results");
  if (!out) return;
  const regular = number(value("pe-hours"));
  const ot = number(value("pe-ot"));
  const rate = number(value("pe-rate"));
  const e = estimatePayroll(regular + ot, rate, ot, number(value("pe-ot-mult")) || undefined);
  const line = (label: string, amount: string, cls = "") =>
    html`<div class="clk-pay-line${cls}"><span>${label}</span><span>${amount}</span></div>`;
  setHtml(
    out,
    html`<div class="card clk-pay">
  ${line(`Regular (${e.regularHrs.toFixed(1)} hrs x $${money(e.rate)})`, `$${money(e.regularHrs * e.rate)}`)}
  ${e.otHours > 0 ? line(`OT (${e.otHours.toFixed(1)} hrs x $${money(e.otRate)})`, `$${money(e.otHours * e.otRate)}`) : ""}
  ${line("GROSS PAY", `$${money(e.gross)}`, " clk-pay-total")}
  <div class="clk-pay-head">Estimated Deductions</div>
  ${line("Federal Tax (est.)", `-$${money(e.fedTax)}`)}
  ${line("FICA (7.65%)", `-$${money(e.fica)}`)}
  ${line("State Tax (~5%)", `-$${money(e.stateTax)}`)}
  ${line("EST. NET PAY", `$${money(e.net)}`, " clk-pay-total")}
  <p class="muted small">Estimates based on average W4 single filer. Actual may vary.</p>
</div>`,
  );
}

export function showPayrollCalc(): void {
  openSub("time", "Pay Estimate");
  renderPayrollEstimator(document.getElementById(HOST));
}

bindActions(TIME_ROOTS, { saveScheduleFromUI, savePayRatesFromUI, updatePayEstimate });
