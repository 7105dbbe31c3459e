// The Tools launcher: the day's task figures, the pay-date line, one card per tool and today's tasks.

import { taskCard } from "../../services/tasks/card.ts";
import { tasks } from "../../services/tasks/data.ts";
import { html, raw, type SafeHtml } from "../../shell/core/html.ts";
import { parseCompanyPayDates, taskFigures, todayKey } from "./data.ts";
import { _TOOLS_HOME_CARDS } from "./registry.ts";

/** Today's tasks, open and done, newest first; four cards, then the way to the calendar. */
export function renderToolsHomeAgenda(today: string): SafeHtml {
  const due = tasks.list().filter((t) => String(t.due_date ?? "") === today);
  if (!due.length) {
    return html`<div class="card tl-empty"><h3>📅 Today</h3>
<p class="muted">No task deadlines are pinned to today yet.</p>
<button type="button" class="btn btn-primary" data-act="toolsTaskForDate" data-arg="${today}">+ Add Task For Today</button></div>`;
  }
  return html`<h3 class="divider-title">📅 Due Today (${due.length})</h3>
${due.slice(0, 4).map((t) => taskCard(t, today))}
${due.length > 4 ? html`<button type="button" class="btn tl-more" data-act="toolsTab" data-arg="calendar">Open full calendar →</button>` : ""}`;
}

export function renderToolsHome(): SafeHtml {
  const today = todayKey();
  const f = taskFigures(today);
  const pay = parseCompanyPayDates().length;
  return html`<div class="card"><h2>🔧 Tool Launcher</h2>
<p class="muted">Jump straight into field calculators, voice capture, references, and task planning from one place.</p>
<div class="tl-figs">
<div class="tl-fig"><b data-fig="due">${f.due}</b><span>Due Today</span></div>
<div class="tl-fig tl-bad"><b data-fig="overdue">${f.overdue}</b><span>Overdue</span></div>
<div class="tl-fig tl-warn"><b data-fig="upcoming">${f.upcoming}</b><span>Upcoming</span></div>
</div>
${pay ? html`<p class="tl-pay">💰 ${pay} company pay date${pay > 1 ? "s" : ""} loaded into the calendar.</p>` : ""}
</div>
<div class="tl-cards">${_TOOLS_HOME_CARDS.map(
    (c) => html`<button type="button" class="tl-card" data-act="toolsTab" data-arg="${c.id}">
<span class="tl-icon" aria-hidden="true">${raw(c.icon)}</span><b>${c.title}</b><span class="muted">${c.copy}</span></button>`,
  )}</div>
${renderToolsHomeAgenda(today)}`;
}
