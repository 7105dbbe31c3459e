// Morik, the field assistant: one conversation for the page, drawn in the Morik tab of whichever screen is
// shown, and answered through the provider chain.
import "./morik.css";
import type { ChatMessage } from "../../services/ai/ollama.ts";
import { redactSecrets } from "../../services/ai/redact.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, raw, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage } from "../../shell/core/util.ts";
import { getMorikConfig, keysOf, MEMORY_MAX } from "./config.ts";
import { formatMorikResponse } from "./format.ts";
import { buildMessageList, buildReportContext, buildSystemPrompt, isReportRequest } from "./prompt.ts";
import { NO_SETUP, PROVIDER_LABEL, type ProviderId, runProviderChain } from "./providers.ts";
import { onMorikSettingsSaved, openMorikSettings } from "./settings.ts";

export { getMorikConfig, morikProvider } from "./config.ts";
export { formatMorikResponse } from "./format.ts";
export { buildReportContext, buildSystemPrompt } from "./prompt.ts";
export { morikAnthropic, morikOllama, morikOpenAI } from "./providers.ts";

type Turn = { role: "user" | "assistant"; content: string };

const MEMORY_KEY = "morik_memory";
export const OLLAMA_HINT =
  "Make sure Ollama is running on your computer. If you don't have Ollama, tap the gear icon to add a cloud API key.";

let _morikMessages: Turn[] = [];
let _morikLoading = false;
/** The provider that answered last; none until one has answered, so nothing is shown as available before. */
let _morikActiveProvider: ProviderId | null = null;
export const morikMessages = (): readonly Turn[] => _morikMessages;
export const morikActiveProvider = (): ProviderId | null => _morikActiveProvider;

