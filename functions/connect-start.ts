// POST {trade_origin, device_label} from a worker's device (one of the toolkit's trades and its short name):
// a fresh pairing code and the device's secret.
// Only the secret's digest is kept; the device sends the secret back with every poll.
import { functionsDb } from "./db.ts";
import {
  AttemptLimit,
  clientIp,
  digest,
  EXPIRES_IN,
  json,
  newSecret,
  newUserCode,
  PAIRING_TRADES,
  POLL_INTERVAL,
  readObject,
} from "./pairing.ts";

const perIp = new AttemptLimit(10, 60_000);
/** Pending codes the table may hold at once; beyond it starts are refused until some expire. */
const MAX_PENDING = 5000;

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "POST") return json(405, { error: "method_not_allowed" });
  if (!perIp.take(clientIp(req))) return json(429, { error: "Too many pairing requests. Try again in a minute." });
  const body = await readObject(req);
  if (!body) return json(400, { error: "invalid_body" });
  const tradeOrigin = body.trade_origin;
  const deviceLabel = body.device_label;
  if (typeof tradeOrigin !== "string" || !Object.hasOwn(PAIRING_TRADES, tradeOrigin))
    return json(400, { error: "trade_origin must be one of the toolkit's trades" });
  if (deviceLabel !== PAIRING_TRADES[tradeOrigin])
    return json(400, { error: "device_label must be the trade's short name" });

  const db = functionsDb();
  // codes that were never approved are kept an hour past expiry so that polls can still answer "expired"
  await db.query(
    "delete from braxo.device_pairings where status = 'pending' and expires_at < now() - interval '1 hour'",
  );
  const pending = await db.query<{ n: number }>(
    "select count(*)::int as n from braxo.device_pairings where status = 'pending' and expires_at > now()",
  );
  if ((pending.rows[0]?.n ?? 0) >= MAX_PENDING) return json(503, { error: "Pairing is busy. Try again later." });

  const secret = newSecret();
  for (let attempt = 0; attempt < 5; attempt++) {
    const code = newUserCode();
    const r = await db.query(
      `insert into braxo.device_pairings (user_code, device_secret_hash, trade_origin, device_label, expires_at)
       values ($1, $2, $3, $4, now() + make_interval(secs => $5))
       on conflict (user_code) do nothing
       returning user_code`,
      [code, digest(secret), tradeOrigin, deviceLabel, EXPIRES_IN],
    );
    if (r.rows.length === 1)
      return json(200, {
        user_code: code,
        device_secret: secret,
        expires_in: EXPIRES_IN,
        poll_interval: POLL_INTERVAL,
      });
  }
  return json(503, { error: "Could not allocate a code. Try again." });
}
