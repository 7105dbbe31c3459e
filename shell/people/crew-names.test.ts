import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { makeSession } from "../testing/session.ts";
import { crewLabel, fileNamePart, rememberCrewNames, shortCrewCode } from "./crew-names.ts";

const RIVER = "fa4add82-339b-43ff-9267-89f37cf6d74a";
const MAIN = "08ffad8a-1111-4222-8333-444444444444";
const YARD = "694f52ac-0000-4000-8000-000000000000";

beforeEach(() => {
  state._s = makeSession({
    crew: { id: MAIN, work_group_id: MAIN, code: MAIN, crew_name: "Main St Riser" },
    teamCode: MAIN,
  });
  state._allCrews = [{ id: RIVER, code: RIVER, crew_name: "Riverside Lift Station" }];
});

describe("a crew as a person reads it", () => {
  it.each([
    ["the session's own crew", MAIN, "Main St Riser"],
    ["a crew of the page's crew list", RIVER, "Riverside Lift Station"],
    ["a crew the page does not know: its short code", YARD, "694f52ac"],
    ["an id in capitals the page does not know", YARD.toUpperCase(), "694f52ac"],
    ["an older short code, as it is", "ALPHA7", "ALPHA7"],
    ["no code", "", ""],
  ])("%s", (_case, code, shown) => {
    expect(crewLabel(code)).toBe(shown);
  });

  it("names a crew once a list that held it was read, whatever the id's case", () => {
    rememberCrewNames([{ id: YARD, name: "Yard" }]);
    expect(crewLabel(YARD.toUpperCase())).toBe("Yard");
  });

  it("short codes: an id's first 8 characters, any other code whole", () => {
    expect([RIVER, ` ${RIVER.toUpperCase()} `, "ALPHA7", "abcdefgh-not-an-id"].map(shortCrewCode)).toEqual([
      "fa4add82",
      "fa4add82",
      "ALPHA7",
      "abcdefgh-not-an-id",
    ]);
  });

  it.each([
    ["Main St Riser", "Main_St_Riser"],
    ["Crew #3 / North (Ü)", "Crew_3_North_U"],
    ["../../etc", "etc"],
    ["***", "crew"],
    ["", ""],
    ["x".repeat(60), "x".repeat(40)],
  ])("file names: %j → %j", (name, part) => {
    expect(fileNamePart(name)).toBe(part);
  });
});
