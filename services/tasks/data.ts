// The tasks the signed-in user may see, loaded into `_tasks`, and the repaint after a task write: the
// screen that shows task cards is painted from memory, because a write queued in the offline store may
// not have reached the backend yet.

import { SB } from "../../shell/core/backend.ts";
import { backendReachable, onReachabilityChange } from "../../shell/core/reachability.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state, type TaskRow } from "../../shell/core/state.ts";
import { routeOf, runRenderer } from "../../shell/nav.ts";
import { crewCodesReady, crewRowFilters } from "../../shell/people/crew-membership.ts";
import { store } from "../../shell/store/index.ts";
import { orScope, scopePeople } from "../scope.ts";

/** Done tasks kept in memory, newest first; open tasks are all kept, however many are done. */
export const TASK_LIMIT = 100;

const byCreatedDesc = (a: TaskRow, b: TaskRow) => {
  const x = String(a.created_at ?? "");
  const y = String(b.created_at ?? "");
  return x < y ? 1 : x > y ? -1 : 0;
};

/** Every open task, then the newest done ones up to the limit, newest first. */
export function keptTasks(rows: readonly TaskRow[]): TaskRow[] {
  const seen = new Set<string>();
  const sorted = [...rows].sort(byCreatedDesc).filter((r) => {
    const id = String(r.id ?? "");
    if (id === "" || !seen.has(id)) {
      seen.add(id);
      return true;
    }
    return false;
  });
  let done = 0;
  return sorted.filter((r) => r.done !== true || ++done <= TASK_LIMIT);
}

let loadedAt = 0;
let loadGen = 0;
/** The load started last: one overtaken by it settles when it has set the list. */
let latestLoad: Promise<void> = Promise.resolve();

/** When `_tasks` was last loaded (ms), for screens that reload only stale lists. */
export function tasksLoadedAt(): number {
  return loadedAt;
}

let answered = false;
onSessionEnd(() => {
  answered = false;
  loadedAt = 0;
});

/**
 * Whether `_tasks` rests on an answer of the backend this device has had; before one, the device's copy
 * proves nothing and screens say the list is loading rather than empty.
 */
export function tasksAnswered(): boolean {
  return answered;
}

export interface LoadTasksOptions {
  /** Read the device's copy only (a refresh just landed): no second refresh. */
  cached?: boolean;
}

/**
 * Replaces `_tasks` with the tasks in the user's scope; never fails, a failed load keeps the list. Loads
 * overlap (a refresh lands while another is read): only the latest one started sets the list, and an
 * earlier one settles with it, so whoever draws after it draws the list it set.
 */
export function loadTasks(opts: LoadTasksOptions = {}): Promise<void> {
  if (!state._s) return Promise.resolve();
  const load = readTasks(opts, ++loadGen);
  latestLoad = load;
  return load;
}

async function readTasks(opts: LoadTasksOptions, gen: number): Promise<void> {
  try {
    await crewCodesReady();
    const filters = crewRowFilters();
    if (filters.length > 0) {
      // the crew's rows stay under every code it has had: one cached list per code
      // asked first: a refresh landing in between then says so with its own event
      const answers = await Promise.all(filters.map((f) => store.answered("crew_tasks", f).catch(() => true)));
      const lists = await Promise.all(
        filters.map((f) => store.list("crew_tasks", f, { skipRefresh: opts.cached === true })),
      );
      if (gen !== loadGen) return latestLoad;
      // known and listed together: a draw in between shows the list as loading, never as empty
      answered = answers.every(Boolean);
      state._tasks = keptTasks(lists.flat());
      loadedAt = Date.now();
      return;
    }
    const { ids, names } = await scopePeople();
    const scope = orScope({ ids, names, nameColumn: "assigned_to" });
    if (!scope) {
      state._tasks = [];
      answered = true;
      return;
    }
    const [open, done] = await Promise.all([
      SB(`crew_tasks?${scope}&done=is.false&order=created_at.desc`),
      SB(`crew_tasks?${scope}&done=is.true&order=created_at.desc&limit=${TASK_LIMIT}`),
    ]);
    if (!open.ok || !done.ok) return;
    const [openRows, doneRows] = await Promise.all([open.json(), done.json()]);
    if (gen !== loadGen) return latestLoad;
    if (Array.isArray(openRows) && Array.isArray(doneRows)) {
      state._tasks = keptTasks([...openRows, ...doneRows]);
      answered = true;
      loadedAt = Date.now();
    }
  } catch {
    // the list stays as it was
  }
}

/** Whether the "All Tasks" sub-screen is what the page shows now. */
export function allTasksShown(): boolean {
  const sc = document.getElementById("sc-tasks");
  return !!sc && sc.classList.contains("on") && sc.dataset.sub === "all-tasks";
}

/** Whether the Tasks results are on the page to be repainted: the Tasks tab or the "All Tasks" screen. */
export function tasksTabShown(): boolean {
  return state._workTab === "tasks" || allTasksShown();
}

let resultsPainter: (() => void) | null = null;

/** The Tasks tab lends its results painter when it loads, so this module need not import the tab. */
export function lendResultsPainter(fn: () => void): void {
  resultsPainter = fn;
}

/** Paints on a later turn, as a loaded module would; a failed repaint leaves the results as they were. */
function repaintResults(): Promise<void> {
  return Promise.resolve()
    .then(() => resultsPainter?.())
    .catch(() => {});
}

/** The tasks read again and the shown results drawn again in place. */
export async function refreshShownResults(): Promise<void> {
  await loadTasks();
  await repaintResults();
}

/** The repaint after a task write; the first match wins. */
export function _rerenderCurrentTaskHost(): void {
  if (state._curScreen === "home") {
    void routeOf("home")
      ?.repaint?.()
      .catch(() => {});
    return;
  }
  if (state._curScreen === "tools") {
    runRenderer("renderTools");
    return;
  }
  if (tasksTabShown()) {
    void repaintResults();
    return;
  }
  runRenderer("renderTasks");
}

let subscribed = false;

/** Once per page: a background refresh of crew_tasks repaints the Tasks results while they are shown. */
export function _subscribeTaskRefresh(): void {
  if (subscribed) return;
  subscribed = true;
  store.onSync((ev) => {
    if (ev.type !== "refreshed" || ev.payload.table !== "crew_tasks") return;
    if (!tasksTabShown()) return;
    void loadTasks({ cached: true })
      .then(() => repaintResults())
      .catch(() => {});
  });
}

/** Back in touch with the backend: the crew's tasks are read again, so tasks deleted meanwhile leave the screens. */
function readAgainWhenBack(): void {
  if (!backendReachable() || state.SOLO_MODE || !state._s) return;
  for (const filter of crewRowFilters()) void store.list("crew_tasks", filter, { force: true }).catch(() => {});
}

if (typeof window !== "undefined") {
  window.addEventListener("online", readAgainWhenBack);
  onReachabilityChange(readAgainWhenBack);
}

/**
 * Brings the cached copy of a task in line with a write the backend already accepted, without queueing
 * that write a second time (a second PATCH of the notes could undo a note another device added since).
 */
export async function mirrorCachedTask(id: unknown, patch: TaskRow): Promise<void> {
  try {
    await store.rewriteRows((row, table) =>
      table === "crew_tasks" && String(row.id) === String(id) ? { ...row, ...patch } : null,
    );
  } catch {
    // the next load brings the backend's row
  }
}
