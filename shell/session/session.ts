/// <reference types="vite/client" />
// The session: restore at start-up, the launch that every sign-in ends in, token renewal and sign-out.

import { SB_Admin, sbAuth } from "../core/backend.ts";
import { flushLogs, log } from "../core/logger.ts";
import { runSessionEndResets } from "../core/session-end.ts";
import { callService } from "../core/shell-services.ts";
import { type CrewContext, type Session, state, type UserProfile } from "../core/state.ts";
import { provideTokenRenewer, renewOnce } from "../core/token-gate.ts";
import { toast } from "../core/util.ts";
import { clearNotifs } from "../live/notifications.ts";
import { buildNav, navTo, preloadScreen, setChatTarget } from "../nav.ts";
import { roleLabel } from "../people/role-labels.ts";
import { store } from "../store/index.ts";
import { warmOfflineCache } from "../store/offline-banner.ts";
import { bumpGraceCopy, loadSessionBlob, removeSessionCopies, saveSessionCopies } from "./copies.ts";
import { setSession, updateSession } from "./current.ts";
import { type LaunchArg, RENEW_EARLY_S, renewSessionTokens, type Tokens } from "./tokens.ts";

export type { LaunchArg };

const ROLE_CHIP: Record<string, string> = {
  apprentice: "rc-worker",
  worker: "rc-worker",
  foreman: "rc-foreman",
  general_foreman: "rc-gf",
  superintendent: "rc-super",
  superuser: "rc-superuser",
};

const FM_ROLES = new Set(["foreman", "general_foreman", "superintendent", "superuser"]);

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

// The crew and employee-id lookups of a launch and the id migration after it load with the first launch, so
// the sign-in card alone does not download them; a load that failed (the connection went) is tried again
// by the next launch.
let lookups: Promise<typeof import("./launch-lookups.ts")> | null = null;
export function loadLaunchLookups(): Promise<typeof import("./launch-lookups.ts")> {
  lookups ??= import("./launch-lookups.ts").catch((e: unknown) => {
    lookups = null;
    throw e;
  });
  return lookups;
}

async function firstRow(res: Response): Promise<UserProfile | null> {
  const rows: unknown = await res.json();
  return Array.isArray(rows) && rows.length > 0 ? (rows[0] as UserProfile) : null;
}

