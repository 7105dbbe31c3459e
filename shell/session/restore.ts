// The restore of a stored session, loaded only when the device holds a copy (session.ts hands in the launch's
// steps). With the device's copy of the session, the app opens on Home at once, drawn from what the device
// holds, while the tokens are renewed (Home's reads wait for them, core/token-gate.ts); then the profile and
// the crew are read again and the session starts. A refused renewal or a profile that is gone ends it as a
// failed restore does; without a connection the app stays as drawn and tries again when one is back. A copy
// without it (an older one, solo mode) asks the backend first and launches then.
import { SB_Admin } from "../core/backend.ts";
import { HELD_HEADER } from "../core/held-reads.ts";
import { backOnline } from "../core/reachability.ts";
import type { CrewContext, Session, UserProfile } from "../core/state.ts";
import { state } from "../core/state.ts";
import { renewOnce } from "../core/token-gate.ts";
import { toast } from "../core/util.ts";
import { routeOf } from "../nav.ts";
import { removeSessionCopies, type SessionBlob, type SessionSubject, saveSessionCopies } from "./copies.ts";
import { setSession } from "./current.ts";
import { type LaunchArg, type Renewal, renewSessionTokens, type Tokens } from "./tokens.ts";

/** The launch's steps, from session.ts. */
export interface RestoreSteps {
  /** Takes the next launch: answers whether it is still the latest (a sign-in meanwhile takes over). */
  claim(): () => boolean;
  launch(arg: LaunchArg): Promise<void>;
  session(arg: LaunchArg, sub: SessionSubject): Session;
  lookUp(arg: LaunchArg): Promise<Session>;
  open(s: Session): void;
  start(s: Session): void;
  applyTokens(s: Session, t: Tokens): void;
  drop(s: Session): void;
}

/** How long a restore without a connection waits before it tries again, unless the device is back first. */
export const RETRY_MS = 30_000;

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The kept subject of a copy, when it holds a whole one. */
export function subjectOf(blob: SessionBlob): SessionSubject | null {
  const x = blob.subject as Partial<SessionSubject> | undefined;
  if (!isRecord(x) || typeof x.role !== "string" || typeof x.name !== "string" || typeof x.teamCode !== "string")
    return null;
  const str = (v: unknown) => (typeof v === "string" ? v : "");
  const orNull = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    name: x.name,
    role: x.role,
    teamCode: x.teamCode,
    employeeId: str(x.employeeId),
    company: str(x.company),
    crew: isRecord(x.crew) ? (x.crew as CrewContext) : null,
    reports_to: orNull(x.reports_to),
    trade: str(x.trade),
    hired_at: orNull(x.hired_at),
    viewingCrew: str(x.viewingCrew),
    ...(Array.isArray(x.crewCodes) ? { crewCodes: x.crewCodes.filter((c) => typeof c === "string") } : {}),
  };
}

type ProfileRead = { ok: true; profile: UserProfile | null } | { ok: false };

