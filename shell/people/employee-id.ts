// Employee ids: two capitals, a hyphen and five digits, the public identity people find one another by.
// The backend's unique index is the only guard against duplicates, so a claim retries on 409.
import { SB_Admin } from "../core/backend.ts";

export const EMPLOYEE_ID_PATTERN = /^[A-Z]{2}-\d{5}$/;
const CLAIM_ATTEMPTS = 3;

/** One initial as a capital A to Z; anything else (digits, accents, signs, ß → SS) becomes X. */
function initial(ch: string | undefined): string {
  const up = (ch ?? "").toUpperCase();
  return /^[A-Z]$/.test(up) ? up : "X";
}

/** Initials of the name and five random digits, e.g. "Ana Ruiz" → "AR-04217". */
export function generateEmployeeId(displayName: string): string {
  const name = String(displayName ?? "").trim();
  const chars = Array.from(name);
  const words = name.split(/\s+/);
  const firstWord = Array.from(words[0] ?? "");
  const lastWord = Array.from(words[words.length - 1] ?? "");

  const first = firstWord[0] ?? chars[0] ?? "X";
  let second = lastWord[0] ?? "";
  if (second === "" || (second === first && words.length === 1)) second = chars[1] ?? "X";

  const digits = String(Math.floor(Math.random() * 100000)).padStart(5, "0");
  return `${initial(first)}${initial(second)}-${digits}`;
}

/**
 * Writes a fresh employee id to the profile, drawing a new one when the backend says it is taken (409), at
 * most three times. Answers the id written, or null; never throws.
 */
export async function claimEmployeeId(userId: string, displayName: string): Promise<string | null> {
  const id = String(userId ?? "");
  // a filter on an empty id matches no row, yet the write would still answer ok
  if (id === "") return null;
  for (let attempt = 0; attempt < CLAIM_ATTEMPTS; attempt++) {
    const employeeId = generateEmployeeId(displayName);
    try {
      const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(id)}`, {
        method: "PATCH",
        prefer: "return=minimal",
        body: JSON.stringify({ employee_id: employeeId }),
      });
      if (res.ok) return employeeId;
      if (res.status !== 409) return null;
    } catch {
      return null;
    }
  }
  return null;
}
