// The Tasks tab of the Work screen (and the "All Tasks" sub-screen): templates, search, date and sort
// chips, and the results grouped by the user's involvement. A keystroke or a chip replaces only the
// results block, built as one markup text.
import "../../services/tasks/tasks.css";
import { taskCard } from "../../services/tasks/card.ts";
import { _subscribeTaskRefresh, loadTasks, tasks, tasksAnswered } from "../../services/tasks/data.ts";
import {
  type DateFilter,
  filterTasks,
  groupTasks,
  type TaskSort,
  TEMPLATES,
  utcToday,
} from "../../services/tasks/logic.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { openSub } from "../../shell/nav.ts";

let _taskSearch = "";
let _taskDateFilter: DateFilter = "all";
let _taskSort: TaskSort = "priority";

export function taskFilters(): { search: string; date: DateFilter; sort: TaskSort } {
  return { search: _taskSearch, date: _taskDateFilter, sort: _taskSort };
}

/** Sets the search text the tab shows and filters by (the hierarchy view's task link). */
export function setTaskSearch(text: string): void {
  _taskSearch = text;
}

/** Back to the page's first filters (tests). */
export function resetTaskFilters(): void {
  _taskSearch = "";
  _taskDateFilter = "all";
  _taskSort = "priority";
}

const DATES: [DateFilter, string][] = [
  ["all", "All"],
  ["today", "Today"],
  ["week", "This Week"],
  ["month", "Month"],
];

function chipRow() {
  return html`<div class="tt-chips">${DATES.map(
    ([v, label]) =>
      html`<button type="button" class="tt-chip${v === _taskDateFilter ? " on" : ""}" data-act="setTaskDateFilter" data-arg="${v}">${label}</button>`,
  )}<span class="tt-gap"></span><button type="button" class="tt-chip tt-sort${_taskSort === "priority" ? " on" : ""}" data-act="setTaskSort" data-arg="priority" title="Urgent first">🔴</button><button type="button" class="tt-chip tt-sort${_taskSort === "newest" ? " on" : ""}" data-act="setTaskSort" data-arg="newest" title="Newest first">↓</button></div>`;
}

/** Paints the tab into `work-body`, loads the tasks and draws the results. */
export async function renderTasksBody(): Promise<void> {
  const token = beginPaint("work-body");
  const body = document.getElementById("work-body");
  if (!body) return;
  _subscribeTaskRefresh();
  setHtml(
    body,
    html`<div class="tt-templates">${TEMPLATES.map(
      ([label, desc]) =>
        html`<button type="button" class="tt-chip" data-act="createFromTemplate" data-arg="${desc}">${label}</button>`,
    )}</div>
<div class="tt-row"><button type="button" class="btn btn-primary" data-act="newTask">+ New Task</button><input id="task-filter-assignee" type="search" placeholder="🔍 Search..." data-input="taskSearch" autocomplete="off"></div>
${chipRow()}`,
  );
  const field = document.getElementById("task-filter-assignee") as HTMLInputElement | null;
  if (field) field.value = _taskSearch;
  // the tasks in memory draw at once (or that they are loading); the device's copy, read afresh, redraws
  // only the cards that changed
  renderTasksFiltered();
  await loadTasks();
  if (!token.current()) return;
  renderTasksFiltered();
}

/** The card elements of the last results, by task id, with the markup they were made from. */
let shownCards = new Map<string, { markup: SafeHtml; el: Element }>();

/** One element per markup text, all parsed at once. */
function parseAll(markups: string[]): Element[] {
  const tpl = document.createElement("template");
  tpl.innerHTML = markups.join("");
  return [...tpl.content.children];
}

/**
 * Replaces the results block of `work-body` with the task list filtered, sorted and grouped. The block is
 * built off the page and inserted once; a card whose markup is unchanged keeps its element (and its decoded
 * photo), so a keystroke over a long list does not parse every card again.
 */
