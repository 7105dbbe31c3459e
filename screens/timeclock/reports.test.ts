// The exports' text and layout: CSV quoting and file names, the week's bars, the time-card PDF read back.
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { newLetterDocument } from "../../services/pdf/index.ts";
import { readPdf } from "../../services/testing/pdf-read.ts";
import { currentWeek } from "../../services/time-entries/week.ts";
import { crewTimeCsv, fileSafeName, myTimeCsv } from "./csv.ts";
import { drawTimeCard } from "./timecard-pdf.ts";
import { dayBar, weekTotals } from "./weekly-summary.ts";

const entry = (day: number, hours: number, notes = "") => ({
  id: `e${day}-${hours}`,
  date: `2026-03-${String(day).padStart(2, "0")}`,
  clock_in: `2026-03-${String(day).padStart(2, "0")}T12:00:00.000Z`,
  clock_out: `2026-03-${String(day).padStart(2, "0")}T20:00:00.000Z`,
  hours,
  notes,
  status: "completed",
});

describe("CSV", () => {
  it("keeps a note with a comma and a double quote in one field; every line ends with a line feed", () => {
    const csv = myTimeCsv([{ ...entry(2, 8, 'Rack 3, "east" wall'), hours: null }]);
    const lines = csv.split("\n");
    expect(lines[0]).toBe("Date,Clock In,Clock Out,Hours,Notes");
    expect(lines[1]).toMatch(/^2026-03-02,[^,]+,[^,]+,0\.00,"Rack 3, ""east"" wall"$/);
    expect(csv.endsWith("\n")).toBe(true);
    expect(lines).toHaveLength(3);
  });

  it("quotes the worker's name, location and notes in the crew CSV; a missing clock-out is empty", () => {
    const csv = crewTimeCsv([
      { ...entry(2, 7.25), user_name: 'Jo "JJ" Doe', clock_out: null, location_in: "40.1, -75.2 (±5m)" },
    ]);
    expect(csv.split("\n")[0]).toBe("Worker,Date,Clock In,Clock Out,Hours,Location,Notes");
    expect(csv.split("\n")[1]).toMatch(/^"Jo ""JJ"" Doe",2026-03-02,[^,]+,,7\.25,"40\.1, -75\.2 \(±5m\)",""$/);
  });

  it("file names put an underscore in place of each blank", () => {
    expect(fileSafeName("Ana Maria  Lopez")).toBe("Ana_Maria__Lopez");
  });
});

describe("weekly summary figures", () => {
  it.each([
    [10, 40, 100, "clk-bar-full"],
    [12, 40, 100, "clk-bar-full"],
    [8, 40, 80, "clk-bar-full"],
    [7.5, 40, 75, "clk-bar-some"],
    [0, 40, 0, ""],
    [0, 0, 0, ""],
  ])("a day of %s h (week %s h) has a bar of %s %% (%s)", (hours, total, pct, cls) => {
    expect(dayBar(hours, total)).toEqual({ pct, cls });
  });

  it("adds the day totals by date", () => {
    const week = currentWeek(new Date(2026, 2, 4, 12));
    const { days, total } = weekTotals(week, [entry(2, 8), entry(2, 2.5), entry(4, 8)]);
    expect(total).toBe(18.5);
    expect(days.filter((d) => d.hours).map((d) => [d.label, d.hours])).toEqual([
      ["Mon", 10.5],
      ["Wed", 8],
    ]);
  });
});

describe("time-card PDF", () => {
  const card = async (rows: ReturnType<typeof entry>[]) => {
    const doc = newLetterDocument(jsPDF);
    drawTimeCard(doc, "Lee → Ray", "2026-03-02", "2026-03-08", rows);
    return readPdf(new Uint8Array(doc.output("arraybuffer")));
  };

  it("prints the week, the rows, the total and the OT line in red only above 40 hours", async () => {
    const week = [entry(2, 8.5), entry(3, 8.5), entry(4, 8.5), entry(5, 8.5), entry(6, 8.5, "Long note ".repeat(30))];
    const [page, ...rest] = await card(week);
    expect(rest).toEqual([]);
    expect(page.texts.slice(0, 4)).toEqual([
      "BRAXO — Weekly Time Card",
      "Worker: Lee -> Ray",
      "Week: 2026-03-02 to 2026-03-08",
      expect.stringMatching(/^Generated: /),
    ]);
    expect(page.texts).toContain("TOTAL HOURS:");
    expect(page.texts).toContain("42.50");
    const ot = page.runs.find((r) => r.text === "OT: 2.50 hrs");
    expect(ot).toMatchObject({ x: 410, color: "#c80000" });
    const sig = page.texts.filter((t) => t.includes("Signature:"));
    expect(sig.map((t) => t.length)).toEqual([71, 71]);
    // only the first line of a long note
    expect(page.texts.filter((t) => t.startsWith("Long note")).length).toBe(1);

    const [forty] = await card([entry(2, 20), entry(3, 20)]);
    expect(forty.texts.some((t) => t.startsWith("OT:"))).toBe(false);
    expect(forty.texts).toContain("40.00");
  });

  it("continues on a second page past y 700 without repeating the column heads; nothing below the page", async () => {
    const pages = await card(Array.from({ length: 50 }, (_, i) => entry(2 + (i % 6), 1)));
    expect(pages).toHaveLength(2);
    expect(pages[0].runs.every((r) => r.y <= 714)).toBe(true);
    expect(pages[1].texts).not.toContain("Clock In");
    expect(pages[1].runs[0]).toMatchObject({ y: 40 });
    expect(pages.flatMap((p) => p.texts).filter((t) => t === "1.00")).toHaveLength(50);
    const all = pages.flatMap((p) => p.runs);
    expect(all.every((r) => r.y <= 782)).toBe(true);
    expect(pages[1].texts.at(-1)).toMatch(/^BRAXO — /);
  });
});
