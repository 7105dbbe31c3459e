import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../core/state.ts";
import { fakeBackend } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import {
  type CrewMembership,
  crewIdOfCode,
  isInCrew,
  loadCrewMembership,
  membersOfCrew,
  readCodesOf,
  sameCrewCode,
} from "./crew-membership.ts";

const ID = "67d3bc69-1f2e-4a5b-9c8d-0e1f2a3b4c5d";
const m: CrewMembership = {
  crewOf: new Map([
    ["fm", ID],
    ["w1", ID],
    ["w2", "other"],
  ]),
  codesOf: new Map([
    [ID, [ID, ID.toUpperCase(), "HW12"]],
    ["other", ["other"]],
  ]),
};

beforeEach(() => {
  resetState();
});

describe("one answer to crew membership", () => {
  it("compares codes without case and names the crew by any of its codes", () => {
    expect(sameCrewCode(ID, ID.toUpperCase())).toBe(true);
    expect(sameCrewCode("", "")).toBe(false);
    expect([crewIdOfCode(ID.toUpperCase(), m), crewIdOfCode("HW12", m), crewIdOfCode("hw12", m)]).toEqual([ID, ID, ""]);
    expect(readCodesOf("HW12", m)).toEqual(["HW12", ID, ID.toUpperCase()]);
    expect(membersOfCrew("HW12", m)).toEqual(["fm", "w1"]);
  });

  it("asks the helper's answer of a profile, never its own code, once the helper answered", () => {
    expect(isInCrew({ id: "w1", team_code: "" }, ID, m)).toBe(true);
    // a profile whose code says otherwise is where the helper puts it
    expect(isInCrew({ id: "w2", team_code: ID }, ID, m)).toBe(false);
    // nothing read yet: the profile's code, in any case
    const none: CrewMembership = { crewOf: new Map(), codesOf: new Map() };
    expect(isInCrew({ id: "x", team_code: ID.toUpperCase() }, ID, none)).toBe(true);
  });

  it("a backend without the call: owners are in their oldest crew, codes name crews in any case", async () => {
    state._s = makeSession();
    fakeBackend((c) => {
      if (c.url.includes("rpc/")) return Response.json({ message: "no such function" }, { status: 404 });
      if (c.url.includes("/work_groups?"))
        return Response.json([
          { id: "g-old", owner_id: "fm", created_at: "2024-01-01" },
          { id: "g-new", owner_id: "fm", created_at: "2024-02-01" },
        ]);
      if (c.url.includes("/user_profiles?"))
        return Response.json([
          { id: "fm", team_code: "" },
          { id: "w1", team_code: "G-NEW" },
        ]);
      return undefined;
    });
    const got = await loadCrewMembership({ fresh: true });
    expect(Object.fromEntries(got.crewOf)).toEqual({ fm: "g-old", w1: "g-new" });
  });
});
