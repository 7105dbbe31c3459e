import { describe, expect, it } from "vitest";
import {
  allSigned,
  buildJsaRow,
  currentSignatures,
  decodeHazards,
  jsaId,
  libraryRecord,
  newerRow,
  type SignatureRow,
  sendProblem,
  togglePpeList,
  versionAfterSave,
} from "./jsa-model.ts";

describe("the JSA's id and row", () => {
  it.each([
    ["a crew's JSA", "C7", "u-1", "2026-12-30", "jsa-C7-20261230"],
    ["a user without a crew: keyed by the account", "", "acc-9", "2026-01-05", "jsa-acc-9-20260105"],
  ])("%s", (_, team, user, date, id) => {
    expect(jsaId(team, user, date)).toBe(id);
  });

  it("a save is today's row by the UTC date, with the weather only when one was fetched", () => {
    const now = Date.parse("2026-12-30T23:59:00-05:00"); // already the 31st in UTC
    const ctx = { teamCode: "", userId: "u-2", name: "Fay", now, weather: null };
    const f = { site: "Site", task: "", emerg: "" };
    const row = buildJsaRow(f, [{ hazard: " h ", control: "" }], ["Gloves"], "draft", ctx);
    expect(row).toMatchObject({ id: "jsa-u-2-20261231", date: "2026-12-31", team_code: "", owner_id: "u-2" });
    expect(row.hazards).toBe('[{"hazard":" h ","control":""}]');
    expect(row).not.toHaveProperty("weather_snapshot");
    const w = { temp: 72 };
    expect(buildJsaRow(f, [], [], "active", { ...ctx, weather: w }).weather_snapshot).toBe(w);
  });
});

describe("the send checks", () => {
  const ok = { site: "S", task: "T", emerg: "" };
  it.each([
    [{ ...ok, site: "" }, [{ hazard: "h", control: "c" }], "Enter a job site"],
    [{ ...ok, task: "" }, [{ hazard: "h", control: "c" }], "Describe the work tasks"],
    [
      ok,
      [
        { hazard: "h", control: "" },
        { hazard: "", control: "c" },
      ],
      "Add at least one hazard and control measure",
    ],
    [
      ok,
      [
        { hazard: "", control: "" },
        { hazard: "h", control: "c" },
      ],
      null,
    ],
  ])("%o with %o gives %s", (f, hazards, problem) => {
    expect(sendProblem(f, hazards)).toBe(problem);
  });
});

describe("lists", () => {
  it("unticking and ticking Gloves again moves it to the end", () => {
    let ppe = ["Hard Hat"];
    for (const [name, on] of [
      ["Gloves", true],
      ["Safety Vest", true],
      ["Gloves", false],
      ["Gloves", true],
      ["Gloves", true],
    ] as const)
      ppe = togglePpeList(ppe, name, on);
    expect(ppe).toEqual(["Hard Hat", "Safety Vest", "Gloves"]);
  });

  it.each([
    ['[{"hazard":"a","control":"b"}]', [{ hazard: "a", control: "b" }]],
    [[{ hazard: "x" }], [{ hazard: "x", control: "" }]],
    ["", []],
    ["not json", []],
    [null, []],
  ])("hazards stored as %o", (stored, hazards) => {
    expect(decodeHazards(stored)).toEqual(hazards);
  });

  it("the library gets hazard and control texts filtered apart, and the sender", () => {
    const row = buildJsaRow({ site: "S", task: "T", emerg: "" }, [], [], "active", {
      teamCode: "C1",
      userId: "u",
      name: "Fay",
      now: 0,
      weather: null,
    });
    const rec = libraryRecord(
      row,
      [
        { hazard: "a", control: "" },
        { hazard: "", control: "c" },
      ],
      "Fay",
    );
    expect([rec.hazards, rec.controls, rec.signed_by]).toEqual(['["a"]', '["c"]', "Fay"]);
  });

  it("the row saved later wins, whichever side holds it", () => {
    const backend = { id: "j", created_at: "2026-12-30T10:00:00Z", status: "draft" };
    const device = { id: "j", created_at: "2026-12-30T10:00:05Z", status: "active" };
    expect(newerRow(backend, device)).toBe(device);
    expect(newerRow({ ...backend, created_at: "2026-12-30T11:00:00Z" }, device)?.status).toBe("draft");
    expect(newerRow(null, device)).toBe(device);
    expect(newerRow(backend, null)).toBe(backend);
  });
});

describe("the completion rule", () => {
  const sam1 = { id: "a", name: "Sam Same" };
  const sam2 = { id: "b", name: "Sam Same" };
  const lee = { id: "c", name: "Lee" };
  const sig = (signer_id: string | null, worker_name: string): SignatureRow => ({ signer_id, worker_name });
  it.each([
    ["one Sam signed, the other not", [sam1, sam2], [sig("a", "Sam Same")], false],
    ["both Sams signed", [sam1, sam2], [sig("a", "Sam Same"), sig("b", "Sam Same")], true],
    ["a legacy row counts by name", [lee], [sig(null, "Lee")], true],
    ["a row with a signer never counts by name", [lee], [sig("zz", "Lee")], false],
    ["nobody must sign", [], [sig("a", "Sam Same")], false],
  ])("%s", (_, required, sigs, done) => {
    expect(allSigned(required, sigs)).toBe(done);
  });
});

describe("what a signature was given for", () => {
  const base = buildJsaRow(
    { site: "Dock", task: "Pipe", emerg: "" },
    [{ hazard: "Ladder", control: "3 points" }],
    ["Hard Hat"],
    "active",
    { teamCode: "C1", userId: "u1", name: "Fay", now: 0, weather: null },
  );

  it("a save keeps the version while the content is the same and counts it up when it changed", () => {
    const stored = { ...base, content_version: 2 };
    expect(versionAfterSave(null, base)).toBe(1);
    // status, writer and time are no content
    expect(versionAfterSave(stored, { ...base, status: "draft", created_by: "Cora", created_at: "later" })).toBe(2);
    // as the backend returns it: the lists already decoded
    expect(versionAfterSave({ ...stored, hazards: decodeHazards(base.hazards) }, base)).toBe(2);
    for (const change of [
      {
        hazards: JSON.stringify([
          { hazard: "Ladder", control: "3 points" },
          { hazard: "Hot work", control: "Watch" },
        ]),
      },
      { ppe: JSON.stringify(["Hard Hat", "Gloves"]) },
      { task_description: "Pipe and weld" },
      { job_site: "Dock 2" },
      { emergency_procedures: "Stair B" },
    ])
      expect(versionAfterSave(stored, { ...base, ...change }), JSON.stringify(change)).toBe(3);
    // a row of before has no version: version 1
    expect(versionAfterSave({ ...base, content_version: null }, { ...base, ppe: "[]" })).toBe(2);
  });

  it("only signatures of the current version count; one of before without a version is for version 1", () => {
    const sigs = [{ worker_name: "A", jsa_version: 1 }, { worker_name: "B" }, { worker_name: "A", jsa_version: 2 }];
    expect(currentSignatures({ content_version: 2 }, sigs).map((s) => s.worker_name)).toEqual(["A"]);
    expect(currentSignatures({}, sigs).map((s) => s.worker_name)).toEqual(["A", "B"]);
  });
});
