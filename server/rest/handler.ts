// /rest/v1/*: the caller's token decides the claims (no token, or the publishable key, is anon), then the
// engine runs the request. The apikey header is accepted and not needed.
import { claimsFromRequest } from "../auth/jwt.ts";
import type { Handler } from "../handler.ts";
import { executeRest } from "./engine.ts";

export { executeRest, type RestRequest } from "./engine.ts";

export const restHandler: Handler = async (req) => {
  const auth = await claimsFromRequest(req);
  if ("error" in auth) return auth.error;
  const url = new URL(req.url);
  const path = url.pathname.replace(/^\/rest\/v1\/?/, "") + url.search;
  const body = req.method === "GET" || req.method === "HEAD" ? null : await req.text();
  return executeRest({ method: req.method, path, headers: req.headers, body, claims: auth.claims });
};
