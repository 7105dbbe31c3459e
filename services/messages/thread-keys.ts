// Which conversation a message row belongs to. The writers look nobody up: the keys are built from what
// the caller and the session give.

/** Two upper-case letters, a hyphen and five digits; case matters (a lower-case id is a plain name). */
export const EMPLOYEE_ID = /^[A-Z]{2}-\d{5}$/;

export function isEmployeeId(v: unknown): v is string {
  return typeof v === "string" && EMPLOYEE_ID.test(v);
}

/** "dm:" + the two parties sorted by character code, so both sides of a conversation share one key. */
export function dmKey(a: string, b: string): string {
  const [x, y] = a < b ? [a, b] : [b, a];
  return `dm:${x}:${y}`;
}

export function crewKey(crewCode: string): string {
  return `crew:${crewCode}`;
}

export type ItemType = "task" | "mro";

export function itemKey(itemType: string, itemId: unknown): string {
  return `item:${itemType}:${String(itemId)}`;
}

export interface KeyInput {
  crewCode: string | null;
  /** The recipient text: "all" or a display name or an employee id. */
  to: string;
  fromEmployeeId: string | null;
  toEmployeeId: string | null;
  /** The sender's display name ('' without one). */
  fromName: string;
}

/** The key of a message row, or null for a message to "all" without a crew. */
export function messageThreadKey(k: KeyInput): string | null {
  if (k.fromEmployeeId && k.toEmployeeId) return dmKey(k.fromEmployeeId, k.toEmployeeId);
  if (k.to === "all" && k.crewCode) return crewKey(k.crewCode);
  if (k.to !== "all") return dmKey(k.fromEmployeeId || k.fromName || "anon", k.toEmployeeId || k.to);
  return null;
}
