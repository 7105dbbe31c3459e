// A head start for a screen about to draw the crew's lists: the device's copy of each is read now, and the
// screen's own reads of the same lists, a moment later, take that answer.
import { store } from "../store/index.ts";
import { crewRowFilters } from "./crew-membership.ts";

/** Starts the device's read of each table's crew lists; nothing is asked of the backend. */
export function readCrewLists(tables: readonly string[]): void {
  for (const table of tables)
    for (const f of crewRowFilters()) store.list(table, f, { skipRefresh: true }).catch(() => {});
}
