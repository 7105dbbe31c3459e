import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../shell/core/events.ts";
import { QuotaStorage } from "../shell/testing/solo-storage.ts";

// each test takes a fresh tab strip, whose other tabs' code has not come yet
async function freshTabs() {
  vi.resetModules();
  const { ctx } = await import("./context.ts");
  ctx.pane = document.getElementById("pane") as HTMLElement;
  return import("./tabs.ts");
}

const heading = () => document.querySelector("#pane h2")?.textContent ?? "";
const on = () => [...document.querySelectorAll<HTMLElement>("#tabs .on")].map((el) => el.dataset.tab);

beforeEach(() => {
  vi.stubGlobal("localStorage", new QuotaStorage(100_000));
  document.body.innerHTML = '<nav id="tabs"></nav><main id="pane">Loading…</main>';
  bindActions(document);
});
afterEach(() => vi.unstubAllGlobals());

describe("solo tab strip", () => {
  it("draws Today at once and a later tab once its code has come, then at once", async () => {
    const tabs = await freshTabs();
    void tabs.startTabs(document.getElementById("tabs"));
    expect(heading()).toMatch(/^Today · /);

    const notes = tabs.showTab("notes");
    expect(on()).toEqual(["notes"]);
    expect(localStorage.getItem("braxo.solo.pipe-trades.tab")).toBe("notes");
    await notes;
    expect(heading()).toBe("Notes");

    void tabs.showTab("tasks");
    expect(heading()).toBe("Tasks");
  });

  it("opens on the remembered tab once its code has come", async () => {
    localStorage.setItem("braxo.solo.pipe-trades.tab", "jobs");
    const tabs = await freshTabs();
    const start = tabs.startTabs(document.getElementById("tabs"));
    expect(document.getElementById("pane")?.textContent).toBe("Loading…");
    await start;
    expect([heading(), ...on()]).toEqual(["Jobs", "jobs"]);
  });

  it("never draws a tab whose code came after another tab was tapped", async () => {
    const tabs = await freshTabs();
    void tabs.startTabs(document.getElementById("tabs"));
    const notes = tabs.showTab("notes");
    void tabs.showTab("today");
    await notes;
    expect(heading()).toMatch(/^Today · /);
    expect(on()).toEqual(["today"]);
  });
});
