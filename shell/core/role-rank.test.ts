import { afterEach, describe, expect, it } from "vitest";
import { makeSession } from "../testing/session.ts";
import { myRank, roleRank } from "./role-rank.ts";
import { resetState, state } from "./state.ts";

afterEach(() => resetState());

describe("role ranks", () => {
  it("journeyman and worker share a rank; unknown roles rank 0", () => {
    expect([roleRank("journeyman"), roleRank("worker"), roleRank("admin"), roleRank("constructor")]).toEqual([
      2, 2, 0, 0,
    ]);
  });

  it("the signed-in user's rank is their role's; nobody signed in ranks 0", () => {
    expect(myRank()).toBe(0);
    state._s = makeSession({ role: "general_foreman" });
    expect(myRank()).toBe(4);
  });
});
