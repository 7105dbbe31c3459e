// POST {op, ...}: reads from the library. "list-children" {library, path} lists one folder of a category
// library as {items:[{name, size, webUrl, folder?:{childCount}}]}; a file's webUrl is its own signed address.
import type { Dirent } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { backend } from "../server/context.ts";
import {
  admit,
  CATEGORIES,
  guarded,
  itemId,
  json,
  nameSegment,
  OutsideLibrary,
  resolvesInside,
  within,
} from "./library.ts";
import { fileUrl } from "./sharepoint-file.ts";

const OPS = ["list-children"];
const MAX_ITEMS = 1000;

const visible = (d: Dirent) => !d.name.startsWith(".") && (d.isFile() || d.isDirectory());

async function entries(dir: string): Promise<Dirent[] | null> {
  try {
    return (await readdir(dir, { withFileTypes: true })).filter(visible);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return [];
    if (code === "ENOTDIR") return null;
    throw e;
  }
}

export default async function handler(req: Request): Promise<Response> {
  const call = await admit(req);
  if (call instanceof Response) return call;
  const { op, library, path } = call.body;
  if (typeof op !== "string" || !OPS.includes(op)) return json(400, { error: "unsupported_op", allowed: OPS });
  if (typeof library !== "string" || !CATEGORIES.includes(library))
    return json(400, { error: "unknown_library", allowed: CATEGORIES });
  // a folder path relative to the library: "Pipe-Trades" or "Pipe-Trades/Valves"
  if (path !== undefined && path !== null && (typeof path !== "string" || path.startsWith("/")))
    return json(400, { error: "invalid_path" });
  const parts = (path ?? "").split("/").filter((p) => p.trim() !== "");
  const segments = parts.map(nameSegment);
  if (segments.some((s) => s === null)) return json(400, { error: "invalid_path" });

  const names = segments as string[];
  return guarded(async () => {
    const dir = within(call.root, [library, ...names]);
    if (!(await resolvesInside(call.root, dir))) throw new OutsideLibrary(dir);
    const list = await entries(dir);
    if (list === null) return json(400, { error: "not_a_folder" });
    list.sort((a, b) => a.name.localeCompare(b.name));
    const items = [];
    for (const d of list.slice(0, MAX_ITEMS)) {
      const abs = within(call.root, [library, ...names, d.name]);
      if (d.isDirectory()) {
        const inner = await entries(abs);
        items.push({ name: d.name, size: 0, webUrl: null, folder: { childCount: inner?.length ?? 0 } });
      } else {
        const { config } = backend();
        const webUrl = fileUrl(config.publicUrl, config.jwtSecret, itemId(call.root, abs));
        items.push({ name: d.name, size: (await stat(abs)).size, webUrl });
      }
    }
    return json(200, { items });
  });
}
