// The weekly digest: a plain-text summary of this week's manpower, tasks, material requests and safety
// for the viewer's company, shown in the digest modal to copy or share.

import { resolvedCompanyId } from "../../services/company/profile.ts";
import { addLocalDays, currentWeek, inWeek, type LocalWeek, localDateString } from "../../services/week/local-week.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { toastFailure } from "../../shell/core/held-reads.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { state } from "../../shell/core/state.ts";
import { copyText, dismissToast, getGeneratedByLine, toast } from "../../shell/core/util.ts";
import { pgQuote, rowsOf, textOf } from "../../shell/people/tables.ts";
import { type AdminAccount, type AdminCrew, accounts, crews, findAccount } from "./admin-data.ts";
import { ADMIN_ROOTS } from "./roots.ts";

type Row = Record<string, unknown>;

/** The crews, crew codes and accounts of the viewer's company. */
export interface CompanyScope {
  crews: AdminCrew[];
  codes: string[];
  userIds: string[];
}

export function companyScope(
  list: readonly AdminAccount[] = accounts(),
  crewList: readonly AdminCrew[] = crews(),
): CompanyScope {
  const me = findAccount(state._s?.userId);
  const company = resolvedCompanyId(me ?? null);
  const members = list.filter((u) => resolvedCompanyId(u) === company);
  const own = crewList.filter((c) => textOf(c.company_id) === company);
  const codes = new Set(own.map((c) => c.code));
  for (const u of members) if (textOf(u.team_code)) codes.add(textOf(u.team_code));
  return {
    crews: own,
    codes: [...codes].filter((c) => c !== ""),
    userIds: members.map((u) => textOf(u.id)).filter((id) => id !== ""),
  };
}

const inList = (values: readonly string[]) => `(${values.map((v) => encodeURIComponent(pgQuote(v))).join(",")})`;

async function read(path: string): Promise<Row[]> {
  return rowsOf(await SB(path));
}

/** Completed time cards of the week; `date` is the UTC day of the clock-in, so the clock-in decides. */
export function weekTimecards(rows: readonly Row[], week: LocalWeek): Row[] {
  return rows.filter((r) => {
    const t = Date.parse(textOf(r.clock_in));
    if (!Number.isNaN(t)) return inWeek(week, t);
    const d = textOf(r.date);
    return d >= week.mondayDate && d <= week.sundayDate;
  });
}

export interface DigestRows {
  tasks: Row[];
  mros: Row[];
  timecards: Row[];
  incidents: Row[];
}

export async function loadDigestRows(week: LocalWeek, scope: CompanyScope): Promise<DigestRows> {
  const since = encodeURIComponent(week.start.toISOString());
  const codes = scope.codes.length ? inList(scope.codes) : "";
  const none: Promise<Row[]> = Promise.resolve([]);
  const byCode = (path: string) => (codes ? read(`${path}&team_code=in.${codes}`) : none);
  const who = [
    scope.codes.length ? `team_code.in.${inList(scope.codes)}` : "",
    scope.userIds.length ? `user_id.in.${inList(scope.userIds)}` : "",
  ].filter(Boolean);
  const from = localDateString(addLocalDays(week.start, -1));
  const to = localDateString(addLocalDays(week.start, 7));
  const [tasks, mros, cards, incidents] = await Promise.all([
    byCode(`crew_tasks?updated_at=gte.${since}&select=done,priority,team_code`),
    byCode(`crew_mros?updated_at=gte.${since}&select=status,team_code`),
    who.length
      ? read(
          `crew_timecards?date=gte.${from}&date=lte.${to}&status=in.(completed,edited)&or=(${who.join(",")})&select=hours,team_code,user_name,clock_in,date`,
        )
      : none,
    byCode(`crew_incidents?created_at=gte.${since}&select=incident_type,severity,team_code`),
  ]);
  return { tasks, mros, timecards: weekTimecards(cards, week), incidents };
}

const RULE = "─".repeat(40);

export function buildDigestText(week: LocalWeek, rows: DigestRows, crewCount: number, preparedBy: string): string {
  const workers = new Set(rows.timecards.map((r) => textOf(r.user_name))).size;
  const hours = rows.timecards.reduce((sum, r) => {
    const h = Number.parseFloat(textOf(r.hours));
    return sum + (Number.isFinite(h) ? h : 0);
  }, 0);
  const done = rows.tasks.filter((t) => t.done === true).length;
  const open = rows.tasks.filter((t) => t.done !== true);
  const urgent = open.filter((t) => t.priority === "urgent").length;
  const fulfilled = rows.mros.filter((m) => m.status === "Fulfilled").length;
  const mroOpen = rows.mros.filter((m) => m.status === "Processing" || m.status === "Partial").length;
  const severities = new Map<string, number>();
  for (const i of rows.incidents) {
    const s = textOf(i.severity);
    severities.set(s, (severities.get(s) ?? 0) + 1);
  }
  const lines = [
    "BRAXO WEEKLY DIGEST",
    `Week of ${week.mondayDate} to ${week.sundayDate}`,
    `Prepared by: ${preparedBy}`,
    RULE,
    "",
    "MANPOWER",
    `  Workers active: ${workers}`,
    `  Total hours: ${hours.toFixed(2)}`,
    `  Crews: ${crewCount}`,
    "",
    "TASKS",
    `  Completed: ${done}`,
    `  Open: ${open.length}${urgent ? ` (${urgent} urgent)` : ""}`,
    "",
    "MATERIAL REQUESTS",
    `  Fulfilled: ${fulfilled}`,
    `  Open: ${mroOpen}`,
    "",
    "SAFETY",
    `  Incidents this week: ${rows.incidents.length}`,
    ...(rows.incidents.length ? [...severities].map(([s, n]) => `    ${s}: ${n}`) : []),
    "",
    RULE,
    `Generated by ${getGeneratedByLine()}`,
  ];
  return lines.map((l) => `${l}\n`).join("");
}

function ensureDigestModal(): void {
  if (document.getElementById("digest-content")) return;
  setHtml(
    document.getElementById("digest-modal-body"),
    html`<div id="digest-content" class="adm-digest">Generating...</div>
<div class="adm-row-actions"><button type="button" class="btn" data-act="copyDigest">📋 Copy</button><button type="button" class="btn" data-act="shareDigest">📤 Share</button></div>`,
  );
}

const GENERATING = "Generating weekly digest...";

export async function generateWeeklyDigest(now: Date = new Date()): Promise<void> {
  toast(GENERATING);
  try {
    const week = currentWeek(now);
    const scope = companyScope();
    const rows = await loadDigestRows(week, scope);
    const text = buildDigestText(week, rows, scope.crews.length, textOf(state._s?.name));
    ensureDigestModal();
    const box = document.getElementById("digest-content");
    if (box) box.textContent = text;
    document.getElementById("digest-modal")?.classList.remove("hidden");
    dismissToast(GENERATING);
    log("info", "weekly_digest", `${week.mondayDate} to ${week.sundayDate}`);
  } catch (e) {
    toastFailure(e);
  }
}

function digestText(): string {
  return document.getElementById("digest-content")?.textContent ?? "";
}

export async function shareDigest(): Promise<void> {
  const text = digestText();
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    try {
      await navigator.share({ title: "BRAXO Weekly Digest", text });
    } catch {
      // a cancelled share is fine
    }
    return;
  }
  await copyText(text, "Digest copied");
}

bindActions(ADMIN_ROOTS, {
  generateWeeklyDigest: () => generateWeeklyDigest(),
  copyDigest: () => copyText(digestText(), "Digest copied"),
  shareDigest: () => shareDigest(),
});
