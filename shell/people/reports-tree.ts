// Who is below (or above) a person, walking the `reports_to` links of the profiles. Screens scope their
// queries with it, so a foreman sees the work of everyone under them and of the workers on loan to them.
import { SB, SB_Admin } from "../core/backend.ts";
import { readAllPages } from "../core/paged-read.ts";
import { onSessionEnd } from "../core/session-end.ts";
import { isBorrowActive, type ProfileRow, rowsOf, textOf, type WorkerBorrowRow } from "./tables.ts";

export interface ReportsTreeOptions {
  /** Whether the root's own row is in the result; only an explicit false leaves it out. */
  includeSelf?: boolean;
  /** Add the workers on active loan to the root (downward walks only). */
  includeBorrowsIn?: boolean;
  /** "up": the root and its chain of bosses; anything else: the root and everyone below. */
  direction?: string;
  /** Deepest level walked, the root being level 0; 10 when missing or 0. */
  depthCap?: number;
}

export const _REPORTS_TREE_TTL = 30_000;
const DEFAULT_DEPTH_CAP = 10;
const TREE_COLUMNS =
  "id,display_name,username,role,reports_to,team_code,crew,phone,employee_id,trade,hired_at,created_at";

interface ReportsTreeCache {
  rows: ProfileRow[];
  /** When the request that filled it was started. */
  at: number;
}

let _reportsTreeCache: ReportsTreeCache | null = null;

/** The next query reads the profiles again (after an account was saved, say). */
let _cacheGeneration = 0;

/** The open loans to each root, as read (or being read): one request serves every walk within the TTL. */
const _borrowsCache = new Map<string, { rows: Promise<WorkerBorrowRow[]>; at: number }>();

export function invalidateReportsTreeCache(): void {
  _reportsTreeCache = null;
  _borrowsCache.clear();
  _cacheGeneration++;
}
onSessionEnd(invalidateReportsTreeCache);

/** The profile read under way: walks started meanwhile wait for it rather than asking again. */
let _profilesLoading: { generation: number; rows: Promise<ProfileRow[]> } | null = null;

async function loadProfiles(): Promise<ProfileRow[]> {
  const started = Date.now();
  if (_reportsTreeCache && started - _reportsTreeCache.at < _REPORTS_TREE_TTL) return _reportsTreeCache.rows;
  if (_profilesLoading?.generation === _cacheGeneration) return _profilesLoading.rows;
  const entry = { generation: _cacheGeneration, rows: readProfiles(started) };
  _profilesLoading = entry;
  try {
    return await entry.rows;
  } finally {
    if (_profilesLoading === entry) _profilesLoading = null;
  }
}

async function readProfiles(started: number): Promise<ProfileRow[]> {
  const generation = _cacheGeneration;
  try {
    const res = await readAllPages((path) => SB_Admin(path), `user_profiles?select=${TREE_COLUMNS}&order=id.asc`);
    // a refused read (a token the backend no longer takes, say) tells nothing about who reports to whom:
    // it is not kept as an empty tree, and the next query asks again
    if (!res.ok) throw new Error(`profiles read refused (${res.status})`);
    const data = await res.json();
    if (!Array.isArray(data)) throw new Error("profiles answer is not a list");
    const rows = data.filter((r): r is ProfileRow => typeof r === "object" && r !== null && !Array.isArray(r));
    // a read that was under way when the cache was dropped (a sign-out) must not fill it again
    if (generation === _cacheGeneration) _reportsTreeCache = { rows, at: started };
    return rows;
  } catch {
    return _reportsTreeCache?.rows ?? [];
  }
}

/** Whether the profiles the walks use rest on an answer of the backend (not on a refused or failed read). */
export function reportsTreeAnswered(): boolean {
  return _reportsTreeCache !== null;
}

async function readBorrows(rootId: string): Promise<WorkerBorrowRow[]> {
  const res = await SB(
    `worker_borrows?to_foreman_id=eq.${encodeURIComponent(rootId)}&returned_at=is.null&select=worker_id,ends_at`,
  );
  // refused: not kept as "no loans"
  if (!res.ok) throw new Error(`loans read refused (${res.status})`);
  return rowsOf<WorkerBorrowRow>(res);
}

