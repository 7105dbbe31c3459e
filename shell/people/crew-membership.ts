// Who is in which crew, and every code a crew's rows are stored under: asked of the database's crew helper
// (one answer for every screen and count), kept for a short while. A backend that cannot answer the call
// (solo mode's local store) is answered from the profiles' crew codes with the same rules.
import { SB, SB_Admin } from "../core/backend.ts";
import { onSessionEnd } from "../core/session-end.ts";
import { state } from "../core/state.ts";
import { activeCrewCode } from "../core/util.ts";
import { isCrewId } from "./crew-names.ts";
import { type ProfileRow, pgQuote, rowsOf, textOf } from "./tables.ts";

export interface CrewMembership {
  /** Person id → the crew (work group id) they are in. */
  crewOf: ReadonlyMap<string, string>;
  /** Crew id → every code its rows may be stored under. */
  codesOf: ReadonlyMap<string, readonly string[]>;
}

const EMPTY: CrewMembership = { crewOf: new Map(), codesOf: new Map() };
const FRESH_MS = 30_000;

let last: CrewMembership = EMPTY;
let loadedAt = 0;
let pending: Promise<CrewMembership> | null = null;

onSessionEnd(() => {
  last = EMPTY;
  loadedAt = 0;
  pending = null;
});

/** Crew codes compare without case: a crew id typed or stored in capitals is the same crew. */
export function sameCrewCode(a: unknown, b: unknown): boolean {
  const x = textOf(a).trim();
  return x !== "" && x.toLowerCase() === textOf(b).trim().toLowerCase();
}

/** The rows a call answers, each with its two columns; null when the backend has no such call. */
async function call(name: string, columns: [string, string]): Promise<Record<string, unknown>[] | null> {
  // the device's own table store knows no calls
  if (state.SOLO_MODE) return null;
  try {
    // a read: the helper changes nothing, so it is asked by GET
    const res = await SB(`rpc/${name}`);
    if (res.status !== 200) return null;
    const rows: unknown = await res.json();
    if (!Array.isArray(rows)) return null;
    const shaped = rows.every((r) => typeof r === "object" && r !== null && columns.every((c) => c in r));
    return shaped ? (rows as Record<string, unknown>[]) : null;
  } catch {
    return null;
  }
}

/** Without the call: a profile's code names a crew by its id in any case; owners are in their own crew. */
async function fromTables(): Promise<CrewMembership> {
  const [groups, people] = await Promise.all([
    SB("work_groups?active=eq.true&select=id,owner_id,created_at&order=created_at.asc")
      .then((r) => rowsOf(r))
      .catch(() => []),
    SB("user_profiles?select=id,team_code,crew")
      .then((r) => rowsOf(r))
      .catch(() => []),
  ]);
  const byLower = new Map(groups.map((g) => [textOf(g.id).toLowerCase(), textOf(g.id)]));
  const crewOf = new Map<string, string>();
  for (const g of [...groups].reverse()) if (textOf(g.owner_id)) crewOf.set(textOf(g.owner_id), textOf(g.id));
  const codesOf = new Map<string, string[]>();
  for (const g of groups) codesOf.set(textOf(g.id), [textOf(g.id)]);
  for (const p of people) {
    const id = textOf(p.id);
    const crew = byLower.get((textOf(p.team_code) || textOf(p.crew)).trim().toLowerCase());
    if (id && crew && !crewOf.has(id)) crewOf.set(id, crew);
  }
  return { crewOf, codesOf };
}

async function fetchMembership(): Promise<CrewMembership> {
  const [people, codes] = await Promise.all([
    call("crew_people", ["user_id", "crew_id"]),
    call("crew_code_list", ["crew_id", "code"]),
  ]);
  // every crew has its id among its codes: no codes at all is a store that answers every call with nothing
  if (!people || !codes || codes.length === 0) return fromTables();
  const crewOf = new Map<string, string>();
  for (const r of people) if (textOf(r.user_id) && textOf(r.crew_id)) crewOf.set(textOf(r.user_id), textOf(r.crew_id));
  const codesOf = new Map<string, string[]>();
  for (const r of codes) {
    const crew = textOf(r.crew_id);
    const code = textOf(r.code);
    if (!crew || !code) continue;
    const list = codesOf.get(crew) ?? [];
    if (!list.includes(code)) list.push(code);
    codesOf.set(crew, list);
  }
  return { crewOf, codesOf };
}

/** The membership, read again when older than half a minute or when `fresh` (after a write). */
export function loadCrewMembership(opts: { fresh?: boolean } = {}): Promise<CrewMembership> {
  if (!opts.fresh && loadedAt > 0 && Date.now() - loadedAt < FRESH_MS) return Promise.resolve(last);
  pending ??= fetchMembership()
    .then((m) => {
      last = m;
      loadedAt = Date.now();
      return m;
    })
    .catch(() => last)
    .finally(() => {
      pending = null;
    });
  return pending;
}

