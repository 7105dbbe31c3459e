// Answers in PostgREST's shapes: JSON bodies passed through as the database wrote them, Content-Range,
// Preference-Applied and the single-object media type.
import { PostgrestError } from "../../postgrest/errors.ts";

export const JSON_TYPE = "application/json; charset=utf-8";
export const OBJECT_TYPE = "application/vnd.pgrst.object+json; charset=utf-8";

export type AcceptMode = "json" | "object";

export function acceptMode(accept: string | null): AcceptMode {
  if (!accept?.trim()) return "json";
  const types = accept
    .split(",")
    .map((s) => s.split(";")[0].trim().toLowerCase())
    .filter(Boolean);
  if (types.includes("application/vnd.pgrst.object+json") || types.includes("application/vnd.pgrst.object"))
    return "object";
  if (!types.length || types.some((t) => t === "application/json" || t === "*/*" || t === "application/*"))
    return "json";
  throw new PostgrestError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

export function notOneRow(n: number): PostgrestError {
  return new PostgrestError(
    406,
    "PGRST116",
    "JSON object requested, multiple (or no) rows returned",
    `The result contains ${n} rows`,
  );
}

/** The one element of a JSON array text the database wrote for exactly one row. */
export function onlyElement(arrayJson: string): string {
  return arrayJson.trim().slice(1, -1).trim();
}

/** `first-last/total` of a read; an empty answer from the start is `* /0` unless a limit of 0 hid rows. */
export function readRange(offset: number, n: number, total: number | null, limit: number | null): string {
  if (n > 0) return `${offset}-${offset + n - 1}/${total ?? "*"}`;
  return `*/${total ?? (offset === 0 && limit !== 0 ? 0 : "*")}`;
}

/** A REST answer before it becomes a Response: the HTTP server writes it to the socket as it is. */
export interface RestAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

export function answer(
  status: number,
  body: string | null,
  headers: Record<string, string | null | undefined>,
): RestAnswer {
  const h: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== null && v !== undefined) h[k.toLowerCase()] = v;
  return { status, headers: h, body: status === 204 ? null : body };
}

export function toResponse(a: RestAnswer): Response {
  return new Response(a.body, { status: a.status, headers: a.headers });
}
