/*
 * Pins the rounding and the mapping from a weather answer to a snapshot; position and clock go in
 * as fixed values, so nothing is fetched.
 */
import { describe, expect, it } from "vitest";
import { roundHalfUp, snapshotFromAnswer } from "./weather.ts";

const pos = { lat: 40.1, lng: -74.2 };
const NOW = Date.parse("2026-12-30T12:00:00Z");

describe("the weather snapshot", () => {
  // The negative rows tell a half going up from one going away from zero: -2.5 + 0.5 floors to -2,
  // while -2.51 + 0.5 = -2.01 floors to -3.
  it.each([
    [71.5, 72],
    [-2.5, -2],
    [71.49, 71],
    [-2.51, -3],
  ])("%d °F is stamped as %d", (t, stamped) => {
    expect(roundHalfUp(t)).toBe(stamped);
  });

  it("takes the first condition and fills what the answer lacks", () => {
    const answer = {
      current: {
        temp: 71.5,
        wind_speed: 6.5,
        humidity: 40,
        weather: [{ description: "overcast clouds", icon: "04d" }, { description: "x" }],
      },
    };
    expect(snapshotFromAnswer(answer, pos, NOW)).toEqual({
      temp: 72,
      conditions: "overcast clouds",
      icon: "04d",
      wind: 7,
      humidity: 40,
      fetchedAt: "2026-12-30T12:00:00.000Z",
      lat: 40.1,
      lng: -74.2,
    });
    expect(snapshotFromAnswer({ current: { temp: 50 } }, pos, NOW)).toMatchObject({
      conditions: "",
      icon: "",
      wind: 0,
      humidity: 0,
    });
    // Missing fields get defaults, but a missing `current` gives no snapshot at all.
    expect(snapshotFromAnswer({ hourly: [] }, pos, NOW)).toBeNull();
    expect(snapshotFromAnswer(null, pos, NOW)).toBeNull();
  });
});
