// The assistant settings: the user's keys, the local model server, the connection test and the on-device
// model's download. The key fields are masked, and no line, toast or log this modal writes holds a key.

import { getTags } from "../../services/ai/ollama.ts";
import { errorMessage, postChatCompletions } from "../../services/ai/openai.ts";
import { redactSecrets } from "../../services/ai/redact.ts";
import { getOllamaUrl } from "../../shell/core/config.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { modalHost } from "../../shell/core/modal-host.ts";
import { closeModal, errMessage, toast } from "../../shell/core/util.ts";
import { DEFAULT_LOCAL_MODEL, getMorikConfig, MORIK_KEYS, setMorikProvider } from "./config.ts";
import { downloadOnDeviceModel, showDeviceStatus } from "./device.ts";
import { defaultProvider, hasAnswered, markAnswered, type ProviderId } from "./providers.ts";

export const MODAL_ID = "morik-settings-modal";
/** The phone shell's switch that sends requests natively, past the browser's cross-origin rules. */
export const NATIVE_HTTP_SETTING = "CapacitorHttp";

/** The chat, when its module is loaded, redraws after a save. */
let afterSave: () => void = () => {};
export function onMorikSettingsSaved(fn: () => void): void {
  afterSave = fn;
}

/** The "DEFAULT" badge of a provider's card, shown only on the one Morik asks first (`showDefault`). */
const badge = (id: ProviderId) => html`<span class="pill pill-ok hidden" data-default-of="${id}">DEFAULT</span>`;

