// The login card: e-mail and password through the Auth interface, or user name and PIN through the
// sign-in function, which checks the PIN on the server and answers the tokens with the profile.

import { sbAuth } from "../core/backend.ts";
import { sendHeld } from "../core/held-reads.ts";
import { log } from "../core/logger.ts";
import { callService } from "../core/shell-services.ts";
import type { UserProfile } from "../core/state.ts";
import { getLoginPIN, hideErr, pn, showErr, toast } from "../core/util.ts";
import { fetchProfile, launchApp } from "./session.ts";
import { type TokenAnswer, tokensOf } from "./tokens.ts";

export const PIN_LOGIN_URL = "/.netlify/functions/pin-login";

/** A message for the error line that is not worth a log entry (the user typed something wrong). */
class UserMessage extends Error {}

/** The user name as sign-in compares it: trimmed, lower case, blanks as "_", only [a-z0-9@._-] kept. */
export function normalizeLoginKey(value: unknown): string {
  return String(value ?? "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "_")
    .replace(/[^a-z0-9@._-]/g, "");
}

/** The sign-in card's panel: the one a sign-in submits. */
let loginMode: "pin" | "email" = "pin";

/** Shows one panel and marks its tab; what was typed stays. */
export function switchLoginMode(mode: string): void {
  const m = mode === "email" ? "email" : "pin";
  loginMode = m;
  document.getElementById("ll-email")?.classList.toggle("hidden", m !== "email");
  document.getElementById("ll-pin")?.classList.toggle("hidden", m !== "pin");
  document.getElementById("al-email")?.classList.toggle("on", m === "email");
  document.getElementById("al-pin")?.classList.toggle("on", m === "pin");
}

function field(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
}

/** The sign-in function answers the token shape with the profile row. */
type PinAnswer = TokenAnswer & { profile?: UserProfile | null };

async function readJson(res: Response): Promise<PinAnswer> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === "object" ? (body as PinAnswer) : {};
  } catch {
    return {};
  }
}

async function emailLogin(): Promise<void> {
  const email = field("l-email").trim();
  const password = field("l-pass");
  if (!email || !password) throw new UserMessage("Enter email and password.");
  const res = await sbAuth("token?grant_type=password", { email, password });
  const ans = (await res.json()) as TokenAnswer;
  if (!res.ok || ans.error) throw new Error(ans.error_description || ans.message || "Login failed");
  const tokens = tokensOf(ans);
  const userId = String(ans.user?.id ?? "");
  const profile = userId ? await fetchProfile(userId, tokens.token).catch(() => null) : null;
  if (!profile) throw new Error("Account not found in system. Contact your admin.");
  log("info", "login_email", `Email login: ${email}`);
  await launchApp({ ...tokens, userId, profile });
}

/** The server's answer to an unknown user name or a wrong PIN (one text for both). */
const WRONG_PIN = "Incorrect user name or PIN.";

function clearPinBoxes(): void {
  const boxes = document.querySelectorAll<HTMLInputElement>("#ll-pin .pin-d");
  for (const b of boxes) b.value = "";
  boxes[0]?.focus();
}

async function pinLogin(): Promise<void> {
  const username = normalizeLoginKey(field("l-user"));
  if (!username) throw new UserMessage("Enter your username.");
  const pin = getLoginPIN();
  if (pin.length < 4) throw new UserMessage("Enter your 4-digit PIN.");
  const res = await sendHeld("fn:pin-login", false, () =>
    fetch(PIN_LOGIN_URL, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username, pin }),
    }),
  );
  const ans = await readJson(res);
  // a wrong PIN is typed again from the first box
  if (res.status === 401 && ans.error_description === WRONG_PIN) clearPinBoxes();
  // unknown name, wrong PIN and the lockout are the user's to fix, not faults
  if (res.status === 401 || res.status === 429) throw new UserMessage(ans.error_description || "Login failed");
  if (!res.ok) throw new Error(ans.error_description || ans.message || "");
  const profile = ans.profile;
  const userId = String(ans.user?.id ?? profile?.id ?? "");
  if (!ans.access_token || !profile || !userId) throw new Error("Account not found in system. Contact your admin.");
  log("info", "login_pin", `PIN login (direct): ${username}`);
  await launchApp({ ...tokensOf(ans), userId, profile });
}

let running: Promise<void> | null = null;

/** The one sign-in of both modes; a second start while one runs joins it instead of launching twice. */
export function doLogin(): Promise<void> {
  if (running) return running;
  const button = document.getElementById("l-submit") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  running = (async () => {
    hideErr("l-err");
    try {
      await (loginMode === "email" ? emailLogin() : pinLogin());
    } catch (e) {
      const msg = e instanceof Error ? e.message : "";
      if (!(e instanceof UserMessage)) log("error", "login_failed", msg);
      showErr("l-err", msg || "Login failed. Try again.");
    } finally {
      callService("syncBiometricUI");
    }
  })().finally(() => {
    running = null;
    if (button) button.disabled = false;
  });
  return running;
}

/** Kept for old pages whose register button still calls it. */
export function doRegister(): void {
  toast("Accounts are created by your administrator.", "error");
}

/** Typing a PIN digit moves on to the next box. */
export function installLoginCard(): void {
  const row = document.querySelector("#ll-pin .pin-row");
  row?.addEventListener("input", (ev) => {
    const box = ev.target as HTMLInputElement;
    if (!box.classList?.contains("pin-d")) return;
    pn(box, Array.from(row.querySelectorAll(".pin-d")).indexOf(box));
  });
}
