// The crew's lists as the device holds them: one cached list per crew filter (the crew's rows stay under every
// code it has had), read the same way by the screens that draw them and by the head start a launch gives one.
import { type Row, store } from "../store/index.ts";
import { crewRowFilters } from "./crew-membership.ts";

const lists = (table: string, filters: Record<string, string>[], skipRefresh: boolean) =>
  filters.map((f) => store.list(table, f, { skipRefresh }));

/**
 * Starts the device's read of each table's crew lists, nothing asked of the backend: a screen about to draw
 * them reads the same lists a moment later and takes that answer.
 */
export function readCrewLists(tables: readonly string[]): void {
  for (const table of tables) for (const read of lists(table, crewRowFilters(), true)) read.catch(() => {});
}

/**
 * The crew's rows of a table, and whether the backend has answered every one of its lists. The answers are
 * asked first: a refresh landing in between then says so with its own event, and known and listed together,
 * a draw never shows a list that is still loading as empty.
 */
export async function crewRows(
  table: string,
  filters: Record<string, string>[],
  skipRefresh: boolean,
): Promise<{ answered: boolean; rows: Row[] }> {
  const answers = await Promise.all(filters.map((f) => store.answered(table, f).catch(() => true)));
  const rows = (await Promise.all(lists(table, filters, skipRefresh))).flat();
  return { answered: answers.every(Boolean), rows };
}
