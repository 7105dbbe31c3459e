import { describe, expect, it } from "vitest";
import {
  incidentAlert,
  incidentNotice,
  incidentPdfName,
  incidentRow,
  isBase64,
  SEVERITY_MENU,
  TYPE_MENU,
  typeLabel,
} from "./incident-model.ts";

describe("prompt answers", () => {
  it.each([
    ["1", "near_miss"],
    ["2", "injury"],
    [" 2", "injury"],
    ["3", "property_damage"],
    ["4", "environmental"],
    ["5", "other"],
    ["Injury", "injury"],
    ["9", null],
    ["x", null],
    ["", null],
  ])("type %j → %s", (a, want) => expect(TYPE_MENU.read(a.trim())).toBe(want));

  it.each([
    ["1", "low"],
    ["2", "medium"],
    ["3", "high"],
    ["4", "critical"],
    ["5", null],
    ["", null],
  ])("severity %j → %s", (a, want) => expect(SEVERITY_MENU.read(a)).toBe(want));

  it("shows the menus as numbered lines", () => {
    expect(TYPE_MENU.text).toBe(
      "Incident type:\n1 = Near Miss\n2 = Injury\n3 = Property Damage\n4 = Environmental\n5 = Other",
    );
    expect(SEVERITY_MENU.text).toBe("Severity:\n1 = Low\n2 = Medium\n3 = High\n4 = Critical");
  });
});

describe("the stored row", () => {
  it("keeps the UTC day, empties location and witnesses to null, and starts open", () => {
    const now = new Date("2026-12-31T01:30:00Z");
    const row = incidentRow(
      { type: "injury", description: "Cut", severity: "high", location: "", witnesses: "" },
      { name: "Pat", teamCode: "", userId: "u1" },
      now,
    );
    expect(row).toMatchObject({
      id: `inc-${now.getTime()}`,
      team_code: "",
      date: "2026-12-31",
      location: null,
      witnesses: null,
      corrective_action: null,
      status: "open",
      owner_id: "u1",
      created_at: "2026-12-31T01:30:00.000Z",
      updated_at: "2026-12-31T01:30:00.000Z",
    });
    expect(row.time).toMatch(/\d\d.\d\d/);
  });
});

describe("texts", () => {
  const base = { description: "Slipped on wet deck", severity: "low", reported_by: "Ann" };
  it.each([
    [
      { ...base, incident_type: "other", location: "Level 3" },
      "⚠ INCIDENT REPORTED: Slipped on wet deck at Level 3 — Severity: LOW (reported by Ann)",
    ],
    [
      { ...base, incident_type: "property_damage", location: null },
      "⚠ PROPERTY DAMAGE REPORTED: Slipped on wet deck — Severity: LOW (reported by Ann)",
    ],
    [
      { ...base, incident_type: "weird", location: "" },
      "⚠ INCIDENT REPORTED: Slipped on wet deck — Severity: LOW (reported by Ann)",
    ],
  ])("notice %#", (row, want) => expect(incidentNotice(row)).toBe(want));

  it("alert, label and file name", () => {
    expect(incidentAlert("x")).toBe("⚠ SAFETY ALERT: x");
    expect(incidentAlert("x").codePointAt(0)).toBe(0x26a0);
    expect(typeLabel("near_miss")).toBe("NEAR MISS");
    expect(typeLabel("slip")).toBe("SLIP");
    expect(incidentPdfName({ date: "2026-12-30", incident_type: "injury" })).toBe(
      "BRAXO_Incident_2026-12-30_injury.pdf",
    );
    expect(incidentPdfName({ date: "2026-12-30", incident_type: "" })).toBe("BRAXO_Incident_2026-12-30_report.pdf");
  });

  it.each([
    ["/9j/4AAQSkZJRg==", true],
    ['x" onerror="alert(1)', false],
    ["", false],
  ])("photo data %j is base64: %s", (s, want) => expect(isBase64(s)).toBe(want));
});
