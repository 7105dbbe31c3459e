import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBackend } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { SB, SB_Admin } from "./backend.ts";
import { resetState, state } from "./state.ts";
import { provideTokenRenewer, tokenSpent } from "./token-gate.ts";

const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

beforeEach(() => resetState());
afterEach(() => {
  provideTokenRenewer(async () => null);
  vi.unstubAllGlobals();
});

describe("the token a request carries", () => {
  it.each([
    [0, false],
    [1, true],
    [Math.floor(Date.now() / 1000) + 5, true],
    [inAnHour(), false],
  ])("a token expiring at %i is spent: %s", (at, spent) => {
    expect(tokenSpent(at)).toBe(spent);
  });

  it("a good token goes at once; a spent one waits for one renewal that every request shares", async () => {
    const calls = fakeBackend(() => Response.json([]));
    state._s = makeSession({ token: "old", expiresAt: inAnHour() });
    await SB("crew_tasks");
    expect(calls.map((c) => c.headers.authorization)).toEqual(["Bearer old"]);

    calls.length = 0;
    state._s.expiresAt = 1;
    const renew = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 5));
      if (state._s) Object.assign(state._s, { token: "new", expiresAt: inAnHour() });
      return "new";
    });
    provideTokenRenewer(renew);
    const reads = [SB("crew_tasks"), SB("crew_mros"), SB_Admin("user_profiles?select=id")];
    await Promise.resolve();
    expect(calls).toEqual([]);
    await Promise.all(reads);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.headers.authorization)).toEqual(["Bearer new", "Bearer new", "Bearer new"]);
  });

  it("when the renewal gives nothing the request does not go out: it fails as the network does", async () => {
    const calls = fakeBackend(() => Response.json([]));
    state._s = makeSession({ token: "old", expiresAt: 1 });
    provideTokenRenewer(async () => null);
    await expect(SB("crew_tasks")).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  it("a token that is not the session's own (the publishable key, another's) is sent as given", async () => {
    const calls = fakeBackend(() => Response.json([]));
    state._s = makeSession({ token: "old", expiresAt: 1 });
    const renew = vi.fn(async () => null);
    provideTokenRenewer(renew);
    await SB("crew_tasks", undefined, "other");
    expect([renew.mock.calls.length, calls[0]?.headers.authorization]).toEqual([0, "Bearer other"]);
  });
});
