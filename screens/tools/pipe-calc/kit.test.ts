import { beforeEach, describe, expect, it } from "vitest";
import { POSITIVE } from "../../../trades/library/domains.ts";
import { cToNum, numField, optValue, outOfRange, pickOption } from "./kit.ts";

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
    ["1,5", 1.5],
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

describe("a field's range", () => {
  it.each([
    ["2", null],
    ["", null],
    ["abc", null],
    ["0", "Offset must be more than 0 in"],
    ["-0,5", "Offset must be more than 0 in"],
  ])("%j gives %j", (text, message) => {
    const on = document.querySelector("#b") as HTMLElement;
    on.insertAdjacentHTML("beforeend", numField("Offset (in)", "g", { domain: POSITIVE }).value);
    (on.querySelector("#g") as HTMLInputElement).value = text;
    expect(outOfRange("f", "g")).toBe(message);
  });
});