/** The membership last read (empty before the first read). */
export function crewMembership(): CrewMembership {
  return last;
}

/** The crew id a code names: a crew's id in any case, or any code the crew's rows are stored under. */
export function crewIdOfCode(code: unknown, m: CrewMembership = last): string {
  const c = textOf(code).trim();
  if (c === "") return "";
  for (const [crew, codes] of m.codesOf) {
    if (sameCrewCode(crew, c) || codes.some((k) => k === c || (isCrewId(c) && sameCrewCode(k, c)))) return crew;
  }
  return "";
}

/** The crew a person is in, or "". */
export function crewOfPerson(personId: unknown, m: CrewMembership = last): string {
  return m.crewOf.get(textOf(personId)) ?? "";
}

/** The ids of the people in a crew, named by its id or any of its codes. */
export function membersOfCrew(code: unknown, m: CrewMembership = last): string[] {
  const crew = crewIdOfCode(code, m) || textOf(code);
  const out: string[] = [];
  for (const [person, c] of m.crewOf) if (c === crew) out.push(person);
  return out;
}

/** Every code a crew's rows are read under: the given code first, then the crew's other codes. */
export function readCodesOf(code: unknown, m: CrewMembership = last): string[] {
  const c = textOf(code).trim();
  if (c === "") return [];
  const crew = crewIdOfCode(c, m);
  const out = [c];
  for (const k of [crew, ...(m.codesOf.get(crew) ?? [])]) if (k && !out.includes(k)) out.push(k);
  return out;
}

/** The codes of the crew the signed-in user works in (or the superuser views). */
export function activeCrewCodes(): string[] {
  const code = activeCrewCode();
  if (!code) return [];
  const s = state._s;
  const own = s && code === s.teamCode ? (s.crewCodes ?? []) : [];
  const out = readCodesOf(code);
  for (const k of own) if (!out.includes(k)) out.push(k);
  return out;
}

const enc = encodeURIComponent;

/** The profiles of a crew's people (named by any of its codes), in name order; [] when none or unreadable. */
export async function crewMemberRows(code: unknown, columns = "*"): Promise<ProfileRow[]> {
  const m = await loadCrewMembership();
  const ids = membersOfCrew(code, m);
  if (ids.length === 0) return [];
  const list = ids.map((id) => enc(pgQuote(id))).join(",");
  try {
    const rows = await rowsOf<ProfileRow>(
      await SB_Admin(`user_profiles?id=in.(${list})&select=${columns}&order=display_name.asc`),
    );
    return rows.filter((r) => ids.includes(textOf(r.id)));
  } catch {
    return [];
  }
}

/** "eq.<code>" for one code, "in.(...)" for several, URL-encoded, for a REST filter on a crew column. */
export function codesFilter(codes: readonly string[]): string {
  if (codes.length === 1) return `eq.${enc(codes[0] ?? "")}`;
  return `in.(${codes.map((c) => enc(pgQuote(c))).join(",")})`;
}

/**
 * The crew a profile is in: the helper's answer once it was read, else (nothing read yet, a backend that
 * cannot answer) the profile's own code.
 */
export function personCrew(p: { id?: unknown; team_code?: unknown; crew?: unknown }, m: CrewMembership = last): string {
  if (m.crewOf.size > 0) return crewOfPerson(p.id, m);
  return textOf(p.team_code) || textOf(p.crew);
}

/** Whether the profile is in the crew named by `code` (its id or any of its codes). */
export function isInCrew(
  p: { id?: unknown; team_code?: unknown; crew?: unknown },
  code: unknown,
  m: CrewMembership = last,
): boolean {
  const own = personCrew(p, m);
  if (own === "") return false;
  const crew = crewIdOfCode(code, m);
  return crew ? crewIdOfCode(own, m) === crew || own === crew : sameCrewCode(own, code);
}

/**
 * The cached lists a crew's rows are read through: one per code the crew has had, and the rows of no crew
 * its foreman made (a foreman running a crew once had no code of his own, and stored his rows with none).
 */
export function crewRowFilters(): Record<string, string>[] {
  const codes = activeCrewCodes();
  const filters: Record<string, string>[] = codes.map((team_code) => ({ team_code }));
  const s = state._s;
  const owner = s?.crew && activeCrewCode() === s.teamCode ? textOf(s.crew.owner_id) : "";
  if (codes.length > 0 && owner) filters.push({ team_code: "", owner_id: owner });
  return filters;
}

/**
 * Ready to read the crew's rows, never waiting for the backend (a reload draws from the device's copy):
 * the session's codes and what was read of the membership serve now; a first read of it starts for the
 * next load.
 */
export async function crewCodesReady(): Promise<void> {
  const s = state._s;
  if (loadedAt === 0 && !(s?.crewCodes && activeCrewCode() === s.teamCode)) void loadCrewMembership();
}
