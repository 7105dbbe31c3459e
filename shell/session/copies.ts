// The two stored copies of the session: one in session storage for this tab (any age), one in local
// storage that lets a new tab resume within five minutes of the page last being hidden. public/theme-boot.js
// reads the same keys before the first paint to keep the login card hidden while a copy is held.
import type { Session } from "../core/state.ts";

export const SESSION_KEY = "braxo_web_session";
export const GRACE_KEY = "braxo_web_session_grace";
export const GRACE_WINDOW_MS = 5 * 60 * 1000;

/** What the last launch found for the account, kept so that a reload draws the app before asking again. */
export type SessionSubject = Pick<
  Session,
  "name" | "role" | "teamCode" | "employeeId" | "company" | "crew" | "reports_to" | "trade" | "hired_at" | "viewingCrew"
> &
  Partial<Pick<Session, "crewCodes">>;

/** What both copies hold; the grace copy adds `savedAt`. Solo mode writes copies with more fields. */
export interface SessionBlob {
  token: string;
  userId: string;
  name: string;
  role: string;
  teamCode: string;
  company: string;
  refreshToken?: string;
  /** Expiry of the access token, seconds since the epoch. */
  expiresAt?: number;
  savedAt?: number;
  subject?: SessionSubject;
  [k: string]: unknown;
}

export interface LoadedBlob {
  blob: SessionBlob;
  source: "session" | "grace";
  ageMs?: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function removeSession(): void {
  try {
    sessionStorage.removeItem(SESSION_KEY);
  } catch {
    // nothing stored, nothing to remove
  }
}

function removeGrace(): void {
  try {
    localStorage.removeItem(GRACE_KEY);
  } catch {
    // a copy that cannot be removed cannot be read either
  }
}

/** Removes the session copy, then the grace copy. */
export function removeSessionCopies(): void {
  removeSession();
  removeGrace();
}

/** The usable copy: this tab's whatever its age, else a grace copy at most five minutes old. */
export function loadSessionBlob(now: number = Date.now()): LoadedBlob | null {
  try {
    const raw = sessionStorage.getItem(SESSION_KEY);
    if (raw !== null) {
      const blob: unknown = JSON.parse(raw);
      if (isRecord(blob)) return { blob: blob as SessionBlob, source: "session" };
      removeSession();
    }
  } catch {
    removeSession();
  }
  try {
    const raw = localStorage.getItem(GRACE_KEY);
    if (raw === null) return null;
    const blob: unknown = JSON.parse(raw);
    if (!isRecord(blob)) throw new Error("grace copy is not an object");
    const ageMs = now - (Number(blob.savedAt) || 0);
    if (ageMs > GRACE_WINDOW_MS) {
      removeGrace();
      return null;
    }
    return { blob: blob as SessionBlob, source: "grace", ageMs };
  } catch {
    removeGrace();
    return null;
  }
}

/** The grace copy as stored, whatever its age (null when missing or unreadable). */
export function readGraceCopy(): SessionBlob | null {
  try {
    const raw = localStorage.getItem(GRACE_KEY);
    const blob: unknown = raw === null ? null : JSON.parse(raw);
    return isRecord(blob) ? (blob as SessionBlob) : null;
  } catch {
    return null;
  }
}

export function blobOf(s: Session): SessionBlob {
  return {
    token: s.token,
    userId: s.userId,
    name: s.name,
    role: s.role,
    teamCode: s.teamCode,
    company: s.company,
    refreshToken: s.refreshToken,
    expiresAt: s.expiresAt,
    subject: {
      name: s.name,
      role: s.role,
      teamCode: s.teamCode,
      employeeId: s.employeeId,
      company: s.company,
      crew: s.crew,
      reports_to: s.reports_to,
      trade: s.trade,
      hired_at: s.hired_at,
      viewingCrew: s.viewingCrew,
      ...(s.crewCodes ? { crewCodes: s.crewCodes } : {}),
    },
  };
}

/**
 * Writes both copies for a session. The grace copy's `savedAt` is now, unless `keepSavedAt` asks to keep
 * the stored one (a token renewal must not stretch the window). A failure to write the grace copy is ignored.
 */
export function saveSessionCopies(s: Session, opts: { keepSavedAt?: boolean; now?: number } = {}): void {
  const blob = blobOf(s);
  sessionStorage.setItem(SESSION_KEY, JSON.stringify(blob));
  try {
    const prev = opts.keepSavedAt ? readGraceCopy() : null;
    const savedAt = prev && typeof prev.savedAt === "number" ? prev.savedAt : (opts.now ?? Date.now());
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...blob, savedAt }));
  } catch {
    // the tab's own copy is enough to reload
  }
}

/** Renews the grace copy's `savedAt` while someone is signed in; failures are ignored. */
export function bumpGraceCopy(signedIn: boolean, now: number = Date.now()): void {
  if (!signedIn) return;
  try {
    const blob = readGraceCopy();
    if (!blob) return;
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...blob, savedAt: now }));
  } catch {
    // the window then counts from the last renewal that worked
  }
}
