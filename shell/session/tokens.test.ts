/*
 * Checks how the expiry of an access token is chosen from an answer.
 */
import { describe, expect, it } from "vitest";
import { tokensOf } from "./tokens.ts";

const NOW = 1_700_000_000_000;

describe("the tokens of an answer", () => {
  // The first row gives 1,700,000,000 + 3600 = 1,700,003,600; its expires_at of 1,000 loses to the
  // lifetime.
  it.each([
    ["a lifetime, counted on this device's clock", { expires_in: 3600, expires_at: 1_000 }, NOW / 1000 + 3600],
    ["only the server's expiry", { expires_at: 2_000_000_000 }, 2_000_000_000],
    ["neither", {}, 0],
  ])("%s", (_, times, expiresAt) => {
    expect(tokensOf({ access_token: "a", refresh_token: "r", ...times }, NOW)).toEqual({
      token: "a",
      refreshToken: "r",
      expiresAt,
    });
  });
});