async function activeBorrowsOf(rootId: string): Promise<WorkerBorrowRow[]> {
  const started = Date.now();
  let hit = _borrowsCache.get(rootId);
  if (!hit || started - hit.at >= _REPORTS_TREE_TTL) {
    const generation = _cacheGeneration;
    const entry = { rows: readBorrows(rootId), at: started };
    hit = entry;
    _borrowsCache.set(rootId, entry);
    // a failed read is not kept: the next walk asks again
    entry.rows.catch(() => {
      if (generation === _cacheGeneration && _borrowsCache.get(rootId) === entry) _borrowsCache.delete(rootId);
    });
  }
  try {
    const rows = await hit.rows;
    const now = Date.now();
    return rows.filter((b) => isBorrowActive(b, now));
  } catch {
    return [];
  }
}

function depthCapOf(opts: ReportsTreeOptions): number {
  const cap = Number(opts.depthCap);
  return Number.isFinite(cap) && cap !== 0 ? cap : DEFAULT_DEPTH_CAP;
}

/** The profile rows of the root's tree, depth first (each person before their people), or its boss chain. */
export async function getReportsTreeRows(rootId: string, opts: ReportsTreeOptions = {}): Promise<ProfileRow[]> {
  const root = textOf(rootId);
  if (root === "") return [];
  const includeSelf = opts.includeSelf !== false;
  const cap = depthCapOf(opts);
  const up = opts.direction === "up";

  // the loans are asked for beside the profiles, not after them
  const loading = loadProfiles();
  const borrows = opts.includeBorrowsIn && !up ? activeBorrowsOf(root) : null;
  const profiles = await loading;
  const byId = new Map<string, ProfileRow>();
  const children = new Map<string, ProfileRow[]>();
  for (const p of profiles) {
    const id = textOf(p.id);
    if (id !== "" && !byId.has(id)) byId.set(id, p);
    const boss = textOf(p.reports_to);
    if (boss === "") continue;
    const list = children.get(boss);
    if (list) list.push(p);
    else children.set(boss, [p]);
  }

  const visited = new Set<string>();
  const result: ProfileRow[] = [];
  const take = (id: string): ProfileRow | undefined => {
    visited.add(id);
    const p = byId.get(id);
    if (p && (includeSelf || id !== root)) result.push(p);
    return p;
  };

  if (up) {
    let id = root;
    for (let level = 0; id !== "" && !visited.has(id) && level <= cap; level++) {
      const p = take(id);
      if (!p) break;
      id = textOf(p.reports_to);
    }
    return result;
  }

  // explicit stack rather than recursion: a long chain cannot exhaust the call stack
  const stack: { id: string; level: number }[] = [{ id: root, level: 0 }];
  while (stack.length > 0) {
    const { id, level } = stack.pop() as { id: string; level: number };
    if (id === "" || visited.has(id) || level > cap) continue;
    take(id);
    const below = children.get(id) ?? [];
    for (let i = below.length - 1; i >= 0; i--) stack.push({ id: textOf(below[i].id), level: level + 1 });
  }

  if (borrows) {
    for (const b of await borrows) {
      const id = textOf(b.worker_id);
      if (id === "" || visited.has(id)) continue;
      const p = byId.get(id);
      if (!p) continue;
      visited.add(id);
      result.push(p);
    }
  }
  return result;
}

/** The ids of the tree's rows, empty ones dropped, in the same order. */
export async function getReportsTreeIds(rootId: string, opts: ReportsTreeOptions = {}): Promise<string[]> {
  return (await getReportsTreeRows(rootId, opts)).map((p) => textOf(p.id)).filter((id) => id !== "");
}

/** Each row's display name, else its user name, empty ones dropped, in the same order (duplicates stay). */
export async function getReportsTreeNames(rootId: string, opts: ReportsTreeOptions = {}): Promise<string[]> {
  return (await getReportsTreeRows(rootId, opts))
    .map((p) => textOf(p.display_name) || textOf(p.username))
    .filter((n) => n !== "");
}
