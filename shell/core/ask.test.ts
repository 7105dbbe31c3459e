import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPage } from "../testing/page.ts";
import { ask, DATE_HINT, dateQuestion, menu, readDate, readTime } from "./ask.ts";

beforeEach(() => loadPage());
afterEach(() => vi.unstubAllGlobals());

function typed(...list: (string | null)[]) {
  const p = vi.fn((_text?: string, _prefill?: string) => (list.length ? (list.shift() as string | null) : null));
  vi.stubGlobal("prompt", p);
  return p;
}
const toastText = () => document.getElementById("toast")?.textContent;

describe("reading a date", () => {
  it.each([
    ["2030-03-14", "2030-03-14"],
    [" 2030-3-4 ", "2030-03-04"],
    ["03/14/2030", "2030-03-14"],
    ["3/14/30", "2030-03-14"],
    ["12/1/2029", "2029-12-01"],
    ["02/29/2028", "2028-02-29"],
    ["02/29/2027", null],
    ["14/03/2030", null],
    ["2030-13-01", null],
    ["03-14-2030", null],
    ["March 14", null],
    ["3/14", null],
  ])("%j reads as %j", (t, want) => expect(readDate(t)).toBe(want));

  it.each([
    ["7:05", "07:05"],
    ["23:59", "23:59"],
    ["15:00", "15:00"],
    ["3pm", "15:00"],
    ["3:00 pm", "15:00"],
    ["3 PM", "15:00"],
    ["3:30pm", "15:30"],
    ["7 a.m.", "07:00"],
    ["12am", "00:00"],
    ["12:15 PM", "12:15"],
    ["24:00", null],
    ["9", null],
    ["7:5", null],
    ["13pm", null],
    ["0am", null],
    ["3:60 pm", null],
    ["3 pmx", null],
  ])("time %j reads as %j", (t, want) => expect(readTime(t)).toBe(want));
});

describe("asking", () => {
  const severity = menu(
    "Severity:",
    [
      { key: "low", label: "Low" },
      { key: "injury", label: "Injury" },
    ],
    "severity",
  );

  it.each([
    ["2", "injury"],
    [" 2 ", "injury"],
    ["injury", "injury"],
    ["LOW", "low"],
  ])("the menu answer %j picks %s", (a, key) => {
    typed(a);
    expect(ask(severity)).toBe(key);
  });

  it("asks again with the menu after an answer off it, as often as it takes; a cancel then says what was wrong", () => {
    const p = typed("x", "9", "0", "5", "2");
    expect(ask(severity)).toBe("injury");
    expect(p).toHaveBeenCalledTimes(5);
    expect(p.mock.calls[1][0]).toBe(`Answer with a number from 1 to 2.\n\n${severity.text}`);
    // the wrong answer stands in the prompt, to be mended
    expect(p.mock.calls[1][1]).toBe("x");
    typed("x", null);
    expect(ask(severity)).toBeNull();
    expect(toastText()).toBe("Not saved: no severity was chosen");
  });

  it("takes the second answer when it is on the menu; a cancel stops", () => {
    typed("9", "1");
    expect(ask(severity)).toBe("low");
    typed(null);
    expect(ask(severity)).toBeNull();
    expect(toastText()).toBe("Not saved: cancelled");
  });

  it("asks a date again with the date hint; an empty answer is no date", () => {
    const q = dateQuestion("Expiry date (YYYY-MM-DD, optional):", "expiry date");
    const p = typed("14.03.2030", "03/14/2030");
    expect(ask(q)).toBe("2030-03-14");
    expect(String(p.mock.calls[1][0]).startsWith(DATE_HINT)).toBe(true);
    typed("");
    expect(ask(q)).toBe("");
  });
});
