// Task ids: the backend gives numbers, while ids that travel through markup arrive as text. Rows made on
// this device carry a device-made id until the backend's row replaces them.

/** Whether two task ids name the same task, compared as text. */
export function _sameTaskId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** An id made on this device: the offline store's "tmp-", the legacy queue's "pending-", or "local-". */
export function isDeviceTaskId(id: unknown): boolean {
  return /^(tmp|pending|local)-/.test(String(id ?? ""));
}

/** The task of a list with that id, or undefined. */
export function findTask<T extends { id?: unknown }>(rows: readonly T[], id: unknown): T | undefined {
  return rows.find((r) => _sameTaskId(r.id, id));
}