export function renderTasksFiltered(): void {
  const body = document.getElementById("work-body");
  if (!body) return;
  const me = state._s?.name ?? "";
  const foreman = hasRole("foreman");
  const rows = filterTasks(tasks.list(), {
    search: _taskSearch,
    date: _taskDateFilter,
    sort: _taskSort,
    me,
    foreman,
  });
  const q = _taskSearch.toLowerCase();
  const block = document.createElement("div");
  block.className = "tt-results";
  const next = new Map<string, { markup: SafeHtml; el: Element }>();
  if (!rows.length) {
    setHtml(
      block,
      tasksAnswered()
        ? html`<div class="tt-empty"><div class="tt-empty-ic">📋</div>${q ? html`No tasks match "${q}"` : "No tasks yet."}</div>`
        : html`<div class="tt-empty" aria-busy="true">${navigator.onLine === false ? "Offline — tasks show once this device has reached the server." : "Loading tasks…"}</div>`,
    );
  } else {
    const today = utcToday();
    const groups = groupTasks(rows, me, foreman);
    const cards = groups.map((g) => g.rows.map((r) => ({ id: String(r.id), markup: taskCard(r, today) })));
    const fresh = cards.flat().filter((c) => shownCards.get(c.id)?.markup !== c.markup);
    const made = parseAll(fresh.map((c) => c.markup.value));
    fresh.forEach((c, i) => {
      next.set(c.id, { markup: c.markup, el: made[i] });
    });
    groups.forEach((g, gi) => {
      block.insertAdjacentHTML(
        "beforeend",
        html`<div class="tt-group" data-group="${g.key}">${g.icon ? `${g.icon} ` : ""}${g.title} (${g.count})</div>`
          .value,
      );
      for (const c of cards[gi]) {
        const card = next.get(c.id) ?? (shownCards.get(c.id) as { markup: SafeHtml; el: Element });
        next.set(c.id, card);
        block.appendChild(card.el);
      }
    });
  }
  shownCards = next;
  body.querySelector(".tt-results")?.remove();
  body.appendChild(block);
}

export function setTaskDateFilter(v: string): void {
  _taskDateFilter = (DATES.some(([d]) => d === v) ? v : "all") as DateFilter;
  for (const el of document.querySelectorAll<HTMLElement>('#work-body [data-act="setTaskDateFilter"]'))
    el.classList.toggle("on", el.dataset.arg === _taskDateFilter);
  renderTasksFiltered();
}

export function setTaskSort(v: string): void {
  let next: TaskSort = v === "newest" ? "newest" : "priority";
  if (next === _taskSort) next = next === "priority" ? "newest" : "priority";
  _taskSort = next;
  for (const el of document.querySelectorAll<HTMLElement>('#work-body [data-act="setTaskSort"]'))
    el.classList.toggle("on", el.dataset.arg === _taskSort);
  renderTasksFiltered();
}

export async function createFromTemplate(desc: string): Promise<void> {
  const { openTaskModal } = await import("./editor.ts");
  openTaskModal();
  const f = document.getElementById("tm-text") as HTMLTextAreaElement | null;
  if (f) f.value = desc;
}

/** The Tasks body as a sub-screen over the Work screen's element, the dock left out. */
export async function showAllTasks(): Promise<void> {
  openSub("tasks", "All Tasks");
  const sc = document.getElementById("sc-tasks");
  if (!sc) return;
  sc.classList.remove("has-dock");
  sc.dataset.sub = "all-tasks";
  setHtml(sc, html`<div id="work-body"></div>`);
  await renderTasksBody();
}

tasks.onChange((change) => {
  if (change.host === "results") renderTasksFiltered();
});

bindActions("sc-tasks", {
  taskSearch: (_a, el) => {
    _taskSearch = (el as HTMLInputElement).value;
    renderTasksFiltered();
  },
  setTaskDateFilter: (v) => setTaskDateFilter(v ?? "all"),
  setTaskSort: (v) => setTaskSort(v ?? "priority"),
  createFromTemplate: (desc) => createFromTemplate(desc ?? ""),
  newTask: () => import("./editor.ts").then((m) => m.openTaskModal()),
  showAllTasks: () => showAllTasks(),
});
