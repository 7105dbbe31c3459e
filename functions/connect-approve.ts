// POST {user_code} with a foreman's (or higher) bearer token: binds the pending code to the approver's company.
// Errors answer a short text, which the approval page shows for statuses it has no words of its own for.
import { signedInCaller } from "../server/auth/caller.ts";
import { backend } from "../server/context.ts";
import { APPROVER_ROLES, AttemptLimit, clientIp, json, normaliseCode, readObject, text } from "./pairing.ts";

const perApprover = new AttemptLimit(20, 60_000);
const perIp = new AttemptLimit(60, 60_000);

async function approverId(req: Request): Promise<string | null> {
  const caller = await signedInCaller(req);
  return "error" in caller ? null : caller.claims.sub;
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

  const { db } = backend();
  // the role and company come from the profile, so a change of either counts at once
  const who = await db.query<{ p: { role?: string; company_id?: string | null; is_active?: boolean } }>(
    "select to_jsonb(p) as p from public.user_profiles p where p.id = $1",
    [sub],
  );
  const profile = who.rows[0]?.p;
  if (!profile || profile.is_active === false || !APPROVER_ROLES.has(profile.role ?? ""))
    return text(403, "Your role isn't permitted to attach devices.");
  const company = profile.company_id ?? "";
  if (company === "") return text(422, "Your account belongs to no company yet; ask an administrator to set one.");

  const done = await db.query<{ device_label: string | null; trade_origin: string | null }>(
    `update auth.device_pairings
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
    "select status, expires_at <= now() as expired from auth.device_pairings where user_code = $1",
    [code],
  );
  const p = why.rows[0];
  if (!p) return text(404, "That code doesn't match a pending pairing.");
  if (p.status !== "pending") return text(409, "That code has already been used or denied.");
  return text(410, "That code expired.");
}
