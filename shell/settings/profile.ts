// The profile and settings modal: who is signed in, one row per setting, and Sign Out. Rows that open a
// screen close the modal first; the others act in place. Loading this module also starts the small
// services the launch and the phone shell call (phone bridge, phone-visibility publish, reminders), the
// stored colour preset and the install prompt.

import { bindPageActions } from "../core/events.ts";
import { html, raw, type SafeHtml, setHtml } from "../core/html.ts";
import { log } from "../core/logger.ts";
import { openSub } from "../nav.ts";
import {
  biometricLabel,
  biometricPlatformAvailable,
  clearBiometricBinding,
  enrollBiometricLogin,
  getBiometricBinding,
} from "../session/biometric.ts";
import { hardRefreshApp } from "./housekeeping.ts";
import "./phone-bridge.ts";
import { screenHooks } from "../core/screen-hooks.ts";
import { provideShellServices } from "../core/shell-services.ts";
import { state } from "../core/state.ts";
import { closeModal, toast } from "../core/util.ts";
import { doSignOut } from "../session/sign-out.ts";
import { openPrivacySettings } from "./privacy.ts";
import { getCurrentThemeId, getThemeLabel } from "./themes.ts";

// The import sits inside the function, so registering the service does not load the reminders
// module. The caller gets a promise, which also rejects if that load fails.
provideShellServices({
  scheduleSmartReminders: () => import("../live/reminders.ts").then((m) => m.scheduleSmartReminders()),
});

// ---------------------------------------------------------------------------------------------------------
// Neighbours: device biometrics, and the screens that later parts of the app provide (each optional and
// looked up when first used).

export interface BiometricBinding {
  name?: string;
  userId?: string;
}
/** Device biometric sign-in, as far as this modal uses it (replaceable in tests). */
export interface BiometricOps {
  /**
   * Each operation is optional, so a test can supply just the ones it needs, and callers use `?.`
   * or check for the member first. The answer may come directly or as a promise.
   */
  biometricPlatformAvailable?(): Promise<boolean> | boolean;
  getBiometricBinding?(): BiometricBinding | null | undefined;
  biometricLabel?(): string;
  clearBiometricBinding?(): Promise<void> | void;
  enrollBiometricLogin?(): Promise<unknown>;
}
/**
 * Folds a missing loader and a loader that throws or rejects into one null, so callers have a
 * single "not there" case to handle.
 */
async function neighbour<T>(load: (() => Promise<T>) | undefined): Promise<T | null> {
  if (!load) return null;
  try {
    // The `await` matters: returning the bare promise would let a rejection leave the function
    // past the catch.
    return await load();
  } catch {
    return null;
  }
}

/**
 * Read again at each `biometricOps` call, so a change applies from the next call on, and null
 * brings the device implementation back.
 */
let biometricOverride: BiometricOps | null = null;
/** Puts a biometric implementation in place of the module lookup (tests). */
export function setBiometricOps(ops: BiometricOps | null): void {
  biometricOverride = ops;
}
const deviceBiometrics: BiometricOps = {
  biometricPlatformAvailable,
  getBiometricBinding,
  biometricLabel,
  clearBiometricBinding,
  enrollBiometricLogin,
};
async function biometricOps(): Promise<BiometricOps> {
  // The choice is between whole objects. An operation missing from the override counts as missing
  // and is not filled in from `deviceBiometrics`.
  return biometricOverride ?? deviceBiometrics;
}

// ---------------------------------------------------------------------------------------------------------
// The modal's body

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  apprentice: "Apprentice",
  worker: "Worker",
  foreman: "Foreman",
  general_foreman: "General Foreman",
  superintendent: "Superintendent",
  superuser: "Superuser",
});

export const APP_VERSION_COPY = "BRAXO v3.0.8 visual refresh track";

/**
 * One row of the modal as data; `rowHtml` turns it into markup.
 */
interface RowDef {
  id: string;
  glyph: string;
  title: string;
  /**
   * SafeHtml lets a row carry markup of its own, as the Appearance row does for the span around
   * its theme name.
   */
  copy: SafeHtml | string;
  /**
   * Set when later code has to find the element again, as `syncBiometricSettingsUI` does for the
   * text and button of its row.
   */
  copyId?: string;
  button: string;
  buttonId?: string;
  /**
   * Written into `data-act`, so it must equal a name registered with `bindPageActions`, here or in
   * another module; `toggleTheme`, for one, is bound in themes.ts.
   */
  act: string;
  link?: boolean;
}

