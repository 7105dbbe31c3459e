// Crew context lookups: a crew's work group joined with its owner's profile and the code under which the
// crew's rows are stored (the owner's older short code when there is one, else the work group's id).
// Every lookup only reads, never throws, and answers null (or a shorter list) when nothing is found.
import { SB, SB_Admin } from "../core/backend.ts";
import type { CrewContext, Row } from "../core/state.ts";
import { isCrewId, rememberCrewNames, SHORT_CODE_LENGTH } from "./crew-names.ts";
import { type ProfileRow, pgQuote, type ResponseLike, rowsOf, textOf, type WorkGroupRow } from "./tables.ts";

/** A crew context built from a work group and its owner. */
export interface CrewContextRecord extends CrewContext {
  id: string;
  work_group_id: string;
  /** The code the crew's rows are stored under. */
  code: string;
  legacy_code: string;
  crew_name: string;
  foreman_name: string;
  foreman_phone: string;
  company_name: string;
  owner_id: string;
  color: string | null;
  notes: string | null;
  active: boolean;
  created_at?: string | null;
  updated_at?: string | null;
}

/** A row of the retired crew table, answered with its own columns and `legacy_code` added. */
export interface RetiredCrewContext extends CrewContext {
  legacy_code: string;
}

export type CrewLookup = CrewContextRecord | RetiredCrewContext;

const OWNER_COLUMNS = "id,display_name,phone,company_name,team_code,crew";
const CREW_OWNER_ROLES = new Set(["foreman", "general_foreman", "superintendent", "superuser"]);

const enc = encodeURIComponent;

/** The rows a request answers; a refused or failed request finds nothing. */
async function rowsFrom<T extends Row>(request: () => Promise<ResponseLike>): Promise<T[]> {
  try {
    return await rowsOf<T>(await request());
  } catch {
    return [];
  }
}

function fromWorkGroup(wg: WorkGroupRow, owner: ProfileRow | undefined): CrewContextRecord {
  // an owner's older short code; a crew id on his profile is the crew he is on, not a code of this one
  const legacy = [textOf(owner?.team_code), textOf(owner?.crew)].find((c) => c !== "" && !isCrewId(c)) ?? "";
  const id = textOf(wg.id);
  rememberCrewNames([wg]);
  return {
    id,
    work_group_id: id,
    code: legacy || id,
    legacy_code: legacy,
    crew_name: textOf(wg.name),
    foreman_name: textOf(owner?.display_name),
    foreman_phone: textOf(owner?.phone),
    company_name: textOf(owner?.company_name),
    owner_id: textOf(wg.owner_id),
    color: wg.color || null,
    notes: wg.notes || null,
    active: wg.active !== false,
    created_at: wg.created_at,
    updated_at: wg.updated_at,
  };
}

function fromLegacyCode(key: string, wg: WorkGroupRow, owner: ProfileRow): CrewContextRecord {
  return {
    ...fromWorkGroup(wg, owner),
    code: key,
    legacy_code: key,
    owner_id: textOf(owner.id),
  };
}

function fromRetired(row: Row, fallbackCode: string): RetiredCrewContext {
  return { ...(row as CrewContext), legacy_code: textOf(row.code) || fallbackCode };
}

async function ownerProfile(ownerId: unknown): Promise<ProfileRow | undefined> {
  const id = textOf(ownerId);
  if (id === "") return undefined;
  const rows = await rowsFrom<ProfileRow>(() => SB_Admin(`user_profiles?id=eq.${enc(id)}&select=${OWNER_COLUMNS}`));
  return rows.find((p) => textOf(p.id) === id);
}

async function oldestActiveGroupOf(ownerId: string): Promise<WorkGroupRow | undefined> {
  const rows = await rowsFrom<WorkGroupRow>(() =>
    SB(`work_groups?owner_id=eq.${enc(ownerId)}&active=eq.true&order=created_at.asc&limit=1&select=*`),
  );
  return rows[0];
}

export const AMBIGUOUS_CODE = "Two crews start with that code — enter more of it";

export interface CodeMatch {
  crew: CrewLookup | null;
  /** More than one crew's id starts with the typed short code. */
  ambiguous: boolean;
}

/** The work groups whose id starts with the typed short form (8 characters or more, any case). */
async function groupsByPrefix(code: string): Promise<WorkGroupRow[]> {
  const prefix = code.toLowerCase();
  if (prefix.length < SHORT_CODE_LENGTH || !/^[0-9a-f-]+$/.test(prefix)) return [];
  const rows = await rowsFrom<WorkGroupRow>(() => SB("work_groups?select=*"));
  return rows.filter((g) => textOf(g.id).toLowerCase().startsWith(prefix));
}

/** The crew whose work-group id, the id's short form, or older short code is `code`. */
export async function getCrewByCode(code: string): Promise<CrewLookup | null> {
  return (await matchCrewCode(code)).crew;
}

