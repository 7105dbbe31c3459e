// How a crew is named on screen: the session's own crew, then the page's crew list, then the names the page
// remembered from the crew lists it read, else the short code.
import { state } from "../../shell/core/state.ts";
import { rememberedCrewName } from "../../shell/people/crew-names.ts";
import { textOf } from "../../shell/people/tables.ts";
import { crewList } from "./list.ts";

/** The crew's name when the page knows it, else its short code; "" for no code. */
export function crewLabel(code: unknown): string {
  const key = textOf(code).trim();
  if (!key) return "";
  const s = state._s;
  if (s?.crew && [s.crew.id, s.crew.code, s.crew.work_group_id].some((c) => textOf(c) === key)) {
    const own = textOf(s.crew.crew_name);
    if (own) return own;
  }
  for (const c of crewList()) {
    if (textOf(c.id) === key || textOf(c.code) === key) {
      const n = textOf(c.crew_name) || textOf(c.name);
      if (n) return n;
    }
  }
  return rememberedCrewName(key);
}
