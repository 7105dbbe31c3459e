// The backend's `accounts` function: account creation and deletion, decided on the server for the
// signed-in caller (superuser only), with the PIN hashed there.

import { accessToken } from "../../shell/core/backend.ts";
import { sendHeld } from "../../shell/core/held-reads.ts";

export const ACCOUNTS_URL = "/.netlify/functions/accounts";

export interface AccountsAnswer {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

export async function callAccounts(payload: Record<string, unknown>): Promise<AccountsAnswer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const token = accessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await sendHeld("fn:accounts", false, () =>
    fetch(ACCOUNTS_URL, { method: "POST", headers, body: JSON.stringify(payload) }),
  );
  let body: Record<string, unknown> = {};
  try {
    const data: unknown = await res.json();
    if (data && typeof data === "object" && !Array.isArray(data)) body = data as Record<string, unknown>;
  } catch {
    // an answer without JSON carries only its status
  }
  return { ok: res.ok && body.error === undefined, status: res.status, body };
}

/** The refusal's own message, else the fallback. */
export function refusalMessage(a: AccountsAnswer, fallback: string): string {
  for (const k of ["error_description", "message", "msg"]) {
    const v = a.body[k];
    if (typeof v === "string" && v.trim() !== "") return v;
  }
  return fallback;
}
