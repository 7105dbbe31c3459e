import { describe, expect, it } from "vitest";
import { planLaunchChunks } from "../scripts/launch-chunks.ts";

describe("launch chunks", () => {
  // two pages sharing a shell, a third page with a module of its own and one it shares, a launch that imports
  // a page's first modules besides its own, and a lazy start of every page that shares one with the launch
  const imports: Record<string, string[]> = {
    "a.html": ["entry-a.ts", "a.css"],
    "b.html": ["entry-b.ts"],
    "c.html": ["c.ts"],
    "entry-a.ts": ["shell.ts", "a-only.ts"],
    "entry-b.ts": ["shell.ts"],
    "shell.ts": ["util.ts", "known.ts"],
    "c.ts": ["known.ts"],
    "home.ts": ["cards.ts", "util.ts", "theme.ts"],
    "trade.ts": ["theme.ts"],
    "restore.ts": ["tokens.ts", "shell.ts"],
    "cards.ts": ["tokens.ts", "a-only.ts"],
    "a.css": [],
    ...Object.fromEntries(["a-only.ts", "util.ts", "known.ts", "tokens.ts", "theme.ts"].map((id) => [id, []])),
  };
  const graph = (id: string) => (id in imports ? { importedIds: imports[id] } : null);
  const plan = {
    pages: ["a.html", "b.html"],
    otherPages: ["c.html"],
    launch: ["home.ts", "restore.ts"],
    everyStart: ["trade.ts"],
  };

  it("keeps the pages' shared first modules together and gives the launch only what no start loads", () => {
    const { pages, launch } = planLaunchChunks(graph, plan);
    expect([...pages].sort()).toEqual(["shell.ts", "util.ts"]);
    expect([...launch].sort()).toEqual(["cards.ts", "home.ts", "restore.ts", "tokens.ts"]);
  });

  it("fails the build for a launch module the build does not hold", () => {
    expect(() => planLaunchChunks(graph, { ...plan, launch: ["moved.ts"] })).toThrow(/moved\.ts: not in the build/);
  });
});