/** The account's profile; `ok` false when the backend gave no answer about it (unreachable, failing). */
async function readProfile(userId: string, token: string): Promise<ProfileRead> {
  try {
    const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(userId)}&select=*`, undefined, token);
    // refused or failing: nothing is known of the profile (a refusal is no proof that it is gone)
    if (res.status === 401 || res.status === 403 || res.status >= 500 || res.headers.get(HELD_HEADER))
      return { ok: false };
    const rows: unknown = res.ok ? await res.json() : [];
    return { ok: true, profile: Array.isArray(rows) && rows.length > 0 ? (rows[0] as UserProfile) : null };
  } catch {
    return { ok: false };
  }
}

/** Whether the backend's answer changes what the screens were drawn for. */
const redrawNeeded = (a: Session, b: Session) =>
  a.role !== b.role || a.teamCode !== b.teamCode || a.viewingCrew !== b.viewingCrew || a.crew?.id !== b.crew?.id;

/**
 * Restores a stored copy: from the device's copy of the session when it holds one, else by asking the
 * backend first. Throws (and the caller drops both copies) when the backend cannot be asked.
 */
export async function restoreSession(blob: SessionBlob, source: "session" | "grace", steps: RestoreSteps) {
  const sub = state.SOLO_MODE ? null : subjectOf(blob);
  if (sub && text(blob.userId) && text(blob.refreshToken)) return restoreFromDevice(blob, sub, source, steps);
  const arg = state.SOLO_MODE ? await soloArg(blob) : await networkArg(blob);
  if (!arg) {
    removeSessionCopies();
    return;
  }
  await steps.launch(arg);
  if (source === "grace") toast("Resumed session ✓");
}

/** Solo mode signs nobody in on a server: its local table store answers the solo profile. */
async function soloArg(blob: SessionBlob): Promise<LaunchArg | null> {
  const userId = text(blob.userId);
  if (!userId) return null;
  const profile = await profileOf(userId, text(blob.token));
  return profile ? { token: text(blob.token), userId, profile } : null;
}

/** The stored refresh token buys fresh tokens; the account is the one the server issued them for. */
async function networkArg(blob: SessionBlob): Promise<LaunchArg | null> {
  const r = await renewSessionTokens(text(blob.userId), text(blob.refreshToken), false);
  if (!r.ok) return null;
  const userId = r.userId || text(blob.userId);
  const profile = await profileOf(userId, r.tokens.token);
  return profile ? { ...r.tokens, userId, profile } : null;
}

/** The profile, or null when there is none; throws when the backend gave no answer. */
async function profileOf(userId: string, token: string): Promise<UserProfile | null> {
  const read = await readProfile(userId, token);
  if (!read.ok) throw new Error("profile not read");
  return read.profile;
}

async function restoreFromDevice(
  blob: SessionBlob,
  sub: SessionSubject,
  source: "session" | "grace",
  steps: RestoreSteps,
): Promise<void> {
  const userId = text(blob.userId);
  const profile: UserProfile = {
    id: userId,
    display_name: sub.name,
    role: sub.role,
    company_name: sub.company,
    reports_to: sub.reports_to,
    trade: sub.trade,
    hired_at: sub.hired_at,
  };
  const stored = {
    token: text(blob.token),
    refreshToken: text(blob.refreshToken),
    expiresAt: Number(blob.expiresAt) || 0,
  };
  const latest = steps.claim();
  const s = steps.session({ ...stored, userId, profile }, sub);
  setSession(s);
  try {
    steps.open(s);
  } catch (e) {
    console.warn("[session] drawing the restored session failed", e);
  }
  const current = () => latest() && state._s === s;
  let renewal: Renewal | null = null;
  const renew = () =>
    renewOnce(async () => {
      const r = await renewSessionTokens(s.userId, s.refreshToken, false);
      renewal = r;
      // the tokens are the account's the server issued them for: another account's end the restore
      if (!r.ok || !current() || (r.userId && r.userId !== s.userId)) return null;
      steps.applyTokens(s, r.tokens);
      return s.token;
    });
  let renewing = renew();
  // the profile is asked for beside the renewal: at once with a good token, after the renewal with a spent one
  const reading = readProfile(s.userId, s.token);
  for (;;) {
    renewal = null;
    const token = await renewing;
    if (!current()) return;
    // null: a renewal already under way (a request's) answered for this one
    const r = renewal as Renewal | null;
    if (token && (!r || r.ok)) break;
    if (r?.ok || r?.refused) {
      steps.drop(s);
      return;
    }
    await backOnline(RETRY_MS);
    if (!current()) return;
    renewing = renew();
  }
  // resumed once the backend took the session, not before
  if (source === "grace") toast("Resumed session ✓");
  let read = await reading;
  // not answered (no connection then, a token refused on the way): asked again with the renewed token
  if (!read.ok && current()) read = await readProfile(s.userId, s.token);
  if (!current()) return;
  if (read.ok && !read.profile) {
    steps.drop(s);
    return;
  }
  if (read.ok && read.profile) {
    const arg: LaunchArg = {
      token: s.token,
      refreshToken: s.refreshToken,
      expiresAt: s.expiresAt,
      userId: s.userId,
      profile: read.profile,
    };
    const fresh = await steps.lookUp(arg).catch(() => null);
    if (!current()) return;
    if (fresh) {
      const redraw = redrawNeeded(s, fresh);
      const tokens = { token: s.token, accessToken: s.token, refreshToken: s.refreshToken, expiresAt: s.expiresAt };
      Object.assign(s, fresh, tokens);
      if (redraw) steps.open(s);
      else if (state._curScreen === "home")
        void routeOf("home")
          ?.repaint?.()
          .catch(() => {});
    }
  }
  saveSessionCopies(s);
  steps.start(s);
}
