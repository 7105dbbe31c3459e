// Answers in the Auth server's shape. Old and new clients read different error fields, so every error answer
// carries all of them: error / error_description (OAuth style), msg / message, error_code and code.

import { jsonTooDeep } from "../../postgrest/json-depth.ts";

export interface AuthErrorInit {
  status: number;
  /** OAuth-style error word, e.g. "invalid_grant". */
  error: string;
  /** Machine-readable code, e.g. "invalid_credentials". */
  errorCode: string;
  message: string;
  headers?: Record<string, string>;
}

export function authError({ status, error, errorCode, message, headers }: AuthErrorInit): Response {
  return Response.json(
    { error, error_description: message, msg: message, message, error_code: errorCode, code: status },
    { status, headers: { "cache-control": "no-store", ...headers } },
  );
}

/** A successful answer: JSON, never cached. */
export const json = (body: unknown, status = 200) =>
  Response.json(body, { status, headers: { "cache-control": "no-store" } });

export const DISABLED_MESSAGE = "This account is disabled.";

/** A sign-in or refresh of an account set is_active = false. */
export function accountDisabled(): Response {
  return authError({ status: 403, error: "access_denied", errorCode: "user_banned", message: DISABLED_MESSAGE });
}

export function badRequest(message: string, errorCode = "validation_failed"): Response {
  return authError({ status: 400, error: "invalid_request", errorCode, message });
}

export function unauthorized(message = "This endpoint requires a valid Bearer token", errorCode = "no_authorization") {
  return authError({
    status: 401,
    error: "unauthorized_client",
    errorCode,
    message,
    headers: { "www-authenticate": `Bearer error="invalid_token"` },
  });
}

/** A bearer token that is not a valid token of ours. */
export const badJwt = () => unauthorized("invalid JWT: unable to parse or verify signature", "bad_jwt");

export function forbidden(message: string, errorCode = "not_admin"): Response {
  return authError({ status: 403, error: "access_denied", errorCode, message });
}

export function methodNotAllowed(allow: string): Response {
  return authError({
    status: 405,
    error: "invalid_request",
    errorCode: "method_not_allowed",
    message: "Method not allowed",
    headers: { allow },
  });
}

/** The value when it is a JSON object (not null, not an array), else undefined. */
export const objectOr = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** The JSON object of a request body; null when it is missing, not JSON or not an object. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const raw = await req.text();
    if (jsonTooDeep(raw)) return null;
    const v: unknown = JSON.parse(raw);
    return objectOr(v) ?? null;
  } catch {
    return null;
  }
}

export function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}
