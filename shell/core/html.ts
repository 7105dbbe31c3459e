// The one way markup is built: every interpolated value is escaped by construction.

const SAFE = Symbol("braxo.safe-html");

export interface SafeHtml {
  readonly [SAFE]: true;
  readonly value: string;
  toString(): string;
}

function safe(value: string): SafeHtml {
  return { [SAFE]: true, value, toString: () => value };
}

export function isSafeHtml(v: unknown): v is SafeHtml {
  return typeof v === "object" && v !== null && (v as SafeHtml)[SAFE] === true;
}

/** Marks markup that our own code built; never pass user or backend text through it. */
export function raw(markup: string): SafeHtml {
  return safe(markup);
}

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Escapes text for element content or a quoted attribute value. null, undefined and false give ""; 0 gives "0". */
export function esc(v: unknown): string {
  if (v === null || v === undefined || v === false) return "";
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

const URL_ATTR = /\s(?:href|src|action|formaction|poster|xlink:href)\s*=\s*["']?$/i;
const ALLOWED_SCHEMES = ["https:", "http:", "tel:", "sms:", "mailto:", "blob:"];

/** A URL fit for href/src: relative, or one of the allowed schemes (data: only for images); else "#". */
export function safeUrl(url: unknown): string {
  const s = String(url ?? "").trim();
  if (s === "") return "";
  // strip characters browsers ignore inside a scheme before looking at it
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what must go
  const probe = s.replace(/[\u0000-\u001f\u007f\s]+/g, "").toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(probe)?.[1];
  if (!scheme) return s;
  if (ALLOWED_SCHEMES.includes(`${scheme}:`)) return s;
  if (scheme === "data" && /^data:image\/(png|jpe?g|gif|webp|bmp);/.test(probe)) return s;
  return "#";
}

function renderValue(v: unknown, inUrlAttr: boolean): string {
  if (v === null || v === undefined || v === false) return "";
  if (isSafeHtml(v)) return v.value;
  if (Array.isArray(v)) return v.map((x) => renderValue(x, false)).join("");
  return esc(inUrlAttr ? safeUrl(v) : v);
}

/**
 * Tagged template: html`<b>${name}</b>`. Strings and numbers are escaped, arrays are joined,
 * null/undefined/false render nothing, html`` and raw() results pass through. A value placed right after
 * href=/src= is also checked for an allowed scheme.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    out += renderValue(values[i], URL_ATTR.test(strings[i])) + strings[i + 1];
  }
  return safe(out);
}

/** Puts built markup into an element. */
export function setHtml(el: Element | null | undefined, markup: SafeHtml): void {
  if (el) el.innerHTML = markup.value;
}
