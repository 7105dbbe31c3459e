// GET ?user_code=XXXX-XXXX with header x-device-secret: the pairing's status. An approval answers the attach
// token once, to the device that started the pairing; later polls answer "delivered" without it.
import { functionsDb } from "./db.ts";
import { AttemptLimit, clientIp, digest, iso, json, newSecret, normaliseCode, secretMatches } from "./pairing.ts";

export const DEVICE_SECRET_HEADER = "x-device-secret";

// a device polls every few seconds; this only stops a runaway loop
const perIp = new AttemptLimit(120, 60_000);

interface Pairing {
  device_secret_hash: string;
  status: string;
  delivered_at: unknown;
  expired: boolean;
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "GET") return json(405, { error: "method_not_allowed" });
  if (!perIp.take(clientIp(req))) return json(429, { error: "too_many_polls" });
  const code = normaliseCode(new URL(req.url).searchParams.get("user_code"));
  if (!code) return json(400, { error: "user_code must look like XXXX-XXXX" });
  const db = functionsDb();
  const found = await db.query<Pairing>(
    `select device_secret_hash, status, delivered_at, expires_at <= now() as expired
     from braxo.device_pairings where user_code = $1`,
    [code],
  );
  const p = found.rows[0];
  // hearing the code is not enough: without the device's secret a code answers as if it did not exist
  if (!p || !secretMatches(req.headers.get(DEVICE_SECRET_HEADER), p.device_secret_hash))
    return json(404, { error: "not_found" });

  if (p.status === "approved") {
    if (p.delivered_at) return json(200, { status: "delivered" });
    const token = newSecret();
    // the table keeps only the token's digest, for checking it later
    // the company's name for the device to show: the approver's company, else the installation's profile
    const taken = await db.query<{ company_id: string; approved_at: unknown; company_name: string }>(
      `with taken as (
         update braxo.device_pairings set delivered_at = now(), attach_token = $2
         where user_code = $1 and status = 'approved' and delivered_at is null
         returning company_id, approved_at, approved_by)
       select t.company_id, t.approved_at,
         coalesce(nullif(p.company_name, ''),
           nullif((select s.value->>'legalName' from public.app_settings s where s.key = 'company_profile'), ''),
           '') as company_name
       from taken t left join public.user_profiles p on p.id = t.approved_by`,
      [code, `sha256:${digest(token)}`],
    );
    const row = taken.rows[0];
    if (!row) return json(200, { status: "delivered" });
    return json(200, {
      status: "approved",
      company_id: row.company_id,
      ...(row.company_name ? { company_name: row.company_name } : {}),
      attach_token: token,
      approved_at: iso(row.approved_at),
    });
  }
  if (p.status === "pending") return json(200, { status: p.expired ? "expired" : "pending" });
  return json(200, { status: p.status });
}
