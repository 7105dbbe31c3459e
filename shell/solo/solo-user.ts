// The solo user: one fixed identity seeded into the local table store and signed in before restore, and
// the wizard's profile update.
import { TRADE_STORAGE_KEY } from "../../trades/known.ts";
import { GRACE_KEY, SESSION_KEY } from "../session/copies.ts";
import { updateSession } from "../session/current.ts";
import { updateSoloTable } from "./table-store.ts";

export const SOLO_USER_ID = "00000000-0000-0000-0000-000000000solo";

/** A reserved top-level domain: addresses under it deliver nowhere. */
export const SOLO_EMAIL_DOMAIN = "solo.braxo.invalid";

export const SOLO_USER = Object.freeze({
  id: SOLO_USER_ID,
  userId: SOLO_USER_ID,
  name: "Solo Worker",
  email: `solo@${SOLO_EMAIL_DOMAIN}`,
  employeeId: "solo",
  role: "worker",
  teamCode: "SOLO",
  company: "Personal",
});

const STYLE_ID = "solo-mode-kill-auth";

export function seededProfileRow(): Record<string, unknown> {
  return {
    id: SOLO_USER_ID,
    email: SOLO_USER.email,
    name: SOLO_USER.name,
    display_name: SOLO_USER.name,
    role: SOLO_USER.role,
    team_code: SOLO_USER.teamCode,
    company: SOLO_USER.company,
    company_name: SOLO_USER.company,
    employee_id: SOLO_USER.employeeId,
    username: "solo",
  };
}

/** Adds the solo user's profile row unless one is there; an existing row is never changed. */
export function seedProfile(): boolean {
  return updateSoloTable("user_profiles", (rows) =>
    rows.some((r) => r?.id === SOLO_USER_ID) ? null : [...rows, seededProfileRow()],
  );
}

/** Writes both session copies unless this tab already holds one. */
export function autoLogin(now: number = Date.now()): void {
  try {
    if (sessionStorage.getItem(SESSION_KEY) !== null) return;
  } catch {
    return;
  }
  const { userId, id, name, role, teamCode, company, email, employeeId } = SOLO_USER;
  const copy = { token: `solo-${now}`, userId, id, name, role, teamCode, company, email, employeeId };
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(copy));
  } catch {
    // the restore finds whatever was written
  }
  try {
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...copy, savedAt: now }));
  } catch {
    // as above
  }
}

/**
 * Hides the login card and shows the app for the page's whole life, above any display code sets later.
 * Sign-out is hidden too: the solo user stays signed in.
 */
export function killAuthScreen(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent =
    "#auth-wrap{display:none!important}#app-wrap{display:block!important}" +
    '[data-act="doSignOut"],[data-act="profileSignOut"],#profile-signout{display:none!important}';
  (doc.head ?? doc.documentElement).appendChild(style);
}

/** FMIDDLELAST for "First Middle Last": the first word's initial, then the other words whole, upper-cased. */
export function soloEmployeeId(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (!words.length) return "";
  const [first, ...rest] = words;
  return (Array.from(first)[0] + rest.join("")).toUpperCase();
}

/** "first.last" for "First Last": the user name and the e-mail's local part. */
export function soloUsername(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ".");
}

function readCopy(store: Storage, key: string): Record<string, unknown> {
  const raw = store.getItem(key);
  if (!raw) return {};
  try {
    const v = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Applies the wizard's answers: the solo profile row, both session copies, the live session and the
 * stored trade. Answers false when the profile row could not be stored (the device is full), so the
 * caller does not report a save that did not happen.
 */
export function soloUpdateProfile(name: string, phone: string, company: string, trade?: string | null): boolean {
  const clean = name.trim();
  const employeeId = soloEmployeeId(clean);
  const username = soloUsername(clean);
  // a row lost since the seed is seeded again, so the answers are not dropped without a trace
  const stored = updateSoloTable("user_profiles", (rows) => {
    const list = rows.some((r) => r?.id === SOLO_USER_ID) ? rows : [...rows, seededProfileRow()];
    return list.map((r) =>
      r?.id === SOLO_USER_ID
        ? {
            ...r,
            name: clean,
            display_name: clean,
            email: `${username}@${SOLO_EMAIL_DOMAIN}`,
            ...(phone ? { phone } : {}),
            ...(company ? { company, company_name: company } : {}),
            employee_id: employeeId,
            username,
          }
        : r,
    );
  });
  if (!stored) return false;

  try {
    const session = readCopy(sessionStorage, SESSION_KEY);
    const grace = readCopy(localStorage, GRACE_KEY);
    const patch = {
      name: clean,
      employeeId,
      phone: phone || "",
      company: company || (typeof session.company === "string" && session.company) || "Personal",
    };
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ ...session, ...patch }));
    localStorage.setItem(GRACE_KEY, JSON.stringify({ ...grace, ...patch }));
  } catch {
    // the restore reads the profile row, which holds the answers
  }
  updateSession({ name: clean, employeeId });
  if (trade) {
    try {
      localStorage.setItem(TRADE_STORAGE_KEY, trade);
    } catch {
      // the trade stays as it was
    }
  }
  return true;
}
