import { describe, expect, it } from "vitest";
import {
  byDate,
  filterTasks,
  groupTasks,
  isOverdue,
  nextProgress,
  parseNotes,
  photoData,
  shownProgress,
  sortTasks,
  taskPhotos,
} from "./logic.ts";

const NOW = Date.parse("2026-03-10T12:00:00.000Z");
const daysAgo = (d: number) => new Date(NOW - d * 86_400_000).toISOString();

describe("progress", () => {
  it.each([
    [undefined, 25],
    [0, 25],
    [25, 50],
    [50, 75],
    [75, 100],
    [80, 100],
    [10, 25],
    [100, 100],
  ])("from %s steps to %s", (p, want) => {
    expect(nextProgress(p)).toBe(want);
  });

  it.each([
    [{ progress: null, done: false }, 0],
    [{ progress: 0, done: true }, 100],
    [{ progress: 50, done: true }, 50],
    [{ progress: 100, done: false }, 100],
  ])("a card of %j shows %s", (t, want) => {
    expect(shownProgress(t)).toBe(want);
  });
});

describe("overdue against the UTC date", () => {
  it.each([
    ["2026-03-10", false, false],
    ["2026-03-09", false, true],
    ["2026-03-09", true, false],
    ["", false, false],
  ])("due %s, done %s: overdue %s", (due, done, want) => {
    expect(isOverdue({ due_date: due, done }, "2026-03-10")).toBe(want);
  });
});

describe("rows' notes and photos", () => {
  it("reads a thread from text or a list, unreadable as empty", () => {
    expect(parseNotes('[{"text":"a","by":"x","at":"t"}]')).toHaveLength(1);
    expect(parseNotes([{ text: "b" }])).toHaveLength(1);
    expect([parseNotes("{oops"), parseNotes('{"a":1}'), parseNotes(null)]).toEqual([[], [], []]);
  });

  it.each([
    [{ photos_b64: '["AAA","","BBB"]' }, ["AAA", "BBB"]],
    [{ photos_b64: "[]", photo_b64: "CCC" }, ["CCC"]],
    [{ photos_b64: "not json", photo_b64: "CCC" }, ["CCC"]],
    [{}, []],
  ])("photos of %j", (t, want) => {
    expect(taskPhotos(t)).toEqual(want);
  });

  it("lets only base64 characters reach an image source", () => {
    expect(photoData("QUJD+/9=")).toBe("QUJD+/9=");
    expect(photoData('x" onerror="alert(1)')).toBe("");
    expect(photoData("")).toBe("");
  });
});

describe("filtering, sorting and grouping", () => {
  it.each([
    ["week", [6], [8]],
    ["month", [29], [31]],
  ] as const)("%s keeps %j and drops %j days ago", (f, keep, drop) => {
    const rows = [...keep, ...drop].map((d) => ({ id: d, created_at: daysAgo(d) }));
    expect(byDate(rows, f, NOW).map((r) => r.id)).toEqual(keep);
  });

  it("today is the UTC date of created_at; a missing created_at counts as empty text", () => {
    const rows = [
      { id: 1, created_at: "2026-03-10T00:00:01Z" },
      { id: 2, created_at: "2026-03-09T23:59:59Z" },
      { id: 3 },
    ];
    expect(byDate(rows, "today", NOW).map((r) => r.id)).toEqual([1]);
  });

  it("puts urgent first, newest first within each part; newest ignores priority; no date goes last", () => {
    const rows = [
      { id: "a", created_at: "2026-03-01", priority: "normal" },
      { id: "b", created_at: "2026-03-02", priority: "urgent" },
      { id: "c", created_at: "2026-03-03", priority: "normal" },
      { id: "d", priority: "urgent" },
    ];
    expect(sortTasks(rows, "priority").map((r) => r.id)).toEqual(["b", "d", "c", "a"]);
    expect(sortTasks(rows, "newest").map((r) => r.id)).toEqual(["c", "b", "a", "d"]);
  });

  const me = "Wes";
  const rows = [
    { id: 1, text: "Rough-in per plan", assigned_to: "Wes", created_by: "Fay", created_at: "2026-03-05" },
    { id: 2, text: "Trim", assigned_to: null, created_by: "Wes", created_at: "2026-03-04" },
    { id: 3, text: "Open pool", assigned_to: "", created_by: "Fay", created_at: "2026-03-03" },
    { id: 4, text: "Others", assigned_to: "Ann", created_by: "Fay", created_at: "2026-03-02" },
    {
      id: 5,
      text: "Noted",
      assigned_to: "Ann",
      created_by: "Fay",
      created_at: "2026-03-01",
      notes: JSON.stringify([{ text: "on it", by: "Wes", at: "" }]),
    },
  ];
  const base = { search: "", date: "all" as const, sort: "newest" as const, me, foreman: false, now: NOW };

  it("narrows a worker to the tasks involving them", () => {
    expect(filterTasks(rows, base).map((r) => r.id)).toEqual([1, 2, 3, 5]);
    expect(filterTasks(rows, { ...base, me: "" })).toEqual([]);
    expect(filterTasks(rows, { ...base, foreman: true }).map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ["ROUGH", [1]],
    ["fay", [1, 3, 5]],
    ["trim ", []],
  ])("search %j finds %j, case ignored, blanks kept", (search, want) => {
    expect(filterTasks(rows, { ...base, search }).map((r) => r.id)).toEqual(want);
  });

  it("groups a worker's rows by involvement and a foreman's as Open", () => {
    const seen = filterTasks(rows, base);
    expect(groupTasks(seen, me, false).map((g) => [g.title, g.rows.map((r) => r.id)])).toEqual([
      ["Assigned to Me", [1]],
      ["Created by Me", [2]],
      ["Crew Open", [3, 5]],
    ]);
    expect(groupTasks(rows, "Fay", true).map((g) => g.title)).toEqual(["Open"]);
  });

  it("counts every done task but lists ten", () => {
    const done = Array.from({ length: 12 }, (_, i) => ({ id: i, done: true }));
    const [g] = groupTasks(done, me, true);
    expect([g.title, g.count, g.rows.length]).toEqual(["Done", 12, 10]);
  });
});
