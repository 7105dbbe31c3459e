// The crew's task list: the tasks the signed-in user may see, held in memory, and every read and write of
// it. Only this module writes the list; screens read it and change tasks through `tasks` (the writes go
// through the offline store, as every other write does) and redraw from `tasks.onChange`. Screens showing
// task cards are painted from memory, because a write queued in the offline store may not have reached
// the backend yet.

import { queueOffline, SB } from "../../shell/core/backend.ts";
import { backendReachable, onReachabilityChange } from "../../shell/core/reachability.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state, type TaskRow } from "../../shell/core/state.ts";
import { runRenderer } from "../../shell/nav.ts";
import { crewRows } from "../../shell/people/crew-lists.ts";
import { crewCodesReady, crewRowFilters } from "../../shell/people/crew-membership.ts";
import { store } from "../../shell/store/index.ts";
import { changeEvent } from "../change-event.ts";
import { orScope, scopePeople } from "../scope.ts";
import { _sameTaskId, findTask } from "../task-ids.ts";
import { myTaskRights, type TaskOwnership } from "./rights.ts";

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

let current: TaskRow[] = [];
let loadedAt = 0;
let loadGen = 0;
/** The load started last: one overtaken by it settles when it has set the list. */
let latestLoad: Promise<void> = Promise.resolve();

/** The tasks in memory, as loaded and changed on this device; read only. */
function list(): readonly TaskRow[] {
  return current;
}

/** The task of the list with that id (a number or its text), or undefined. */
function byId(id: unknown): TaskRow | undefined {
  return findTask(current, id);
}

/** The device's stored copy of a task, which may not be in the list; null when there is none. */
function stored(id: unknown): Promise<TaskRow | null> {
  return store.get("crew_tasks", id);
}

/** Whether the signed-in user may remove the task: the rule the database applies. */
function mayRemove(t: TaskOwnership): boolean {
  return myTaskRights(t).remove;
}

/** Whether the signed-in user may change the task: the rule the database applies. */
function mayEdit(t: TaskOwnership): boolean {
  return myTaskRights(t).edit;
}

/** Replaces the list as a load would, without reading (tests). */
export function setTasksForTests(rows: TaskRow[]): void {
  current = rows;
}

/** When the list was last loaded (ms), for screens that reload only stale lists. */
export function tasksLoadedAt(): number {
  return loadedAt;
}

let answered = false;
onSessionEnd(() => {
  current = [];
  answered = false;
  loadedAt = 0;
});

/**
 * Whether the list rests on an answer of the backend this device has had; before one, the device's copy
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
 * Replaces the list with the tasks in the user's scope; never fails, a failed load keeps the list. Loads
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
      const read = await crewRows("crew_tasks", filters, opts.cached === true);
      if (gen !== loadGen) return latestLoad;
      answered = read.answered;
      current = keptTasks(read.rows);
      loadedAt = Date.now();
      return;
    }
    const { ids, names } = await scopePeople();
    const scope = orScope({ ids, names, nameColumn: "assigned_to" });
    if (!scope) {
      current = [];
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
      current = keptTasks([...openRows, ...doneRows]);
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

/**
 * Where a change of the list is drawn, the first that holds: Home, Tools, the Tasks results (the tab or
 * "All Tasks"), else the Work screen as a whole.
 */
export type TaskHost = "home" | "tools" | "results" | "work";

export interface TaskChange {
  kind: "created" | "updated" | "removed" | "loaded";
  /** The screen showing tasks now, which draws the change. */
  host: TaskHost;
}

const changes = changeEvent<TaskChange>();

/** Screens that draw tasks subscribe when they load; answers the unsubscribe. */
const onChange = (fn: (change: TaskChange) => unknown): (() => void) => changes.subscribe(fn);

function shownHost(): TaskHost {
  if (state._curScreen === "home") return "home";
  if (state._curScreen === "tools") return "tools";
  return tasksTabShown() ? "results" : "work";
}

/**
 * Tells the subscribers on a later turn, as a loaded module would paint; a failed redraw leaves the screen
 * as it was. The Work screen is drawn through the route table when it is the host.
 */
function changed(kind: TaskChange["kind"], host: TaskHost = shownHost()): Promise<void> {
  if (host === "work") {
    void runRenderer("renderTasks");
    return Promise.resolve();
  }
  // a screen whose drawing fails stays as it was drawn
  return Promise.resolve().then(() => changes.emit({ kind, host }));
}

/** The tasks read again and the shown results drawn again in place. */
export async function refreshShownResults(): Promise<void> {
  await loadTasks();
  await changed("loaded", "results");
}

export interface TaskWriteOptions {
  /** What the list's copy takes, when not the whole patch. */
  shown?: TaskRow;
  /** A copy the caller read before the list may have been loaded again: it takes the change too. */
  held?: TaskRow;
  /** Whether the screen showing tasks draws the change (default yes). */
  redraw?: boolean;
}

/**
 * Puts fields onto the list's copy of a task (and the caller's held copy) without writing them anywhere:
 * for a write that went to the backend past the offline store, or a copy read afresh.
 */
function merge(id: unknown, fields: TaskRow, opts: Omit<TaskWriteOptions, "shown"> = {}): void {
  for (const copy of new Set([opts.held, byId(id)])) if (copy) Object.assign(copy, fields);
  if (opts.redraw !== false) void changed("updated");
}

/** Writes a change of a task through the offline store, then onto the list; fails as the store's write does. */
async function update(id: unknown, patch: TaskRow, opts: TaskWriteOptions = {}): Promise<void> {
  await store.update("crew_tasks", id, patch);
  merge(id, opts.shown ?? patch, opts);
}

export interface CreatedTask {
  row: TaskRow;
  /** The offline store could not take it: it waits in the page's own queue. */
  queued: boolean;
}

/** A new task into the offline store and at the head of the list; never fails. */
async function create(row: TaskRow): Promise<CreatedTask> {
  let made: CreatedTask;
  try {
    made = { row: await store.create("crew_tasks", row), queued: false };
  } catch {
    made = { row: { ...row, id: `pending-${Date.now()}` }, queued: true };
    queueOffline("crew_tasks", row);
  }
  current.unshift(made.row);
  void changed("created");
  return made;
}

/** Sends what the offline store holds now, then reads the list again and draws it. */
function sync(): Promise<void> {
  return store
    .syncNow()
    .then(() => loadTasks())
    .then(() => changed("loaded"))
    .catch(() => {});
}

/** Removes a task through the offline store, then from the list; fails as the store's delete does. */
async function remove(id: unknown, held?: TaskRow): Promise<void> {
  await store.delete("crew_tasks", held?.id ?? id);
  current = current.filter((r) => r !== held && !_sameTaskId(r.id, held?.id ?? id));
  void changed("removed");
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
      .then(() => changed("loaded", "results"))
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

/** The task domain: the list's queries and commands, and the change screens redraw from. */
export const tasks = {
  list,
  byId,
  stored,
  load: loadTasks,
  loadedAt: tasksLoadedAt,
  answered: tasksAnswered,
  mayEdit,
  mayRemove,
  create,
  update,
  merge,
  remove,
  sync,
  onChange,
} as const;
