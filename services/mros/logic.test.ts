/*
 * Pins down the pure text and date helpers behind cards, messages and SMS, calling them directly
 * with small hand-made rows. Dates are the delicate part: a picked day is stored as UTC midnight
 * and has to read as the same day on any device. Locale and clock are passed in where the expected
 * text depends on them.
 */
import { describe, expect, it } from "vitest";
import {
  dateNeededMs,
  parseList,
  photoFileName,
  requestNotice,
  showDateNeeded,
  smsBody,
  statusNotice,
} from "./logic.ts";

describe("date needed", () => {
  it("stores the picked day as its UTC midnight and shows that day in every zone", () => {
    const ms = dateNeededMs("2026-05-01");
    expect(ms).toBe(Date.parse("2026-05-01T00:00:00Z"));
    const fmt = (zone: string) =>
      new Intl.DateTimeFormat("en-GB", { timeZone: zone, day: "numeric", month: "long", year: "numeric" });
    expect(fmt("UTC").format(ms as number)).toBe("1 May 2026");
    // the device's zone never moves the day: the same text wherever the phone is
    const tz = process.env.TZ;
    // UTC midnight on 1 May is still 30 April in Los Angeles, so formatting in the device's zone
    // would give 30/04/2026 there. The other two zones lie ahead of UTC.
    for (const zone of ["America/Los_Angeles", "Pacific/Kiritimati", "Asia/Kolkata"]) {
      process.env.TZ = zone;
      expect(showDateNeeded(ms, "en-GB")).toBe("01/05/2026");
    }
    process.env.TZ = tz;
    // The pattern wants four, two and two digits, so "2026-5-1" is refused as well as free text.
    for (const bad of ["", "May 1", "2026-5-1"]) expect(dateNeededMs(bad)).toBeNull();
    expect(showDateNeeded(null)).toBe("");
  });
});

describe("photo file name", () => {
  // A fixed time makes the stamp predictable; its milliseconds are dropped from the name.
  const at = new Date("2026-03-04T05:06:07.890Z");
  // Only letters and digits after the last dot count as an extension, and they are lowercased. A
  // missing, empty or hyphenated one falls back to ".jpg".
  it.each([
    ["IMG_1.JPG", "mro-2026-03-04-05-06-07.jpg"],
    ["shot.heic", "mro-2026-03-04-05-06-07.heic"],
    ["a.b.Png", "mro-2026-03-04-05-06-07.png"],
    ["noext", "mro-2026-03-04-05-06-07.jpg"],
    ["trailing.", "mro-2026-03-04-05-06-07.jpg"],
    ["weird.j-pg", "mro-2026-03-04-05-06-07.jpg"],
  ])("%s → %s", (name, out) => expect(photoFileName(name, at)).toBe(out));
});

describe("notices and SMS", () => {
  // Date.UTC counts months from 0, so month 4 is May, shown as 01/05/2026.
  const full = {
    mro_num: 8,
    description: "Pipe hangers x20",
    status: "Processing",
    system: "Level 2",
    date_needed: Date.UTC(2026, 4, 1),
    notes: "Gate B",
  };
  it("builds the SMS body with the optional lines only when set", () => {
    // The notes are set in this row but are not part of the SMS; only requestNotice carries them.
    expect(smsBody(full, "en-GB")).toBe(
      "BRAXO MRO #8\nPipe hangers x20\nStatus: Processing\nLocation: Level 2\nNeeded: 01/05/2026\n\n--Sent via BRAXO",
    );
    expect(smsBody({ mro_num: 1, description: "Solder", status: "Partial", system: null, date_needed: null })).toBe(
      "BRAXO MRO #1\nSolder\nStatus: Partial\n\n--Sent via BRAXO",
    );
  });
  it("builds the request and status notices", () => {
    expect(requestNotice(full, "en-GB")).toBe(
      "🧲 MRO #8: Pipe hangers x20 [Level 2] — needed 01/05/2026 — Notes: Gate B",
    );
    expect(requestNotice({ mro_num: 2, description: "PEX" })).toBe("🧲 MRO #2: PEX");
    // Longer than the 40 characters a status notice quotes, so the cut shows.
    const long = { mro_num: 3, description: "x".repeat(50) };
    expect(statusNotice(long, "Fulfilled")).toBe(`🧲 MRO #3 "${"x".repeat(40)}" → Fulfilled ✓`);
    expect(statusNotice(long, "Partial")).toBe(`🧲 MRO #3 "${"x".repeat(40)}" → Partial`);
    expect(statusNotice(long, "Cancelled").endsWith(" ✕")).toBe(true);
  });
  it("reads unreadable lists as empty", () => {
    // Covers broken JSON, valid JSON that is not a list, null, and a real list; only the last
    // yields an entry.
    expect([parseList("{bad"), parseList('{"a":1}'), parseList(null), parseList('["a"]')]).toEqual([[], [], [], ["a"]]);
  });
});
