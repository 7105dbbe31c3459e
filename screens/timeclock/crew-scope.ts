// Whose time cards a foreman sees: the crew's, and everyone in the foreman's reports tree (borrows in
// included), matched by the entry's person.
import { orScope } from "../../services/scope.ts";
import { state } from "../../shell/core/state.ts";
import { getReportsTreeIds } from "../../shell/people/reports-tree.ts";

/** "&or=(...)" for the crew code and the tree's ids, or '' when there is nothing to scope by. */
export async function crewScope(code: string): Promise<string> {
  const me = state._s?.userId;
  const ids = me ? await getReportsTreeIds(me, { includeSelf: true, includeBorrowsIn: true }) : [];
  const or = orScope({ crewCode: code, ids, idColumn: "user_id" });
  return or ? `&${or}` : "";
}
