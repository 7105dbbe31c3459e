// Small helpers every screen uses: the toast, form error lines, relative times, the clipboard, role
// checks and labels, the active crew code, modals and the PIN boxes.
import { bindPageActions } from "./events.ts";
import { esc } from "./html.ts";
import { roleRank } from "./role-rank.ts";
import { state, type UserProfile } from "./state.ts";

export { getGeneratedByLine } from "./config.ts";
export { esc };

export type ToastType = "error" | "warn" | "success";

const TOAST_BG: Record<string, string> = { error: "#7f1d1d", warn: "#78350f", success: "#14532d" };
export const TOAST_MS = 2600;

/** A one-line notice near the bottom of the screen for 2.6 s; taps go through it. */
export function toast(message: string, type?: ToastType | string): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = String(message ?? "");
  el.className = "toast on";
  el.style.background = TOAST_BG[type ?? ""] ?? "#1e3a5f";
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
      navigator.vibrate(type === "error" ? [100, 50, 100] : 30);
  } catch {
    // vibration is a nicety
  }
  // each call hides whatever shows when its own timer ends
  setTimeout(() => {
    el.classList.remove("on");
    el.style.background = "";
  }, TOAST_MS);
}

/** Hides the toast at once when it still shows that message (a progress note whose work has finished). */
export function dismissToast(message: string): void {
  const el = document.getElementById("toast");
  if (el?.classList.contains("on") && el.textContent === message) el.classList.remove("on");
}

/** A failure's own words, for a toast or a log line. */
export function errMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function showErr(id: string, message: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.textContent = String(message ?? "");
  el.classList.remove("hidden");
  el.style.display = "block";
}

export function hideErr(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.style.display = "none";
}

/** "just now", "5m ago", "3h ago", "2d ago"; "" for no timestamp or one that is not a date. */
export function timeAgo(ts: string | number | Date | null | undefined, now: number = Date.now()): string {
  if (ts === null || ts === undefined || ts === "") return "";
  const t = ts instanceof Date ? ts.getTime() : new Date(ts).getTime();
  if (Number.isNaN(t)) return "";
  const mins = Math.floor((now - t) / 60000);
  if (mins < 1) return "just now";
  if (mins < 60) return `${mins}m ago`;
  const hours = Math.floor(mins / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function genCode(): string {
  let out = "";
  for (let i = 0; i < 6; i++) out += CODE_ALPHABET[Math.floor(Math.random() * CODE_ALPHABET.length)];
  return out;
}

export async function copyText(text: string, label?: string): Promise<void> {
  const clip = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === "function") {
    try {
      await clip.writeText(text);
      toast(`✓ ${label || "Copied"}`);
      return;
    } catch {
      // fall back below
    }
  }
  fbCopy(text, label);
}

export function fbCopy(text: string, label?: string): void {
  const ta = document.createElement("textarea");
  ta.value = text;
  ta.setAttribute("readonly", "");
  Object.assign(ta.style, { position: "fixed", top: "0", left: "0", width: "2px", height: "2px", opacity: "0" });
  document.body.appendChild(ta);
  try {
    ta.focus();
    ta.select();
    document.execCommand("copy");
    toast(`✓ ${label || "Copied"}`);
  } catch {
    toast("Long-press to copy manually");
  } finally {
    ta.remove();
  }
}

/** The session's rank is at least the asked role's; roles off the ladder are never granted nor pass. */
export function hasRole(role: string): boolean {
  const s = state._s;
  if (!s) return false;
  const need = roleRank(role);
  return need > 0 && roleRank(s.role) >= need;
}

export function canActAsForeman(): boolean {
  return hasRole("foreman");
}

/** The crew code crew-scoped queries use. */
export function activeCrewCode(): string {
  const s = state._s;
  if (!s) return "";
  if (s.isSU) {
    if (state._suViewCrew) return state._suViewCrew;
    if (s.viewingCrew) return s.viewingCrew;
  }
  return s.teamCode || "";
}

type ProfileOrRole = Partial<UserProfile> | string | null | undefined;

/** The role to show: a superuser appears as a superintendent except to itself and other superusers. */
export function displayRole(p: ProfileOrRole): string {
  const role = typeof p === "string" ? p : p?.role;
  if (!role) return "";
  if (role !== "superuser") return role;
  const s = state._s;
  if (typeof p === "object" && p && s) {
    if (p.id !== undefined && p.id === s.userId) return role;
    if (typeof p.username === "string" && p.username.toLowerCase() === String(s.name ?? "").toLowerCase()) return role;
  }
  if (s?.role === "superuser") return role;
  return "superintendent";
}

const ROLE_LABEL: Record<string, string> = {
  apprentice: "Apprentice",
  worker: "Worker",
  journeyman: "Journeyman",
  foreman: "Foreman",
  general_foreman: "General Foreman",
  superintendent: "Superintendent",
  superuser: "Superuser",
  admin: "Admin",
};

export function prettyRole(p: ProfileOrRole): string {
  const r = displayRole(p);
  if (!r) return "";
  return ROLE_LABEL[r] ?? r.replace(/_/g, " ");
}

export function closeModal(id: string | undefined): void {
  if (!id) return;
  document.getElementById(id)?.classList.add("hidden");
}

bindPageActions({ closeModal: (arg) => closeModal(arg) });

/** On input in a PIN box: move on to the next box of the same row once this one holds a character. */
export function pn(box: HTMLInputElement, index: number): void {
  if (!box.value || index >= 3) return;
  const row = box.parentElement;
  const boxes = row ? Array.from(row.querySelectorAll<HTMLInputElement>(".pin-d")) : [];
  boxes[index + 1]?.focus();
}

/** What is typed into the login card's PIN boxes; shorter than 4 means incomplete. */
export function getLoginPIN(): string {
  const boxes = document.querySelectorAll<HTMLInputElement>("#ll-pin .pin-d");
  return Array.from(boxes, (b) => b.value).join("");
}

/** Hides superuser accounts from anyone below superintendent. */
export function filterVisibleUsers<T extends { role?: string | null }>(users: readonly T[]): T[] {
  if (!state._s?.isAdmin) return users.filter((u) => u.role !== "superuser");
  return [...users];
}
