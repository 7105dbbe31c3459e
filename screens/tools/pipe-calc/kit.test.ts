import { beforeEach, describe, expect, it } from "vitest";
import { cToNum, optValue, pickOption } from "./kit.ts";

// Two screens hold the same card with the same ids; only the one on view is read and written.
beforeEach(() => {
  const card = (v: string) =>
    `<input id="f" value="${v}"><input id="vol-id" value=""><button class="pc-opt on" data-group="vol" data-arg="1.610"></button><button class="pc-opt" data-group="vol" data-arg="7.981"></button>`;
  document.body.innerHTML = `<section class="screen" id="a">${card("9")}</section><section class="screen on" id="b">${card("")}</section>`;
});

const setOn = (v: string) => {
  (document.querySelector("#b #f") as HTMLInputElement).value = v;
};

describe("field reading on the screen on view", () => {
  it.each([
    ["", 0],
    ["abc", 0],
    ["2.5", 2.5],
    ["-6", -6],
    ["3.75 in", 3.75],
    [" 4", 4],
  ])("cToNum of %j is %s", (text, n) => {
    setOn(text);
    expect(cToNum("f")).toBe(n);
  });

  it("a quick pick moves the mark and writes the field of its own screen only", () => {
    pickOption(document.querySelector<HTMLElement>('#b [data-arg="7.981"]') as HTMLElement);
    expect((document.querySelector("#b #vol-id") as HTMLInputElement).value).toBe("7.981");
    expect((document.querySelector("#a #vol-id") as HTMLInputElement).value).toBe("");
    expect(optValue("vol", "none")).toBe("7.981");
    expect(document.querySelector("#a .pc-opt.on")?.getAttribute("data-arg")).toBe("1.610");
  });
});
