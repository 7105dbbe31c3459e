import { describe, expect, it } from "vitest";
import {
  _normalizeChatTarget,
  employeeIdFromRaw,
  groupThreads,
  inConversation,
  isOwnMessage,
  type Me,
  previewOf,
} from "./threads.ts";

const ME: Me = { name: "Pat Doe", employeeId: "PD-00001" };
const msg = (over: Record<string, unknown>) => ({
  type: "text",
  content: { text: "hi" },
  created_at: "2026-01-01T10:00:00.000Z",
  ...over,
});

describe("chat partners", () => {
  it.each([
    [null, null],
    ["RW-04829", { name: "RW-04829", employeeId: "RW-04829" }],
    ["rw-04829", { name: "rw-04829", employeeId: "" }],
    ["Lee Park", { name: "Lee Park", employeeId: "" }],
    [
      { name: "Lee", employeeId: "" },
      { name: "Lee", employeeId: "" },
    ],
  ])("%j normalises to %j", (given, want) => {
    expect(_normalizeChatTarget(given)).toEqual(want);
  });

  it.each([
    [" rw-04829 ", "RW-04829"],
    ["https://braxo.example/u/RW-04829", "RW-04829"],
    ["XRW-04829", "RW-04829"],
    ["RW-1234", "RW-1234"],
    ["RW-04829A", "RW-04829A"],
    ["RW-048290", "RW-048290"],
  ])("the id taken from %j is %j", (raw, id) => {
    expect(employeeIdFromRaw(raw)).toBe(id);
  });
});

describe("grouping into conversations", () => {
  it("keys, labels and partner ids by kind of row; comments stay out; first met comes first", () => {
    const rows = [
      msg({
        thread_key: "dm:PD-00001:RW-04829",
        from_name: "Pat Doe",
        from_employee_id: "PD-00001",
        to_name: "Ron",
        created_at: "2026-01-01T12:00:00.000Z",
      }),
      msg({ thread_key: "item:task:7", from_name: "Ron", content: { text: "on the task" } }),
      msg({ thread_key: "crew:C-1", from_name: "Ron", to_name: "all", created_at: "2026-01-01T11:00:00.000Z" }),
      msg({ thread_key: "dm:AA-00002:PD-00001", from_name: "Ann", from_employee_id: "AA-00002", to_name: "PD-00001" }),
      msg({
        thread_key: "dm:PD-00001:RW-04829",
        from_name: "Ron",
        from_employee_id: "RW-04829",
        to_name: "Pat Doe",
        created_at: "2026-01-01T09:00:00.000Z",
      }),
      msg({ thread_key: null, from_name: "Pat Doe", to_name: "all" }),
      msg({ thread_key: null, from_name: "Ron", to_name: "all" }),
      msg({ thread_key: null, from_name: "Old Joe", to_name: "Pat Doe" }),
      msg({ thread_key: null, from_name: "Pat Doe", to_name: "Old Joe" }),
      msg({ thread_key: "dm:Lee Park:PD-00001", from_name: "", from_employee_id: null, to_name: "PD-00001" }),
    ];
    const got = groupThreads(rows, ME).map((t) => [t.key, t.label, t.partnerId]);
    expect(got).toEqual([
      ["dm:PD-00001:RW-04829", "Ron", "RW-04829"],
      ["crew:C-1", "All Crew", ""],
      ["dm:AA-00002:PD-00001", "Ann", "AA-00002"],
      ["legacy:All Crew", "All Crew", ""],
      ["legacy:Old Joe", "Old Joe", ""],
      // a key built from a name: the name, and no id beside it
      ["dm:Lee Park:PD-00001", "Lee Park", ""],
    ]);
  });

  it("a conversation shows its newest row, also when an older one was met first", () => {
    const [t] = groupThreads(
      [
        msg({
          thread_key: "crew:C-1",
          to_name: "all",
          content: { text: "older" },
          created_at: "2026-01-01T09:00:00.000Z",
        }),
        msg({
          thread_key: "crew:C-1",
          to_name: "all",
          content: { text: "newer" },
          created_at: "2026-01-01T10:00:00.000Z",
        }),
      ],
      ME,
    );
    expect([previewOf(t.last), t.at]).toEqual(["newer", "2026-01-01T10:00:00.000Z"]);
  });

  it("one conversation per person: rows keyed by the person's id and by the person's name, from either writer", () => {
    const fm: Me = { name: "Fay Fore", employeeId: "FF-00003" };
    const rows = [
      msg({
        thread_key: "dm:FF-00003:Wes Work",
        from_name: "Fay Fore",
        from_employee_id: "FF-00003",
        to_name: "Wes Work",
        created_at: "2026-01-01T12:00:00.000Z",
      }),
      msg({
        thread_key: "dm:FF-00003:WP-26234",
        from_name: "Wes Work",
        from_employee_id: "WP-26234",
        to_name: "Fay Fore",
        created_at: "2026-01-01T11:00:00.000Z",
      }),
      msg({
        thread_key: "dm:Administrator:FF-00003",
        from_name: "Administrator",
        from_employee_id: null,
        to_name: "Fay Fore",
        created_at: "2026-01-01T10:00:00.000Z",
      }),
      msg({
        thread_key: "dm:Administrator:Fay Fore",
        from_name: "Administrator",
        from_employee_id: null,
        to_name: "Fay Fore",
        created_at: "2026-01-01T09:00:00.000Z",
      }),
      msg({ thread_key: null, from_name: "Wes Work", to_name: "Fay Fore", created_at: "2026-01-01T08:00:00.000Z" }),
    ];
    const got = groupThreads(rows, fm);
    expect(got.map((t) => [t.label, t.partnerId, t.at])).toEqual([
      ["Wes Work", "WP-26234", "2026-01-01T12:00:00.000Z"],
      ["Administrator", "", "2026-01-01T10:00:00.000Z"],
    ]);
    // the opened conversation holds the rows of both keys
    const wes = { name: "Wes Work", employeeId: "WP-26234" };
    expect(rows.filter((r) => inConversation(r, wes, fm))).toHaveLength(3);
  });

  it("a user without an employee id finds the partner of a key built from their own name", () => {
    const me = { name: "Pat Doe", employeeId: "" };
    const row = msg({
      thread_key: "dm:Pat Doe:RW-04829",
      from_name: "Pat Doe",
      from_employee_id: null,
      to_name: "RW-04829",
    });
    expect(groupThreads([row], me).map((t) => [t.label, t.partnerId])).toEqual([["RW-04829", "RW-04829"]]);
    expect(inConversation(row, { name: "RW-04829", employeeId: "RW-04829" }, me)).toBe(true);
  });
});

