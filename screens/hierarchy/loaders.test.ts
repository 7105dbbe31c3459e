import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { type TestBackend, useTestBackend } from "../testing/crews-backend.ts";
import { applyHierarchyParam, HIERARCHY_KEY, hierarchyEnabled } from "./flag.ts";
import {
  downwardPodTitle,
  loadHierarchyProfiles,
  loadHoursThisWeek,
  loadTaskLoad,
  peerRowTitle,
  upwardPodTitle,
} from "./loaders.ts";

let be: TestBackend;
beforeEach(() => {
  localStorage.clear();
  resetState();
  state._s = makeSession();
});
afterEach(() => vi.unstubAllGlobals());

describe("the switch", () => {
  it("?hierarchy=0 turns the view off for later loads too; other values change nothing; =1 turns it back on", () => {
    expect(hierarchyEnabled()).toBe(true);
    applyHierarchyParam("?hierarchy=0");
    expect(hierarchyEnabled()).toBe(false);
    applyHierarchyParam("");
    applyHierarchyParam("?hierarchy=yes");
    expect(hierarchyEnabled()).toBe(false);
    applyHierarchyParam("?x=1&hierarchy=1");
    expect(localStorage.getItem(HIERARCHY_KEY)).toBeNull();
    expect(hierarchyEnabled()).toBe(true);
    localStorage.setItem(HIERARCHY_KEY, "off");
    expect(hierarchyEnabled()).toBe(true);
  });

  it("answers on when storage cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(hierarchyEnabled()).toBe(true);
    vi.restoreAllMocks();
  });
});

describe("role tables", () => {
  it.each([
    ["worker", "My Foreman", "Working alongside", null],
    ["foreman", "My General Foreman", "Peer foremen", "My Crew"],
    ["general_foreman", "My Superintendent", "Peer general foremen", "My Foremen"],
    ["superintendent", null, null, "My General Foremen"],
    ["superuser", null, null, "All Superintendents"],
    ["journeyman", null, null, null],
    ["toString", null, null, null],
  ])("%s", (role, up, peers, down) => {
    expect([upwardPodTitle(role), peerRowTitle(role), downwardPodTitle(role)]).toEqual([up, peers, down]);
  });
});

describe("loaders", () => {
  it("profiles: every row by name, inactive ones too; a refusal gives an empty list", async () => {
    be = useTestBackend({
      user_profiles: [
        { id: "b", display_name: "Bea", is_active: false, pin_hash: "x" },
        { id: "a", display_name: "Al" },
      ],
    });
    const rows = await loadHierarchyProfiles();
    expect(rows.map((r) => r.id)).toEqual(["a", "b"]);
    expect(rows[1]).not.toHaveProperty("pin_hash");
    be.refuse(() => true, 500);
    expect(await loadHierarchyProfiles()).toEqual([]);
  });

  it("hours: since this week's Monday 00:00 local, open clock-ins and unreadable hours add nothing", async () => {
    const now = new Date(2024, 5, 19, 10, 0); // Wednesday
    const at = (d: number, h: number) => new Date(2024, 5, d, h).toISOString();
    be = useTestBackend({
      crew_timecards: [
        { user_id: "u-1", date: at(17, 8).slice(0, 10), clock_in: at(17, 8), hours: 8 },
        { user_id: "u-1", date: at(16, 22).slice(0, 10), clock_in: at(16, 22), hours: 5 },
        { user_id: "u-1", date: at(19, 7).slice(0, 10), clock_in: at(19, 7), hours: null, status: "active" },
        { user_id: "u-1", date: "2024-06-25", hours: "2.5" },
        { user_id: "u-1", date: "2024-06-18", clock_in: at(18, 7), hours: "n/a" },
        { user_id: "u-2", date: "2024-06-18", clock_in: at(18, 7), hours: 9 },
      ],
    });
    expect(await loadHoursThisWeek("u-1", now)).toBe(10.5);
    expect(await loadHoursThisWeek("", now)).toBe(0);
    expect(be.sent).toHaveLength(1);
    be.fail(() => true);
    expect(await loadHoursThisWeek("u-1", now)).toBe(0);
  });

  it("task load: open tasks by name; due before today (UTC) is overdue, today and no date are not", async () => {
    const now = new Date("2024-06-19T12:00:00Z");
    be = useTestBackend({
      crew_tasks: [
        { id: 1, assigned_to: "Al, Jr.", done: false, due_date: "2024-06-18" },
        { id: 2, assigned_to: "Al, Jr.", done: false, due_date: "2024-06-19" },
        { id: 3, assigned_to: "Al, Jr.", done: false, due_date: null },
        { id: 4, assigned_to: "Al, Jr.", done: true, due_date: "2024-01-01" },
        { id: 5, assigned_to: "Bo", done: false, due_date: "2024-01-01" },
      ],
    });
    expect(await loadTaskLoad("Al, Jr.", now)).toEqual({ open: 3, overdue: 1 });
    expect(await loadTaskLoad("", now)).toEqual({ open: 0, overdue: 0 });
    expect(be.sent).toHaveLength(1);
    be.refuse(() => true, 401);
    expect(await loadTaskLoad("Bo", now)).toEqual({ open: 0, overdue: 0 });
  });
});