/**
 * Array order is display order. The theme name in the first row is only a starting text, which
 * `openProfile` overwrites with the current preset's label.
 */
const ROWS: readonly RowDef[] = [
  {
    id: "appearance",
    glyph: "🎨",
    title: "Appearance",
    copy: html`Theme: <span id="appearance-theme-label">Night Shift</span>`,
    button: "Customize",
    act: "openAppearanceSettings",
  },
  {
    id: "privacy",
    glyph: "🔒",
    title: "Privacy Settings",
    copy: "Control your personal info",
    button: "Manage",
    act: "profilePrivacy",
  },
  {
    id: "certs",
    glyph: "📄",
    title: "My Certifications",
    copy: "Licenses, OSHA, trade certs",
    button: "View",
    act: "profileCerts",
  },
  {
    id: "pin",
    glyph: "🔒",
    title: "Change PIN",
    copy: "Update your login PIN",
    button: "Change",
    act: "openChangePIN",
  },
  {
    id: "biometric",
    glyph: "📲",
    title: "Device Biometrics",
    copy: "Use Face ID or fingerprint on this phone",
    copyId: "biometric-settings-copy",
    button: "Set Up",
    buttonId: "biometric-settings-btn",
    act: "toggleBiometricEnrollment",
  },
  {
    id: "contrast",
    glyph: "☀️",
    title: "Quick Contrast",
    copy: "Fast toggle between light and dark",
    button: "Toggle",
    buttonId: "theme-toggle-btn",
    act: "toggleTheme",
  },
  {
    id: "assistant",
    glyph: "🤖",
    title: "AI Assistant",
    copy: "Configure Morik",
    button: "Setup",
    act: "profileAssistant",
  },
  {
    id: "database",
    glyph: "📶",
    title: "Database",
    copy: "Test Supabase connection",
    button: "Test",
    act: "testSBConn",
  },
  {
    id: "refresh",
    glyph: "🔄",
    title: "Hard Refresh",
    copy: "Clear cache + offline data, then reload",
    button: "Refresh",
    act: "profileHardRefresh",
  },
  {
    id: "version",
    glyph: "📄",
    title: "App Version",
    copy: APP_VERSION_COPY,
    button: "What's New",
    act: "showChangelog",
    link: true,
  },
];

function rowHtml(r: RowDef): SafeHtml {
  // The fragment holds the whole attribute, leading space included, so a row without an id gets no
  // `id` at all instead of an empty one. The biometric row yields ` id="biometric-settings-copy"`.
  const copyAttr = r.copyId ? html` id="${r.copyId}"` : raw("");
  const btnAttr = r.buttonId ? html` id="${r.buttonId}"` : raw("");
  const cls = r.link ? "btn-link" : "btn";
  return html`<div class="settings-row" data-row="${r.id}"><span class="settings-glyph" aria-hidden="true">${r.glyph}</span>
<div class="settings-text"><div class="settings-title">${r.title}</div><div class="settings-copy"${copyAttr}>${r.copy}</div></div>
<button type="button" class="${cls}"${btnAttr} data-act="${r.act}">${r.button}</button></div>`;
}

/** Builds the modal's body once: identity block, the "Settings" divider, the rows and Sign Out. */
export function ensureProfileBody(): void {
  const body = document.getElementById("profile-modal-body");
  // A row with `data-row` is the sign that the body is already built. The trade row alone must not
  // count, or its early arrival would keep the other rows out.
  if (!body || body.querySelector(".settings-row[data-row]")) return;
  // a row that another part put under the divider stays first
  const trade = document.getElementById("trade-settings-row");
  // This replaces everything in the body, so the trade row had to be looked up beforehand; the
  // variable keeps the element alive while it is out of the page.
  setHtml(
    body,
    html`<div id="profile-info" class="profile-info"></div>
<div class="divider divider-label" role="separator">Settings</div>
${ROWS.map(rowHtml)}
<button type="button" id="profile-signout" class="btn btn-danger btn-block" data-act="profileSignOut">⏻ Sign Out</button>`,
  );
  // `after` moves the same element, with any listeners it has, to directly below the divider and
  // so ahead of the Appearance row.
  if (trade) body.querySelector(".divider")?.after(trade);
}

