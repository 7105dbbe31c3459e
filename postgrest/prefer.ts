// The Prefer header: comma-separated tokens in any order; the first value of a preference counts.
import type { Prefer } from "./types.ts";

const CHOICES: Record<string, readonly string[]> = {
  return: ["minimal", "representation", "headers-only"],
  resolution: ["merge-duplicates", "ignore-duplicates"],
  count: ["exact", "planned", "estimated"],
  missing: ["default", "null"],
  handling: ["strict", "lenient"],
  tx: ["commit", "rollback"],
};

export function parsePrefer(header: string | null | undefined): Prefer {
  const p: Prefer = {
    return: null,
    resolution: null,
    count: null,
    missing: null,
    handling: null,
    tx: null,
    timezone: null,
    maxAffected: null,
    invalid: [],
  };
  const seen = new Set<string>();
  for (const raw of (header ?? "").split(",")) {
    const token = raw.trim();
    if (!token) continue;
    const eq = token.indexOf("=");
    const key = (eq < 0 ? token : token.slice(0, eq)).trim().toLowerCase();
    const value = eq < 0 ? "" : token.slice(eq + 1).trim();
    if (seen.has(key)) continue;
    const lower = value.toLowerCase();
    if (Object.hasOwn(CHOICES, key) && CHOICES[key].includes(lower)) {
      (p as unknown as Record<string, string>)[key] = lower;
    } else if (key === "timezone" && value) {
      p.timezone = value;
    } else if (key === "max-affected" && /^\d+$/.test(value)) {
      p.maxAffected = Number(value);
    } else {
      p.invalid.push(token);
      continue;
    }
    seen.add(key);
  }
  return p;
}

/** The Preference-Applied value for the preferences a request honoured, or null when none. */
export function preferenceApplied(p: Prefer, keys: readonly (keyof Prefer)[]): string | null {
  const parts: string[] = [];
  for (const k of keys) {
    const v = p[k];
    if (v === null || Array.isArray(v)) continue;
    parts.push(`${k === "maxAffected" ? "max-affected" : k}=${v}`);
  }
  return parts.length ? parts.join(", ") : null;
}
