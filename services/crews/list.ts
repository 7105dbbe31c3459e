// The page's crew list: the active crews as the admin screens read them. This module alone holds it: the
// admin screen's load and the foreman's crew manager set it, the crew editor adds, changes and archives
// crews through it, a crew's notes written elsewhere go through setCrewNotes; readers draw from crewList
// and may listen to onCrewsChange. It is empty until one of those screens has read it, and after sign-out.
import type { CrewRow } from "../../shell/core/state.ts";
import { textOf } from "../../shell/people/tables.ts";
import { domainList } from "../domain-list.ts";

const list = domainList<CrewRow>();

export function crewList(): CrewRow[] {
  return list.all();
}

export function setCrews(rows: CrewRow[]): void {
  list.set(rows);
}

/** A new crew goes in front of the list. */
export function addCrew(crew: CrewRow): void {
  list.set([crew, ...list.all()]);
}

/** An archived crew leaves the list. */
export function removeCrew(id: string): void {
  list.set(list.all().filter((c) => textOf(c.id) !== id));
}

/** Every listed entry of the crew takes the fields, and so do the other copies named (an open editor's). */
export function patchListedCrew(id: string, patch: Partial<CrewRow>, copies: CrewRow[] = []): void {
  const found = list.all().filter((c) => textOf(c.id) === id);
  for (const c of copies) if (textOf(c.id) === id && !found.includes(c)) found.push(c);
  for (const c of found) Object.assign(c, patch);
  list.changed();
}

export function setCrewNotes(id: string, notes: string | null): void {
  for (const c of list.all()) if (textOf(c.id) === id) c.notes = notes;
  list.changed();
}

export const onCrewsChange = list.onChange;
