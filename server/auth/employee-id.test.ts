import { describe, expect, it } from "vitest";
import { generateEmployeeId } from "./employee-id.ts";

describe("generateEmployeeId", () => {
  it.each([
    ["Madonna", "MA"],
    ["Anne-Marie Smith", "AS"],
    ["Ann Adams", "AA"],
    ["  Émile Zola ", "XZ"],
    ["R2 D2", "RD"],
    ["", "XX"],
    ["7even", "XE"],
  ])("takes the initials of %j as %s, then five digits", (name, initials) => {
    expect(generateEmployeeId(name)).toMatch(new RegExp(`^${initials}-\\d{5}$`));
  });
});
