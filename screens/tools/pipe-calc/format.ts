// Length formats of the pipe calculators: inches to the nearest sixteenth, feet and inches, and four-decimal
// inches. A value that is not finite gives "—" in each.

/** Euclid's rule. */
export function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** Inches to the nearest 1/16 with a reduced fraction: 8 1⁄2". The sign stands before the whole number. */
export function fmtIn(inches: number): string {
  if (!Number.isFinite(inches)) return "—";
  const mag = Math.abs(inches);
  let whole = Math.floor(mag);
  let sixteenths = Math.round((mag - whole) * 16);
  if (sixteenths === 16) {
    whole += 1;
    sixteenths = 0;
  }
  const sign = inches < 0 ? "-" : "";
  if (sixteenths === 0) return `${sign}${whole}"`;
  const g = gcd(sixteenths, 16);
  return `${sign}${whole} ${sixteenths / g}\u2044${16 / g}"`;
}

/** Feet and the rest in inches: 2' 6 1⁄2". The rounded rest never carries into the feet (23.98 gives 1' 12"). */
export function fmtFt(inches: number): string {
  if (!Number.isFinite(inches)) return "—";
  const mag = Math.abs(inches);
  const feet = Math.trunc(mag / 12);
  const sign = inches < 0 ? "-" : "";
  if (feet === 0) return `${sign}${fmtIn(mag)}`;
  return `${sign}${feet}' ${fmtIn(mag - feet * 12)}`;
}

/** Four decimals and the inch mark. */
export function fmtDec(inches: number): string {
  if (!Number.isFinite(inches)) return "—";
  return `${inches.toFixed(4)}"`;
}
