import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetTimeEntries } from "../../services/time-entries/entries.ts";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { goToSafety } from "../../shell/nav.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { registerWorkBody } from "./bodies.ts";
import { renderTasks, resetWorkScreen, swipeTarget, switchWorkTab } from "./index.ts";

const painted: string[] = [];
const dock = () => [...document.querySelectorAll<HTMLElement>(".work-dock .wd-btn")].map((b) => b.dataset.tab);
const lit = () => document.querySelector<HTMLElement>(".work-dock .wd-btn.on")?.dataset.tab;

beforeEach(() => {
  resetState();
  resetTimeEntries();
  resetWorkScreen();
  loadPage();
  // as the page's start-up binds it
  bindActions(document, { goToSafety: () => goToSafety() });
  painted.length = 0;
  for (const tab of ["crew", "tasks", "mros", "time", "cos"] as const)
    registerWorkBody(tab, {
      load: async () => () => {
        painted.push(tab);
      },
      awaited: tab !== "time",
    });
});
afterEach(() => vi.restoreAllMocks());

const as = (role: string) => {
  state._s = makeSession({ role });
};

describe("the dock", () => {
  it.each([
    ["worker", ["crew", "tasks", "mros", "time", "safety"]],
    ["foreman", ["crew", "tasks", "mros", "time", "safety", "cos"]],
    ["superuser", ["crew", "tasks", "mros", "time", "safety", "cos"]],
  ])("a %s sees %j", async (role, want) => {
    as(role);
    resetTimeEntries({ open: { id: "tc-1" } });
    await renderTasks();
    expect(dock()).toEqual(want);
  });

  it("paints nothing without a session", async () => {
    await renderTasks();
    expect(document.getElementById("work-body")).toBeNull();
  });

  it("lands on Time without a clock-in until the first pick by hand; a clock-in keeps Crew", async () => {
    as("worker");
    resetTimeEntries({ open: { id: "tc-1" } });
    await renderTasks();
    expect(lit()).toBe("crew");
    resetTimeEntries({ open: null });
    await renderTasks();
    expect([lit(), painted.at(-1)]).toEqual(["time", "time"]);
    (document.querySelector('[data-tab="tasks"]') as HTMLElement).click();
    expect(document.getElementById("work-body")?.textContent).toBe("Loading…");
    await renderTasks();
    expect([lit(), state._workTab]).toEqual(["tasks", "tasks"]);
  });

  it("shows a tab another screen picked, even without a clock-in", async () => {
    as("worker");
    state._workTab = "tasks";
    state._workTabPick = true;
    await renderTasks();
    expect(lit()).toBe("tasks");
    await renderTasks();
    expect(lit()).toBe("time");
  });

  it("Safety opens the safety screen and leaves the tab", async () => {
    as("worker");
    switchWorkTab("mros");
    await renderTasks();
    (document.querySelector('[data-tab="safety"]') as HTMLElement).click();
    expect([state._curScreen, state._workTab]).toEqual(["safety", "mros"]);
  });
});

describe("the swipe", () => {
  it.each([
    ["worker", "time", -61, null],
    ["foreman", "time", -61, "cos"],
    ["worker", "time", -60, null],
    ["worker", "time", 60, null],
    ["worker", "time", 61, "mros"],
    ["worker", "crew", 200, null],
    ["worker", "crew", -61, "tasks"],
    ["foreman", "cos", -100, null],
    ["worker", "safety", -100, null],
  ])("a %s on %s moving %s px goes to %s", (role, from, dx, want) => {
    as(role);
    expect(swipeTarget(from, dx)).toBe(want);
  });

  it("a swipe on the body is a pick by hand", async () => {
    as("worker");
    resetTimeEntries({ open: { id: "tc-1" } });
    await renderTasks();
    const body = document.getElementById("work-body") as HTMLElement;
    const touch = (type: string, x: number) => {
      const ev = new Event(type) as Event & { touches: unknown; changedTouches: unknown };
      ev.touches = [{ clientX: x }];
      ev.changedTouches = [{ clientX: x }];
      body.dispatchEvent(ev);
    };
    touch("touchstart", 200);
    touch("touchend", 100);
    expect([state._workTab, lit()]).toEqual(["tasks", "tasks"]);
    resetTimeEntries({ open: null });
    await renderTasks();
    expect(lit()).toBe("tasks");
  });
});
