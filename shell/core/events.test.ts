import { describe, expect, it, vi } from "vitest";
import { bindActions, onActionFailure } from "./events.ts";
import { html, setHtml } from "./html.ts";

describe("delegated actions", () => {
  it("dispatches clicks on data-act with data-arg, attack text arriving as plain data", () => {
    const root = document.createElement("div");
    document.body.append(root);
    bindActions(root);
    const seen: (string | undefined)[] = [];
    bindActions(root, {
      pick: (arg) => {
        seen.push(arg);
      },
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
    bindActions(root, {
      boom: () => {
        throw new Error("boom");
      },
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
    bindActions(root, {
      changed: (_a, el) => {
        got.push(`change:${(el as HTMLInputElement).value}`);
      },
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
    bindActions(root, {
      throws: () => {
        throw new Error("one");
      },
    });
    bindActions(root, { rejects: () => Promise.reject(new Error("two")) });
    setHtml(root, html`<button data-act="throws"></button><button data-act="rejects"></button>`);
    for (const b of root.querySelectorAll("button")) b.click();
    await vi.waitFor(() => expect(heard).toEqual(["throws: one", "rejects: two"]));
    onActionFailure(() => {});
  });
});

describe("scopes", () => {
  const click = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();

  it("runs the action of the nearest enclosing root that has it, the document's from anywhere", () => {
    const seen: string[] = [];
    document.body.innerHTML = `<section id="sc-a"><div id="inner"><button id="b1" data-act="open"></button><button id="b2" data-act="shared"></button></div></section><section id="sc-b"><button id="b3" data-act="open"></button><button id="b4" data-act="home"></button></section>`;
    bindActions(document, { shared: () => void seen.push("shell shared"), home: () => void seen.push("shell home") });
    bindActions("sc-a", { open: () => void seen.push("a open"), shared: () => void seen.push("a shared") });
    bindActions(document.getElementById("inner") as HTMLElement, { open: () => void seen.push("inner open") });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    for (const id of ["b1", "b2", "b3", "b4"]) click(`#${id}`);
    // sc-b has no "open": sc-a's stays out of its reach
    expect(seen).toEqual(["inner open", "a shared", "shell home"]);
    expect(warn).toHaveBeenCalledWith("[events] no action", "open");
    warn.mockRestore();
  });

  it("finds a root bound by id that is made, or made again, after the binding", () => {
    const seen: string[] = [];
    bindActions(["late-modal", "other-modal"], { lateGo: (arg) => void seen.push(`go ${arg}`) });
    for (const arg of ["1", "2"]) {
      document.getElementById("late-modal")?.remove();
      const modal = document.createElement("div");
      modal.id = "late-modal";
      setHtml(modal, html`<button data-act="lateGo" data-arg="${arg}"></button>`);
      document.body.append(modal);
      modal.querySelector("button")?.click();
    }
    expect(seen).toEqual(["go 1", "go 2"]);
  });
});
