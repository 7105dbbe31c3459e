// POST {user_code} with a foreman's (or higher) access token: binds the pending code to the approver's company.
// With `preview: true` it runs the same checks and answers the same way, and changes nothing, so the page can
// show what the code belongs to before the foreman confirms. Errors answer a short text, which the approval
// page shows for statuses it has no words of its own for.

import { signedInVia } from "./backend-client.ts";
import { functionsDb } from "./db.ts";
import { APPROVER_ROLES, AttemptLimit, clientIp, json, normaliseCode, readObject, text } from "./pairing.ts";

const perApprover = new AttemptLimit(20, 60_000);
const perIp = new AttemptLimit(60, 60_000);

interface Answer {
  device_label: string | null;
  trade_origin: string | null;
}

async function approverId(req: Request): Promise<string | null> {
  const caller = await signedInVia(req);
  // only the backend's own access tokens, which always carry an expiry
  return "error" in caller || typeof caller.claims.exp !== "number" ? null : caller.claims.sub;
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "POST") return text(405, "Method not allowed.");
  if (!perIp.take(clientIp(req))) return text(429, "Too many attempts. Try again in a minute.");
  const sub = await approverId(req);
  if (!sub) return text(401, "Sign in again.");
  if (!perApprover.take(sub)) return text(429, "Too many attempts. Try again in a minute.");
  const body = await readObject(req);
  const code = normaliseCode(body?.user_code);
  if (!code) return text(400, "Enter the full 8-character code (e.g. HQ7R-T2VD).");
  const preview = body?.preview ?? false;
  if (typeof preview !== "boolean") return text(400, "preview must be true or false.");

  const db = functionsDb();
  // the role and company come from the current profile, so a change of either counts at once; the company is
  // the profile's id, else its name, as the table policies read it
  const who = await db.query<{ role: string | null; company: string; is_active: boolean | null }>(
    `select p.role, coalesce(nullif(p.company_id, ''), nullif(p.company_name, ''), '') as company, p.is_active
     from public.user_profiles p where p.id = $1`,
    [sub],
  );
  const profile = who.rows[0];
  if (!profile || profile.is_active === false || !APPROVER_ROLES.has(profile.role ?? ""))
    return text(403, "Your role isn't permitted to attach devices.");
  const company = profile.company;
  if (company === "") return text(422, "Your account belongs to no company yet; ask an administrator to set one.");

  const done = preview
    ? await db.query<Answer>(
        `select device_label, trade_origin from braxo.device_pairings
         where user_code = $1 and status = 'pending' and expires_at > now()`,
        [code],
      )
    : await db.query<Answer>(
        `update braxo.device_pairings
         set status = 'approved', company_id = $2, approved_by = $3, approved_at = now()
         where user_code = $1 and status = 'pending' and expires_at > now()
         returning device_label, trade_origin`,
        [code, company, sub],
      );
  const row = done.rows[0];
  if (row) {
    const answer: Record<string, string> = {};
    if (row.device_label) answer.device_label = row.device_label;
    if (row.trade_origin) answer.trade_origin = row.trade_origin;
    return json(200, answer);
  }
  const why = await db.query<{ status: string; expired: boolean }>(
    "select status, expires_at <= now() as expired from braxo.device_pairings where user_code = $1",
    [code],
  );
  const p = why.rows[0];
  if (!p) return text(404, "That code doesn't match a pending pairing.");
  if (p.status !== "pending") return text(409, "That code has already been used or denied.");
  return text(410, "That code expired.");
}