/** As `getCrewByCode`, telling a short code that fits two crews apart from one that fits none. */
export async function matchCrewCode(code: string): Promise<CodeMatch> {
  const none: CodeMatch = { crew: null, ambiguous: false };
  const found = (crew: CrewLookup | null): CodeMatch => ({ crew, ambiguous: false });
  const trimmed = textOf(code).trim();
  if (trimmed === "") return none;

  // 1. a work group by id (ids are compared in lower case); inactive groups are found too. 2. an older short
  // code held by a foreman or higher, asked for beside it (one round trip, not two); the value is quoted so
  // commas, full stops and parentheses in it are matched as text
  const whole = isCrewId(trimmed) ? trimmed.toLowerCase() : trimmed;
  const key = trimmed.toUpperCase();
  const q = pgQuote(key);
  const byId = rowsFrom<WorkGroupRow>(() => SB(`work_groups?id=eq.${enc(whole)}&select=*`));
  const byLegacy = rowsFrom<ProfileRow>(() =>
    SB_Admin(`user_profiles?or=${enc(`(team_code.eq.${q},crew.eq.${q})`)}&select=${OWNER_COLUMNS},role`),
  );
  const [wg] = await byId;
  if (wg) return found(fromWorkGroup(wg, await ownerProfile(wg.owner_id)));
  const legacy = await byLegacy;
  // the match is checked again here, for transports that do not evaluate `or`
  const owner = legacy.find(
    (p) => CREW_OWNER_ROLES.has(textOf(p.role)) && (textOf(p.team_code) === key || textOf(p.crew) === key),
  );
  if (owner && textOf(owner.id) !== "") {
    const group = await oldestActiveGroupOf(textOf(owner.id));
    if (group) return found(fromLegacyCode(key, group, owner));
  }

  // 2b. the id's short form, which has to fit one crew only
  if (!isCrewId(trimmed)) {
    const fits = await groupsByPrefix(trimmed);
    if (fits.length > 1) return { crew: null, ambiguous: true };
    if (fits[0]) return found(fromWorkGroup(fits[0], await ownerProfile(fits[0].owner_id)));
  }

  // 3. the retired crew table (the networked backend answers it with nothing)
  const [retired] = await rowsFrom<Row>(() => SB(`team_codes?code=eq.${enc(key)}&select=*`));
  return retired ? found(fromRetired(retired, key)) : none;
}

/** The crew of the owner's oldest active work group. */
export async function getCrewByOwnerId(ownerId: string): Promise<CrewLookup | null> {
  const id = textOf(ownerId);
  if (id === "") return null;
  const group = await oldestActiveGroupOf(id);
  if (!group || textOf(group.id) === "") return null;
  // the group's row is at hand: only its owner's profile is still to read
  return fromWorkGroup(group, await ownerProfile(group.owner_id));
}

/** The crew of the person with this display name (the first such profile decides). */
export async function getCrewByOwnerName(ownerName: string): Promise<CrewLookup | null> {
  const name = textOf(ownerName);
  if (name === "") return null;
  const [profile] = await rowsFrom<ProfileRow>(() =>
    SB_Admin(`user_profiles?display_name=eq.${enc(name)}&select=id&limit=1`),
  );
  if (profile && textOf(profile.id) !== "") return getCrewByOwnerId(textOf(profile.id));

  const [retired] = await rowsFrom<Row>(() => SB(`team_codes?foreman_name=eq.${enc(name)}&select=*&limit=1`));
  return retired ? fromRetired(retired, "") : null;
}

/** Every active crew, in name order, one context per code (the first wins). */
export async function listActiveCrewContexts(): Promise<CrewLookup[]> {
  const result: CrewLookup[] = [];
  const codes = new Set<string>();
  const add = (ctx: CrewLookup): void => {
    const code = textOf(ctx.code);
    if (code === "" || codes.has(code)) return;
    codes.add(code);
    result.push(ctx);
  };

  try {
    const groups = await rowsOf<WorkGroupRow>(await SB("work_groups?active=eq.true&order=name.asc&select=*"));
    const ownerIds = [...new Set(groups.map((g) => textOf(g.owner_id)).filter((id) => id !== ""))];
    const owners = new Map<string, ProfileRow>();
    if (ownerIds.length > 0) {
      const list = ownerIds.map((id) => enc(pgQuote(id))).join(",");
      const rows = await rowsFrom<ProfileRow>(() => SB_Admin(`user_profiles?id=in.(${list})&select=${OWNER_COLUMNS}`));
      for (const p of rows) {
        const id = textOf(p.id);
        if (id !== "" && !owners.has(id)) owners.set(id, p);
      }
    }
    for (const g of groups) add(fromWorkGroup(g, owners.get(textOf(g.owner_id))));
  } catch {
    // no groups: the retired table may still have crews
  }

  const retired = await rowsFrom<Row>(() => SB("team_codes?active=eq.true&order=crew_name.asc&select=*"));
  for (const row of retired) add(fromRetired(row, ""));
  return result;
}
