/*
 * Pins how a crew code is shortened for reading and how a name becomes a file name part, case by
 * case.
 */
import { describe, expect, it } from "vitest";
import { fileNamePart, shortCrewCode } from "./crew-names.ts";

const RIVER = "fa4add82-339b-43ff-9267-89f37cf6d74a";

describe("a crew as a person reads it", () => {
  it("short codes: an id's first 8 characters, any other code whole", () => {
    // The padded capital id proves trimming and lower-casing; the last code lacks the id shape, so
    // it stays whole.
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
