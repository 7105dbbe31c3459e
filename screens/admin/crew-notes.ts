// The metadata parts of a crew's notes, rebuilt from the company profile at every save.

export interface CrewNotesProfile {
  legalName?: string | null;
  companyId?: string | null;
  crewPrefix?: string | null;
}

/**
 * "company: … | company_id: … | crew_prefix: … | division: …", each part only when it has a value; the
 * division is the typed company when it differs from the legal name. Null when no part is present.
 */
export function crewNotesMeta(profile: CrewNotesProfile | null | undefined, companyField: string): string | null {
  const parts: string[] = [];
  const legal = String(profile?.legalName ?? "");
  if (legal) parts.push(`company: ${legal}`);
  if (profile?.companyId) parts.push(`company_id: ${profile.companyId}`);
  if (profile?.crewPrefix) parts.push(`crew_prefix: ${profile.crewPrefix}`);
  const division = companyField.trim();
  if (division && division !== legal) parts.push(`division: ${division}`);
  return parts.length ? parts.join(" | ") : null;
}
