// What a question is sent with: the system prompt (who the user is, the day's open work, how to answer),
// the recent conversation and, for a daily report, the day's tasks, MROs and JSAs from the backend.
import type { ChatMessage } from "../../services/ai/ollama.ts";
import { mroList } from "../../services/mros/data.ts";
import { orScope, scopePeople } from "../../services/scope.ts";
import { tasks } from "../../services/tasks/data.ts";
import { SB } from "../../shell/core/backend.ts";
import { type AppState, state, type TaskRow } from "../../shell/core/state.ts";

export const TAGLINE = "Field work, tracked — online or off.";
/** The conversation entries a question carries. */
export const HISTORY = 12;

export function buildSystemPrompt(
  st: Pick<AppState, "_s"> = state,
  taskRows: readonly TaskRow[] = tasks.list(),
  mros = mroList(),
): string {
  const lines = [
    `You are Morik, the AI assistant inside BRAXO (${TAGLINE}).`,
    "You specialize in commercial/residential plumbing, construction safety, and field management.",
    "",
  ];
  const s = st._s;
  if (s) {
    lines.push(`CURRENT USER: ${s.name} (${s.role})`);
    if (s.crew) lines.push(`CREW: ${s.crew.crew_name} [${s.teamCode}]`);
    if (s.company) lines.push(`COMPANY: ${s.company}`);
  }
  const open = taskRows.filter((t) => !t.done).length;
  const active = mros.filter((m) => m.status !== "Fulfilled" && m.status !== "Cancelled").length;
  if (open > 0 || active > 0) lines.push("", `TODAY: ${open} open tasks, ${active} active MROs.`);
  lines.push(
    "",
    "RULES:",
    "1. Cite code sections (IPC, UPC, OSHA) when relevant.",
    "2. Give measurements in fractional inches AND decimal.",
    '3. Never guess on safety or code — say "verify with your AHJ" if unsure.',
    "4. Keep answers concise — users are in the field.",
    "5. For pipe sizing, ask about application (supply vs DWV vs gas) if not specified.",
    "6. Flag safety concerns proactively.",
  );
  return `${lines.join("\n")}\n`;
}

export function isReportRequest(question: string): boolean {
  const q = question.toLowerCase();
  return q.includes("daily report") || q.includes("generate report");
}

/**
 * The list a provider gets: the system prompt, the last chat entries (the question is already the last of
 * them) and, for a report, the context message, or the question once more when there is no context.
 */
export function buildMessageList(
  system: string,
  history: readonly ChatMessage[],
  question: string,
  context: string | null,
): ChatMessage[] {
  const list: ChatMessage[] = [{ role: "system", content: system }];
  list.push(...history.filter((m) => m.role === "user" || m.role === "assistant").slice(-HISTORY));
  if (isReportRequest(question)) {
    list.push({
      role: "user",
      content:
        context === null
          ? question
          : `Generate a professional daily field report using this data:\n\n${context}\n\nFormat it cleanly with sections for work completed, open items, materials, and safety.`,
    });
  }
  return list;
}

type Row = Record<string, unknown>;

async function rows(path: string): Promise<Row[]> {
  try {
    const res = await SB(path);
    if (!res.ok) return [];
    const body = await res.json();
    return Array.isArray(body) ? body : [];
  } catch {
    return [];
  }
}

/** The day's work of the user's part of the organisation as text; null when it cannot be built. */
export async function buildReportContext(now: Date = new Date()): Promise<string | null> {
  try {
    const s = state._s;
    if (!s) return null;
    const today = now.toISOString().slice(0, 10);
    const people = await scopePeople();
    const clause = (nameColumn: string) =>
      orScope({ crewCode: s.teamCode, ids: people.ids, names: people.names, nameColumn });
    const t = clause("assigned_to");
    const m = clause("requested_by");
    const j = clause("created_by");
    if (!t || !m || !j) return null;
    const since = `updated_at=gte.${today}T00:00:00Z`;
    const [tasks, mros, jsas] = await Promise.all([
      rows(`crew_tasks?${t}&${since}&select=text,priority,done,assigned_to,notes`),
      rows(`crew_mros?${m}&${since}&select=mro_num,description,status,requested_by`),
      rows(`crew_jsa?${j}&date=eq.${today}&select=job_site,task_description,hazards,ppe,status`),
    ]);
    const done = tasks.filter((x) => x.done);
    const open = tasks.filter((x) => !x.done);
    const out = [
      `Crew: ${s.crew?.crew_name || s.teamCode || "your tree"}`,
      `Date: ${today}`,
      `Foreman: ${s.name}`,
      "",
      `COMPLETED TASKS (${done.length}):`,
      ...done.map((x) => `- ${x.text}${x.assigned_to ? ` [${x.assigned_to}]` : ""}`),
      "",
      `OPEN TASKS (${open.length}):`,
      ...open.map((x) => `- ${x.priority === "urgent" ? "[URGENT] " : ""}${x.text}`),
      "",
      `MATERIAL REQUESTS (${mros.length}):`,
      ...mros.map((x) => `- MRO#${x.mro_num}: ${x.description} [${x.status}]`),
    ];
    if (jsas.length) {
      out.push("", "SAFETY (JSA):", ...jsas.map((x) => `- Site: ${x.job_site || "N/A"}, Status: ${x.status}`));
    }
    return out.map((l) => `${l}\n`).join("");
  } catch {
    return null;
  }
}
