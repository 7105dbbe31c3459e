// Reads of the device's storage, which may refuse (a private mode, a blocked or broken store): a refusal
// reads as nothing stored.

/** The text stored under the key; null when there is none or storage cannot be read. */
export function storedText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The JSON list stored under the key; nothing, unreadable text or anything but a list give an empty list. */
export function storedList<T>(key: string): T[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(key) || "[]");
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}
