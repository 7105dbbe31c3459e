import { describe, expect, it } from "vitest";
import { buildReport, DIVIDER, isHeading, type ReportInput, weatherLine } from "./text.ts";

const base = (over: Partial<ReportInput> = {}): ReportInput => ({
  date: "2026-12-30",
  crewName: "North",
  preparedBy: "Fay",
  weather: null,
  tasks: [],
  mros: [],
  entries: [],
  jsas: [],
  cos: [],
  generatedBy: "BRAXO — crew.example",
  ...over,
});

describe("the report text", () => {
  it("an empty day: zero manpower, None everywhere, no change-order section", () => {
    expect(buildReport(base())).toBe(
      [
        "DAILY FIELD REPORT",
        "Crew: North",
        "Date: 2026-12-30",
        "Prepared by: Fay",
        DIVIDER,
        "",
        "MANPOWER (0 workers, 0.00 total hrs)",
        "  No timecards recorded",
        "",
        "SAFETY",
        "  No JSA recorded for this date",
        "",
        "COMPLETED TASKS (0)",
        "  None",
        "",
        "OPEN TASKS (0)",
        "  None",
        "",
        "MATERIAL REQUESTS (0)",
        "  None",
        "",
        DIVIDER,
        "Generated via BRAXO — crew.example",
        "",
      ].join("\n"),
    );
  });

  it("counts entries as workers (one person twice is two), splits tasks, prefixes urgent, lists MROs and COs", () => {
    const text = buildReport(
      base({
        weather: "Weather: 72°F / -2°F",
        entries: [
          { user_name: "Ann", hours: "4.5" },
          { user_name: "Ann", hours: 3 },
          { user_name: "Bo", hours: null },
        ],
        jsas: [
          { job_site: "", status: "" },
          { job_site: "Dock 4", status: "complete" },
        ],
        tasks: [
          { text: "Set tub", done: true, assigned_to: "Ann" },
          { text: "Vent", done: false, priority: "urgent" },
          { text: "Cap", done: false },
        ],
        mros: [{ mro_num: 8, description: "Hangers", status: "Partial" }],
        cos: [{ co_num: 1, description: "Move sink", status: "Pending" }],
      }),
    ).split("\n");
    expect(text[4]).toBe("Weather: 72°F / -2°F");
    for (const line of [
      "MANPOWER (3 workers, 7.50 total hrs)",
      "  Ann: 4.50 hrs",
      "  Bo: 0.00 hrs",
      "  JSA: N/A — draft",
      "  JSA: Dock 4 — complete",
      "COMPLETED TASKS (1)",
      "1. Set tub [Ann]",
      "OPEN TASKS (2)",
      "1. [URGENT] Vent",
      "2. Cap",
      "1. MRO#8 — Hangers [Partial]",
      "CHANGE ORDERS (1)",
      "1. CO#1 — Move sink [Pending]",
    ])
      expect(text).toContain(line);
  });

  it.each([
    [71.5, -2.5, "Weather: 72°F / -2°F"],
    [70.49, 0.5, "Weather: 70°F / 1°F"],
    [null, 3, null],
    ["x", 3, null],
  ])("weather %s / %s → %s", (max, min, out) => expect(weatherLine(max, min)).toBe(out));
});

describe("the PDF's heading detection", () => {
  it.each([
    ["DAILY FIELD REPORT", true],
    ["SAFETY", true],
    ["MANPOWER (0 workers, 0.00 total hrs)", true],
    ["CHANGE ORDERS (2)", true],
    ["Crew: North", false],
    ["1. MRO#8 — HANGERS [Partial]", false],
    ["  None", false],
    ["", false],
    ["ALL CAPS BUT A LINE THAT RUNS ON FOR FAR TOO LONG TO BE A HEADING OK", false],
    ["HVAC-2 ROUGH", false],
  ])("%j → %s", (line, heading) => expect(isHeading(line)).toBe(heading));
});
