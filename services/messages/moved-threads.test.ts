import { afterEach, describe, expect, it, vi } from "vitest";
import { state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { fakeBackend } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { moveSentComments } from "./moved-threads.ts";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  state._s = null;
});

describe("comments the backend holds under a temporary id", () => {
  it("move to the thread of the row's backend id; other tables have no threads", async () => {
    state._s = makeSession({});
    const calls = fakeBackend((c) =>
      c.url.includes("thread_key=eq.item%3Atask%3Atmp-1-abcdef") ? Response.json([{ id: 5 }, { id: 6 }]) : undefined,
    );
    const update = vi.spyOn(store, "update").mockResolvedValue({});
    expect(await moveSentComments("crew_tasks", "tmp-1-abcdef", 42)).toBe(2);
    expect(update.mock.calls).toEqual([
      ["pipe_messages", 5, { thread_key: "item:task:42" }],
      ["pipe_messages", 6, { thread_key: "item:task:42" }],
    ]);
    expect(await moveSentComments("crew_timecards", "tmp-1-abcdef", 42)).toBe(0);
    expect(calls).toHaveLength(1);
  });
});
