// How the time clock shows times: local hours and minutes, two digits each.

/** A moment (ISO text or milliseconds) as local HH:MM; `missing` when it does not read as a time. */
export function hhmm(at: unknown, missing = "—"): string {
  const t = typeof at === "number" ? at : Date.parse(String(at ?? ""));
  return Number.isNaN(t) ? missing : new Date(t).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}
