// How every trade calculator reads its fields and writes its figures. One set of rules for all trades,
// so a figure reads and prints the same on every card. A missing reading is `null`.

/**
 * A number as people type it: a lone comma is the decimal point ("1,5" is 1.5); beside a point, or
 * repeated, commas group thousands ("1,000.5", "1,000,000") and drop out.
 */
export function pointed(text: string): string {
  const commas = text.split(",").length - 1;
  if (!commas) return text;
  return commas === 1 && !text.includes(".") ? text.replace(",", ".") : text.replaceAll(",", "");
}

/** `parseFloat` of the field; missing when that is NaN or not finite ("1e999" is missing, not Infinity). */
export function decimal(text: string): number | null {
  const v = Number.parseFloat(pointed(text));
  return Number.isFinite(v) ? v : null;
}

/** `parseInt(text, 10)`: "2.9" reads 2 and "1e3" reads 1; missing when nothing parses. */
export function whole(text: string): number | null {
  const v = Number.parseInt(pointed(text), 10);
  return Number.isFinite(v) ? v : null;
}

/** A missing value or exactly 0 (either sign) takes the default; a negative value stands. */
export function fallback(v: number | null, dflt: number): number {
  return v === null || v === 0 ? dflt : v;
}

/**
 * `toFixed(digits)` of the unrounded double: ties are judged on the stored double (3.175 → "3.17"),
 * a negative that rounds to zero keeps its "-", and |x| ≥ 1e21 prints as `toFixed` prints it.
 */
export function fixed(x: number, digits: number): string {
  return x.toFixed(digits);
}

/** `String(x)`: "Infinity", "-Infinity" and "NaN" as JavaScript writes them. */
export function plain(x: number): string {
  return String(x);
}

/** Ceiling of the double as computed, with no rounding first: 50 × 1.10 lies just above 55 and gives 56. */
export function ceiling(x: number): number {
  return Math.ceil(x);
}
