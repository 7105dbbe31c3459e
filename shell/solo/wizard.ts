// The first-launch setup of solo mode: a full-screen form for name, trade, phone and company, stored on
// the device; saving reloads the page so the trade and the profile apply from the start.
import { focusSoon } from "../core/modal-host.ts";
import "../../css/solo.css";
import { TRADE_STORAGE_KEY } from "../../trades/known.ts";
import { storedText } from "../core/device-storage.ts";
import { bindPageActions } from "../core/events.ts";
import { html, setHtml } from "../core/html.ts";
import { soloUpdateProfile } from "./solo-user.ts";
import { STORAGE_FULL_MESSAGE } from "./table-store.ts";

export const SETUP_GATE_KEY = "braxo_solo_setup_v1";
export const OVERLAY_ID = "solo-setup-overlay";

export const TRADE_LIST: readonly { slug: string; label: string }[] = [
  { slug: "pipe-trades", label: "Pipe Trades" },
  { slug: "electricians", label: "Electricians" },
  { slug: "hvac", label: "HVAC" },
  { slug: "fire-sprinkler", label: "Fire Sprinkler" },
  { slug: "carpentry", label: "Carpentry" },
  { slug: "concrete", label: "Concrete" },
  { slug: "masonry", label: "Masonry" },
  { slug: "roofing", label: "Roofing" },
  { slug: "drywall", label: "Drywall" },
  { slug: "insulators", label: "Insulators" },
  { slug: "civil", label: "Civil" },
  { slug: "ironworker", label: "Ironworker" },
  { slug: "general", label: "General" },
  { slug: "safety", label: "Safety" },
];

export const NAME_MAX = 60;
export const COMPANY_MAX = 80;

/** How the page is reloaded after a save (tests replace it). */
let reloadPage: () => void = () => location.reload();

export function setReloadForTests(fn: () => void): void {
  reloadPage = fn;
}

function gateSet(): boolean {
  return !!storedText(SETUP_GATE_KEY);
}

/** The stored trade, else pipe-trades (also when storage cannot be read). */
export function currentTrade(): string {
  return storedText(TRADE_STORAGE_KEY) || "pipe-trades";
}

export interface SetupAnswers {
  name: string;
  phone: string;
  company: string;
}

export type FieldErrors = Partial<Record<keyof SetupAnswers, string>>;

