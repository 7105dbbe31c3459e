// The standard Helvetica of the PDF writer prints only the WinAnsi (Windows-1252) characters; anything else
// comes out garbled. Text is mapped to plain look-alikes first, and what has none becomes "?".

/** The characters of Windows-1252 above Latin-1's printable ranges (0x80 to 0x9F). */
const CP1252_EXTRA = "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ";

const PLAIN: Record<string, string> = {
  "→": "->",
  "←": "<-",
  "↔": "<->",
  "⇒": "=>",
  "✓": "v",
  "✔": "v",
  "✗": "x",
  "✘": "x",
  "≤": "<=",
  "≥": ">=",
  "≠": "!=",
  "−": "-",
  "‐": "-",
  "‑": "-",
  "‒": "-",
  "―": "-",
  "′": "'",
  "″": '"',
  "\u2009": " ",
  "\u202f": " ",
  "\u2007": " ",
  "\u200b": "",
  "\ufeff": "",
  "\t": " ",
  "\r": "",
};

function printable(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || c === 0x0a || CP1252_EXTRA.includes(ch);
}

/** The text with every character the writer's standard fonts cannot print replaced by plain text. */
export function toWinAnsi(text: string): string {
  let out = "";
  for (const ch of String(text ?? "")) {
    if (printable(ch)) out += ch;
    else if (ch in PLAIN) out += PLAIN[ch];
    else {
      // letters with marks outside Latin-1 ("ā", "ł" has none) print as their base letter
      const base = ch.normalize("NFKD").replace(/[\u0300-\u036f]/g, "");
      out += base !== "" && [...base].every(printable) ? base : "?";
    }
  }
  return out;
}
