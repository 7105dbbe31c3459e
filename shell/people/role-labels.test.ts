/*
 * Checks that listed roles get their label, unknown ones read as stored, and an inherited name
 * like constructor finds none.
 */
import { describe, expect, it } from "vitest";
import { roleLabel } from "./role-labels.ts";

describe("a role as a person reads it", () => {
  it.each([
    ["general_foreman", "Gen. Foreman"],
    ["superintendent", "Superintendent"],
    ["journeyman", "journeyman"],
    ["constructor", "constructor"],
    ["", ""],
    [null, ""],
  ])("%j reads %j", (role, label) => expect(roleLabel(role)).toBe(label));
});