/** Checks the answers (already trimmed); an empty result means they can be saved. */
export function validateSetup(a: SetupAnswers): FieldErrors {
  const errors: FieldErrors = {};
  if (!a.name || !/[\p{L}\p{N}]/u.test(a.name)) errors.name = "Enter your name";
  else if (a.name.length > NAME_MAX) errors.name = `Keep your name to ${NAME_MAX} characters`;
  if (a.phone) {
    const digits = a.phone.replace(/\D/g, "").length;
    if (!/^\+?[\d\s().-]+$/.test(a.phone) || digits < 7 || digits > 15)
      errors.phone = "Enter a phone number of 7 to 15 digits, or leave it empty";
  }
  if (a.company.length > COMPANY_MAX) errors.company = `Keep the company name to ${COMPANY_MAX} characters`;
  return errors;
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function showFieldError(key: keyof SetupAnswers, message: string | undefined): void {
  const input = field(`_solo-setup-${key}`);
  const line = document.getElementById(`_solo-setup-${key}-err`);
  if (input) {
    input.style.border = message ? "2px solid var(--err, #ef4444)" : "";
    input.setAttribute("aria-invalid", message ? "true" : "false");
  }
  if (line) {
    line.textContent = message ?? "";
    line.classList.toggle("hidden", !message);
  }
}

/** Opens the form unless setup is done. The fields start empty; saving is the only way out. */
export function showSetupWizard(): void {
  if (gateSet()) return;
  document.getElementById(OVERLAY_ID)?.remove();
  const trade = currentTrade();
  const overlay = document.createElement("div");
  overlay.id = OVERLAY_ID;
  overlay.className = "solo-setup-overlay";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-labelledby", "_solo-setup-h");
  const err = (key: string) => html`<div id="_solo-setup-${key}-err" class="solo-setup-err hidden" role="alert"></div>`;
  setHtml(
    overlay,
    html`<form class="solo-setup-card" data-submit="soloSetupSave" novalidate>
  <div class="solo-setup-brand">BRAXO SOLO</div>
  <h1 id="_solo-setup-h">Welcome — let's set you up</h1>
  <p class="solo-setup-lead">Your info stays on this device. Takes 30 seconds.</p>
  <label class="solo-setup-label" for="_solo-setup-name">YOUR NAME <span class="solo-setup-req">*</span></label>
  <input id="_solo-setup-name" type="text" autocomplete="name" placeholder="First Last" aria-describedby="_solo-setup-name-err">
  ${err("name")}
  <span class="solo-setup-label" id="_solo-setup-trade-label">TRADE</span>
  <div id="_solo-setup-trades" class="solo-setup-trades" role="group" aria-labelledby="_solo-setup-trade-label">${TRADE_LIST.map(
    (t) =>
      html`<button type="button" class="solo-setup-trade${t.slug === trade ? " on" : ""}" data-act="soloSetupPickTrade" data-arg="${t.slug}" aria-pressed="${t.slug === trade ? "true" : "false"}">${t.label}</button>`,
  )}</div>
  <label class="solo-setup-label" for="_solo-setup-phone">PHONE <span class="solo-setup-opt">(optional)</span></label>
  <input id="_solo-setup-phone" type="tel" autocomplete="tel" inputmode="tel" placeholder="e.g. 555-867-5309" aria-describedby="_solo-setup-phone-err">
  ${err("phone")}
  <label class="solo-setup-label" for="_solo-setup-company">COMPANY <span class="solo-setup-opt">(optional)</span></label>
  <input id="_solo-setup-company" type="text" autocomplete="organization" placeholder="e.g. Ridgeline Mechanical" aria-describedby="_solo-setup-company-err">
  ${err("company")}
  ${err("save")}
  <button type="submit" id="_solo-setup-save" class="solo-setup-go">Get Started →</button>
</form>`,
  );
  document.body.appendChild(overlay);
  focusSoon(overlay, overlay.querySelector<HTMLInputElement>("#_solo-setup-name"), 100);
}

/** Highlights the pressed trade and only that one. */
export function pickTrade(button: HTMLElement): void {
  for (const b of document.querySelectorAll<HTMLElement>("#_solo-setup-trades .solo-setup-trade")) {
    const on = b === button;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

function selectedTrade(): string {
  const on = document.querySelector<HTMLElement>("#_solo-setup-trades .solo-setup-trade.on");
  return on?.dataset.arg || currentTrade();
}

/** Saves the answers and reloads; invalid answers keep the form open with the reason beside the field. */
export function saveSetup(): boolean {
  const answers: SetupAnswers = {
    name: field("_solo-setup-name")?.value.trim() ?? "",
    phone: field("_solo-setup-phone")?.value.trim() ?? "",
    company: field("_solo-setup-company")?.value.trim() ?? "",
  };
  const errors = validateSetup(answers);
  for (const key of ["name", "phone", "company"] as const) showFieldError(key, errors[key]);
  const saveLine = document.getElementById("_solo-setup-save-err");
  const first = (["name", "phone", "company"] as const).find((k) => errors[k]);
  if (first) {
    field(`_solo-setup-${first}`)?.focus();
    return false;
  }
  if (!soloUpdateProfile(answers.name, answers.phone, answers.company, selectedTrade())) {
    if (saveLine) {
      saveLine.textContent = `Not saved. ${STORAGE_FULL_MESSAGE}.`;
      saveLine.classList.remove("hidden");
    }
    return false;
  }
  try {
    localStorage.setItem(SETUP_GATE_KEY, "1");
  } catch {
    // the answers are stored; the form only asks again at the next load
  }
  document.getElementById(OVERLAY_ID)?.remove();
  reloadPage();
  return true;
}

bindPageActions({
  soloSetupPickTrade: (_arg, el) => pickTrade(el),
  soloSetupSave: () => saveSetup(),
});

/** First-launch check: unless setup is done, waits for the top bar (at most 4 s) and opens the form. */
export function bootSetupWizard(): void {
  if (gateSet()) return;
  let looks = 0;
  const timer = setInterval(() => {
    looks++;
    if (document.getElementById("topbar") || looks >= 41) {
      clearInterval(timer);
      setTimeout(showSetupWizard, 200);
    }
  }, 100);
}

/** Reopens the form at once with empty fields (the solo profile panel's "Edit Profile"). */
export function editProfile(): void {
  try {
    localStorage.removeItem(SETUP_GATE_KEY);
  } catch {
    // the form still opens
  }
  showSetupWizard();
}
