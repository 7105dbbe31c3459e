// Request bodies are refused past a fixed nesting depth before anything walks them: the database's JSON
// functions recurse, and a body of a few kilobytes of brackets would otherwise exhaust their stack.

export const MAX_JSON_DEPTH = 64;

/** True when the JSON text nests arrays and objects deeper than `max` (strings are skipped, not counted). */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // backslash: skip the escaped character
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 || ch === 123) {
      if (++depth > max) return true;
    } else if (ch === 93 || ch === 125) depth--;
  }
  return false;
}