function paintIdentity(): void {
  const s = state._s;
  const el = document.getElementById("profile-info");
  if (!s || !el) return;
  const name = String(s.name ?? "");
  // `Array.from` splits by code point, so a name that starts with an emoji is not cut through the
  // middle of a surrogate pair. "ana" gives "A", and an empty name gives "?".
  const initial = (Array.from(name)[0] ?? "").toUpperCase() || "?";
  // A role outside the table is shown as stored: "general_foreman" becomes "General Foreman",
  // while an unlisted value appears unchanged.
  const role = ROLE_LABELS[s.role] ?? s.role;
  setHtml(
    el,
    html`<div class="profile-avatar">${initial}</div>
<div><div class="profile-name">${name}</div>
<div class="muted small profile-role">${role}${s.company ? ` · ${s.company}` : ""}</div>
${s.employeeId ? html`<div class="muted profile-eid">${s.employeeId}</div>` : ""}</div>`,
  );
}

/**
 * The body has to exist before the identity block and the theme label can be filled in. Both are
 * repainted at each opening, because the session or the preset may have changed since the last
 * one.
 */
export function openProfile(): void {
  ensureProfileBody();
  paintIdentity();
  const label = document.getElementById("appearance-theme-label");
  if (label) label.textContent = getThemeLabel(getCurrentThemeId());
  // Not awaited, so the modal opens at once and the biometric row changes when the device has
  // answered.
  void syncBiometricSettingsUI();
  document.getElementById("profile-modal")?.classList.remove("hidden");
}

/** The Sign Out button closes the modal, then signs out (which asks first). */
export function profileSignOut(): void {
  closeModal("profile-modal");
  doSignOut();
}

// ---------------------------------------------------------------------------------------------------------
// Device Biometrics row

export async function syncBiometricSettingsUI(): Promise<void> {
  const copy = document.getElementById("biometric-settings-copy");
  const btn = document.getElementById("biometric-settings-btn") as HTMLButtonElement | null;
  if (!copy || !btn) return;
  const ops = await biometricOps();
  let supported = false;
  try {
    // Only a strict `true` counts as support. A missing check, any other answer or a rejection all
    // lead to the "Unavailable" state.
    supported = ops.biometricPlatformAvailable ? (await ops.biometricPlatformAvailable()) === true : false;
  } catch {
    supported = false;
  }
  const binding = ops.getBiometricBinding?.() ?? null;
  if (!supported) {
    // Outside a secure context browsers withhold the biometric interface, so the text names that
    // cause instead of blaming the device.
    copy.textContent = globalThis.isSecureContext
      ? "This device/browser does not expose secure biometrics"
      : "Requires HTTPS or an installed secure app shell";
    btn.textContent = "Unavailable";
    // The page action for this button reads `disabled` as well, so this flag is what keeps the row
    // from starting an enrolment.
    btn.disabled = true;
    btn.style.opacity = "0.55";
    return;
  }
  // The row's elements outlive each closing of the modal, so a state left by an earlier
  // "Unavailable" run has to be undone here.
  btn.disabled = false;
  btn.style.opacity = "1";
  if (binding) {
    // `||` also covers an empty name: the text then reads "Enabled for this account on this
    // device".
    copy.textContent = `Enabled for ${binding.name || "this account"} on this device`;
    btn.textContent = "Remove";
  } else {
    copy.textContent = `Use ${ops.biometricLabel?.() || "device biometrics"} on this phone`;
    btn.textContent = "Set Up";
  }
}

/**
 * The stored binding, not the button's text, decides the direction: with a binding the click
 * removes it, without one it enrols. Both paths share one try, so a failure in either skips the
 * success toast and ends in the error toast.
 */
