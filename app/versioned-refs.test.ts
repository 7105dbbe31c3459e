import { describe, expect, it } from "vitest";
import { versionRefs } from "../scripts/versioned-refs.ts";

describe("versioned page references", () => {
  const files: Record<string, string> = { "cache-purge.js": "purge()", "css/trade-themes.css": "a{}", "x.js": "x()" };
  const content = (path: string) => files[path] ?? null;

  it("versions the fixed addresses it knows, by their content, and leaves the rest", () => {
    const page = [
      '<script src="/cache-purge.js"></script>',
      '<link rel="stylesheet" href="/css/trade-themes.css" >',
      '<script type="module" src="/assets/crew-DtE7DCa8.js"></script>',
      '<link rel="manifest" href="/manifest.json">',
      '<script src="/missing.js"></script>',
      '<a href="https://example.com/x.js">',
    ].join("\n");
    const out = versionRefs(page, content).split("\n");
    expect(out[0]).toMatch(/^<script src="\/cache-purge\.js\?v=[0-9a-f]{10}"><\/script>$/);
    expect(out[1]).toMatch(/^<link rel="stylesheet" href="\/css\/trade-themes\.css\?v=[0-9a-f]{10}" >$/);
    expect(out.slice(2)).toEqual(page.split("\n").slice(2));
  });

  it("names a new version when the content changes, the same one when it does not", () => {
    const v = (text: string) => versionRefs('<script src="/x.js"></script>', () => text);
    expect(v("x()")).toBe(v("x()"));
    expect(v("x()")).not.toBe(v("y()"));
  });
});
