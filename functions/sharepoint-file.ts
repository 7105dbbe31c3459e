// GET ?item=&exp=&sig=: one file of the library, at the address list-children hands a signed-in caller. The
// address carries its own expiring signature, because a link opened in a new tab has no bearer to send.
import { createHmac, timingSafeEqual } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname } from "node:path";
import { backend } from "../server/context.ts";
import { CATEGORIES, json, nameSegment, resolvesInside, within } from "./library.ts";

export const FILE_ENDPOINT = "/.netlify/functions/sharepoint-file";
/** How long a listed file's address keeps working. */
export const LINK_TTL_S = 3600;

// only types a browser shows without running anything of the file's own; the rest is downloaded
const INLINE: Record<string, string> = {
  ".pdf": "application/pdf",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
};

const signature = (secret: string, item: string, exp: number): string =>
  createHmac("sha256", secret).update(`library-file\n${item}\n${exp}`).digest("base64url");

/** The address of a library file (its path relative to the library), good for LINK_TTL_S from `now`. */
export function fileUrl(base: string, secret: string, item: string, now = Date.now()): string {
  const exp = Math.floor(now / 1000) + LINK_TTL_S;
  const q = new URLSearchParams({ item, exp: String(exp), sig: signature(secret, item, exp) });
  return `${base.replace(/\/+$/, "")}${FILE_ENDPOINT}?${q}`;
}

function signedFor(secret: string, item: string, expText: string, sig: string): boolean {
  const exp = Number(expText);
  if (!/^\d+$/.test(expText) || exp * 1000 <= Date.now()) return false;
  const want = Buffer.from(signature(secret, item, exp));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "GET" && req.method !== "HEAD") return json(405, { error: "method_not_allowed" });
  const { config } = backend();
  if (!config.libraryDir) return json(503, { error: "not_configured" });
  const q = new URL(req.url).searchParams;
  const item = q.get("item") ?? "";
  if (!signedFor(config.jwtSecret, item, q.get("exp") ?? "", q.get("sig") ?? ""))
    return json(403, { error: "link_expired_or_invalid" });
  const segments = item.split("/").map(nameSegment);
  if (segments.length < 2 || segments.some((s) => s === null) || !CATEGORIES.includes(segments[0] as string))
    return json(400, { error: "invalid_path" });
  let abs: string;
  try {
    const root = await realpath(config.libraryDir);
    abs = within(root, segments as string[]);
    if (!(await resolvesInside(root, abs)) || !(await stat(abs)).isFile()) return json(404, { error: "not_found" });
  } catch {
    return json(404, { error: "not_found" });
  }
  const name = segments[segments.length - 1] as string;
  const type = INLINE[extname(name).toLowerCase()];
  const body = await readFile(abs);
  return new Response(req.method === "HEAD" ? null : body, {
    headers: {
      "content-type": type ?? "application/octet-stream",
      "content-disposition": `${type ? "inline" : "attachment"}; filename*=UTF-8''${encodeURIComponent(name)}`,
      "content-length": String(body.length),
      "x-content-type-options": "nosniff",
      "cache-control": "private, no-store",
    },
  });
}
