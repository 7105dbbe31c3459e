import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state.ts";
import { invalidateReportsTreeCache } from "../people/reports-tree.ts";
import { store } from "../store/index.ts";
import { type FakeCall, type FakeRoute, fakeBackend, loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { clearNotifs, getNotifications } from "./notifications.ts";
import { jsaScopeClauses, scheduleSmartReminders } from "./reminders.ts";

const bridge = vi.hoisted(() => ({
  nativeNotification: vi.fn(async () => true),
  scheduleReminder: vi.fn(async () => true),
}));
vi.mock("../settings/phone-bridge.ts", () => bridge);

const TODAY = "2026-03-04";

const rest = (table: string, answer: (c: FakeCall) => Response): FakeRoute => {
  return (c) => (c.url.includes(`/rest/v1/${table}?`) ? answer(c) : undefined);
};
const rows = (list: unknown[]) => () => Response.json(list);
const profiles =
  (list: unknown[]): FakeRoute =>
  (c) =>
    c.url.startsWith("admin:user_profiles?select=") ? Response.json(list) : undefined;
const openCard = (open: boolean) => rest("crew_timecards", rows(open ? [{ id: "tc-1", status: "active" }] : []));

const path = (calls: FakeCall[], table: string) =>
  calls.filter((c) => c.url.includes(`/rest/v1/${table}?`)).map((c) => decodeURIComponent(c.url.split("/rest/v1/")[1]));
const notifs = () => getNotifications().map((n) => [n.type, n.text]);

beforeEach(async () => {
  await store.clearAll();
  loadPage();
  resetState();
  clearNotifs();
  invalidateReportsTreeCache();
  bridge.nativeNotification.mockClear();
  bridge.scheduleReminder.mockClear();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(`${TODAY}T23:30:00Z`));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("smart reminders", () => {
  it("a foreman not clocked in, with overdue tasks and an unsigned JSA, gets all three", async () => {
    state._s = makeSession({ userId: "fm-1", name: "Fay Fore", role: "foreman", teamCode: "C1" });
    const calls = fakeBackend(
      openCard(false),
      rest("crew_tasks", rows([1, 2, 3, 4, 5].map((n) => ({ text: `Task ${n}` })))),
      profiles([
        { id: "fm-1", display_name: "Fay Fore", reports_to: null },
        { id: "wk-1", display_name: "Wes Work", reports_to: "fm-1" },
      ]),
      rest("worker_borrows", rows([])),
      rest("crew_jsa", rows([{ id: "jsa 7" }])),
      rest("crew_jsa_signatures", rows([])),
    );
    await scheduleSmartReminders();
    expect(bridge.scheduleReminder.mock.calls).toEqual([
      ["Clock In Reminder", "Don't forget to clock in on BRAXO!", 5, 1001],
    ]);
    expect(bridge.nativeNotification.mock.calls).toEqual([
      ["Overdue Tasks", "5 task(s) past due date", 1003],
      ["JSA Signature Required", "Today's Job Safety Analysis needs your signature. Open Safety tab.", 1002],
    ]);
    expect(notifs()).toEqual([
      ["safety", "JSA signature required — open Safety tab"],
      ["task", "5 overdue tasks: Task 1"],
    ]);
    expect(path(calls, "crew_tasks")).toEqual([
      `crew_tasks?team_code=eq.C1&done=eq.false&due_date=lt.${TODAY}&select=text&limit=5`,
    ]);
    expect(path(calls, "crew_jsa")).toEqual([
      `crew_jsa?or=(team_code.eq."C1",owner_id.in.("fm-1","wk-1"),created_by.in.("Fay Fore","Wes Work"))&date=eq.${TODAY}&status=eq.active&select=id,content_version&limit=1`,
    ]);
    expect(path(calls, "crew_jsa_signatures")).toEqual([
      'crew_jsa_signatures?jsa_id=eq.jsa 7&or=(signer_id.eq."fm-1",and(signer_id.is.null,worker_name.eq."Fay Fore"))&select=id,jsa_version',
    ]);
    // borrowed-in workers count for a foreman
    expect(path(calls, "worker_borrows")).not.toEqual([]);
  });

  it("no clock-in reminder for someone clocked in; a single overdue task reads in the singular", async () => {
    state._s = makeSession({ teamCode: "C1" });
    fakeBackend(openCard(true), rest("crew_tasks", rows([{ text: "Hang pipe" }])));
    // the time clock reads the open entry from the offline store's cache
    await store.create("crew_timecards", {
      id: "tc-1",
      user_id: "u-1",
      status: "active",
      clock_in: new Date().toISOString(),
    });
    await scheduleSmartReminders();
    expect(bridge.scheduleReminder).not.toHaveBeenCalled();
    expect(notifs()).toEqual([["task", "1 overdue task: Hang pipe"]]);
    expect(bridge.nativeNotification.mock.calls).toEqual([["Overdue Tasks", "1 task(s) past due date", 1003]]);
  });

  it("a worker without a crew is scoped through the foreman; a name with a quote still filters exactly", async () => {
    state._s = makeSession({ userId: "wk-1", name: 'Bo "Axe" Lee', reports_to: "fm-1", teamCode: "" });
    const calls = fakeBackend(
      openCard(true),
      profiles([
        { id: "fm-1", display_name: "Fay, Fore", reports_to: null },
        { id: "wk-1", display_name: 'Bo "Axe" Lee', reports_to: "fm-1" },
      ]),
      rest("crew_jsa", rows([{ id: "j1" }])),
      rest("crew_jsa_signatures", rows([{ id: "sig-1" }])),
    );
    await scheduleSmartReminders();
    expect(path(calls, "crew_tasks")).toEqual([]);
    expect(path(calls, "worker_borrows")).toEqual([]);
    expect(path(calls, "crew_jsa")[0]).toContain(
      String.raw`or=(owner_id.in.("fm-1","wk-1"),created_by.in.("Fay, Fore","Bo \"Axe\" Lee"))`,
    );
    expect(path(calls, "crew_jsa_signatures")[0]).toContain(String.raw`worker_name.eq."Bo \"Axe\" Lee"`);
    expect(bridge.nativeNotification).not.toHaveBeenCalled();
    expect(notifs()).toEqual([]);
  });

  it("a signature of an earlier version of the JSA asks again; one of the current version does not", async () => {
    for (const [version, reminded] of [
      [2, true],
      [3, false],
    ] as const) {
      bridge.nativeNotification.mockClear();
      clearNotifs();
      invalidateReportsTreeCache();
      state._s = makeSession({ userId: "wk-1", name: "Wes Work", reports_to: "fm-1", teamCode: "" });
      fakeBackend(
        openCard(true),
        profiles([{ id: "fm-1", display_name: "Fay", reports_to: null }]),
        rest("crew_jsa", rows([{ id: "j1", content_version: 3 }])),
        rest("crew_jsa_signatures", rows([{ id: "sig-1", jsa_version: version }])),
      );
      await scheduleSmartReminders();
      expect(bridge.nativeNotification.mock.calls.length > 0, `signed version ${version}`).toBe(reminded);
    }
  });

  it("a failed task check does not keep the JSA check from running; no JSA reminds of nothing", async () => {
    state._s = makeSession({ teamCode: "C1" });
    const calls = fakeBackend(
      openCard(true),
      rest("crew_tasks", () => {
        throw new TypeError("Failed to fetch");
      }),
      profiles([]),
      rest("crew_jsa", () => Response.json({ message: "down" }, { status: 503 })),
    );
    await expect(scheduleSmartReminders()).resolves.toBeUndefined();
    expect(path(calls, "crew_jsa")).toEqual([
      `crew_jsa?or=(team_code.eq."C1")&date=eq.${TODAY}&status=eq.active&select=id,content_version&limit=1`,
    ]);
    expect(bridge.nativeNotification).not.toHaveBeenCalled();
    expect(notifs()).toEqual([]);
  });

  it("does nothing without a session", async () => {
    const calls = fakeBackend();
    await scheduleSmartReminders();
    expect(calls).toEqual([]);
    expect(bridge.scheduleReminder).not.toHaveBeenCalled();
  });
});

describe("JSA scope clauses", () => {
  it("leaves out empty parts and quotes every value the backend's way", () => {
    expect(jsaScopeClauses("", [], [])).toEqual([]);
    expect(jsaScopeClauses("A,B", ["x"], [String.raw`back\slash`])).toEqual([
      'team_code.eq."A,B"',
      'owner_id.in.("x")',
      String.raw`created_by.in.("back\\slash")`,
    ]);
  });
});
