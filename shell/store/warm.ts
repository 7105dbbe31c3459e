// The cache warmer: shortly after each launch, catches the crew's working tables up and fetches the items
// other people shared with the user, so screens not yet opened have rows when the connection drops. A device
// that has read a list before asks only for the rows changed since; a new phone reads what the screens show
// first (the open tasks, the last 30 days), then the rest.
import { type Session, state } from "../core/state.ts";
import type { Store } from "./core.ts";
import type { SbFn } from "./ctx.ts";
import type { SplitRead } from "./refresh.ts";

/** Table of a shared item, by its `item_type`. */
export const _itemShareTypeToTable: Readonly<Record<string, string>> = Object.freeze({
  task: "crew_tasks",
  mro: "crew_mros",
  timecard: "crew_timecards",
  daily_log: "daily_logs",
  jsa: "crew_jsa",
});

/** The crew lists, each filtered on the crew code. */
const CREW_LISTS: readonly [string, string][] = [
  ["crew_tasks", "team_code"],
  ["crew_mros", "team_code"],
  ["pipe_messages", "team_id"],
  ["crew_jsa", "team_code"],
];

/** How far back a new phone's first reads go. */
export const FIRST_DAYS = 30;

/** A new phone's two reads of a list: the open tasks and the last 30 days' rows first, then the rest. */
export function firstRows(table: string, now: number): SplitRead {
  const since = `"${new Date(now - FIRST_DAYS * 86_400_000).toISOString()}"`;
  const [first, rest] =
    table === "crew_tasks"
      ? [`or=(done.is.false,created_at.gte.${since})`, `and=(done.is.true,created_at.lt.${since})`]
      : [`created_at=gte.${since}`, `created_at=lt.${since}`];
  return { first: encodeURI(first), rest: encodeURI(rest) };
}

export interface WarmDeps {
  store: Pick<Store, "catchUp" | "get" | "isOnline" | "syncNow"> | null;
  sb: SbFn | null;
  session?: () => Session | null;
  /** Runs at the end of each warm (the banner's count). */
  done?: () => Promise<void> | void;
  now?: () => number;
}

/** Asks the store for every item shared with the user, once each; answers how many it asked for. */
export async function _warmSharedItems(deps: WarmDeps, userId: string): Promise<number> {
  try {
    const st = deps.store;
    if (!st?.get || !st.isOnline() || !deps.sb) return 0;
    const res = await deps.sb(
      `item_shares?shared_with=eq.${encodeURIComponent(userId)}&revoked_at=is.null&select=item_type,item_id`,
    );
    if (!res.ok) return 0;
    const shares: unknown = JSON.parse((await res.text()) || "null");
    if (!Array.isArray(shares) || shares.length === 0) return 0;
    const taken = new Set<string>();
    const gets: Promise<unknown>[] = [];
    for (const sh of shares as { item_type?: unknown; item_id?: unknown }[]) {
      if (!sh?.item_type || sh.item_id === undefined || sh.item_id === null || sh.item_id === "") continue;
      const table = _itemShareTypeToTable[String(sh.item_type)];
      if (!table) continue;
      const id = String(sh.item_id);
      const key = `${table}\u0000${id}`;
      if (taken.has(key)) continue;
      taken.add(key);
      gets.push(st.get(table, id));
    }
    await Promise.allSettled(gets);
    return gets.length;
  } catch {
    return 0;
  }
}

export async function warmOfflineCache(deps: WarmDeps): Promise<void> {
  try {
    const s = (deps.session ?? (() => state._s))();
    const st = deps.store;
    if (!s || !st?.catchUp) return;
    // the crew's rows stay under every code it has had
    const codes = [...new Set([s.teamCode, ...(s.crewCodes ?? [])].filter(Boolean))];
    const userId = s.id || s.userId;
    const queries: [string, Record<string, string>][] = [];
    for (const crew of codes) for (const [table, col] of CREW_LISTS) queries.push([table, { [col]: crew }]);
    if (userId) queries.push(["crew_timecards", { user_id: userId }]);
    const now = (deps.now ?? Date.now)();
    const first = await Promise.allSettled(queries.map(([t, f]) => st.catchUp(t, f, firstRows(t, now))));
    // what the first reads left out comes after them
    const rest = queries.filter((_, i) => {
      const r = first[i];
      return r?.status === "fulfilled" && r.value === false;
    });
    await Promise.allSettled(rest.map(([t, f]) => st.catchUp(t, f, firstRows(t, now))));
    if (userId) await _warmSharedItems(deps, userId);
    // writes left queued by an earlier visit (the app was closed offline) go out now
    if (st.isOnline()) void st.syncNow().catch(() => {});
    await deps.done?.();
  } catch {
    // the warmer never troubles the launch
  }
}
