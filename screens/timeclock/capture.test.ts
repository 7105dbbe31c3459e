/*
 * Checks the pure helpers of the clock capture, the selfie's crop and the position text, with
 * tables of inputs and exact results.
 */
import { describe, expect, it } from "vitest";
import { centredSquare, positionText } from "./capture.ts";

describe("capture", () => {
  // Half the surplus is cut, rounded down: 1600 - 1200 gives 200, 301 - 300 gives 0.
  it.each([
    [1200, 1600, { sx: 0, sy: 200, size: 1200 }],
    [1600, 1200, { sx: 200, sy: 0, size: 1200 }],
    [500, 500, { sx: 0, sy: 0, size: 500 }],
    [301, 300, { sx: 0, sy: 0, size: 300 }],
  ])("a %s × %s picture is cut to %j", (w, h, want) => {
    expect(centredSquare(w, h)).toEqual(want);
  });

  it.each([
    [40.7128, -74.006, 12.6, "40.712800, -74.006000 (±13m)"],
    [-33.8688, 151.2093, 0, "-33.868800, 151.209300"],
    [1.5, 2.25, null, "1.500000, 2.250000"],
  ])("position %s, %s (±%s) reads %s", (lat, lng, acc, want) => {
    expect(positionText(lat, lng, acc)).toBe(want);
  });
});
