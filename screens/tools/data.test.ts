import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setTasksForTests } from "../../services/tasks/data.ts";
import { realClock, resetClock, setClock } from "../../shell/core/clock.ts";
import { resetState, state, type TaskRow } from "../../shell/core/state.ts";
import {
  bindToolsFrame,
  ensureToolsTaskData,
  parseCompanyPayDates,
  payDateDetails,
  resetToolsData,
  taskFigures,
  tasksForDate,
} from "./data.ts";
import { neighbours, provideToolsNeighbours } from "./neighbours.ts";

const saved = { ...neighbours };
let now = Date.UTC(2026, 4, 10, 12);

beforeEach(() => {
  resetState();
  setTasksForTests([]);
  resetToolsData();
  now = Date.UTC(2026, 4, 10, 12);
  setClock({ ...realClock, now: () => now });
});
afterEach(() => {
  Object.assign(neighbours, saved);
  resetClock();
});

describe("pay dates", () => {
  it.each([
    ["2026-05-29, 2026-05-15\n2026-13-40", ["2026-05-15", "2026-05-29", "2026-13-40"]],
    ["2026-5-1,2026-06-01", ["2026-06-01"]],
    ["2026-06-01\r\n2026-06-01", ["2026-06-01", "2026-06-01"]],
    ["   ", []],
  ])("%j gives %j", (text, want) => {
    provideToolsNeighbours({ companyProfile: () => ({ payDatesText: text }) });
    expect(parseCompanyPayDates()).toEqual(want);
  });

  it("no profile gives none; details fall back to the default label", () => {
    provideToolsNeighbours({ companyProfile: () => null });
    expect(parseCompanyPayDates()).toEqual([]);
    provideToolsNeighbours({ companyProfile: () => ({ payDatesText: "2026-05-15", payPeriodLabel: "" }) });
    expect(payDateDetails("2026-05-15")).toEqual({ label: "Pay Date", note: "" });
    expect(payDateDetails("2026-05-16")).toBeNull();
  });
});

describe("day order and figures", () => {
  it("puts open before done, urgent first, then oldest; ties keep list order", () => {
    const t = (id: string, extra: TaskRow) => ({ id, due_date: "2026-05-10", created_at: "2026-01-01", ...extra });
    setTasksForTests([
      t("done-urgent", { done: true, priority: "urgent" }),
      t("open-new", { created_at: "2026-03-01" }),
      t("open-old-a", {}),
      t("open-old-b", {}),
      t("urgent", { priority: "urgent", created_at: "2026-04-01" }),
      t("other-day", { due_date: "2026-05-11" }),
    ]);
    expect(tasksForDate("2026-05-10").map((x) => x.id)).toEqual([
      "urgent",
      "open-old-a",
      "open-old-b",
      "open-new",
      "done-urgent",
    ]);
  });

  it("counts only open tasks with a due date", () => {
    setTasksForTests([
      { due_date: "2026-05-10" },
      { due_date: "2026-05-10", done: true },
      { due_date: "2026-05-09" },
      { due_date: "2026-05-09", done: true },
      { due_date: "2026-06-01" },
      { due_date: "" },
      {},
    ]);
    expect(taskFigures("2026-05-10")).toEqual({ due: 1, overdue: 1, upcoming: 1 });
  });
});

describe("ensureToolsTaskData", () => {
  function wire(tab = "home") {
    const repaint = vi.fn(() => void ensureToolsTaskData());
    bindToolsFrame(repaint, () => tab);
    const loaders = {
      loadTasks: vi.fn(async () => {
        setTasksForTests([{ id: "a" }]);
      }),
      loadCompanyProfile: vi.fn(async () => null),
      loadDailyNotes: vi.fn(async () => ({})),
      loadDailyNoteShareCandidates: vi.fn(async () => {
        throw new Error("offline");
      }),
    };
    provideToolsNeighbours(loaders);
    state._curScreen = "tools";
    return { repaint, loaders };
  }

  it("two quick paints make one pass and one repaint, even with a failing loader", async () => {
    const { repaint, loaders } = wire();
    const a = ensureToolsTaskData();
    const b = ensureToolsTaskData();
    await Promise.all([a, b]);
    expect(loaders.loadTasks).toHaveBeenCalledTimes(1);
    expect(loaders.loadDailyNotes).toHaveBeenCalledTimes(1);
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it("keeps tasks it loaded 10 s ago unless the list is empty; reloads after 30 s", async () => {
    const { loaders } = wire();
    await ensureToolsTaskData();
    now += 10_000;
    await ensureToolsTaskData();
    expect(loaders.loadTasks).toHaveBeenCalledTimes(1);
    setTasksForTests([]);
    await ensureToolsTaskData();
    expect(loaders.loadTasks).toHaveBeenCalledTimes(2);
    now += 30_000;
    await ensureToolsTaskData();
    expect(loaders.loadTasks).toHaveBeenCalledTimes(3);
  });

  it("skips the repaint once the user left Tools, and does nothing off the task sub-tabs", async () => {
    const { repaint, loaders } = wire();
    const p = ensureToolsTaskData();
    state._curScreen = "home";
    await p;
    expect(repaint).not.toHaveBeenCalled();
    wire("voice");
    await ensureToolsTaskData();
    expect(loaders.loadTasks).toHaveBeenCalledTimes(1);
  });
});