function loadMemory(): { q: string; a: string }[] {
  try {
    const v = JSON.parse(localStorage.getItem(MEMORY_KEY) || "[]");
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
let _morikMemory = loadMemory();

/** Appends one answered question, keeping the newest entries only. */
export function rememberAnswer(
  memory: readonly { q: string; a: string }[],
  q: string,
  a: string,
  max = MEMORY_MAX,
): { q: string; a: string }[] {
  return [...memory, { q, a: a.slice(0, 200) }].slice(-max);
}

/** The element of that id in the screen being shown (the Library screen keeps a hidden chat). */
function shown<T extends HTMLElement>(id: string): T | null {
  return document.querySelector<T>(`#sc-${state._curScreen} #${id}`);
}

/** The answer text from the first provider that answers. */
export async function morikGenerate(question: string): Promise<string> {
  const cfg = getMorikConfig();
  const context = isReportRequest(question) ? await buildReportContext() : null;
  const messages: ChatMessage[] = buildMessageList(buildSystemPrompt(), _morikMessages, question, context);
  const answer = await runProviderChain(messages, cfg);
  _morikActiveProvider = answer.id;
  return answer.text;
}

export async function morikAsk(question: string): Promise<void> {
  if (_morikLoading || !question) return;
  _morikMessages.push({ role: "user", content: question });
  _morikLoading = true;
  refreshMorikUI();
  try {
    const answer = await morikGenerate(question);
    _morikMessages.push({ role: "assistant", content: answer });
    _morikMemory = rememberAnswer(_morikMemory, question, answer);
    try {
      localStorage.setItem(MEMORY_KEY, JSON.stringify(_morikMemory));
    } catch {
      // storage full or refused: the memory is only a record
    }
    log("info", "morik_query", question.slice(0, 60));
  } catch (e) {
    // the chain already redacted its failures; once more for anything else that reached here
    const msg = redactSecrets(errMessage(e), keysOf(getMorikConfig()));
    // nothing set up: the sentence says what is missing, and the Ollama hint would only repeat it
    _morikMessages.push({ role: "assistant", content: msg === NO_SETUP ? msg : `Error: ${msg}\n\n${OLLAMA_HINT}` });
    log("error", "morik_error", msg);
  } finally {
    _morikLoading = false;
    refreshMorikUI();
  }
}

export function morikSend(): void {
  const input = shown<HTMLTextAreaElement>("morik-input");
  const text = input?.value.trim() ?? "";
  if (!text || _morikLoading || !input) return;
  input.value = "";
  void morikAsk(text);
}

export function clearMorikChat(): void {
  _morikMessages = [];
  refreshMorikUI();
}

export function refreshMorikUI(): void {
  const c = shown("morik-container");
  if (c) renderMorik(c);
}

const CHIPS: readonly [string, string][] = [
  ["WC drain size", "What size drain for a water closet?"],
  ["Offset calc", "Calculate 45-degree offset for 6 inches"],
  ["Solder PPE", "What PPE for soldering copper?"],
  ["Shower rough-in", "Rough-in height for a shower valve?"],
  ["Daily report", "Generate today's daily report"],
  ["DWV test", "What is the test pressure for DWV?"],
];

const avatar = html`<span class="morik-avatar" aria-hidden="true">🤖</span>`;

function chatBody() {
  if (!_morikMessages.length && !_morikLoading) {
    return html`<div class="morik-welcome"><div class="morik-welcome-icon" aria-hidden="true">🤖</div><h3>Morik</h3>
      <p class="muted">Your AI field assistant. Ask about plumbing codes, pipe specs, safety requirements, or calculations.</p>
      <div class="morik-chips">${CHIPS.map(
        ([label, q]) =>
          html`<button type="button" class="btn morik-chip" data-act="morikAsk" data-arg="${q}">${label}</button>`,
      )}</div></div>`;
  }
  return html`${_morikMessages.map((m) =>
    m.role === "user"
      ? html`<div class="morik-msg morik-user"><div class="morik-bubble">${m.content}</div></div>`
      : html`<div class="morik-msg morik-bot">${avatar}<div class="morik-bubble">${raw(formatMorikResponse(m.content))}</div></div>`,
  )}${_morikLoading ? html`<div class="morik-msg morik-bot">${avatar}<div class="morik-bubble morik-thinking">Thinking<span class="morik-dots" aria-hidden="true"></span></div></div>` : ""}`;
}

const DOT: Record<string, string> = { device: "ok", local: "ok", anthropic: "purple", openai: "teal" };

export function renderMorik(container: HTMLElement | null): void {
  if (!container) return;
  const label = (_morikActiveProvider && PROVIDER_LABEL[_morikActiveProvider]) || "Morik";
  const dot = (_morikActiveProvider && DOT[_morikActiveProvider]) || "idle";
  setHtml(
    container,
    html`<div class="morik">
      <div class="morik-head"><span class="morik-dot morik-dot-${dot}" aria-hidden="true"></span>
        <b class="morik-label">${label}</b>
        <button type="button" class="btn morik-clear" data-act="clearMorikChat">Clear</button>
        <button type="button" class="tb-btn" data-act="openMorikSettings" aria-label="Morik settings">⚙</button></div>
      <div class="morik-chat" id="morik-chat" role="log" aria-live="polite">${chatBody()}</div>
      <div class="morik-input-row"><textarea id="morik-input" rows="1" placeholder="Ask Morik anything..." data-keydown="morikKey" aria-label="Ask Morik"></textarea>
        <button type="button" class="btn btn-primary morik-send" data-act="morikSend" aria-label="Send"${raw(_morikLoading ? " disabled" : "")}>➤</button></div>
    </div>`,
  );
  const chat = container.querySelector<HTMLElement>("#morik-chat");
  setTimeout(() => {
    if (chat?.isConnected) chat.scrollTop = chat.scrollHeight;
  }, 50);
}

// the library body is drawn in the Library screen and in the Tools screen alike
bindActions(["sc-library", "library-body"], {
  morikAsk: (q) => morikAsk(String(q ?? "")),
  morikSend: () => morikSend(),
  morikKey: (_a, _el, ev) => {
    const k = ev as KeyboardEvent;
    if (k.key === "Enter" && !k.shiftKey) {
      k.preventDefault();
      morikSend();
    }
  },
  clearMorikChat: () => clearMorikChat(),
  openMorikSettings: () => openMorikSettings(),
});

onMorikSettingsSaved(refreshMorikUI);
