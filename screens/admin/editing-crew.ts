// The crew open in the crew modal (null while creating one); the editor and the member picker share it.

/** A crew entry of the crew list, or a crew context; `id` is always the work group's id. */
export interface CrewLike {
  id?: string | null;
  code?: string | null;
  crew_name?: string | null;
  name?: string | null;
  owner_id?: string | null;
  owner_name?: string | null;
  color?: string | null;
  notes?: string | null;
  [k: string]: unknown;
}

let _editingCrew: CrewLike | null = null;

export function editingCrew(): CrewLike | null {
  return _editingCrew;
}

export function setEditingCrew(crew: CrewLike | null): void {
  _editingCrew = crew;
}
