// The foreman's pairing page: borrows the crew app's sign-in copy, formats the worker's code as it is typed,
// asks the approval function what the code belongs to, and attaches it once the foreman confirms. Built on its
// own into /js/connect.js, so it shares no chunk with the crew pages; its style sheet is linked by the page.
import { bindActions, bindPageActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import {
  APPROVE_URL,
  type ApproveAnswer,
  CODE_FORM,
  FORMAT_ERROR,
  formatCode,
  parseAnswer,
  questionText,
  readSession,
  refusalText,
  successText,
  tokenOf,
  whoLine,
} from "./approval.ts";

const ATTACH = "Attach device";

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const field = () => el<HTMLInputElement>("connect-code");
const button = () => el<HTMLButtonElement>("connect-attach");

let token = "";
let busy = false;
/** Moves on with every edit and every request, so an answer to an older one changes nothing. */
let turn = 0;

function setAlert(kind: "ok" | "err", message: string): void {
  const area = el("connect-alert");
  if (!area) return;
  area.className = message ? `connect-alert ${kind}` : "connect-alert";
  setHtml(area, html`${message}`);
}

function setButton(label: string, disabled: boolean): void {
  const b = button();
  if (!b) return;
  b.textContent = label;
  b.disabled = disabled;
}

function showQuestion(code: string | null, answer: ApproveAnswer = {}): void {
  const box = el("connect-question");
  if (!box) return;
  box.hidden = code === null;
  setHtml(
    box,
    code === null
      ? html``
      : html`<p>${questionText(code, answer)}</p>
        <div class="connect-btns">
          <button type="button" class="connect-btn main" data-act="connect-confirm" data-arg="${code}">Confirm</button>
          <button type="button" class="connect-btn" data-act="connect-cancel">Cancel</button>
        </div>`,
  );
}

type Sent = { status: number; ok: boolean; text: string } | { failed: string };

async function send(body: Record<string, unknown>): Promise<Sent> {
  try {
    const res = await fetch(APPROVE_URL, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, ok: res.ok, text: await res.text() };
  } catch (e) {
    return { failed: e instanceof Error ? e.message : String(e) };
  }
}

function failure(sent: Exclude<Sent, { ok: true }>): string {
  return "failed" in sent ? `Network error: ${sent.failed}` : refusalText(sent.status, sent.text);
}

/** "Attach device": the preview, which changes nothing, then the question. */
async function check(): Promise<void> {
  if (busy) return;
  const code = (field()?.value ?? "").trim();
  showQuestion(null);
  if (!CODE_FORM.test(code)) {
    setAlert("err", FORMAT_ERROR);
    return;
  }
  setAlert("ok", "");
  busy = true;
  const mine = ++turn;
  setButton("Checking…", true);
  const sent = await send({ user_code: code, preview: true });
  busy = false;
  setButton(ATTACH, false);
  if (mine !== turn) return;
  if ("ok" in sent && sent.ok) showQuestion(code, parseAnswer(sent.text));
  else setAlert("err", failure(sent));
}

/** "Confirm": the approval itself. */
async function attach(code: string): Promise<void> {
  if (busy || !CODE_FORM.test(code)) return;
  showQuestion(null);
  setAlert("ok", "");
  busy = true;
  ++turn;
  setButton("Attaching…", true);
  const sent = await send({ user_code: code });
  busy = false;
  if ("ok" in sent && sent.ok) {
    setAlert("ok", successText(parseAnswer(sent.text)));
    const f = field();
    if (f) f.value = "";
    setButton("Attach another device", false);
  } else {
    setAlert("err", failure(sent));
    setButton(ATTACH, false);
  }
}

bindPageActions({
  "connect-attach": () => check(),
  "connect-confirm": (code) => attach(code ?? ""),
  "connect-cancel": () => showQuestion(null),
  "connect-code": (_arg, input) => {
    const f = input as HTMLInputElement;
    const next = formatCode(f.value);
    if (next !== f.value) f.value = next;
    // an edit withdraws the question and any answer still on its way
    turn++;
    showQuestion(null);
  },
  "connect-key": (_arg, _el, ev) => {
    if ((ev as KeyboardEvent).key !== "Enter") return;
    ev.preventDefault();
    void check();
  },
});

function start(): void {
  const copy = readSession();
  token = tokenOf(copy);
  if (!copy || !token) {
    const out = el("connect-out");
    if (out) out.hidden = false;
    return;
  }
  const who = el("connect-who");
  if (who) who.textContent = whoLine(copy);
  const card = el("connect-in");
  if (card) card.hidden = false;
  bindActions(document);
}

start();
