// Changing the signed-in user's PIN by three masked entries. The backend's `accounts` function checks the
// current PIN before the new one is asked for, checks it again with the change and stores the new one hashed;
// the page never sees a stored PIN. No PIN is ever logged or shown.
import { accessToken } from "../core/backend.ts";
import { sendHeld, toastFailure } from "../core/held-reads.ts";
import { log } from "../core/logger.ts";
import { state } from "../core/state.ts";
import { closeModal, toast } from "../core/util.ts";
import { askPin } from "./pin-entry.ts";

export const ACCOUNTS_URL = "/.netlify/functions/accounts";

/** What the function answers besides success: its status and the refusal's own message. */
interface Answer {
  ok: boolean;
  status: number;
  message: string;
}

async function sendAccounts(body: Record<string, string>): Promise<Answer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const token = accessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await sendHeld("fn:accounts", false, () =>
    fetch(ACCOUNTS_URL, { method: "POST", headers, body: JSON.stringify(body) }),
  );
  let message = "";
  try {
    const answer: unknown = await res.json();
    if (answer && typeof answer === "object") {
      const b = answer as Record<string, unknown>;
      message = String(b.error_description ?? b.message ?? "");
    }
  } catch {
    // an answer without a body carries only its status
  }
  return { ok: res.ok, status: res.status, message };
}

/** Tells a refusal apart: a wrong current PIN, the lock, or any other failure. */
function refusal(a: Answer): void {
  if (a.status === 403) toast("Incorrect current PIN", "error");
  // the server's lockout message: further attempts are refused for a while
  else if (a.status === 429) toast(a.message || "Too many attempts. Try again in 15 minutes.", "error");
  else toast("Failed to change PIN", "error");
}

/** Said at once in solo mode, where no PIN exists to change. */
export const SOLO_PIN_TEXT = "The PIN is only used when signed in to a company";

export async function openChangePIN(): Promise<void> {
  closeModal("profile-modal");
  // solo mode keeps no PIN: three prompts ending in "Incorrect current PIN" would only mislead
  if (state.SOLO_MODE) {
    toast(SOLO_PIN_TEXT);
    return;
  }
  const current = await askPin("Enter your current 4-digit PIN:");
  if (!current || current.length < 4) {
    toast("Cancelled");
    return;
  }
  const s = state._s;
  if (!s) {
    toast("Incorrect current PIN", "error");
    return;
  }
  try {
    // a wrong current PIN is told before the new one is typed
    const checked = await sendAccounts({ op: "check-pin", current });
    if (!checked.ok) return refusal(checked);
    const next = await askPin("Enter your new 4-digit PIN:");
    if (next === null || !/^\d{4}$/.test(next)) {
      toast("PIN must be 4 digits", "error");
      return;
    }
    const confirmed = await askPin("Confirm new PIN:");
    if (confirmed !== next) {
      toast("PINs do not match", "error");
      return;
    }
    const a = await sendAccounts({ op: "change-pin", current, new: next });
    if (!a.ok) return refusal(a);
    toast("PIN changed successfully", "success");
    log("info", "pin_changed", s.name);
  } catch (e) {
    toastFailure(e);
  }
}
