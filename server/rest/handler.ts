// /rest/v1/*: the caller's token decides the claims (no token, or the publishable key, is anon), then the
// engine runs the request. The apikey header is accepted and not needed.
import type { IncomingHttpHeaders } from "node:http";
import { claimsFromAuthorization, claimsFromRequest, INVALID_TOKEN_CHALLENGE, refusedBody } from "../auth/jwt.ts";
import type { Handler } from "../handler.ts";
import { executeRest, runRest } from "./engine.ts";
import type { RestAnswer } from "./respond.ts";

export { executeRest, type RestRequest } from "./engine.ts";

const PREFIX = /^\/rest\/v1\/?/;

export const restHandler: Handler = async (req) => {
  const auth = await claimsFromRequest(req);
  if ("error" in auth) return auth.error;
  const url = new URL(req.url);
  const path = url.pathname.replace(PREFIX, "") + url.search;
  const body = req.method === "GET" || req.method === "HEAD" ? null : await req.text();
  return executeRest({ method: req.method, path, headers: req.headers, body, claims: auth.claims });
};

/** The same request as the HTTP server reads it off the socket: no Request or Response in between. */
export async function restFromNode(
  method: string,
  pathAndSearch: string,
  headers: IncomingHttpHeaders,
  body: Uint8Array | null,
): Promise<RestAnswer> {
  const auth = await claimsFromAuthorization(headers.authorization);
  if ("refused" in auth)
    return {
      status: 401,
      headers: { "content-type": "application/json", "www-authenticate": INVALID_TOKEN_CHALLENGE },
      body: refusedBody(auth.refused),
    };
  const plain: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (typeof v === "string") plain[k] = v;
  return runRest({
    method,
    path: pathAndSearch.replace(PREFIX, ""),
    headers: plain,
    body: method === "GET" || method === "HEAD" ? null : body,
    claims: auth.claims,
  });
}
