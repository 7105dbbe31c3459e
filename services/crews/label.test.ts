import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../shell/core/state.ts";
import { rememberCrewNames } from "../../shell/people/crew-names.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { crewLabel } from "./label.ts";
import { setCrews } from "./list.ts";

const RIVER = "fa4add82-339b-43ff-9267-89f37cf6d74a";
const MAIN = "08ffad8a-1111-4222-8333-444444444444";
const YARD = "694f52ac-0000-4000-8000-000000000000";

beforeEach(() => {
  state._s = makeSession({
    crew: { id: MAIN, work_group_id: MAIN, code: MAIN, crew_name: "Main St Riser" },
    teamCode: MAIN,
  });
  setCrews([{ id: RIVER, code: RIVER, crew_name: "Riverside Lift Station" }]);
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
});
