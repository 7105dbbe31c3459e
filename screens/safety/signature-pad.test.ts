/*
 * Checks the width limits and pointer scaling as plain arithmetic, with an object literal as the
 * shown box.
 */
import { describe, expect, it } from "vitest";
import { padWidth, scalePoint } from "./signature-pad.ts";

describe("the signature surface", () => {
  it("shown at 320 px with a 400 px drawing area, pointer positions scale by 1.25", () => {
    expect(padWidth(480)).toBe(400);
    expect(padWidth(360)).toBe(280);
    const shown = { left: 20, top: 100, width: 320, height: 100 };
    // Across, 160 × 400/320 = 200; down, 100/100 leaves 50 as it is.
    expect(scalePoint(20 + 160, 100 + 50, shown, 400, 100)).toEqual({ x: 200, y: 50 });
    expect(scalePoint(20 + 320, 100, shown, 400, 100)).toEqual({ x: 400, y: 0 });
  });
});