export async function toggleBiometricEnrollment(): Promise<void> {
  try {
    const ops = await biometricOps();
    const binding = ops.getBiometricBinding?.() ?? null;
    if (binding) {
      if (!confirm("Remove biometric login from this device?")) return;
      await ops.clearBiometricBinding?.();
      // Repainting comes after the clearing has finished, because the sync reads the binding
      // afresh to choose between "Remove" and "Set Up".
      await syncBiometricSettingsUI();
      toast("Biometric login removed", "success");
      // `binding` was read before the clearing, so its user id is still at hand when the session
      // has no name.
      log("info", "biometric_removed", state._s?.name || binding.userId || "unknown");
      return;
    }
    // Checked only after the removal branch, so an existing binding can still be removed where
    // enrolment is not offered.
    if (!ops.enrollBiometricLogin) {
      toast("Biometric login is not available in this build", "error");
      return;
    }
    await ops.enrollBiometricLogin();
    await syncBiometricSettingsUI();
    toast("Biometric login enabled on this device", "success");
  } catch (e) {
    // A thrown value that is not an Error, or an Error with an empty message, is reported as
    // "unknown error".
    const msg = e instanceof Error && e.message ? e.message : "unknown error";
    toast(`Biometric setup failed: ${msg}`, "error");
  }
}

// ---------------------------------------------------------------------------------------------------------
// My Certifications

export async function openMyCertsView(): Promise<void> {
  openSub("home", "My Certifications");
  const home = document.getElementById("sc-home");
  if (!home) return;
  setHtml(home, html`<div id="certs-container"></div>`);
  // Looked up before the await, so a slow load still draws into this element and not into whatever
  // the home screen shows by then.
  const container = document.getElementById("certs-container");
  const certs = await neighbour(screenHooks().certs);
  // A hook that was never provided and one that failed to load look the same here: both show the
  // fallback text.
  if (container && certs) await certs.renderMyCerts(container);
  else if (container) setHtml(container, html`<p class="muted">Certifications are not available in this build.</p>`);
}

/**
 * Without an assistant module this falls back to unhiding the settings modal in the page, and does
 * nothing if the page has none.
 */
async function openAssistantSettings(): Promise<void> {
  const assistant = await neighbour(screenHooks().assistant);
  if (assistant) assistant.openMorikSettings();
  else document.getElementById("morik-settings-modal")?.classList.remove("hidden");
}

// The keys are the `data-act` values of the rows and of Sign Out. Handlers with asynchronous work
// return its promise to the caller.
bindPageActions({
  profilePrivacy: () => {
    closeModal("profile-modal");
    openPrivacySettings();
  },
  profileCerts: () => {
    closeModal("profile-modal");
    return openMyCertsView();
  },
  openChangePIN: () => import("../session/pin-change.ts").then((m) => m.openChangePIN()),
  toggleBiometricEnrollment: (_arg, el) => {
    if ((el as HTMLButtonElement).disabled) return;
    return toggleBiometricEnrollment();
  },
  profileAssistant: () => {
    closeModal("profile-modal");
    return openAssistantSettings();
  },
  testSBConn: async (_arg, el) => {
    // the admin overview's button writes into its status line; the profile's row always toasts, and its
    // result too unless that line is on screen (an overview opened earlier keeps it, hidden, in the page)
    const fromProfile = !!el?.closest("#profile-modal");
    // A function rather than a stored element: the screen may change while the test runs, so the
    // line is looked up again afterwards.
    const line = () => document.getElementById("sb-conn-status");
    const toasts = fromProfile || !line();
    if (toasts) toast("Testing...");
    const { testSBConn } = await import("./connection-test.ts");
    const r = await testSBConn();
    // Without a status line, or in a browser lacking `checkVisibility`, this is false, so a click
    // from the profile still gets its result as a toast. With the line visible, that click shows
    // only "Testing...".
    const shown = line()?.checkVisibility?.() ?? false;
    if (toasts && !shown) toast(`${r.ok ? "✓" : "✗"} ${r.text}`, r.ok ? "success" : "error");
  },
  profileHardRefresh: () => {
    closeModal("profile-modal");
    return hardRefreshApp();
  },
  showChangelog: () => import("./whats-new.ts").then((m) => m.showChangelog()),
  profileSignOut: () => profileSignOut(),
  openProfile: () => openProfile(),
});

// Builds the rows as soon as the module loads. If the modal's body is not in the page yet this
// does nothing, and the first `openProfile` builds them.
ensureProfileBody();
