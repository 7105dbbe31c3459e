// Privacy: the device's privacy record, the shared record of who may use each person's phone number, and
// the rule every screen applies before it offers a call or text shortcut. The backend holds the same rule:
// a number the rule hides from a viewer never reaches that viewer (its `phone` arrives empty).
import { bindPageActions } from "../core/events.ts";
import { html, type SafeHtml, setHtml } from "../core/html.ts";
import { log } from "../core/logger.ts";
import { onSessionEnd } from "../core/session-end.ts";
import { provideShellServices } from "../core/shell-services.ts";
import { state } from "../core/state.ts";
import { hasRole, toast } from "../core/util.ts";
import { openSub } from "../nav.ts";
import { SettingsRecord, textOf } from "../people/tables.ts";

export type PhoneVisibility = "nobody" | "foreman_only" | "crew" | "everyone";

export const PHONE_VISIBILITY_OPTIONS: readonly { value: PhoneVisibility; label: string }[] = [
  { value: "nobody", label: "Nobody — completely hidden" },
  { value: "foreman_only", label: "Foreman and above only" },
  { value: "crew", label: "My crew members" },
  { value: "everyone", label: "Everyone on BRAXO" },
];

export interface PrivacyRecord {
  phoneVisible: string;
  phoneWhitelist: string[];
  locationSharing: boolean;
  photoConsent: boolean;
  profileVisible: boolean;
  showLastSeen: boolean;
  readReceipts: boolean;
}

export const PRIVACY_KEY = "braxo_privacy";
export const PHONE_VISIBILITY_KEY = "phone_visibility_by_user";
export const PHONE_VISIBILITY_TTL = 60_000;

const DEFAULTS: Readonly<PrivacyRecord> = Object.freeze({
  phoneVisible: "foreman_only",
  phoneWhitelist: [],
  locationSharing: true,
  photoConsent: true,
  profileVisible: true,
  showLastSeen: true,
  readReceipts: false,
});

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The device's record over the defaults, key by key; a fresh object every call. */
export function getPrivacySettings(): PrivacyRecord {
  let stored: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(localStorage.getItem(PRIVACY_KEY) ?? "null");
    if (isObject(v)) stored = v;
  } catch {
    // unreadable: the defaults
  }
  return { ...DEFAULTS, phoneWhitelist: [], ...stored } as PrivacyRecord;
}

export function savePrivacySettings(record: PrivacyRecord): void {
  localStorage.setItem(PRIVACY_KEY, JSON.stringify(record));
}

export function normalizePhoneVisibility(value: unknown): PhoneVisibility {
  const v = typeof value === "string" ? value.trim() : "";
  return PHONE_VISIBILITY_OPTIONS.some((o) => o.value === v) ? (v as PhoneVisibility) : "nobody";
}

// ---------------------------------------------------------------------------------------------------------
// The shared record, and the numbers this viewer may use, cached for a minute.

export type VisibilityMap = Record<string, unknown>;

const record = new SettingsRecord<VisibilityMap>(PHONE_VISIBILITY_KEY);
let _map: VisibilityMap | null = null;
let _lastReadFailed = false;
let _loadedAt = 0;

function cache(map: VisibilityMap, failed: boolean): void {
  _map = map;
  _lastReadFailed = failed;
  _loadedAt = Date.now();
}

/** The map of account id to phone visibility; read again at most once a minute unless forced. */
export async function loadPhoneVisibilitySettings(force = false): Promise<VisibilityMap> {
  if (!force && _map && Date.now() - _loadedAt < PHONE_VISIBILITY_TTL) return _map;
  const value = await record.read();
  if (!record.lastReadOk) cache({}, true);
  else cache(isObject(value) ? value : {}, false);
  return _map as VisibilityMap;
}

/**
 * Publishes the device's choice for the signed-in user. The record is read afresh right before the write
 * and only the caller's own entry changes, so another person's entry written meanwhile is kept. Answers
 * whether the backend now holds the choice; never throws.
 */
