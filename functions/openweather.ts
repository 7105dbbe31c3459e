// GET ?lat&lon&exclude&units: the current weather for the JSA's stamp. The key stays on the server: this
// function adds it and asks the One Call endpoint, and hands a successful answer back unchanged; a refusal is
// answered in this function's own words, never with the service's body (which may echo the key). Signed-in
// callers only.
import { badRequest, methodNotAllowed } from "../server/auth/errors.ts";
import { backend } from "../server/context.ts";
import { signedInVia } from "./backend-client.ts";

export const OPENWEATHER_DEFAULT_URL = "https://api.openweathermap.org";
const ONE_CALL_PATH = "/data/3.0/onecall";
const TIMEOUT_MS = 10_000;

/** The key when the deployment set one; the page's weatherStamp flag follows it. */
export function openWeatherKey(env: Record<string, string | undefined>): string {
  return env.BRAXO_OPENWEATHER_KEY?.trim() ?? "";
}

function coordinate(v: string | null, limit: number): string | null {
  if (v === null || v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null;
}

const json = (status: number, body: unknown): Response =>
  Response.json(body, { status, headers: { "cache-control": "no-store" } });

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "GET") return methodNotAllowed("GET");
  const caller = await signedInVia(req);
  if ("error" in caller) return caller.error;
  const { env } = backend().config;
  const key = openWeatherKey(env);
  if (!key) return json(503, { error: "not_configured" });
  const q = new URL(req.url).searchParams;
  const lat = coordinate(q.get("lat"), 90);
  const lon = coordinate(q.get("lon"), 180);
  if (lat === null || lon === null) return badRequest("lat and lon must be numbers within range");
  const out = new URLSearchParams({ lat, lon });
  for (const name of ["exclude", "units"]) {
    const v = q.get(name);
    if (v !== null) out.set(name, v);
  }
  out.set("appid", key);
  const base = (env.BRAXO_OPENWEATHER_URL?.trim() || OPENWEATHER_DEFAULT_URL).replace(/\/+$/, "");
  let answer: Response;
  try {
    answer = await fetch(`${base}${ONE_CALL_PATH}?${out}`, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    return json(502, { error: "weather_service_unreachable" });
  }
  if (!answer.ok) {
    await answer.body?.cancel();
    return json(502, { error: `Weather service refused the request (${answer.status})` });
  }
  const body = await answer.arrayBuffer();
  return new Response(body, {
    status: answer.status,
    headers: {
      "content-type": answer.headers.get("content-type") ?? "application/json",
      "cache-control": "no-store",
    },
  });
}
