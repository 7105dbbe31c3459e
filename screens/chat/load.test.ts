import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { useTestBackend } from "../testing/crews-backend.ts";
import { loadPipeMessages } from "./load.ts";

const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 10, min)).toISOString();

beforeEach(async () => {
  localStorage.clear();
  resetState();
  await store.clearAll();
});
afterEach(() => vi.restoreAllMocks());

describe("the messages the screen works from", () => {
  it("without a crew code: the rows from or to the user's id, with this device's unsent rows, newest first", async () => {
    state._s = makeSession({ employeeId: "PD-00001" });
    const be = useTestBackend({
      pipe_messages: [
        { id: 1, from_employee_id: "PD-00001", created_at: at(1) },
        { id: 2, to_employee_id: "PD-00001", created_at: at(3) },
      ],
    });
    // written while offline: only in the device's store
    be.fail((s) => s.method === "POST");
    await store.create("pipe_messages", { from_employee_id: "PD-00001", created_at: at(2), team_id: null });
    const rows = await loadPipeMessages("");
    expect(rows.map((r) => r.created_at)).toEqual([at(3), at(2), at(1)]);
    expect(be.to("GET", "pipe_messages?or=")[0].path).toBe(
      "pipe_messages?or=(from_employee_id.eq.PD-00001,to_employee_id.eq.PD-00001)&order=created_at.desc&limit=200",
    );
  });

  it("without a crew code or an id: nothing, and no request", async () => {
    state._s = makeSession({ employeeId: "" });
    const be = useTestBackend({ pipe_messages: [{ id: 1 }] });
    expect(await loadPipeMessages("")).toEqual([]);
    expect(be.sent).toEqual([]);
  });

  it("with a crew code the store answers, cut to the newest 200; when it fails, the REST read does", async () => {
    state._s = makeSession({ teamCode: "C-1", employeeId: "PD-00001" });
    const many = Array.from({ length: 230 }, (_, i) => ({ id: i + 1, team_id: "C-1", created_at: at(i) }));
    vi.spyOn(store, "list").mockResolvedValueOnce(many);
    const rows = await loadPipeMessages("C-1");
    expect([rows.length, rows[0].created_at, rows[199].created_at]).toEqual([200, at(229), at(30)]);

    vi.spyOn(store, "list").mockRejectedValueOnce(new Error("database gone"));
    const be = useTestBackend({ pipe_messages: [{ id: 7, team_id: "C-1", created_at: at(1) }] });
    expect((await loadPipeMessages("C-1")).map((r) => r.id)).toEqual([7]);
    expect(be.to("GET", "pipe_messages")[0].path).toBe("pipe_messages?team_id=eq.C-1&order=created_at.desc&limit=200");
    be.refuse(() => true, 500);
    vi.spyOn(store, "list").mockRejectedValueOnce(new Error("database gone"));
    expect(await loadPipeMessages("C-1")).toEqual([]);
  });
});
