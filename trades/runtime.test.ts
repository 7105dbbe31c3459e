import { afterEach, describe, expect, it } from "vitest";
import { currentTrade } from "./current.ts";
import { brandTitle, readTrade, tradeLabel, tradeTitle } from "./known.ts";
import { startTrade } from "./runtime.ts";

const g = globalThis as { BRAXO_TRADE?: string };

afterEach(() => {
  localStorage.clear();
  delete g.BRAXO_TRADE;
  document.documentElement.removeAttribute("data-braxo-trade");
  for (const l of document.querySelectorAll('link[rel="manifest"]')) l.remove();
});

function page(search: string, stored: string | null, title = "BRAXO Crew", manifest: string | null = "/manifest.json") {
  if (stored !== null) localStorage.setItem("braxo.trade", stored);
  if (manifest) document.head.insertAdjacentHTML("beforeend", `<link rel="manifest" href="${manifest}">`);
  document.title = title;
  const slug = startTrade(document, { search } as Location);
  return {
    slug,
    global: g.BRAXO_TRADE,
    stored: localStorage.getItem("braxo.trade"),
    root: document.documentElement.getAttribute("data-braxo-trade"),
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute("href") ?? null,
    title: document.title,
  };
}

describe("trade runtime", () => {
  it.each([
    [
      "?trade=HVAC",
      "carpentry",
      { slug: "hvac", stored: "hvac", manifest: "/manifest-hvac.json", title: "Braxo — HVAC" },
    ],
    ["?trade=%20Civil%20", null, { slug: "civil", stored: "civil", manifest: "/manifest-civil.json" }],
    ["?trade=plumbing", "civil", { slug: "civil", root: "civil" }],
    ["", " Fire-Sprinkler ", { slug: "fire-sprinkler", stored: "fire-sprinkler" }],
    // no known trade: nothing changes and the odd stored value stays as it was
    [
      "",
      "foo",
      { slug: null, global: undefined, stored: "foo", root: null, manifest: "/manifest.json", title: "BRAXO Crew" },
    ],
    ["?trade=constructor", null, { slug: null, stored: null }],
    // trades without a manifest file keep the default link but take theme and title
    ["?trade=masonry", null, { manifest: "/manifest.json", root: "masonry", title: "Braxo — Masonry" }],
    ["?trade=drywall", null, { manifest: "/manifest.json", title: "Braxo — Drywall & Finish" }],
  ])("address %j with %j stored", (search, stored, want) => {
    expect(page(search, stored)).toMatchObject(want);
  });

  it("adds a manifest link to a page that has none, and publishes the slug to the accessor", () => {
    expect(page("?trade=safety", null, "BRAXO", null).manifest).toBe("/manifest-safety.json");
    expect(currentTrade()).toBe("safety");
    g.BRAXO_TRADE = "not-a-trade";
    expect(currentTrade()).toBeNull();
  });

  it("works on with storage that throws", () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new Error("denied");
      },
    });
    try {
      expect(startTrade(document, { search: "?trade=hvac" } as Location)).toBe("hvac");
      expect(startTrade(document, { search: "" } as Location)).toBeNull();
    } finally {
      if (real) Object.defineProperty(globalThis, "localStorage", real);
    }
  });

  it.each([
    ["BRAXO Solo · Track yourself", "Braxo — Electricians"],
    ["braxo — Field — Day 2", "Braxo — Electricians — Field — Day 2"],
    ["BRAXO —   ", "Braxo — Electricians"],
    ["Timesheet", "Timesheet"],
    ["", ""],
  ])("title %j becomes %j", (title, want) => {
    expect(tradeTitle(title, "electricians")).toBe(want);
  });

  it("reads the address before storage", () => {
    expect(readTrade("?trade=general", "hvac")).toBe("general");
    expect(readTrade("?x=1", null)).toBeNull();
  });

  it("the app's top-bar title and trade label", () => {
    expect(brandTitle(null)).toBe("BRAXO");
    expect(brandTitle("plumbing")).toBe("BRAXO");
    expect(brandTitle("HVAC")).toBe("BRAXO — HVAC");
    expect(tradeLabel(null)).toBe("Pipe Trades");
    expect(tradeLabel("fire-sprinkler")).toBe("Fire Sprinkler");
  });
});
