// Choice fields: the known values of a field, matched on the whole text a crew typed or picked, and the
// message that names them when the text is none of them, in place of a figure.
import { html, type SafeHtml } from "../../shell/core/html.ts";
import type { Choice } from "./model.ts";

/** Case-folded, trimmed, with blanks, hyphens and underscores between words read as one blank. */
const fold = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, " ");

/** The choice the whole text names by its value or one of its names; null for anything else. */
export function pick<T extends Choice>(choices: readonly T[], text: string): T | null {
  const key = fold(text);
  if (!key) return null;
  return choices.find((c) => fold(c.value) === key || (c.names ?? []).some((n) => fold(n) === key)) ?? null;
}

/** "Grade must be one of A325-N, A325-X or A307" */
export function mustBeOneOf(what: string, choices: readonly Choice[]): SafeHtml {
  const values = choices.map((c) => c.value);
  const list = values.length > 1 ? `${values.slice(0, -1).join(", ")} or ${values[values.length - 1]}` : values[0];
  return html`${what} must be one of ${list}`;
}
