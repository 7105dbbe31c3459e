/*
 * Drives the share candidates from both ends: the pure shaping of rows into a sorted list, and the
 * loader with its one-minute hold. The reports tree is replaced by a mutable object, so a test
 * decides which rows come back and whether the tree counts as answered, and reads off how many
 * walks were made. The hold lives in the module and resetState is not its reset, so the order of
 * loads matters.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { loadDailyNoteShareCandidates, shareCandidatesOf } from "./share.ts";

/**
 * Made with vi.hoisted so it exists before the mock factory, which vitest moves above the imports.
 */
const tree = vi.hoisted(() => ({ rows: [] as Record<string, unknown>[], answered: false, walks: 0 }));
vi.mock("../../shell/people/reports-tree.ts", () => ({
  getReportsTreeRows: async () => {
    tree.walks++;
    return tree.rows;
  },
  reportsTreeAnswered: () => tree.answered,
}));

beforeEach(() => resetState());

/**
 * Each row meets one rule: "b" has an empty display name and falls back to its username, its
 * repeat loses to the first, and "n" has no name at all and becomes "Unknown".
 */
const rows = [
  { id: "me", display_name: "Me", role: "worker" },
  { id: "b", display_name: "", username: "bob", role: "foreman", employee_id: "E-2" },
  { id: "su", display_name: "Root", role: "superuser" },
  { id: "a", display_name: "Ann", role: "worker" },
  { id: "b", display_name: "Bob again", role: "foreman" },
  { id: "", display_name: "No id" },
  { id: "n", role: "worker" },
];

it.each([
  ["worker", ["Ann", "bob", "Unknown"]],
  ["superintendent", ["Ann", "bob", "Root", "Unknown"]],
])("a %s's candidates: self, rows without id and repeats left out, the superuser only for the top", (role, names) => {
  state._s = makeSession({ role, userId: "me" });
  const got = shareCandidatesOf(rows, "me");
  expect(got.map((c) => c.name)).toEqual(names);
  expect(got.find((c) => c.id === "b")).toEqual({ id: "b", name: "bob", employeeId: "E-2", role: "foreman" });
});

it("a list from a tree the backend refused is not held: the next load walks again", async () => {
  state._s = makeSession({ role: "foreman", userId: "me" });
  Object.assign(tree, { rows: [], answered: false, walks: 0 });
  expect(await loadDailyNoteShareCandidates()).toEqual([]);
  Object.assign(tree, { rows: [{ id: "a", display_name: "Ann", role: "worker" }], answered: true });
  expect((await loadDailyNoteShareCandidates()).map((c) => c.name)).toEqual(["Ann"]);
  // answered: held for a minute
  tree.rows = [];
  expect((await loadDailyNoteShareCandidates()).map((c) => c.name)).toEqual(["Ann"]);
  // Three loads, two walks: the unanswered one left the load time at 0, the answered one set it.
  expect(tree.walks).toBe(2);
});
