import { describe, expect, it } from "vitest";
import { mergePeople, pingText, shortRole, splitLeaders, statusFromAnswer, statusKey } from "./people.ts";

describe("mergePeople", () => {
  it("adds member rows no profile stands for, and falls back to the older crew column", () => {
    const people = mergePeople(
      [
        { id: "u1", display_name: "Ann Lee", role: "foreman", crew: "C1" },
        { id: "u2", display_name: "", username: "bob", role: "worker", team_code: "C2" },
      ],
      [
        { member_name: "  ann LEE ", device_id: "d1" },
        { member_name: "BOB", device_id: "d2" },
        { member_name: "   ", device_id: "d3" },
        { member_name: "Cy", role: "", phone: "555" },
        { member_name: "cy", device_id: "d5" },
      ],
    );
    expect(people.map((p) => [p.id, p.role, p.team_code])).toEqual([
      ["u1", "foreman", "C1"],
      ["u2", "worker", "C2"],
      ["crewmem-cy", "worker", ""],
    ]);
  });
});

describe("crew view rules", () => {
  it.each([
    ["apprentice", "APP"],
    ["worker", "WKR"],
    ["", "WKR"],
    ["journeyman", "JOU"],
  ])("short role of %j is %s", (role, label) => expect(shortRole(role)).toBe(label));

  it("puts the named foreman and the leader roles in the leadership list", () => {
    const people = mergePeople(
      [
        { id: "a", display_name: "Fred", role: "worker" },
        { id: "b", display_name: "Gina", role: "general_foreman" },
        { id: "c", display_name: "Wes", role: "journeyman" },
      ],
      [],
    );
    const { leaders, members } = splitLeaders(people, " FRED ");
    expect(leaders.map((p) => p.id)).toEqual(["a", "b"]);
    expect(members.map((p) => p.id)).toEqual(["c"]);
  });

  it("keys a status by the lower-cased name, each blank its own underscore", () => {
    expect(statusKey("Ann  Lee")).toBe("braxo_status_ann__lee");
  });

  it.each([
    ["2", "Busy"],
    ["2x", "Busy"],
    [" 6", "Do Not Disturb"],
    ["0", null],
    ["7", null],
    ["abc", null],
    ["", null],
    [null, null],
  ])("status answer %j picks %j", (answer, status) => expect(statusFromAnswer(answer)).toBe(status));

  it.each([
    [true, "", "🚨 URGENT PING from Ann:\nRequesting your attention when available."],
    [true, null, "🚨 URGENT PING from Ann:\nRequesting your attention when available."],
    [false, "on my way", "🔔 PING from Ann:\non my way"],
    [false, "  ", null],
    [false, null, null],
  ])("ping urgent=%j answer=%j", (urgent, answer, text) => expect(pingText(urgent, answer, "Ann")).toBe(text));
});
