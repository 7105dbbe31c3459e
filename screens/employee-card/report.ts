// The person's plain-text daily report: today's tasks of their crew that they hold or wrote, and today's
// time entries, offered for the clipboard.
import { SB } from "../../shell/core/backend.ts";
import { getGeneratedByLine } from "../../shell/core/config.ts";
import { log } from "../../shell/core/logger.ts";
import { state } from "../../shell/core/state.ts";
import { copyText, errMessage, toast } from "../../shell/core/util.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { personName, type Row, reportText } from "./model.ts";
import { emp } from "./state.ts";

const enc = encodeURIComponent;

async function list(res: Response): Promise<Row[]> {
  return res.ok ? rowsOf(res) : [];
}

export async function generateEmployeeReport(accountId: string): Promise<void> {
  toast("Generating employee report...");
  const p = emp._empCard;
  if (!p) return;
  try {
    const today = new Date().toISOString().slice(0, 10);
    const id = accountId || textOf(p.id);
    const [tasks, time] = await Promise.all([
      SB(`crew_tasks?team_code=eq.${enc(textOf(p.team_code))}&updated_at=gte.${today}T00:00:00Z&select=*`).then(list),
      SB(`crew_timecards?user_id=eq.${enc(id)}&date=eq.${today}&select=*`).then(list),
    ]);
    const text = reportText({
      profile: p,
      today,
      viewer: state._s?.name ?? "",
      generatedBy: getGeneratedByLine(),
      tasks,
      time,
    });
    if (confirm(`Employee Report:\n\n${text.slice(0, 400)}...\n\nCopy to clipboard?`))
      await copyText(text, "Report copied");
    log("info", "employee_report", `${personName(p)} ${today}`);
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}
