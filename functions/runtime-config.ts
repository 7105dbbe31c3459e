// GET: the deployment's configuration record for the crew app, from the environment. Keys that are not
// set are left out, so the app keeps its own defaults for them.
import { methodNotAllowed } from "../server/auth/errors.ts";
import { backend } from "../server/context.ts";
import { openWeatherKey } from "./openweather.ts";

/** Record key → environment variable. */
export const RUNTIME_ENV: Record<string, string> = {
  hostingMode: "BRAXO_HOSTING_MODE",
  deploymentModel: "BRAXO_DEPLOYMENT_MODEL",
  publicAppUrl: "BRAXO_PUBLIC_APP_URL",
  publicHost: "BRAXO_PUBLIC_HOST",
  platformOwner: "BRAXO_PLATFORM_OWNER",
  operatorName: "BRAXO_OPERATOR_NAME",
  supportEmail: "BRAXO_SUPPORT_EMAIL",
  // the deploy-test banner: a marker of the deployment under test and the testers who see it
  pushTestToken: "BRAXO_PUSH_TEST_TOKEN",
  pushTestTesters: "BRAXO_PUSH_TEST_TESTERS",
  // base address of the Open-Meteo forecast service (the page's CSP connect-src follows it)
  openMeteoUrl: "BRAXO_OPEN_METEO_URL",
  // accounts whose legacy ids the device migrates: JSON [{id, name}]
  legacyAccounts: "BRAXO_LEGACY_ACCOUNTS",
  // base address of the Anthropic Messages service; the pages' connect-src follows it
  anthropicUrl: "BRAXO_ANTHROPIC_URL",
  // the assistant's services: OpenAI's base address and the default local model server (connect-src follows)
  openaiUrl: "BRAXO_OPENAI_URL",
  ollamaUrl: "BRAXO_OLLAMA_URL",
  // the on-device model: where its weights and model library are (a company mirror), and extra same-origin
  // addresses of its runtime module, comma separated, tried after the bundled one
  deviceModelUrl: "BRAXO_DEVICE_MODEL_URL",
  deviceRuntimeUrls: "BRAXO_DEVICE_RUNTIME_URLS",
};

/** A JSON list setting; anything else answers an empty list rather than failing the whole record. */
function jsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "GET" && req.method !== "HEAD") return methodNotAllowed("GET");
  const { config } = backend();
  const out: Record<string, unknown> = {};
  for (const [key, name] of Object.entries(RUNTIME_ENV)) {
    const v = config.env[name]?.trim();
    if (v) out[key] = key === "legacyAccounts" ? jsonList(v) : v;
  }
  // The backend is this server: its configured public address. Without one the page keeps its own origin
  // (it was served by this server); a Host header the request sends never decides the address.
  const configured = config.env.BRAXO_PUBLIC_URL?.trim();
  if (configured) out.supabaseUrl = configured.replace(/\/+$/, "");
  out.supabasePublishableKey = config.publishableKey;
  // the key itself stays on the server (the openweather function); the page learns only that there is one
  if (openWeatherKey(config.env)) out.weatherStamp = true;
  // whether a document library is configured, so the pages do not ask one that is not there
  out.documentLibrary = Boolean(config.libraryDir);
  return Response.json(out, { headers: { "cache-control": "no-store" } });
}
