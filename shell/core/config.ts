// Runtime configuration: built-in defaults, overlaid once at start-up by what the deployment's
// runtime-config function answers (a device that has read it before starts with the answer it kept). Backend
// address and key follow the merged values; read them through sbUrl()/sbKey() at the moment of each request
// so a late merge reaches every later request.

export interface RuntimeConfig {
  hostingMode: string;
  deploymentModel: string;
  publicAppUrl: string;
  publicHost: string;
  platformOwner: string;
  operatorName: string;
  supportEmail: string;
  supabaseUrl: string;
  supabasePublishableKey: string;
  [k: string]: unknown;
}

function pageOrigin(): string {
  try {
    const o = globalThis.location?.origin;
    if (o && o !== "null") return o;
  } catch {
    // no page (tests outside a browser)
  }
  return "http://localhost";
}

/** The local backend serves the pages, so the backend's address is the page's own origin. */
export const BRAXO_DEFAULT_RUNTIME: Readonly<RuntimeConfig> = Object.freeze({
  hostingMode: "platform-hosted",
  deploymentModel: "company-instance",
  publicAppUrl: "https://app.braxo.example",
  publicHost: "app.braxo.example",
  platformOwner: "BRAXO",
  operatorName: "BRAXO",
  supportEmail: "support@braxo.example",
  supabaseUrl: pageOrigin(),
  supabasePublishableKey: "braxo-local-publishable-key",
  openMeteoUrl: "https://api.open-meteo.com",
});

export let BRAXO_RUNTIME: RuntimeConfig = { ...BRAXO_DEFAULT_RUNTIME };

let _sbUrl = BRAXO_DEFAULT_RUNTIME.supabaseUrl;
let _sbKey = BRAXO_DEFAULT_RUNTIME.supabasePublishableKey;

/** Base address of every REST, Auth and realtime request. */
export function sbUrl(): string {
  return _sbUrl;
}

/** The publishable key: `apikey` of every backend request, and the bearer while nobody is signed in. */
export function sbKey(): string {
  return _sbKey;
}

function publish(): void {
  const w = globalThis as { BRAXO_RUNTIME?: RuntimeConfig };
  w.BRAXO_RUNTIME = BRAXO_RUNTIME;
}
publish();

export interface HardcodedUser {
  id: string;
  username: string;
  pin_hash: string;
  display_name: string;
  role: string;
  team_code: string;
  company_name: string;
  auth_type: "pin";
}

/** Always empty in the page: the fallback account lives on the server and signs in like any other. */
export const HARDCODED_USERS: readonly HardcodedUser[] = Object.freeze([]);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Lays an answer of the configuration function over the current configuration. */
export function applyRuntimeConfig(next: unknown): RuntimeConfig {
  if (!isRecord(next)) return BRAXO_RUNTIME;
  BRAXO_RUNTIME = { ...BRAXO_RUNTIME, ...next } as RuntimeConfig;
  const url = BRAXO_RUNTIME.supabaseUrl;
  if (typeof url === "string" && url !== "") _sbUrl = url;
  const key = BRAXO_RUNTIME.supabasePublishableKey;
  if (typeof key === "string" && key !== "") _sbKey = key;
  publish();
  return BRAXO_RUNTIME;
}

/** Where the last answer is kept, so that a reload starts with it rather than waiting for the function. */
export const KEPT_CONFIG_KEY = "braxo_runtime_config";

/** Fetches the deployment's configuration once; never fails, keeps the current values on any problem. */
export async function loadRuntimeConfig(): Promise<RuntimeConfig> {
  if (typeof fetch !== "function") return BRAXO_RUNTIME;
  try {
    const res = await fetch("/.netlify/functions/runtime-config", { cache: "no-store" });
    if (!res.ok) return BRAXO_RUNTIME;
    const text = await res.text();
    const body = text.trim() === "" ? {} : JSON.parse(text);
    const merged = applyRuntimeConfig(body ?? {});
    if (isRecord(body)) keep(JSON.stringify(body));
    return merged;
  } catch {
    return BRAXO_RUNTIME;
  }
}

