// Database and engine errors as PostgREST answers them: {code, message, details, hint} and its statuses.
import { PostgrestError } from "../../postgrest/errors.ts";
import type { DbRole } from "../claims.ts";
import { isDbUnavailable } from "../db.ts";
import { type RestAnswer, toResponse } from "./respond.ts";

/**
 * Turns whatever a request threw into one JSON answer. toErrorAnswer tests the value in a fixed
 * order: an unavailable database, a PostgrestError, anything shaped like a database error, and
 * last the logged 500. Database errors get their status from statusForSqlState, which needs the
 * caller's role. toErrorResponse only wraps that same answer, so both forms agree on status,
 * headers and body.
 */
interface PgLikeError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Goes by shape, not by class: the code must be exactly five digits or capitals, so 23505 passes
 * and ENOENT does not.
 */
function isPgError(e: unknown): e is PgLikeError {
  return (
    typeof e === "object" &&
    e !== null &&
    typeof (e as { code?: unknown }).code === "string" &&
    /^[0-9A-Z]{5}$/.test((e as { code: string }).code) &&
    typeof (e as { message?: unknown }).message === "string"
  );
}

/** PostgREST's table from SQLSTATE to HTTP status; 42501 depends on whether the caller is signed in. */
export function statusForSqlState(code: string, role: DbRole): number {
  if (code === "42501") return role === "anon" ? 401 : 403;
  // Lets SQL choose the status itself: PT402 answers 402. Without this test class PT would reach
  // the default and answer 500.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === "23503" || code === "23505" || code === "23P01") return 409;
  if (code === "25006") return 405;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "54000" || code.startsWith("54")) return 413;
  // The first two characters are the SQLSTATE class. The exact codes above have to be tested
  // first: 23505 would otherwise answer 400 with the rest of class 23, not 409.
  const cls = code.slice(0, 2);
  switch (cls) {
    case "08":
    case "53":
      return 503;
    case "0L":
    case "0P":
    case "28":
      return 403;
    case "22":
    case "23":
    case "42":
    case "F0":
    case "HV":
      return 400;
    case "P0":
      return code === "P0001" ? 400 : 500;
    default:
      return 500;
  }
}

function errorResponse(status: number, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: JSON.stringify(body),
  };
}

/** Any error of a request as a response; unexpected ones are logged and answered without their text. */
export function toErrorResponse(e: unknown, role: DbRole): Response {
  return toResponse(toErrorAnswer(e, role));
}

export function toErrorAnswer(e: unknown, role: DbRole): RestAnswer {
  if (isDbUnavailable(e))
    return errorResponse(
      503,
      { code: "PGRST000", message: "The database is not available. Try again shortly.", details: null, hint: null },
      { "retry-after": "1" },
    );
  if (e instanceof PostgrestError) return errorResponse(e.status, { ...e.toJSON() });
  if (isPgError(e)) {
    const status = statusForSqlState(e.code, role);
    // A 401, as from 42501 for anon, tells the client to send a bearer token; a 403 gets no
    // challenge.
    const headers: Record<string, string> = status === 401 ? { "www-authenticate": "Bearer" } : {};
    return errorResponse(
      status,
      { code: e.code, message: e.message, details: e.detail ?? null, hint: e.hint ?? null },
      headers,
    );
  }
  console.error("[rest]", e);
  return errorResponse(500, { code: "PGRST000", message: "Internal server error", details: null, hint: null });
}
