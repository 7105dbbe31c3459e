import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fillMros } from "../../services/mros/data.ts";
import { setTasksForTests, tasks } from "../../services/tasks/data.ts";
import { resetTimeEntries } from "../../services/time-entries/entries.ts";
import { applyRuntimeConfig } from "../../shell/core/config.ts";
import { bindActions } from "../../shell/core/events.ts";
import { runSessionEndResets } from "../../shell/core/session-end.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { fakeBackend, loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { renderHome, renderHomeBody } from "./index.ts";

const ATTACK = `<img src=x onerror="alert(1)">`;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());

beforeEach(() => {
  resetState();
  resetTimeEntries();
  setTasksForTests([]);
  loadPage();
  bindActions(document);
  localStorage.clear();
  applyRuntimeConfig({ pushTestToken: "2026-12-30-01", pushTestTesters: "ana" });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it("Home shows the deploy-test banner to a tester superuser before it paints", async () => {
  fakeBackend();
  state._s = makeSession({ role: "superuser", name: "Ana Boss" });
  await renderHome();
  expect(document.getElementById("push-test-banner")?.textContent).toContain("PUSH TEST 2026-12-30-01");
  expect(document.querySelector("#sc-home .home-name")?.textContent).toBe("Ana Boss");
});

describe("renderHomeBody", () => {
  beforeEach(() => fakeBackend());

  it.each([
    ["foreman", ["Task", "MRO", "JSA", "Report", "Crews", "Tools"]],
    ["worker", ["Task", "MRO", "JSA", "Chat", "Tools", "Morik"]],
  ])("a %s gets the quick actions of their rank", (role, labels) => {
    state._s = makeSession({ role });
    renderHomeBody();
    expect(texts(".home-qa-label")).toEqual(labels);
  });

  it("lists three urgent, five open and three MRO cards with a way to all of them; nothing open is all clear", () => {
    state._s = makeSession();
    const task = (i: number, priority = "normal") => ({ id: `t${i}`, text: `Task ${i}`, done: false, priority });
    setTasksForTests([task(0, "urgent"), ...[1, 2, 3, 4, 5, 6].map((i) => task(i))]);
    fillMros([1, 2, 3, 4, 5].map((i) => ({ id: `m${i}`, status: i === 5 ? "Cancelled" : "Processing" })));
    renderHomeBody();
    const home = document.getElementById("sc-home") as HTMLElement;
    expect(texts(".home-divider")).toEqual(["🔴 Urgent (1)", "📋 Open Tasks (6)", "🧲 Active MROs (4)"]);
    expect(texts(".home-all")).toEqual(["View all 6 tasks →", "View all 4 MROs →"]);
    expect(home.textContent).not.toContain("All clear");
    setTasksForTests([{ id: "d", done: true }]);
    fillMros([{ status: "Fulfilled" }]);
    renderHomeBody();
    expect(home.textContent).toContain("All clear — no open tasks or MROs.");
  });

  it("shows the clock-in time, pending writes and outside texts as text", () => {
    state._s = makeSession({ name: ATTACK, employeeId: "RW-1" });
    resetTimeEntries({ open: { clock_in: new Date(Date.now() - 125 * 60_000).toISOString() } });
    localStorage.setItem("braxo_offline_queue", JSON.stringify([{ table: "crew_tasks", data: {} }]));
    renderHomeBody();
    const home = document.getElementById("sc-home") as HTMLElement;
    expect(home.querySelector(".home-clock")?.textContent).toMatch(/CLOCKED IN2h 5m · since \d\d:\d\dClock Out ›/);
    expect(home.querySelector(".home-name")?.textContent).toBe(ATTACK);
    expect(home.querySelector("img")).toBeNull();
    expect(home.querySelector(".home-eid")?.textContent).toContain("RW-1");
  });
});

describe("before the backend's first answer", () => {
  const stats = () => texts(".home-stat-n");

  it("says Home is loading, never zeros or all clear, and draws the counts when the refresh lands", async () => {
    fakeBackend();
    state._s = makeSession({ teamCode: "C1" });
    state._curScreen = "home";
    let answered = false;
    let rows: Record<string, unknown>[] = [];
    vi.spyOn(store, "answered").mockImplementation(async () => answered);
    vi.spyOn(store, "list").mockImplementation(async (table) => (table === "crew_tasks" ? rows : []));
    await renderHome();
    const home = document.getElementById("sc-home") as HTMLElement;
    expect(stats()).toEqual(["…", "…", "…", "…"]);
    expect(home.textContent).toContain("Loading tasks and MROs…");
    expect(home.textContent).not.toContain("All clear");

    answered = true;
    rows = [
      { id: "t1", text: "Rough-in", done: false, priority: "urgent", team_code: "C1" },
      { id: "t2", text: "Trim", done: false, team_code: "C1" },
    ];
    store.emit({ type: "refreshed", payload: { table: "crew_tasks", count: 2 } });
    await vi.waitFor(() => expect(stats()).toEqual(["2", "1", "0", "0"]));
    expect(home.textContent).not.toContain("Loading tasks");

    rows = [];
    store.emit({ type: "refreshed", payload: { table: "crew_tasks", count: 0 } });
    await vi.waitFor(() => expect(home.textContent).toContain("All clear — no open tasks or MROs."));
  });

  it("a read overtaken by a refresh's never draws the crew's tasks as none: Home draws what the later one read", async () => {
    // a launch: nothing read yet in this session
    runSessionEndResets();
    fakeBackend();
    state._s = makeSession({ teamCode: "C1" });
    state._curScreen = "home";
    vi.spyOn(store, "answered").mockResolvedValue(true);
    const open: (() => void)[] = [];
    const gates = [0, 1].map(() => new Promise<void>((r) => open.push(r)));
    let reads = 0;
    vi.spyOn(store, "list").mockImplementation(async (table) => {
      if (table !== "crew_tasks") return [];
      await gates[reads++];
      return [{ id: "t1", text: "Rough-in", done: false, team_code: "C1" }];
    });
    const drawing = renderHome();
    // a refresh lands while the launch's read is under way: its own read starts, and ends last
    store.emit({ type: "refreshed", payload: { table: "crew_tasks", count: 1 } });
    await vi.waitFor(() => expect(reads).toBe(2));
    open[0]();
    await new Promise((r) => setTimeout(r, 20));
    expect(stats()[0]).not.toBe("0");
    open[1]();
    await drawing;
    await vi.waitFor(() => expect(stats()[0]).toBe("1"));
  });
});

describe("a crew with a long history", () => {
  it("counts every open task, however many done ones are newer; done ones stay the newest 100", async () => {
    fakeBackend();
    state._s = makeSession({ teamCode: "C1" });
    state._curScreen = "home";
    const day = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();
    // 300 tasks, the 200 oldest open (10 of them urgent), the 100 newest done
    const rows = Array.from({ length: 300 }, (_, i) => ({
      id: `t${i}`,
      text: `Task ${i}`,
      team_code: "C1",
      created_at: day(i),
      done: i >= 200,
      priority: i < 10 ? "urgent" : "normal",
    }));
    vi.spyOn(store, "answered").mockResolvedValue(true);
    vi.spyOn(store, "list").mockImplementation(async (table) => (table === "crew_tasks" ? rows : []));
    await renderHome();
    await vi.waitFor(() => expect(texts(".home-stat-n").slice(0, 2)).toEqual(["200", "10"]));
    expect(tasks.list().filter((t) => !t.done)).toHaveLength(200);
    expect(tasks.list().filter((t) => t.done)).toHaveLength(100);
  });
});

describe("quick actions", () => {
  it.each([
    ["homeOpenMRO", () => !document.getElementById("mro-modal")?.classList.contains("hidden")],
    ["homeOpenReport", () => !document.getElementById("report-modal")?.classList.contains("hidden")],
    [
      "openHomeJSA",
      () =>
        state._curScreen === "safety" &&
        !!document.querySelector("#sc-safety .safety-tab.on")?.textContent?.includes("JSA"),
    ],
  ])("%s opens what it names", async (act, opened) => {
    fakeBackend();
    state._s = makeSession({ role: "foreman", teamCode: "C1" });
    renderHomeBody();
    document.querySelector<HTMLElement>(`#sc-home [data-act="${act}"]`)?.click();
    await vi.waitFor(() => expect(opened()).toBe(true));
  });
});