function keep(text: string): void {
  try {
    localStorage.setItem(KEPT_CONFIG_KEY, text);
  } catch {
    // no storage: the next load waits for the function again
  }
}

/** Lays the answer the last load kept over the current values; false when this device keeps none. */
export function applyKeptRuntimeConfig(): boolean {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(KEPT_CONFIG_KEY) ?? "null");
    if (!isRecord(kept)) return false;
    applyRuntimeConfig(kept);
    return true;
  } catch {
    return false;
  }
}

/** Puts the configuration back to its load-time values (tests). */
export function resetRuntimeConfig(): void {
  BRAXO_RUNTIME = { ...BRAXO_DEFAULT_RUNTIME };
  _sbUrl = BRAXO_DEFAULT_RUNTIME.supabaseUrl;
  _sbKey = BRAXO_DEFAULT_RUNTIME.supabasePublishableKey;
  publish();
}

function text(key: keyof RuntimeConfig): string {
  const v = BRAXO_RUNTIME[key];
  if (v === undefined || v === null || v === "") return String(BRAXO_DEFAULT_RUNTIME[key] ?? "");
  return String(v);
}

export const getHostingMode = (): string => text("hostingMode");
export const getDeploymentModel = (): string => text("deploymentModel");
export const getPublicAppUrl = (): string => text("publicAppUrl");
export const getSupportEmail = (): string => text("supportEmail");
export const getPlatformOwner = (): string => text("platformOwner");
export const getOperatorName = (): string => text("operatorName");
/** The Open-Meteo base address, without a trailing slash. */
export const getOpenMeteoUrl = (): string => text("openMeteoUrl").replace(/\/+$/, "");
export const isPlatformHosted = (): boolean => getHostingMode() === "platform-hosted";
export const isCompanyHosted = (): boolean => getHostingMode() === "company-hosted";

/** The Anthropic Messages service: the public one unless the deployment names another base address. */
export const ANTHROPIC_DEFAULT_URL = "https://api.anthropic.com";
export const getAnthropicUrl = (): string => (text("anthropicUrl") || ANTHROPIC_DEFAULT_URL).replace(/\/+$/, "");
/** The OpenAI chat-completions service: the public one unless the deployment names another base address. */
export const OPENAI_DEFAULT_URL = "https://api.openai.com";
export const getOpenAIUrl = (): string => (text("openaiUrl") || OPENAI_DEFAULT_URL).replace(/\/+$/, "");
/** The local model server's address when the user set none: the device itself, unless the deployment says. */
export const OLLAMA_DEFAULT_URL = "http://localhost:11434";
export const getOllamaUrl = (): string => (text("ollamaUrl") || OLLAMA_DEFAULT_URL).replace(/\/+$/, "");

function hostOf(address: string): string {
  try {
    const h = new URL(address).host;
    if (h) return h;
  } catch {
    // not a full URL: fall through to the pattern
  }
  const m = /^[A-Za-z]+:\/\/([^/?#]+)/.exec(address);
  return m ? m[1] : "";
}

/** Host shown in the footer of generated documents. */
export function getPublicHost(): string {
  const explicit = String(BRAXO_RUNTIME.publicHost ?? "").trim();
  const address = getPublicAppUrl();
  const derive =
    explicit === "" ||
    (explicit === BRAXO_DEFAULT_RUNTIME.publicHost && address !== "" && address !== BRAXO_DEFAULT_RUNTIME.publicAppUrl);
  if (!derive) return explicit;
  return hostOf(address) || BRAXO_DEFAULT_RUNTIME.publicHost;
}

export const getBrandProductLabel = (): string => "BRAXO";

export const getGeneratedByLine = (): string => `${getBrandProductLabel()} — ${getPublicHost()}`;
