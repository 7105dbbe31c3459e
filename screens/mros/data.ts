// The material requests of the crew the session works in, loaded into `_mros`, newest first.
import { SB } from "../../shell/core/backend.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { type MroRow, state } from "../../shell/core/state.ts";
import { activeCrewCodes, codesFilter, crewCodesReady, crewRowFilters } from "../../shell/people/crew-membership.ts";
import { store } from "../../shell/store/index.ts";

export const MRO_LIMIT = 100;

const when = (r: MroRow): number => {
  const d = Number(r.date_ordered);
  if (Number.isFinite(d) && r.date_ordered !== null && r.date_ordered !== undefined) return d;
  const u = Date.parse(String(r.updated_at ?? ""));
  return Number.isFinite(u) ? u : 0;
};

/** Newest first: `date_ordered`, else `updated_at`. */
export function newestFirst(rows: readonly MroRow[]): MroRow[] {
  return [...rows].sort((a, b) => when(b) - when(a));
}

let answered = false;
onSessionEnd(() => {
  answered = false;
});

/** Whether `_mros` rests on an answer of the backend this device has had (see `tasksAnswered`). */
export function mrosAnswered(): boolean {
  return answered;
}

/** Fills `_mros`; an empty list when they cannot be read. Never rejects. `cached`: the device's copy only. */
export async function loadMROs(opts: { cached?: boolean } = {}): Promise<void> {
  await crewCodesReady();
  const codes = activeCrewCodes();
  if (codes.length === 0) {
    state._mros = [];
    answered = true;
    return;
  }
  try {
    if (store) {
      // the store lists a request made offline at once; the crew's rows stay under every code it has had
      const filters = crewRowFilters();
      // asked first: a refresh landing in between then says so with its own event
      const answers = await Promise.all(filters.map((f) => store?.answered("crew_mros", f).catch(() => true)));
      const lists = await Promise.all(
        filters.map((f) => store?.list("crew_mros", f, { skipRefresh: opts.cached === true }) ?? []),
      );
      // known and listed together: a draw in between shows the list as loading, never as empty
      answered = answers.every(Boolean);
      state._mros = newestFirst(lists.flat()).slice(0, MRO_LIMIT);
      return;
    }
    const res = await SB(`crew_mros?team_code=${codesFilter(codes)}&order=date_ordered.desc&limit=${MRO_LIMIT}`);
    const rows: unknown = res.ok ? await res.json() : [];
    state._mros = Array.isArray(rows) ? rows : [];
    answered = res.ok;
  } catch {
    state._mros = [];
  }
}
