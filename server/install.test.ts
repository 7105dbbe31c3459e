// The install: every package the lock file pins accepts the oldest Node that package.json names, so
// `npm ci` and `npm start` on that Node print no engine warning.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

type Version = [number, number, number];

const parse = (v: string): Version => {
  const [a = 0, b = 0, c = 0] = v.replace(/^[v=]/, "").split(".").map(Number);
  return [a, b, c];
};
const cmp = (a: Version, b: Version): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `v` satisfies a range of the forms the packages use: ||, spaces, >=, >, <=, <, ^, ~, x and *. */
function satisfies(v: Version, range: string): boolean {
  return range.split("||").some((alt) =>
    alt
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, "$1")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .every((part) => {
        const m = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(part);
        const op = m?.[1] ?? "";
        const raw = m?.[2] ?? "";
        if (raw === "*" || raw === "x" || raw === "") return true;
        const w = parse(raw.replace(/\.[x*]/g, ".0"));
        const c = cmp(v, w);
        if (op === ">=") return c >= 0;
        if (op === ">") return c > 0;
        if (op === "<=") return c <= 0;
        if (op === "<") return c < 0;
        if (op === "^") return c >= 0 && (w[0] > 0 ? v[0] === w[0] : v[1] === w[1]);
        if (op === "~") return c >= 0 && v[0] === w[0] && v[1] === w[1];
        // a bare "20" or "20.x" means that major line
        const parts = raw.split(".").filter((p) => /^\d+$/.test(p)).length;
        return parts === 3 ? c === 0 : v[0] === w[0] && (parts < 2 || v[1] === w[1]);
      }),
  );
}

const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { engines: { node: string } };
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

describe("the Node the install needs", () => {
  it.each<[string, string, boolean]>([
    ["20.19.0", ">=20.19.0 || >=22.13.0 || >=24", true],
    ["20.18.1", ">=20.19.0 || >=22.13.0 || >=24", false],
    ["20.20.2", ">=22.13.0 || >=24", false],
    ["20.20.2", "^20.19.0 || >=22.12.0", true],
    ["20.20.2", "^20.0.0 || ^22.0.0 || >=24.0.0", true],
    ["20.20.2", ">=14.21.3", true],
    ["20.19.0", ">= 10", true],
  ])("%s against %s", (v, range, want) => {
    expect(satisfies(parse(v), range)).toBe(want);
  });

  it("every locked package accepts each lowest Node that package.json names, and so does this machine's", () => {
    expect(satisfies(parse(process.versions.node), pkg.engines.node)).toBe(true);
    const lowest = [...pkg.engines.node.matchAll(/(?:\^|>=)\s*(\d+\.\d+\.\d+)/g)].map((m) => m[1]);
    expect(lowest.length).toBeGreaterThan(0);
    const refused = lowest.flatMap((v) =>
      Object.entries(lock.packages)
        .filter(([name, p]) => name !== "" && p.engines && !Array.isArray(p.engines) && p.engines.node)
        .filter(([, p]) => !satisfies(parse(v), (p.engines as { node: string }).node))
        .map(([name, p]) => `Node ${v}: ${name}@${p.version} wants ${(p.engines as { node: string }).node}`),
    );
    expect(refused).toEqual([]);
  });
});
