// The About tab's company card: asks the pairing service for a code, shows it with a countdown and polls until
// a foreman approves it, then keeps the company link. The device's secret lives only in this module's memory.
import "./connect-card.css";
import { clock, type TimerHandle } from "../shell/core/clock.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../shell/core/html.ts";
import { $, ctx, publicSite, saved } from "./context.ts";
import { clearConnection, loadConnection, nowIso, saveConnection } from "./store.ts";

export const CONNECT_API = {
  start: "/.netlify/functions/connect-start",
  poll: "/.netlify/functions/connect-poll",
};
export const DEVICE_SECRET_HEADER = "x-device-secret";

const DEFAULT_LIFETIME_S = 600;
const DEFAULT_INTERVAL_S = 3;
const COPIED_MS = 1200;

let _pollTimer: TimerHandle | null = null;
let _expiryTimer: TimerHandle | null = null;
/** The code on show and its secret; replaced by each new code, forgotten when the card is drawn again. */
let flow: { code: string; secret: string } | null = null;
/** Moves on with every drawing of the card, so a start answer for a card no longer shown is dropped. */
let drawing = 0;

export function stopConnectTimers(): void {
  clock().clearInterval(_pollTimer);
  clock().clearInterval(_expiryTimer);
  _pollTimer = null;
  _expiryTimer = null;
}

const host = (): HTMLElement | null => {
  const el = $("connect-host");
  return el?.isConnected ? el : null;
};

function setStatus(text: string, danger = false): void {
  const line = $("connect-status");
  if (!line) return;
  line.classList.toggle("connect-danger", danger);
  line.textContent = text;
}

const localDate = (iso: string | undefined): string => {
  const t = iso ? Date.parse(iso) : Number.NaN;
  return new Date(Number.isFinite(t) ? t : clock().now()).toLocaleDateString();
};

export function renderConnectCard(): void {
  const el = host();
  renderFooter();
  if (!el) return;
  stopConnectTimers();
  flow = null;
  drawing++;
  const link = loadConnection();
  let body: SafeHtml;
  if (link?.company_id) {
    body = html`<p>Linked to company <b>${link.company_name || link.company_id}</b> since ${localDate(link.approved_at)}.<br><br>Future entries from this device tag <b>${
      link.trade_origin_at_attach || ctx.slug
    }</b> and flow into the company workspace at the next sync.</p>
      <div class="btns"><button type="button" class="btn" data-act="connect-disconnect">Disconnect from company</button></div>`;
  } else {
    body = html`<p>If your company has a Braxo instance, attach this device once and future entries from any Braxo variant on this phone flow into the company workspace. Your local tasks + notes stay private until then.</p>
      <div class="btns"><button type="button" class="btn main" data-act="connect-start">Connect to company</button></div>
      <p id="connect-status" class="small" role="status"></p>`;
  }
  setHtml(el, body);
}

const FOOTER_UNLINKED = "Offline · No account · Local storage only · Braxo Solo";

/** The page's footer line, which has to agree with the company link the device holds. */
function renderFooter(): void {
  const foot = document.querySelector("body > footer");
  if (!foot) return;
  const link = loadConnection();
  foot.textContent = link?.company_id
    ? `Linked to company ${link.company_name || link.company_id} · Local storage on this device · Braxo Solo`
    : FOOTER_UNLINKED;
}

/** A count of seconds from the answer; missing, 0 or not a positive number gives the default. */
const seconds = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : fallback;

export async function startConnect(): Promise<void> {
  const mine = drawing;
  setStatus("Requesting code…");
  let answer: Record<string, unknown>;
  try {
    const res = await fetch(CONNECT_API.start, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ trade_origin: ctx.slug, device_label: ctx.trade.short }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`start failed (${res.status}): ${text.slice(0, 120)}`);
    answer = JSON.parse(text);
    if (typeof answer?.user_code !== "string" || answer.user_code === "") throw new Error("the answer carries no code");
  } catch (e) {
    if (mine === drawing) setStatus(`Could not reach the connect service: ${e instanceof Error ? e.message : e}`, true);
    return;
  }
  // the card was drawn again (or left) while the code was on its way: nobody is there to read it
  if (mine !== drawing || !host()) return;
  const secret = typeof answer.device_secret === "string" ? answer.device_secret : "";
  showCode(
    answer.user_code as string,
    seconds(answer.expires_in, DEFAULT_LIFETIME_S),
    seconds(answer.poll_interval, DEFAULT_INTERVAL_S),
    secret,
  );
}

