import { afterEach, describe, expect, it } from "vitest";
import { BRAXO_TRADE, brandTitle, pickTrade, settleTrade, tradeLabel } from "./runtime.ts";

afterEach(() => {
  localStorage.clear();
  history.replaceState(null, "", "/");
});

describe("trade runtime", () => {
  it.each([
    ["?trade=hvac", null, "hvac"],
    ["?trade=%20HVAC%20", null, "hvac"],
    ["?trade=plumbing", "civil", "civil"],
    ["?trade=electricians", "civil", "electricians"],
    ["", " Fire-Sprinkler ", "fire-sprinkler"],
    ["", "plumbing", null],
    ["", null, null],
  ])("address %j with stored %j settles %j", (search, stored, want) => {
    expect(pickTrade(search, stored)).toBe(want);
  });

  it("stores the address's trade back, marks the root and re-titles the page", () => {
    history.replaceState(null, "", "/crew/?trade=hvac");
    expect(settleTrade()).toBe("hvac");
    expect(BRAXO_TRADE).toBe("hvac");
    expect(localStorage.getItem("braxo.trade")).toBe("hvac");
    expect(document.documentElement.getAttribute("data-braxo-trade")).toBe("hvac");
    expect(document.title).toBe("BRAXO — HVAC");

    history.replaceState(null, "", "/crew/");
    localStorage.setItem("braxo.trade", "nonsense");
    expect(settleTrade()).toBeNull();
    expect(document.documentElement.hasAttribute("data-braxo-trade")).toBe(false);
  });

  it("titles and labels", () => {
    expect(brandTitle(null)).toBe("BRAXO");
    expect(brandTitle("plumbing")).toBe("BRAXO");
    expect(brandTitle("HVAC")).toBe("BRAXO — HVAC");
    expect(brandTitle("fire-sprinkler")).toBe("BRAXO — Fire Sprinkler");
    expect(brandTitle("pipe-trades")).toBe("BRAXO — Pipe Trades");
    expect(tradeLabel(null)).toBe("Pipe Trades");
    expect(tradeLabel("hvac")).toBe("Hvac");
    expect(tradeLabel("fire-sprinkler")).toBe("Fire Sprinkler");
  });
});
