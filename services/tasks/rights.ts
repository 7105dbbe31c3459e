// Who may change and who may remove a task: the rule the database's row security applies to crew_tasks,
// asked here so a card offers only what the backend will take. A server test holds the two together.
import { roleRank } from "../../shell/core/role-rank.ts";
import { state } from "../../shell/core/state.ts";

export interface TaskViewer {
  /** The profile id; empty when nobody is signed in. */
  id: string;
  role: string;
}

/** The columns of a task the rule reads: who wrote it and its crew. */
export interface TaskOwnership {
  owner_id?: unknown;
  team_code?: unknown;
}

export interface TaskRights {
  edit: boolean;
  remove: boolean;
}

const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/**
 * `inReach`: the task lies within the viewer's reach - for a task of a crew, the viewer belongs to that crew
 * or stands above its owner; for a task of no crew, its writer is below the viewer in the reports tree. Only
 * foremen and general foremen are held to it: lower ranks edit any task and remove their own, superintendents
 * and up act everywhere.
 */
export function taskRights(viewer: TaskViewer, task: TaskOwnership, inReach: boolean): TaskRights {
  if (viewer.id === "") return { edit: false, remove: false };
  const rank = roleRank(viewer.role);
  const bound = rank === 3 || rank === 4;
  const own = text(task.owner_id) === viewer.id;
  const crewTask = text(task.team_code) !== "";
  const mayChange = !bound || own || inReach;
  const mayWrite = !bound || !crewTask || inReach;
  return { edit: mayChange && mayWrite, remove: own || (rank >= 3 && mayChange) };
}

/**
 * The signed-in user's rights on a task drawn from one of their lists: those are read within their crews
 * and reports tree, so the task counts as within reach.
 */
export function myTaskRights(task: TaskOwnership): TaskRights {
  const s = state._s;
  return taskRights({ id: s?.userId ?? "", role: s?.role ?? "" }, task, true);
}
