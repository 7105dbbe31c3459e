import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearOfflineQueue, getOfflineQueue } from "../../shell/core/offline-queue.ts";
import { resetState, state, type WorkTab } from "../../shell/core/state.ts";
import { type RendererName, setRendererSpy } from "../../shell/nav.ts";
import { store } from "../../shell/store/index.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { setTasksForTests, type TaskChange, tasks } from "./data.ts";

let told: TaskChange[] = [];
let painted: RendererName[] = [];
let stop = () => {};

beforeEach(() => {
  resetState();
  state._s = makeSession({ role: "foreman", userId: "me" });
  state._curScreen = "tasks";
  state._workTab = "tasks";
  setTasksForTests([{ id: 1, text: "Rough-in", progress: 0 }]);
  clearOfflineQueue();
  told = [];
  painted = [];
  stop = tasks.onChange((c) => {
    told.push(c);
  });
  setRendererSpy((n) => painted.push(n));
});
afterEach(() => {
  stop();
  setRendererSpy(null);
  vi.restoreAllMocks();
});

const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = () => tasks.list().map((t) => t.id);

describe("the task list's commands", () => {
  it("a created task heads the list; one the offline store cannot take waits in the page's queue", async () => {
    vi.spyOn(store, "create").mockResolvedValueOnce({ id: "tmp-1-a", text: "Trim" });
    expect(await tasks.create({ text: "Trim" })).toEqual({ row: { id: "tmp-1-a", text: "Trim" }, queued: false });
    vi.spyOn(store, "create").mockRejectedValueOnce(new Error("no database"));
    const made = await tasks.create({ text: "Test" });
    expect(made.queued).toBe(true);
    expect(String(made.row.id)).toMatch(/^pending-/);
    expect(ids()).toEqual([made.row.id, "tmp-1-a", 1]);
    expect(getOfflineQueue().map((q) => q.data)).toEqual([{ text: "Test" }]);
    await settle();
    expect(told).toEqual([
      { kind: "created", host: "results" },
      { kind: "created", host: "results" },
    ]);
  });

  it("a write the store refuses leaves the list as it was; one it takes reaches the list's copy and the held one", async () => {
    vi.spyOn(store, "update").mockRejectedValueOnce(new Error("full"));
    await expect(tasks.update("1", { progress: 25 })).rejects.toThrow("full");
    expect(tasks.byId(1)?.progress).toBe(0);
    // the list was read again meanwhile: the caller's copy and the list's both take the change
    const held = tasks.byId(1) as Record<string, unknown>;
    setTasksForTests([{ id: 1, text: "Rough-in", progress: 0 }]);
    vi.spyOn(store, "update").mockResolvedValueOnce({});
    await tasks.update("1", { progress: 50, updated_at: "t" }, { shown: { progress: 50 }, held });
    expect([held.progress, tasks.byId(1)?.progress, tasks.byId(1)?.updated_at]).toEqual([50, 50, undefined]);
    await settle();
    expect(told).toEqual([{ kind: "updated", host: "results" }]);
  });

  it("a removed task leaves the list by its id, whichever copy is there; a refused delete keeps it", async () => {
    vi.spyOn(store, "delete").mockRejectedValueOnce(new Error("locked"));
    await expect(tasks.remove("1")).rejects.toThrow("locked");
    expect(ids()).toEqual([1]);
    const del = vi.spyOn(store, "delete").mockResolvedValue(undefined as never);
    await tasks.remove("1", { id: 1, text: "an older copy" });
    expect(del).toHaveBeenCalledWith("crew_tasks", 1);
    expect(ids()).toEqual([]);
  });
});

describe("where a change is drawn", () => {
  it.each<[string, WorkTab, TaskChange["host"]]>([
    ["home", "tasks", "home"],
    ["tools", "tasks", "tools"],
    ["tasks", "tasks", "results"],
    ["hierarchy", "tasks", "results"],
    ["tasks", "crew", "work"],
  ])("on %s with the %s tab: %s", async (screen, tab, host) => {
    state._curScreen = screen;
    state._workTab = tab;
    tasks.merge(1, { text: "Hangers" });
    await settle();
    expect(tasks.byId(1)?.text).toBe("Hangers");
    // the Work screen as a whole is drawn through the route table, not by a subscriber
    expect([told.map((c) => c.host), painted]).toEqual(host === "work" ? [[], ["renderTasks"]] : [[host], []]);
  });

  it("a merge that is not to be drawn tells no one; a failing subscriber keeps the others told", async () => {
    tasks.merge(1, { _pending: "update" }, { redraw: false });
    await settle();
    expect(told).toEqual([]);
    stop();
    const off = tasks.onChange(() => {
      throw new Error("gone");
    });
    stop = tasks.onChange((c) => {
      told.push(c);
    });
    tasks.merge(1, {});
    await settle();
    off();
    expect(told).toEqual([{ kind: "updated", host: "results" }]);
  });
});