const countdown = (ms: number): string => {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `expires in ${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
};

export function showCode(code: string, lifetimeS: number, intervalS: number, secret = ""): void {
  stopConnectTimers();
  const el = host();
  if (!el) return;
  flow = { code, secret };
  const expiresAt = clock().now() + lifetimeS * 1000;
  const site = publicSite();
  setHtml(
    el,
    html`<p>Read this code to your foreman, or paste it into <a class="connect-link" href="${new URL("/connect", site).href}" target="_blank" rel="noopener">${site.host}/connect</a> from a signed-in browser.</p>
      <div class="connect-code mono" id="connect-code">${code}</div>
      <div class="small connect-countdown" id="connect-countdown">${countdown(expiresAt - clock().now())}</div>
      <div class="btns" id="connect-btns">
        <button type="button" class="btn" data-act="connect-copy" data-arg="${code}">Copy code</button>
        <button type="button" class="btn" data-act="connect-cancel">Cancel</button>
      </div>
      <p id="connect-status" class="small" role="status">Waiting for approval…</p>`,
  );
  _expiryTimer = clock().setInterval(() => {
    const left = expiresAt - clock().now();
    const line = $("connect-countdown");
    if (line) line.textContent = countdown(left);
    if (left > 0) return;
    stopConnectTimers();
    setStatus("Code expired — generate a new one.", true);
    const btns = $("connect-btns");
    btns?.insertAdjacentHTML(
      "beforeend",
      html`<button type="button" class="btn main" data-act="connect-again">Get a new code</button>`.value,
    );
  }, 1000);
  _pollTimer = clock().setInterval(() => void pollOnce(code), intervalS * 1000);
  void pollOnce(code);
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

export async function pollOnce(code: string): Promise<void> {
  const secret = flow?.code === code ? flow.secret : "";
  let answer: Record<string, unknown>;
  try {
    const res = await fetch(`${CONNECT_API.poll}?user_code=${encodeURIComponent(code)}`, {
      headers: secret ? { [DEVICE_SECRET_HEADER]: secret } : {},
    });
    if (!res.ok) return;
    answer = await res.json();
    if (!answer || typeof answer !== "object") return;
  } catch {
    return;
  }
  const status = answer.status;
  if (status === "approved") {
    // a link is only ever written whole: an answer without the company or the token leaves things as they are
    const company_id = text(answer.company_id);
    const attach_token = text(answer.attach_token);
    if (!company_id || !attach_token) return;
    const company_name = text(answer.company_name).trim();
    stopConnectTimers();
    saved(
      saveConnection({
        company_id,
        ...(company_name ? { company_name } : {}),
        attach_token,
        approved_at: text(answer.approved_at) || nowIso(),
        trade_origin_at_attach: ctx.slug,
      }),
    );
    renderConnectCard();
  } else if ((status === "expired" || status === "denied") && flow?.code === code) {
    stopConnectTimers();
    setStatus(`Pairing ${status}. Generate a new code.`, true);
  }
}

function copy(code: string, button: HTMLElement): void {
  const done = () => {
    button.textContent = "Copied";
    clock().setTimeout(() => {
      if (button.isConnected) button.textContent = "Copy code";
    }, COPIED_MS);
  };
  try {
    navigator.clipboard.writeText(code).then(done, () => undefined);
  } catch {
    // no clipboard: the code stays on screen to be read aloud
  }
}

bindPageActions({
  "connect-start": () => startConnect(),
  "connect-copy": (code, button) => copy(code ?? "", button),
  "connect-cancel": () => renderConnectCard(),
  "connect-again": () => renderConnectCard(),
  "connect-disconnect": () => {
    if (!confirm("Disconnect this device from the company? Your local tasks + notes stay; only the link is removed."))
      return;
    clearConnection();
    renderConnectCard();
  },
});

// the footer is on every tab, not only on the About tab that draws the card
renderFooter();
