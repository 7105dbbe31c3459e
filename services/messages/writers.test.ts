import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchTransport, setTransport, type Transport } from "../../shell/core/backend.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { commentRow, messageRow, sendItemComment, sendMsg } from "./writers.ts";

afterEach(() => {
  resetState();
  vi.restoreAllMocks();
  setTransport(fetchTransport);
});

const signIn = (name: string, employeeId = "") => {
  state._s = makeSession({ name, employeeId, userId: "acct-1" });
};

describe("message rows and their thread keys", () => {
  it.each([
    // sender name, sender id, crew, to, recipient id given => to_name, to_employee_id, thread_key
    ["Ann", "AA-00001", "C1", "BB-00002", undefined, "BB-00002", "BB-00002", "dm:AA-00001:BB-00002"],
    ["Bob", "BB-00002", "C1", "AA-00001", undefined, "AA-00001", "AA-00001", "dm:AA-00001:BB-00002"],
    ["Zed", "", "C1", "Joe", "AA-00001", "Joe", "AA-00001", "dm:AA-00001:Zed"],
    ["Ann", "ZZ-00009", "C1", "Bob Ray", undefined, "Bob Ray", null, "dm:Bob Ray:ZZ-00009"],
    ["Ann", "AA-00001", "C1", "all", undefined, "all", null, "crew:C1"],
    ["Ann", "AA-00001", "", "all", undefined, "all", null, null],
    ["Ann", "AA-00001", "C1", undefined, undefined, "all", null, "crew:C1"],
    ["Ann", "AA-00001", "C1", "bb-00002", undefined, "bb-00002", null, "dm:AA-00001:bb-00002"],
    ["", "", "C1", "Joe", undefined, "Joe", null, "dm:Joe:anon"],
  ])("%s (%s) to %s/%s", (name, eid, crew, to, toEid, toName, wantEid, key) => {
    if (name) signIn(name, eid);
    const row = messageRow(crew, to, "text", { text: "hi" }, toEid);
    expect([row.to_name, row.to_employee_id, row.thread_key]).toEqual([toName, wantEid, key]);
  });

  it("stamps the sender and writes an empty crew as null", () => {
    signIn("Ann", "AA-00001");
    const row = messageRow("", "all", "", {}, null, new Date("2026-01-02T03:04:05.678Z"));
    expect(row).toMatchObject({
      team_id: null,
      from_name: "Ann",
      from_device: "web-acct-1",
      from_employee_id: "AA-00001",
      type: "text",
      created_at: "2026-01-02T03:04:05.678Z",
    });
    resetState();
    expect(messageRow("C", "all", "text", {})).toMatchObject({ from_name: "Admin", from_device: "web-anon" });
    expect(commentRow("task", 1, "x")).toMatchObject({ from_name: "Anon", team_id: null });
  });

  it("keys a comment by item type and the id's text, so a task and an MRO never share a thread", () => {
    signIn("Ann");
    const t = commentRow("task", 42, "ok");
    const m = commentRow("mro", "42", "ok");
    expect([t.thread_key, m.thread_key]).toEqual(["item:task:42", "item:mro:42"]);
    expect(t.content).toEqual({ text: "ok", itemType: "task", itemId: "42" });
    expect(t.to_name).toBeNull();
  });
});

describe("sending", () => {
  it("hands the row to the offline store", async () => {
    signIn("Ann");
    const create = vi.spyOn(store, "create").mockResolvedValue({ id: "tmp-1" });
    expect(await sendMsg("C1", "Bob", "text", { text: "hi" })).toBe(true);
    expect(create.mock.calls[0][0]).toBe("pipe_messages");
    expect(create.mock.calls[0][1]).toMatchObject({ to_name: "Bob", thread_key: "dm:Ann:Bob" });
  });

  it("goes straight to the backend with the session's token when the store fails, and reports its answer", async () => {
    signIn("Ann");
    vi.spyOn(store, "create").mockRejectedValue(new Error("idb broken"));
    const seen: RequestInit[] = [];
    let status = 201;
    const t: Transport = {
      rest: async (_p, init) => {
        seen.push(init);
        return new Response(null, { status });
      },
      admin: async () => new Response(null, { status: 500 }),
    };
    setTransport(t);
    expect(await sendItemComment("task", 7, "hello")).toBe(true);
    expect((seen[0].headers as Record<string, string>).Authorization).toBe("Bearer access-1");
    status = 403;
    expect(await sendMsg("C1", "all", "text", { text: "x" })).toBe(false);
    // a comment on a task the backend does not have yet never goes under the device's temporary id
    const sent = seen.length;
    expect(await sendItemComment("task", "tmp-1798680588233-oq22t7", "hello")).toBe(false);
    expect(seen).toHaveLength(sent);
  });

  it.each([
    ["", 1, "x"],
    ["task", "", "x"],
    ["task", null, "x"],
    ["task", 1, ""],
  ])("writes no comment without type, id or text (%s, %s, %s)", async (type, id, text) => {
    const create = vi.spyOn(store, "create");
    expect(await sendItemComment(type, id, text)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});
