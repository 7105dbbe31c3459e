// POST {record_type, row}: stores a finished record in the library as JSON, one file per row id, so that a
// second push of the same id updates it. Answers {item_id, action}. A record carries the rights of the row it
// copies: the caller must be allowed to write that row in the database, and a record of a row the database
// does not hold (yet) is replaced only by the one who pushed it.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { admit, guarded, itemId, json, RECORD_TYPES, RECORDS_FOLDER, within, writeItem } from "./library.ts";
import { mayWriteRow } from "./record-rights.ts";

const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

/** One file name per id and never the same for two ids: plain ids as they are, others by digest. */
const fileFor = (id: string): string =>
  SAFE_ID.test(id) ? `${id}.json` : `~${createHash("sha256").update(id).digest("hex").slice(0, 40)}.json`;

const notAllowed = () => json(403, { error: "not_allowed" });

/** Who pushed the record stored in the file, or null when there is none. */
async function pushedBy(file: string): Promise<string | null> {
  try {
    const stored = JSON.parse(await readFile(file, "utf8")) as { pushed_by?: unknown };
    return typeof stored.pushed_by === "string" ? stored.pushed_by : "";
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    // a file that is not one of our records is replaced by nobody
    return "";
  }
}

function rowId(row: unknown): string | null {
  if (typeof row !== "object" || row === null || Array.isArray(row)) return null;
  const id = (row as Record<string, unknown>).id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return typeof id === "string" && id.trim() !== "" ? id : null;
}

export default async function handler(req: Request): Promise<Response> {
  const call = await admit(req);
  if (call instanceof Response) return call;
  const { record_type, row } = call.body;
  if (typeof record_type !== "string" || !RECORD_TYPES.includes(record_type))
    return json(400, { error: "unknown_record_type", allowed: RECORD_TYPES });
  const id = rowId(row);
  if (id === null) return json(400, { error: "row_with_id_required" });
  const right = await mayWriteRow(call.claims, record_type, id, row as Record<string, unknown>);
  if (!right.ok) return right.reason === "refused" ? notAllowed() : json(400, { error: "invalid_row" });
  const record = { record_type, id, pushed_by: call.sub, pushed_at: new Date().toISOString(), row };
  return guarded(async () => {
    const file = within(call.root, [RECORDS_FOLDER, record_type, fileFor(id)]);
    if (!right.stored) {
      const by = await pushedBy(file);
      if (by !== null && by !== call.sub) return notAllowed();
    }
    const action = await writeItem(call.root, file, `${JSON.stringify(record, null, 2)}\n`);
    return json(200, { item_id: itemId(call.root, file), action });
  });
}
