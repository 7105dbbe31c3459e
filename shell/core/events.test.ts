import { describe, expect, it, vi } from "vitest";
import { bindActions, onActionFailure, registerAction } from "./events.ts";
import { html, setHtml } from "./html.ts";

describe("delegated actions", () => {
  it("dispatches clicks on data-act with data-arg, attack text arriving as plain data", () => {
    const root = document.createElement("div");
    document.body.append(root);
    bindActions(root);
    const seen: (string | undefined)[] = [];
    registerAction("pick", (arg) => {
      seen.push(arg);
    });
    const attack = `x'); alert(1); ('`;
    setHtml(root, html`<button data-act="pick" data-arg="${attack}"><span>inner</span></button>`);
    root.querySelector("span")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(seen).toEqual([attack]);
  });

  it("keeps a throwing action inside the dispatcher", () => {
    const root = document.createElement("div");
    document.body.append(root);
    bindActions(root);
    const err = vi.spyOn(console, "error").mockImplementation(() => undefined);
    registerAction("boom", () => {
      throw new Error("boom");
    });
    root.innerHTML = `<button data-act="boom"></button>`;
    expect(() => root.querySelector("button")?.click()).not.toThrow();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it("routes change and input events by their own attributes", () => {
    const root = document.createElement("div");
    document.body.append(root);
    bindActions(root);
    const got: string[] = [];
    registerAction("changed", (_a, el) => {
      got.push(`change:${(el as HTMLInputElement).value}`);
    });
    root.innerHTML = `<input data-change="changed" value="7">`;
    root.querySelector("input")?.dispatchEvent(new Event("change", { bubbles: true }));
    expect(got).toEqual(["change:7"]);
  });
});

describe("a failed action", () => {
  it("is heard by the page's listener, thrown or rejected", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    bindActions(root);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const heard: string[] = [];
    onActionFailure((name, e) => heard.push(`${name}: ${(e as Error).message}`));
    registerAction("throws", () => {
      throw new Error("one");
    });
    registerAction("rejects", () => Promise.reject(new Error("two")));
    setHtml(root, html`<button data-act="throws"></button><button data-act="rejects"></button>`);
    for (const b of root.querySelectorAll("button")) b.click();
    await vi.waitFor(() => expect(heard).toEqual(["throws: one", "rejects: two"]));
    onActionFailure(() => {});
  });
});
