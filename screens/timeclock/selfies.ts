// The clock-in selfies. The backend keeps them apart from the time cards (`crew_timecard_photos`, readable by
// the entry's owner and foremen and up), so a time card read back carries none: they are read by entry id
// where they are drawn. The user's own are kept in the offline store, a selfie taken here included.
import { quoteListValue } from "../../services/scope.ts";
import { SB } from "../../shell/core/backend.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";

export const TIMECARD_PHOTOS = "crew_timecard_photos";

/** Entries per photos request: the ids go in the address. */
const PER_REQUEST = 100;

// this page's answers for the signed-in account: entry id → clock-in selfie, "" for none it may see
const answers = { account: "", byId: new Map<string, string>() };
function seen(): Map<string, string> {
  const account = state._s?.userId ?? "";
  if (answers.account !== account) answers.byId = new Map();
  answers.account = account;
  return answers.byId;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The entry's clock-in selfie as far as this page knows it; "" for none. */
export function selfieIn(e: TimeEntryRow): string {
  return text(e.photo_in) || seen().get(String(e.id)) || "";
}

/** Ids of the entries whose selfie is still to be asked for (an unsent entry has its own or none). */
function wanted(rows: readonly (TimeEntryRow | null)[]): string[] {
  if (state.SOLO_MODE) return [];
  const known = seen();
  const ids = new Set<string>();
  for (const e of rows)
    if (e?.id && !text(e.photo_in) && e._pending !== "create" && !known.has(String(e.id))) ids.add(String(e.id));
  return [...ids];
}

/** Keeps the selfie this device just took for its entry, for the drawings after the entry is sent and offline. */
export async function keepOwnSelfie(id: string, photo: string): Promise<void> {
  seen().set(id, photo);
  if (!state.SOLO_MODE) await store.absorb(TIMECARD_PHOTOS, { id, photo_in: photo }).catch(() => undefined);
}

/** The user's own entries' selfies, from the device's copy else the backend; true when one was found. */
export async function loadOwnSelfies(rows: readonly (TimeEntryRow | null)[]): Promise<boolean> {
  const found = await Promise.all(
    wanted(rows).map(async (id) => {
      const row = await store.get(TIMECARD_PHOTOS, id).catch(() => null);
      const photo = text(row?.photo_in);
      // offline, no answer yet: asked again later
      if (photo || store.isOnline()) seen().set(id, photo);
      return photo !== "";
    }),
  );
  return found.includes(true);
}

/** Other people's selfies (a foreman's crew), from the backend only; true when one was found. */
export async function loadSelfies(rows: readonly TimeEntryRow[]): Promise<boolean> {
  const ids = wanted(rows);
  const known = seen();
  let found = false;
  const reads: Promise<void>[] = [];
  for (let i = 0; i < ids.length; i += PER_REQUEST) {
    const part = ids.slice(i, i + PER_REQUEST);
    const list = encodeURIComponent(part.map(quoteListValue).join(","));
    reads.push(
      SB(`${TIMECARD_PHOTOS}?select=id,photo_in&id=in.(${list})`)
        .then(async (res) => {
          if (!res.ok) return;
          const data: unknown = await res.json();
          for (const r of Array.isArray(data) ? (data as TimeEntryRow[]) : []) {
            const photo = text(r.photo_in);
            known.set(String(r.id), photo);
            found ||= photo !== "";
          }
          // what the backend did not answer for has none this reader may see
          for (const id of part) if (!known.has(id)) known.set(id, "");
        })
        .catch(() => undefined),
    );
  }
  await Promise.all(reads);
  return found;
}