function modalMarkup(): SafeHtml {
  return html`<div class="modal morik-settings" role="dialog" aria-modal="true" aria-labelledby="ms-title">
    <div class="modal-head"><h2 id="ms-title"><span aria-hidden="true">🤖</span> Morik AI Settings</h2>
      <button type="button" class="modal-x" data-act="closeModal" data-arg="${MODAL_ID}" aria-label="Close">✕</button></div>
    <div class="card ms-card"><div class="ms-card-head"><span aria-hidden="true">💬</span> <b>ChatGPT API Key</b> ${badge("openai")}</div>
      <p class="muted ms-text">Recommended. Morik will use ChatGPT first whenever this key is set. Get a key at platform.openai.com (API keys).</p>
      <input id="ps-openai-key" type="password" autocomplete="off" spellcheck="false" placeholder="sk-..." aria-label="ChatGPT API Key"></div>
    <div class="card ms-card"><div class="ms-card-head"><span aria-hidden="true">📱</span> <b>On-Device AI</b> ${badge("device")}</div>
      <p class="muted ms-text">Download a small AI model (~2GB) to run Morik directly on this device. No internet needed after download.</p>
      <div id="ps-device-status" class="ms-status" aria-live="polite"></div>
      <button type="button" id="ps-device-btn" class="btn btn-block" data-act="downloadOnDeviceModel">Download Model</button></div>
    <div class="card ms-card"><div class="ms-card-head"><span id="ps-local-icon" aria-hidden="true">🖥️</span> <b>Ollama (Desktop)</b> ${badge("local")}</div>
      <p class="muted ms-text">On desktop, Morik connects to your local Ollama automatically.</p>
      <div id="ps-local-section">
        <label class="field-label" for="ps-local-endpoint">Ollama Endpoint</label>
        <input id="ps-local-endpoint" type="url" autocomplete="off" placeholder="${getOllamaUrl()}">
        <label class="field-label" for="ps-local-model">Model Name</label>
        <input id="ps-local-model" type="text" autocomplete="off" placeholder="${DEFAULT_LOCAL_MODEL}"></div></div>
    <div class="ms-divider">Additional Cloud (Optional)</div>
    <p class="muted ms-text">Anthropic can be used as an extra fallback if the on-device + Ollama + ChatGPT paths all fail.</p>
    <div id="ps-anthropic-section">
      <label class="field-label" for="ps-anthropic-key">Anthropic API Key ${badge("anthropic")}</label>
      <input id="ps-anthropic-key" type="password" autocomplete="off" spellcheck="false" placeholder="sk-ant-... (optional)"></div>
    <select id="ps-provider" class="hidden" aria-hidden="true" tabindex="-1"><option value="local" selected>Local</option></select>
    <div id="ps-test-status" class="ms-status" aria-live="polite"></div>
    <div class="ms-actions">
      <button type="button" class="btn" data-act="testMorikConnection"><span aria-hidden="true">📶</span> Test Connection</button>
      <button type="button" class="btn btn-primary" data-act="saveMorikSettings">Save</button></div>
    <button type="button" class="btn btn-block ms-cancel" data-act="closeModal" data-arg="${MODAL_ID}">Cancel</button>
  </div>`;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
const value = (id: string) => (field(id)?.value ?? "").trim();

/** The page's modal, filled once: later openings keep it, so a running download keeps writing into it. */
function modal(): HTMLElement {
  const el = modalHost(MODAL_ID, "modal-bg hidden");
  if (!el.querySelector("#ps-openai-key")) setHtml(el, modalMarkup());
  return el;
}

export function openMorikSettings(): void {
  const cfg = getMorikConfig();
  const el = modal();
  const set = (id: string, v: string) => {
    const f = field(id);
    if (f) f.value = v;
  };
  set("ps-provider", cfg.provider);
  set("ps-local-endpoint", cfg.localEndpoint);
  set("ps-local-model", cfg.localModel);
  set("ps-openai-key", cfg.openaiKey);
  set("ps-anthropic-key", cfg.anthropicKey);
  setHtml(document.getElementById("ps-test-status"), html``);
  showLocalIcon();
  showDefault();
  el.classList.remove("hidden");
  void showDeviceStatus();
}

/** "DEFAULT" on the provider that would answer first with the saved settings; on none when none can. */
function showDefault(): void {
  const first = defaultProvider(getMorikConfig());
  for (const el of document.querySelectorAll<HTMLElement>("#morik-settings-modal [data-default-of]"))
    el.classList.toggle("hidden", el.dataset.defaultOf !== first);
}

/** The local server's card shows the check mark only once that server has answered on this page. */
function showLocalIcon(): void {
  const icon = document.getElementById("ps-local-icon");
  if (icon) icon.textContent = hasAnswered("local") ? "✅" : "🖥️";
}

export function saveMorikSettings(): void {
  const provider = field("ps-provider")?.value ?? "local";
  const put = (key: string, v: string) => {
    try {
      localStorage.setItem(key, v);
    } catch {
      // storage refused: nothing else to do from here
    }
  };
  put(MORIK_KEYS.provider, provider);
  put(MORIK_KEYS.localEndpoint, value("ps-local-endpoint"));
  put(MORIK_KEYS.localModel, value("ps-local-model"));
  put(MORIK_KEYS.anthropicKey, value("ps-anthropic-key"));
  put(MORIK_KEYS.openaiKey, value("ps-openai-key"));
  setMorikProvider(provider);
  toast("AI settings saved ✓", "success");
  log("info", "morik_settings", `Provider: ${provider}`);
  closeModal(MODAL_ID);
  afterSave();
}

export interface TestOutcome {
  ok: boolean;
  text: string;
}

/** One outcome for the settings as typed; never throws. Every failure text passes the redactor. */
export async function connectionTest(f: {
  openaiKey: string;
  anthropicKey: string;
  localEndpoint: string;
  localModel: string;
}): Promise<TestOutcome> {
  const keys = [f.openaiKey, f.anthropicKey].filter(Boolean);
  const clean = (t: string) => redactSecrets(t, keys);
  if (f.openaiKey) {
    try {
      const res = await postChatCompletions(f.openaiKey, {
        model: "gpt-4o-mini",
        messages: [{ role: "user", content: "ping" }],
        max_tokens: 1,
      });
      if (res.ok) return { ok: true, text: "ChatGPT key works" };
      const detail = errorMessage(await res.text().catch(() => ""));
      return { ok: false, text: clean(`ChatGPT rejected the key (${res.status})${detail ? ` — ${detail}` : ""}`) };
    } catch (e) {
      const msg = errMessage(e);
      return {
        ok: false,
        text: clean(
          `Cannot reach OpenAI: ${msg}. If the APK is sideloaded, rebuild with ${NATIVE_HTTP_SETTING} enabled.`,
        ),
      };
    }
  }
  if (f.localEndpoint) {
    try {
      const res = await getTags(f.localEndpoint);
      if (res.ok) {
        markAnswered("local");
        const body = JSON.parse(await res.text()) as { models?: { name?: unknown }[] } | null;
        const models = Array.isArray(body?.models) ? body.models : [];
        const found = models.some((m) => typeof m?.name === "string" && m.name.includes(f.localModel));
        const name = `"${f.localModel}"`;
        return {
          ok: true,
          text: clean(
            `Ollama connected — model ${name}${found ? " found" : ` NOT found, run: ollama pull ${f.localModel}`}`,
          ),
        };
      }
    } catch {
      // not reachable: the test goes on
    }
  }
  if (f.anthropicKey) return { ok: true, text: "Anthropic key set" };
  return { ok: false, text: "No key entered. Paste a ChatGPT key above first." };
}

export async function testMorikConnection(): Promise<void> {
  const line = document.getElementById("ps-test-status");
  setHtml(line, html`<span class="muted">Testing...</span>`);
  const out = await connectionTest({
    openaiKey: value("ps-openai-key"),
    anthropicKey: value("ps-anthropic-key"),
    localEndpoint: value("ps-local-endpoint"),
    localModel: value("ps-local-model"),
  });
  setHtml(line, html`<span class="${out.ok ? "ms-ok" : "ms-bad"}">${out.ok ? "✓" : "✗"} ${out.text}</span>`);
  showLocalIcon();
  showDefault();
}

bindActions("morik-settings-modal", {
  saveMorikSettings: () => saveMorikSettings(),
  testMorikConnection: () => testMorikConnection(),
  downloadOnDeviceModel: () => downloadOnDeviceModel(),
});
