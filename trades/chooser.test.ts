import { describe, expect, it } from "vitest";
import { drawTiles, pickTarget } from "./chooser.ts";

const at = (next?: string) =>
  `http://127.0.0.1:8080/select-variant.html${next === undefined ? "" : `?next=${encodeURIComponent(next)}`}`;

describe("variant chooser", () => {
  it.each([
    ["hvac", undefined, "/demo-hvac.html"],
    ["electricians", undefined, "/demo-electrician.html"],
    ["pipe-trades", undefined, "/demo.html?trade=pipe-trades"],
    ["civil", "/solo/", "/solo/?trade=civil"],
    ["civil", "/solo/?a=1", "/solo/?a=1&trade=civil"],
    ["civil", "/solo/?trade=hvac#jobs", "/solo/?trade=civil#jobs"],
    // not a path of this origin: the trade's entry page
    ["civil", "//x.test", "/demo-civil.html"],
    ["civil", "/\\x.test", "/demo-civil.html"],
    ["civil", "/\t/x.test", "/demo-civil.html"],
    ["civil", "https://x.test", "/demo-civil.html"],
    ["civil", "x", "/demo-civil.html"],
    ["pipe-trades", "", "/demo.html?trade=pipe-trades"],
  ])("%s with next %j goes to %j", (slug, next, want) => {
    expect(pickTarget(slug, at(next))).toBe(want);
  });

  it("draws ten tiles, Pipe Trades the default and two of them ready", () => {
    const grid = document.createElement("div");
    drawTiles(grid);
    const tiles = [...grid.querySelectorAll<HTMLElement>(".tile")];
    expect(tiles.map((t) => t.querySelector(".tile-title")?.textContent)).toHaveLength(10);
    expect(tiles.every((t) => t.querySelector(".tile-title")?.textContent?.startsWith("Braxo — "))).toBe(true);
    expect(grid.querySelectorAll(".tile.default")).toHaveLength(1);
    expect(grid.querySelector(".tile.default")?.getAttribute("data-slug")).toBe("pipe-trades");
    const ready = tiles.filter((t) => t.querySelector(".badge")?.textContent === "Ready");
    expect(ready.map((t) => t.dataset.slug)).toEqual(["pipe-trades", "general"]);
    expect(grid.querySelectorAll(".badge.dev")).toHaveLength(8);
  });
});
