// Decimal inches to a sixteenth and back, updated at every change of a field, over a table of sixteenths.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { POSITIVE } from "../../../trades/library/domains.ts";
import { pointed } from "../../../trades/library/figures.ts";
import type { Domain } from "../../../trades/library/model.ts";
import { fmtFt, fmtIn, gcd } from "./format.ts";
import { card, cText, domainAttr, heading, outOfRange, resultLine, setLine } from "./kit.ts";

const SIXTEENTHS: readonly (readonly [string, string])[] = Array.from({ length: 16 }, (_, i) => {
  const n = i + 1;
  const g = gcd(n, 16);
  return [`${n / g}/${16 / g}"`, (n / 16).toFixed(4)] as const;
});

const decField = (id: string, placeholder: string, label = "", domain?: Domain) =>
  html`<label class="pc-field">${label ? html`<span class="field-label">${label}</span>` : ""}<input type="text" inputmode="decimal" id="${id}"${domainAttr(domain)} placeholder="${placeholder}"${id === "dec-in" ? html` step="0.0001" aria-label="Decimal inches"` : ""} data-input="pcDec"></label>`;

export function buildDec(): SafeHtml {
  const rows = Array.from({ length: 8 }, (_, r) => [SIXTEENTHS[2 * r], SIXTEENTHS[2 * r + 1]]);
  return card(
    "🔢",
    "Decimal ↔ Fraction",
    "Convert between decimal and fractional inches.",
    html`${heading("DECIMAL → FRACTION")}${decField("dec-in", "e.g. 5.375")}<div class="pc-results">${resultLine(
      "FRACTION",
      "dec-frac-val",
      "—",
    )}${resultLine("FEET & IN", "dec-ft-val", "—")}</div>
${heading("FRACTION → DECIMAL")}<div class="pc-row pc-row3">${decField("frac-whole", "0", "Whole")}${decField("frac-num", "0", "Num")}${decField("frac-den", "16", "Den", POSITIVE)}</div>
<div class="pc-results">${resultLine("DECIMAL", "frac-dec-val", "—")}</div>
${heading("REFERENCE TABLE (16ths)")}<div class="pc-scroll"><table class="pc-table"><thead><tr><th>Frac</th><th>Dec</th><th>Frac</th><th>Dec</th></tr></thead><tbody>${rows.map(
      ([a, b]) => html`<tr><td>${a[0]}</td><td>${a[1]}</td><td>${b[0]}</td><td>${b[1]}</td></tr>`,
    )}</tbody></table></div>`,
  );
}

const num = (id: string): number => Number.parseFloat(pointed(cText(id)));

export function convDecToFrac(): void {
  const v = num("dec-in");
  setLine("dec-frac-val", Number.isNaN(v) ? "—" : fmtIn(v));
  setLine("dec-ft-val", Number.isNaN(v) ? "—" : fmtFt(v));
}

/** A negative whole number carries its sign to the fraction (-5 3/8 is -5.375); with no whole, the fraction keeps its own. */
export function convFracToDec(): void {
  const no = outOfRange("frac-den");
  if (no) {
    setLine("frac-dec-val", no);
    return;
  }
  const whole = num("frac-whole") || 0;
  const n = num("frac-num") || 0;
  const den = num("frac-den") || 1;
  const frac = n / den;
  setLine("frac-dec-val", `${(whole < 0 ? whole - frac : whole + frac).toFixed(6)}"`);
}