export async function syncMyPhoneVisibilityPreference(): Promise<boolean> {
  try {
    const me = state._s?.userId;
    if (!me) return false;
    const next = normalizePhoneVisibility(getPrivacySettings().phoneVisible);
    const current = await loadPhoneVisibilitySettings(false);
    if (!_lastReadFailed && current[me] === next) return true;
    const value = await record.read();
    if (!record.lastReadOk) return false;
    const fresh = isObject(value) ? value : {};
    if (fresh[me] === next) {
      cache(fresh, false);
      return true;
    }
    const map = { ...fresh, [me]: next };
    if (!(await record.write(map))) return false;
    cache(map, false);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The rule

/** A `user_profiles` row, or anything with an id and a phone. */
export interface PhoneProfile {
  id?: unknown;
  phone?: unknown;
  phone_visible?: unknown;
  phoneVisible?: unknown;
  team_code?: unknown;
  crew?: unknown;
  legacy_code?: unknown;
  [k: string]: unknown;
}

function isOwn(profile: PhoneProfile): boolean {
  const me = state._s?.userId;
  return !!me && textOf(profile.id) === me;
}

function firstNonEmpty(...values: unknown[]): string | null {
  for (const v of values) {
    const t = textOf(v);
    if (t.trim() !== "") return t;
  }
  return null;
}

export function getPhoneVisibilityForProfile(profile: PhoneProfile | null | undefined): PhoneVisibility {
  if (!profile) return "nobody";
  if (isOwn(profile)) return normalizePhoneVisibility(getPrivacySettings().phoneVisible);
  const entry = _map ? _map[textOf(profile.id)] : undefined;
  return normalizePhoneVisibility(firstNonEmpty(profile.phone_visible, profile.phoneVisible, entry) ?? "nobody");
}

export function isSameCrewAs(profile: PhoneProfile | null | undefined): boolean {
  const s = state._s;
  if (!s || !profile) return false;
  const mine = (textOf(s.teamCode) || textOf(s.viewingCrew)).trim();
  const theirs = (textOf(profile.team_code) || textOf(profile.crew) || textOf(profile.legacy_code)).trim();
  return mine !== "" && theirs !== "" && mine === theirs;
}

/** The person's number as this viewer received it. */
function phoneOf(profile: PhoneProfile): string {
  return textOf(profile.phone);
}

export function canSeeProfilePhone(profile: PhoneProfile | null | undefined): boolean {
  if (!profile || !phoneOf(profile)) return false;
  if (isOwn(profile)) return true;
  switch (getPhoneVisibilityForProfile(profile)) {
    case "everyone":
      return true;
    case "foreman_only":
      return hasRole("foreman");
    case "crew":
      return isSameCrewAs(profile);
    default:
      return false;
  }
}

export function visiblePhoneForProfile(profile: PhoneProfile | null | undefined): string {
  return profile && canSeeProfilePhone(profile) ? phoneOf(profile) : "";
}

// ---------------------------------------------------------------------------------------------------------
// Call and text tiles

function tileStyle(compact: boolean): { glyph: string; radius: string } {
  return compact
    ? { glyph: "font-size:16px", radius: "border-radius:8px" }
    : { glyph: "font-size:18px", radius: "border-radius:10px" };
}

function tile(
  kind: "call" | "sms",
  phone: string | null | undefined,
  allowed: boolean | null | undefined,
  compact: boolean | undefined,
  blockedLabel: string | undefined,
): SafeHtml {
  const st = tileStyle(!!compact);
  const glyph = kind === "call" ? "📞" : "💬";
  const cls = `action-tile ${kind}${compact ? " compact" : ""}`;
  if (phone && allowed) {
    const href = kind === "call" ? `tel:${phone}` : `sms:${phone}?body=${encodeURIComponent("--Sent via BRAXO")}`;
    return html`<a class="${cls}" href="${href}" style="${st.radius}"><span style="${st.glyph}" aria-hidden="true">${glyph}</span><span class="tile-label" style="font-weight:700">${kind === "call" ? "Call" : "SMS"}</span></a>`;
  }
  const label = blockedLabel || (phone ? "Private" : "No #");
  return html`<div class="${cls} blocked" style="${st.radius}"><span style="${st.glyph}" aria-hidden="true">${glyph}</span><span class="tile-label">${label}</span></div>`;
}

export function renderCallAction(
  phone: string | null | undefined,
  allowed: boolean | null | undefined,
  compact?: boolean,
  blockedLabel?: string,
): SafeHtml {
  return tile("call", phone, allowed, compact, blockedLabel);
}

export function renderSmsAction(
  phone: string | null | undefined,
  allowed: boolean | null | undefined,
  compact?: boolean,
  blockedLabel?: string,
): SafeHtml {
  return tile("sms", phone, allowed, compact, blockedLabel);
}

// ---------------------------------------------------------------------------------------------------------
// The privacy screen

function check(id: string, on: boolean, label: string): SafeHtml {
  return html`<label class="privacy-check"><input type="checkbox" id="${id}"${on ? html` checked` : ""}>${label}</label>`;
}

export function openPrivacySettings(): void {
  openSub("home", "Privacy Settings");
  const p = getPrivacySettings();
  const stored = typeof p.phoneVisible === "string" ? p.phoneVisible : "";
  setHtml(
    document.getElementById("sc-home"),
    html`<div class="card">
<h3>🔒 YOUR INFORMATION IS PRIVATE BY DEFAULT</h3>
<p class="muted small">You control exactly who can use your phone number in BRAXO. Your phone sharing preference syncs with your profile so crew views honor it consistently.</p>
</div>
<div class="card">
<h3>📞 Phone Number Visibility</h3>
<p class="muted small">Who can use the call shortcut on your employee card and crew views?</p>
<select id="priv-phone">${PHONE_VISIBILITY_OPTIONS.map(
      (o) => html`<option value="${o.value}"${o.value === stored ? html` selected` : ""}>${o.label}</option>`,
    )}</select>
</div>
<div class="card">
<h3>📍 Location Sharing</h3>
${check("priv-location", p.locationSharing === true, " Share GPS location on clock-in/out")}
<p class="muted small">Used to verify job site presence. Foreman and admin can view.</p>
</div>
<div class="card">
<h3>📷 Photo Consent</h3>
${check("priv-photo", p.photoConsent === true, " Allow selfie capture on clock-in/out")}
<p class="muted small">Photos are stored securely and visible only to your foreman and admin.</p>
</div>
<div class="card">
<h3>👤 Profile Visibility</h3>
${check("priv-profile", p.profileVisible === true, " Show my profile in crew member list")}
${check("priv-lastseen", p.showLastSeen === true, ' Show "last seen" timestamp')}
</div>
<button type="button" class="btn btn-primary btn-block" data-act="savePrivacyFromUI">Save Privacy Settings</button>
<p class="muted small" style="text-align:center;margin-top:16px">BRAXO follows HR safety guidelines for employee data protection.<br>Your personal information is never shared without your explicit consent.</p>`,
  );
}

function checked(id: string): boolean {
  return (document.getElementById(id) as HTMLInputElement | null)?.checked === true;
}

export const PRIVACY_SYNC_FAILED = "Phone sharing not synced — saved on this device only. Try again.";

export async function savePrivacyFromUI(): Promise<void> {
  const current = getPrivacySettings();
  const select = document.getElementById("priv-phone") as HTMLSelectElement | null;
  const next: PrivacyRecord = {
    phoneVisible: select?.value ?? current.phoneVisible,
    phoneWhitelist: Array.isArray(current.phoneWhitelist) ? current.phoneWhitelist : [],
    locationSharing: checked("priv-location"),
    photoConsent: checked("priv-photo"),
    profileVisible: checked("priv-profile"),
    showLastSeen: checked("priv-lastseen"),
    readReceipts: false,
  };
  savePrivacySettings(next);
  if (await syncMyPhoneVisibilityPreference()) {
    toast("Privacy settings saved ✓", "success");
    log("info", "privacy_updated", next.phoneVisible);
  } else {
    toast(PRIVACY_SYNC_FAILED, "error");
    log("warn", "privacy_sync_failed", next.phoneVisible);
  }
}

/** Forgets the cached record (sign-out, tests). */
export function resetPhoneVisibilityCache(): void {
  _map = null;
  _lastReadFailed = false;
  _loadedAt = 0;
  record.id = null;
  record.lastReadOk = false;
}

bindPageActions({
  openPrivacySettings: () => openPrivacySettings(),
  savePrivacyFromUI: () => savePrivacyFromUI(),
});

// debug handle: the browser tests (and support, from the console) apply the rule to a profile here
if (typeof window !== "undefined") {
  const w = window as { BRAXO?: Record<string, unknown> };
  w.BRAXO = {
    ...w.BRAXO,
    privacy: {
      loadPhoneVisibilitySettings,
      canSeeProfilePhone,
      visiblePhoneForProfile,
      renderCallAction,
      renderSmsAction,
    },
  };
}

provideShellServices({
  syncMyPhoneVisibilityPreference: async () => {
    await syncMyPhoneVisibilityPreference();
  },
});

onSessionEnd(resetPhoneVisibilityCache);