/** The profile of an account, read with the given access token; null when there is none. */
export async function fetchProfile(userId: string, token: string): Promise<UserProfile | null> {
  const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(userId)}&select=*`, undefined, token);
  if (!res.ok) return null;
  return firstRow(res);
}

function buildSession(
  arg: LaunchArg,
  crew: CrewContext | null,
  teamCode: string,
  employeeId: string,
  viewingCrew: string,
  crewCodes?: string[],
): Session {
  const p = arg.profile;
  const role = text(p.role) || "worker";
  return {
    userId: arg.userId,
    id: arg.userId,
    name: text(p.display_name),
    role,
    teamCode,
    ...(crewCodes ? { crewCodes } : {}),
    employeeId,
    company: text(p.company_name) || text(crew?.company_name),
    crew,
    reports_to: p.reports_to ? String(p.reports_to) : null,
    trade: text(p.trade),
    hired_at: p.hired_at ? String(p.hired_at) : null,
    isFM: FM_ROLES.has(role),
    isGF: role === "general_foreman",
    isSuperintendent: role === "superintendent",
    isAdmin: role === "superintendent" || role === "superuser",
    isSU: role === "superuser",
    viewingCrew: role === "superuser" ? viewingCrew : "",
    token: arg.token,
    accessToken: arg.token,
    refreshToken: arg.refreshToken ?? "",
    expiresAt: Number(arg.expiresAt) || 0,
  };
}

function showApp(signedIn: boolean): void {
  // the mark that kept the login card hidden while the page loaded has done its part
  document.documentElement.removeAttribute("data-session-copy");
  const auth = document.getElementById("auth-wrap");
  const app = document.getElementById("app-wrap");
  if (auth) auth.style.display = signedIn ? "none" : "";
  if (app) app.style.display = signedIn ? "block" : "";
}

function setRoleChip(role: string): void {
  const chip = document.getElementById("role-chip");
  if (!chip) return;
  chip.textContent = roleLabel(role).toUpperCase();
  chip.className = `role-chip ${ROLE_CHIP[role] ?? "rc-worker"}`;
}

/** The crew-switch button stays hidden for every role: no control changes the viewing crew mid-session. */
export function renderSuCrewSwitch(): void {
  document.getElementById("su-crew-switch")?.classList.add("hidden");
}

/** A start-up step that runs a moment after the launch; a failure stays inside it. */
function later(ms: number, run: () => Promise<unknown>): void {
  setTimeout(() => {
    run().catch((e) => console.warn("[session] deferred start-up step failed", e));
  }, ms);
}

let launchSeq = 0;

/** The crew and employee-id lookups of a launch: the session they build. */
async function lookUpSession(arg: LaunchArg): Promise<Session> {
  const p = arg.profile;
  // independent reads: both at once, so the launch waits for one round trip rather than two
  const { resolveCrew, resolveEmployeeId } = await loadLaunchLookups();
  const [{ crew, teamCode, viewingCrew, crewCodes }, employeeId] = await Promise.all([
    resolveCrew(p, text(p.role) || "worker"),
    resolveEmployeeId(p, arg.userId),
  ]);
  return buildSession(arg, crew, teamCode, employeeId, viewingCrew, crewCodes);
}

/** Shows the app for a session, on Home. */
function openApp(s: Session): void {
  showApp(true);
  setRoleChip(s.role);
  buildNav();
  renderSuCrewSwitch();
  navTo("home");
}

/** What a session runs once it is known to the backend: the loop, the queued writes, the timers. */
function startSession(s: Session): void {
  callService("startPolling");
  // writes this account queued in an earlier session go out now
  store.syncNow().catch(() => {});
  later(1200, warmOfflineCache);
  later(2000, () => loadLaunchLookups().then((m) => m.migrateLegacyUserIds()));
  setTimeout(() => callService("syncMyPhoneVisibilityPreference"), 900);
  log(
    "info",
    "session_start",
    `Launched as ${s.role}: ${s.name} | ${new Date().toLocaleString()} | ${navigator.userAgent.slice(0, 80)}`,
  );
  callService("resetSessionTimer");
  callService("checkOnboarding");
  callService("scheduleSmartReminders");
  scheduleRenewal(s);
}

/** Builds the session from a sign-in and opens the app on Home. */
export async function launchApp(arg: LaunchArg): Promise<void> {
  const seq = ++launchSeq;
  const p = arg.profile;
  // the lookups below go through the wrappers, which carry the signed-in token: a provisional session
  // holds it until the real one is built (the app stays hidden until then)
  setSession(buildSession(arg, null, text(p.team_code) || text(p.crew), text(p.employee_id), ""));
  let s: Session;
  try {
    s = await lookUpSession(arg);
  } catch (e) {
    if (seq === launchSeq) setSession(null);
    throw e;
  }
  if (seq !== launchSeq) return; // a later launch took over
  setSession(s);
  saveSessionCopies(s);
  openApp(s);
  startSession(s);
}

/** Renews the grace copy's `savedAt` (the page is being hidden). */
export function bumpSessionGrace(): void {
  bumpGraceCopy(!!state._s);
}

/** A restore given up: the session and both copies go, the login card shows. The device keeps its rows. */
function dropRestore(s: Session): void {
  if (state._s !== s) return;
  removeSessionCopies();
  setSession(null);
  forgetAccountData();
  stopRenewal();
  showApp(false);
}

/**
 * Restores a stored session (restore.ts, loaded only when there is a copy: a first visit carries none of
 * it); any failure drops both copies silently and the login card stays.
 */
export async function tryRestore(): Promise<void> {
  const loaded = loadSessionBlob();
  if (!loaded) {
    showApp(false);
    return;
  }
  // Home, which the app opens on, finds the device's database open and loads beside the restore; the
  // launch's lookups load while the tokens are renewed
  store.open().catch(() => {});
  loadLaunchLookups().catch(() => {});
  preloadScreen("home");
  try {
    const m = await import("./restore.ts");
    await m.restoreSession(loaded.blob, loaded.source, {
      claim: () => {
        const seq = ++launchSeq;
        return () => seq === launchSeq;
      },
      launch: launchApp,
      session: (arg, sub) => buildSession(arg, sub.crew, sub.teamCode, sub.employeeId, sub.viewingCrew, sub.crewCodes),
      lookUp: lookUpSession,
      open: openApp,
      start: startSession,
      applyTokens,
      drop: dropRestore,
    });
  } catch {
    removeSessionCopies();
  }
  // no session came of the copy: the login card it kept hidden shows
  if (!state._s) showApp(false);
}

// Access tokens are short-lived: renew one a minute before it runs out, for as long as the session lasts.
const RENEW_RETRY_MS = 30_000;
let renewTimer: ReturnType<typeof setTimeout> | null = null;

function stopRenewal(): void {
  if (renewTimer) clearTimeout(renewTimer);
  renewTimer = null;
}

function scheduleRenewal(s: Session, delayMs?: number): void {
  stopRenewal();
  if (state.SOLO_MODE || !s.expiresAt || !s.refreshToken) return;
  const ms = delayMs ?? Math.max(5_000, (s.expiresAt - RENEW_EARLY_S) * 1000 - Date.now());
  renewTimer = setTimeout(() => void renewTokens(), ms);
}

function applyTokens(s: Session, t: Tokens): void {
  updateSession({ token: t.token, accessToken: t.token, refreshToken: t.refreshToken, expiresAt: t.expiresAt }, s);
  saveSessionCopies(s, { keepSavedAt: true });
}

/** The session's renewal, one at a time: the renewed access token, or null. A refused renewal ends the session. */
async function renewSession(): Promise<string | null> {
  const s = state._s;
  if (!s || state.SOLO_MODE || !s.refreshToken) return null;
  const r = await renewSessionTokens(s.userId, s.refreshToken, true);
  if (state._s !== s) return null;
  if (r.ok) {
    applyTokens(s, r.tokens);
    scheduleRenewal(s);
    return s.token;
  }
  if (!r.refused) {
    scheduleRenewal(s, RENEW_RETRY_MS); // offline or the server is down: try again shortly
  } else {
    endSession();
    toast("Session expired — please log in again");
  }
  return null;
}
provideTokenRenewer(renewSession);

/** Renews the session's access token (sharing a renewal already under way); a refused renewal ends the session. */
export async function renewTokens(): Promise<void> {
  await renewOnce();
}

/**
 * Sign-out's steps after the confirmation (the session timeout runs these too): log and flush, revoke the
 * refresh token, drop both copies, clear the session and what the device holds of it, stop the loop.
 */
export function endSession(discardPending = false): void {
  const s = state._s;
  log("info", "sign_out", `User signed out: ${s?.name ?? ""}`);
  flushLogs();
  if (s?.token && !state.SOLO_MODE) sbAuth("logout", {}, s.token).catch(() => {});
  removeSessionCopies();
  setSession(null);
  forgetAccountData();
  stopRenewal();
  if (s && !state.SOLO_MODE) void forgetCachedRows(s.userId, discardPending);
  callService("stopPolling");
  callService("stopRealtime");
  clearNotifs();
  showApp(false);
  const pass = document.getElementById("l-pass") as HTMLInputElement | null;
  if (pass) pass.value = "";
  callService("syncBiometricUI");
}

/** The account's data held in memory (lists, caches of the modules) goes with its session. */
function forgetAccountData(): void {
  setChatTarget(null);
  runSessionEndResets();
}

/**
 * The rows this device cached for the user go with the session. Writes still waiting for the network (the
 * session timeout ends a session without asking) stay queued for the account that made them, rather than be
 * lost; they go out when it signs in again.
 */
async function forgetCachedRows(account: string, discardPending = false): Promise<void> {
  try {
    if (state._s) return; // a new sign-in came first: the account-scoped queue already keeps both apart
    const kept = await store.forgetAccount(account, discardPending);
    if (kept > 0) log("warn", "sign_out_pending_writes", "Unsent changes kept on this device at sign-out");
  } catch (e) {
    console.warn("[session] clearing the offline cache failed", e);
  }
}

/** Grace renewal when the page is hidden; the time clock check when it shows again. */
export function installVisibilityHandler(): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") bumpSessionGrace();
    else callService("heartbeatTimeclockAutoClockOut");
  });
}
