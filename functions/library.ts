// The document library behind sharepoint-push, -pull and -upload: a local folder (BRAXO_LIBRARY_DIR).
// Every path is made of checked name segments and is verified to stay inside that folder.
import { randomBytes } from "node:crypto";
import { mkdir, open, realpath, rename, unlink, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, sep } from "node:path";
import type { Claims } from "../server/claims.ts";
import { backend } from "../server/context.ts";
import { signedInVia } from "./backend-client.ts";

export const RECORD_TYPES = ["daily_log", "jsa", "timecard"];
export const CATEGORIES = ["DailyLogs", "Photos", "JSAs", "Documents", "SpecSheets"];
/** Pushed records live beside the category folders, out of reach of list-children. */
export const RECORDS_FOLDER = "Records";

const MAX_SEGMENT = 120;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused in names
const BAD_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|]/;

/** A file or folder name taken from a request, or null when it could name anything but one entry. */
export function nameSegment(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const s = v.normalize("NFC").trim();
  if (s === "" || s.length > MAX_SEGMENT || BAD_NAME.test(s)) return null;
  // no ".", "..", hidden names, or names that some file systems silently trim
  if (s.startsWith(".") || s.endsWith(".") || s.endsWith(" ")) return null;
  return s;
}

export const json = (status: number, body: unknown): Response =>
  Response.json(body, { status, headers: { "cache-control": "no-store" } });

export interface LibraryCall {
  root: string;
  sub: string;
  claims: Claims & { sub: string };
  body: Record<string, unknown>;
}

/** Not configured → 503; no valid session → 401; not a JSON object → 400. */
export async function admit(req: Request): Promise<LibraryCall | Response> {
  if (req.method !== "POST") return json(405, { error: "method_not_allowed" });
  const { config } = backend();
  if (!config.libraryDir) return json(503, { error: "not_configured" });
  const caller = await signedInVia(req);
  if ("error" in caller) return json(401, { error: "sign_in_required" });
  const claims = caller.claims;
  let body: unknown;
  try {
    body = JSON.parse(await req.text());
  } catch {
    return json(400, { error: "invalid_json" });
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return json(400, { error: "invalid_body" });
  await mkdir(config.libraryDir, { recursive: true });
  return { root: await realpath(config.libraryDir), sub: claims.sub, claims, body: body as Record<string, unknown> };
}

export class OutsideLibrary extends Error {}

/** The absolute path of checked segments under the (real) library root; refuses anything that leaves it. */
export function within(root: string, segments: string[]): string {
  const target = join(root, ...segments);
  const rel = relative(root, target);
  if (rel === "" || rel.startsWith("..") || isAbsolute(rel)) throw new OutsideLibrary(rel);
  return target;
}

/** The path relative to the library, with forward slashes: the item id the answers carry. */
export const itemId = (root: string, abs: string): string => relative(root, abs).split(sep).join("/");

/** Whether the path, links resolved, is inside the library; a path that does not exist cannot leave it. */
export async function resolvesInside(root: string, abs: string): Promise<boolean> {
  try {
    const real = await realpath(abs);
    return real === root || real.startsWith(root + sep);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw e;
  }
}

/** Creates the file's folders and checks that, links resolved, they are still inside the library. */
async function ensureFolder(root: string, file: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  if (!(await resolvesInside(root, dirname(file)))) throw new OutsideLibrary(file);
}

/** Runs a library operation; a path that would leave the library answers 400. */
export async function guarded(fn: () => Promise<Response>): Promise<Response> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof OutsideLibrary) return json(400, { error: "invalid_path" });
    throw e;
  }
}

/** Writes the whole file; "created" when it did not exist, else "updated" (replaced in one step). */
export async function writeItem(root: string, file: string, data: Uint8Array | string): Promise<"created" | "updated"> {
  await ensureFolder(root, file);
  try {
    const fh = await open(file, "wx");
    try {
      await fh.writeFile(data);
    } finally {
      await fh.close();
    }
    return "created";
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  const tmp = join(dirname(file), `.${randomBytes(8).toString("hex")}.tmp`);
  try {
    await writeFile(tmp, data);
    await rename(tmp, file);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
  return "updated";
}
