// The provider chain: the user's OpenAI key, the on-device model, the local model server, then the user's
// Anthropic key. Every failure passes the redactor before it goes anywhere.
import { postMessages } from "../../services/ai/anthropic.ts";
import { deviceModelGenerate, isDeviceModelReady } from "../../services/ai/device-model.ts";
import type { ChatMessage } from "../../services/ai/ollama.ts";
import { postGenerate } from "../../services/ai/ollama.ts";
import { errorMessage, OPENAI_MODEL, postChatCompletions } from "../../services/ai/openai.ts";
import { redactSecrets } from "../../services/ai/redact.ts";
import { errMessage } from "../../shell/core/util.ts";
import { keysOf, type MorikConfig } from "./config.ts";

export type ProviderId = "openai" | "device" | "local" | "anthropic";

export const PROVIDER_LABEL: Record<string, string> = {
  openai: "Morik (Cloud)",
  device: "Morik (On-Device)",
  local: "Morik (Ollama)",
  anthropic: "Morik (Cloud)",
};

export const NO_AI =
  "No AI available. Add a ChatGPT (OpenAI) API key in Morik settings, start Ollama on desktop, or tap Settings to download the on-device model.";

/** No key, no on-device model, and no local model server that answers: nothing on this device can answer. */
export const NO_SETUP = "No assistant is set up on this device: add a key in Morik settings or run a local model.";

/** The providers that have answered during this page's life: only they are shown as available. */
const answered = new Set<ProviderId>();
export const hasAnswered = (id: ProviderId): boolean => answered.has(id);
export function markAnswered(id: ProviderId): void {
  answered.add(id);
}

/** The body as JSON; a body that is not JSON fails with the parser's own message. */
async function json(res: Response): Promise<unknown> {
  return JSON.parse(await res.text());
}

export async function morikOpenAI(messages: readonly ChatMessage[], cfg: MorikConfig): Promise<string> {
  if (!cfg.openaiKey) throw new Error("No OpenAI API key configured");
  let res: Response;
  try {
    res = await postChatCompletions(cfg.openaiKey, {
      model: OPENAI_MODEL,
      messages,
      max_tokens: 1024,
      temperature: 0.3,
    });
  } catch (e) {
    throw new Error(`Network error reaching OpenAI: ${errMessage(e)} (CORS / offline / proxy)`);
  }
  if (!res.ok) {
    const detail = errorMessage(await res.text().catch(() => ""));
    throw new Error(`OpenAI error (${res.status})${detail ? ` — ${detail}` : ""}`);
  }
  const body = (await json(res)) as { choices?: { message?: { content?: unknown } }[] } | null;
  const text = body?.choices?.[0]?.message?.content;
  if (!Array.isArray(body?.choices) || !body.choices.length || typeof text !== "string" || !text)
    throw new Error("Empty OpenAI response");
  return text;
}

export async function morikOllama(messages: readonly ChatMessage[], cfg: MorikConfig): Promise<string> {
  const res = await postGenerate(cfg.localEndpoint, cfg.localModel, messages);
  if (!res.ok) throw new Error(`Ollama error (${res.status}). Is Ollama running?`);
  const body = (await json(res)) as { response?: unknown } | null;
  const text = typeof body?.response === "string" ? body.response.trim() : "";
  if (!text) throw new Error("Empty response from Ollama");
  return text;
}

export async function morikAnthropic(messages: readonly ChatMessage[], cfg: MorikConfig): Promise<string> {
  if (!cfg.anthropicKey) throw new Error("No Anthropic API key configured");
  const system = messages
    .filter((m) => m.role === "system")
    .map((m) => `${m.content}\n`)
    .join("");
  const rest = messages.filter((m) => m.role !== "system").map((m) => ({ role: m.role, content: m.content }));
  const res = await postMessages(cfg.anthropicKey, {
    model: "claude-haiku-4-5-20251001",
    max_tokens: 1024,
    system,
    messages: rest,
  });
  if (!res.ok) {
    const body = await res.text().catch(() => "");
    throw new Error(`Anthropic API error (${res.status})${body ? `: ${body.slice(0, 100)}` : ""}`);
  }
  const body = (await json(res)) as { content?: { text?: unknown }[] } | null;
  const text = body?.content?.[0]?.text;
  if (!Array.isArray(body?.content) || !body.content.length || typeof text !== "string" || !text)
    throw new Error("Empty Anthropic response");
  return text;
}

export interface Provider {
  id: ProviderId;
  when: (cfg: MorikConfig) => boolean;
  run: (messages: readonly ChatMessage[], cfg: MorikConfig) => Promise<string>;
}

export const PROVIDERS: readonly Provider[] = [
  { id: "openai", when: (c) => Boolean(c.openaiKey), run: morikOpenAI },
  { id: "device", when: () => isDeviceModelReady(), run: (m) => deviceModelGenerate(m) },
  { id: "local", when: () => true, run: morikOllama },
  { id: "anthropic", when: (c) => Boolean(c.anthropicKey), run: morikAnthropic },
];

/**
 * The provider Morik asks first among those that can answer: a key set, the on-device model loaded, or the
 * local server once it has answered on this page (its address alone proves nothing); null when none can.
 */
export function defaultProvider(cfg: MorikConfig): ProviderId | null {
  const can: Record<ProviderId, boolean> = {
    openai: Boolean(cfg.openaiKey),
    device: isDeviceModelReady(),
    local: hasAnswered("local"),
    anthropic: Boolean(cfg.anthropicKey),
  };
  return PROVIDERS.find((p) => can[p.id])?.id ?? null;
}

/**
 * The answer of the first provider that answers, with its id. Fails with the "no AI" message naming the
 * last failure, its keys removed; when only the local server was tried and it is not there, with NO_SETUP.
 */
export async function runProviderChain(
  messages: readonly ChatMessage[],
  cfg: MorikConfig,
  providers: readonly Provider[] = PROVIDERS,
): Promise<{ id: ProviderId; text: string }> {
  let last = "";
  const tried: ProviderId[] = [];
  let unreachable = false;
  for (const p of providers) {
    if (!p.when(cfg)) continue;
    tried.push(p.id);
    try {
      const text = await p.run(messages, cfg);
      markAnswered(p.id);
      return { id: p.id, text };
    } catch (e) {
      last = redactSecrets(errMessage(e), keysOf(cfg));
      // a request that could not be sent at all fails with a TypeError: no server is there
      unreachable = e instanceof TypeError;
      console.warn(`[morik] ${p.id} failed:`, last);
    }
  }
  if (tried.length === 1 && tried[0] === "local" && unreachable) throw new Error(NO_SETUP);
  throw new Error(last ? `${NO_AI} (last error: ${last})` : NO_AI);
}
