// Test helper: local storage with a size limit, as a full device has.
export class QuotaStorage implements Storage {
  [name: string]: unknown;
  private items = new Map<string, string>();
  constructor(
    private limit: number,
    init: Record<string, string> = {},
  ) {
    for (const [k, v] of Object.entries(init)) this.items.set(k, v);
  }
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    let size = v.length;
    for (const [key, val] of this.items) if (key !== k) size += val.length;
    if (size > this.limit) throw new DOMException("quota", "QuotaExceededError");
    this.items.set(k, String(v));
  }
  removeItem(k: string): void {
    this.items.delete(k);
  }
  clear(): void {
    this.items.clear();
  }
}
