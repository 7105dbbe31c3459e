// The messages the Messages screen works from, newest first: the crew's rows through the offline store, else
// the rows sent from or to the user's employee id, with the device's own unsent rows.
import { SB } from "../../shell/core/backend.ts";
import type { Row } from "../../shell/core/state.ts";
import { state } from "../../shell/core/state.ts";
import { rowsOf } from "../../shell/people/tables.ts";
import { store } from "../../shell/store/index.ts";

export const MESSAGE_LIMIT = 200;
const TABLE = "pipe_messages";

const at = (r: Row): string => String(r.created_at ?? "");
/** Newest first, the timestamps compared as text. */
const newestFirst = (rows: Row[]): Row[] => [...rows].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));

async function restRows(path: string): Promise<Row[]> {
  const res = await SB(path);
  return res.ok ? rowsOf(res) : [];
}

/** Rows written on this device that have not reached the backend yet. */
async function pendingFrom(employeeId: string): Promise<Row[]> {
  try {
    const rows = await store.list(TABLE, { from_employee_id: employeeId }, { skipRefresh: true });
    return rows.filter((r) => r._pending);
  } catch {
    return [];
  }
}

export interface LoadOptions {
  /** Ask the store to fetch the crew's rows afresh in the background (it says so with "refreshed"). */
  refresh?: boolean;
}

/** A network failure of a REST read reaches the caller. */
export async function loadPipeMessages(crewCode: string, opts: LoadOptions = {}): Promise<Row[]> {
  if (crewCode) {
    let rows: Row[] | null = null;
    try {
      rows = await store.list(TABLE, { team_id: crewCode }, { force: opts.refresh === true });
    } catch {
      rows = null;
    }
    if (rows) return newestFirst(rows).slice(0, MESSAGE_LIMIT);
    return restRows(`${TABLE}?team_id=eq.${encodeURIComponent(crewCode)}&order=created_at.desc&limit=${MESSAGE_LIMIT}`);
  }
  const eid = state._s?.employeeId ?? "";
  if (!eid) return [];
  const id = encodeURIComponent(eid);
  const [read, pending] = await Promise.all([
    restRows(
      `${TABLE}?or=(from_employee_id.eq.${id},to_employee_id.eq.${id})&order=created_at.desc&limit=${MESSAGE_LIMIT}`,
    ),
    pendingFrom(eid),
  ]);
  const seen = new Set(read.map((r) => String(r.id)));
  return newestFirst([...read, ...pending.filter((r) => !seen.has(String(r.id)))]).slice(0, MESSAGE_LIMIT);
}
