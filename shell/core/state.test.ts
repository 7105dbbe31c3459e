// Each field of the page state has one module that writes it: a scan of the shipped sources for writes to
// `state.<field>` (assignments, in-place array changes, Object.assign, delete).
import { describe, expect, it } from "vitest";
import { initialState } from "./state.ts";

const sources = import.meta.glob<string>(
  ["/{app,shell,services,screens,solo,trades}/**/*.ts", "!**/*.test.ts", "!**/testing/**", "!**/*.d.ts"],
  { query: "?raw", import: "default", eager: true },
);

const esc = (s: string) => s.replace(/[$]/g, "\\$");

/** Whether the text writes the field of `state`. */
function writes(text: string, field: string): boolean {
  const f = `\\bstate\\.${esc(field)}\\b`;
  return [
    new RegExp(`${f}(?:\\s*(?:\\??\\.[\\w$]+|\\[[^\\]]*\\]))*\\s*(?:[-+*/|&?]{0,2}=(?![=>])|\\+\\+|--)`),
    new RegExp(`${f}\\s*\\.\\s*(?:push|unshift|splice|pop|shift|sort|reverse|fill)\\(`),
    new RegExp(`Object\\.assign\\(\\s*${f}`),
    new RegExp(`delete\\s+${f}`),
  ].some((re) => re.test(text));
}

describe("the page state's writers", () => {
  it.each([
    ["state._s = s;", true],
    ["state._s.company = name;", true],
    ["state._navStack.push(id);", true],
    ["Object.assign(state._s, patch);", true],
    ["state._curScreen ??= 'home';", true],
    ["if (state._s === s) go();", false],
    ["const same = state._s !== null && state._s.name == x;", false],
    ["state._sx = 1;", false],
    ["const n = state._navStack.length;", false],
  ])("%s is a write: %s", (line, expected) => {
    expect(
      writes(line, line.includes("_navStack") ? "_navStack" : line.includes("_curScreen") ? "_curScreen" : "_s"),
    ).toBe(expected);
  });

  it("every field is written by at most one shipped module", () => {
    const files = Object.keys(sources);
    expect(files.length).toBeGreaterThan(100);
    const several: Record<string, string[]> = {};
    for (const field of Object.keys(initialState())) {
      const writers = files.filter((f) => writes(sources[f], field));
      if (writers.length > 1) several[field] = writers;
    }
    expect(several).toEqual({});
  });
});