describe("previews and bubbles", () => {
  it.each([
    [49, 49],
    [50, 50],
    [51, 50],
  ])("%i characters preview as %i", (n, shown) => {
    const text = `${"x".repeat(n - 1)}é`;
    const preview = previewOf(msg({ content: { text } }));
    expect([preview.length, text.startsWith(preview)]).toEqual([shown, true]);
  });

  it("an emoji at the cut is not split, and other types preview as their name", () => {
    expect(previewOf(msg({ content: { text: `${"a".repeat(49)}👷b` } }))).toBe(`${"a".repeat(49)}👷`);
    expect(previewOf(msg({ type: "spec", content: { name: "x" } }))).toBe("spec");
  });

  it.each([
    ["a row of another sender with the user's name", { from_name: "Pat Doe", from_employee_id: "ZZ-00009" }, true],
    ["the user's id under another name", { from_name: "Patrick", from_employee_id: "PD-00001" }, true],
    ["someone else", { from_name: "Ron", from_employee_id: "RW-04829" }, false],
  ])("own bubble: %s", (_what, row, own) => {
    expect(isOwnMessage(row, ME)).toBe(own);
  });
});

describe("rows of one conversation", () => {
  const ron = { name: "Ron", employeeId: "RW-04829" };
  it.each([
    ["the id key", ron, { thread_key: "dm:PD-00001:RW-04829" }, true],
    ["another pair", ron, { thread_key: "dm:AA-00002:PD-00001" }, false],
    [
      "a name-keyed notice to the same person",
      ron,
      { thread_key: "dm:PD-00001:Ron", from_name: "Zed", to_name: "Ron" },
      false,
    ],
    ["crew rows in All Crew", { name: "All Crew", employeeId: "" }, { thread_key: "crew:C-1", to_name: "all" }, true],
    [
      "old rows by name, either way",
      { name: "Old Joe", employeeId: "" },
      { from_name: "Old Joe", to_name: "Pat Doe" },
      true,
    ],
    ["old rows by name, sent", { name: "Old Joe", employeeId: "" }, { from_name: "Pat Doe", to_name: "Old Joe" }, true],
    ["old rows of others", { name: "Old Joe", employeeId: "" }, { from_name: "Old Joe", to_name: "Ann" }, false],
  ])("%s", (_what, target, row, inside) => {
    expect(inConversation(msg(row), target, ME)).toBe(inside);
  });
});
