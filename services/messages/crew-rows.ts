// Reading a crew's library rows (shared files, spec sheets, safety documents): the backend's answer plus the
// rows this device's store still holds, so a share just made is listed at once, while it waits to be sent
// and offline too. Lists read the rows without the files inside them: a file is read when it is opened.
import { SB } from "../../shell/core/backend.ts";
import { keptColumns, store } from "../../shell/store/index.ts";

type Row = Record<string, unknown>;

export interface CrewRowsOptions {
  limit?: number;
}

const enc = encodeURIComponent;

/**
 * The crew's messages of the given types (every type when null), newest first. A failed answer counts as an
 * empty list; throws only when the backend cannot be reached and the device holds none.
 */
export async function fetchCrewRows(
  crew: string,
  types: readonly string[] | null,
  opts: CrewRowsOptions = {},
): Promise<Row[]> {
  if (types?.length === 0 || !crew) return [];
  const typeFilter = !types
    ? ""
    : types.length === 1
      ? `&type=eq.${enc(types[0] as string)}`
      : `&type=in.(${types.map(enc).join(",")})`;
  const local = await storedRows(types, crew);
  let rows: Row[] = [];
  try {
    const tail = `${opts.limit ? `&limit=${opts.limit}` : ""}&select=${keptColumns("pipe_messages") ?? "*"}`;
    const res = await SB(`pipe_messages?team_id=eq.${enc(crew)}${typeFilter}&order=created_at.desc${tail}`);
    if (res.ok) {
      const body = await res.json();
      if (Array.isArray(body)) rows = body;
    }
  } catch (e) {
    if (!local.length) throw e;
  }
  // a stored row is dropped once the backend lists it: by its id, or, when the flush landed between the two
  // reads, by the temporary id its create carried as operation id
  const known = new Set(rows.flatMap((r) => (r.op_id ? [String(r.id), String(r.op_id)] : [String(r.id)])));
  const merged = [...local.filter((r) => !known.has(String(r.id))), ...rows];
  merged.sort((a, b) => String(b.created_at ?? "").localeCompare(String(a.created_at ?? "")));
  return opts.limit ? merged.slice(0, opts.limit) : merged;
}

async function storedRows(types: readonly string[] | null, crew: string): Promise<Row[]> {
  try {
    const cached = await store.list("pipe_messages", { team_id: crew }, { skipRefresh: true });
    return types ? cached.filter((r) => types.includes(String(r.type))) : cached;
  } catch {
    return [];
  }
}
