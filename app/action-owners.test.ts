// @vitest-environment node
// Who handles what a module draws: an action drawn by a screen is bound by that screen (on its own roots)
// or page-wide by the shell or a service; what the shell, a service or another page draws is bound
// page-wide outside the screens. Reads every shipped module's markup and bindings.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseAst } from "vite";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const PAGES = ["app", "screens", "shell", "services", "solo", "trades"];

function shipped(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return e.name === "testing" ? [] : shipped(path);
    return /\.(ts|html)$/.test(e.name) && !e.name.endsWith(".test.ts") ? [path] : [];
  });
}

const files = [...PAGES.flatMap(shipped), ...readdirSync(ROOT).filter((f) => f.endsWith(".html"))].map((f) =>
  relative(ROOT, join(ROOT, f)),
);

/** The screen a module belongs to (its folder under screens/), or null for the page's own modules. */
const screenOf = (file: string): string | null => (file.startsWith("screens/") ? file.split("/")[1] : null);

/** Names the markup of a file draws: data attributes, and the names a template fills into one. */
function drawn(text: string): string[] {
  const src = text.replace(/^\s*(\/\/|\*|\/\*\*).*$/gm, "");
  const names = [...src.matchAll(/data-(?:act|change|input|submit|keydown)="([A-Za-z][\w-]*)"/g)].map((m) => m[1]);
  names.push(...[...src.matchAll(/dataset\.(?:act|change|input|submit|keydown) = "([\w-]+)"/g)].map((m) => m[1]));
  if (/data-act="\$\{/.test(src))
    names.push(...[...src.matchAll(/\b(?:act|\w+Act)(?:: | = |\()"([A-Za-z][\w-]*)"/g)].map((m) => m[1]));
  return names;
}

interface Binding {
  file: string;
  /** Bound page-wide (on the document), not on a screen's or modal's root. */
  page: boolean;
}

type Node = { type?: string; [k: string]: unknown };

/** Each name a file binds, with where: `bindActions(root, {...})` and `bindPageActions({...})`. */
function bindings(file: string, src: string): [string, Binding][] {
  const out: [string, Binding][] = [];
  const objects = new Map<string, Node>();
  const keys = (o: Node | undefined): string[] =>
    o?.type === "ObjectExpression"
      ? (o.properties as Node[]).flatMap((p) => {
          const k = p.key as Node | undefined;
          return p.type === "Property" && k ? [String(k.type === "Identifier" ? k.name : k.value)] : [];
        })
      : [];
  const visit = (n: unknown): void => {
    if (!n || typeof n !== "object") return;
    if (Array.isArray(n)) {
      for (const x of n) visit(x);
      return;
    }
    const node = n as Node;
    const id = node.id as Node | undefined;
    if (node.type === "VariableDeclarator" && id?.type === "Identifier")
      objects.set(String(id.name), node.init as Node);
    const callee = node.callee as Node | undefined;
    if (node.type === "CallExpression" && callee?.type === "Identifier") {
      const args = node.arguments as Node[];
      const map = (a: Node | undefined) => (a?.type === "Identifier" ? objects.get(String(a.name)) : a);
      const root = args[0];
      if (callee.name === "bindPageActions") for (const k of keys(map(args[0]))) out.push([k, { file, page: true }]);
      if (callee.name === "bindActions") {
        const page = root?.type === "Identifier" && root.name === "document";
        for (const k of keys(map(args[1]))) out.push([k, { file, page }]);
      }
    }
    for (const k in node) if (k !== "type") visit(node[k]);
  };
  visit(parseAst(src, { lang: "ts" }, file));
  return out;
}

/** Drawn and never handled: the top bar's crew switch stays hidden. */
const NEVER_SHOWN = new Set(["openSuCrewSwitch"]);

const draws = new Map<string, Set<string>>();
const bound = new Map<string, Binding[]>();
for (const file of files) {
  const src = readFileSync(join(ROOT, file), "utf8");
  for (const name of drawn(src)) draws.set(name, (draws.get(name) ?? new Set()).add(file));
  if (file.endsWith(".ts"))
    for (const [name, b] of bindings(file, src)) bound.set(name, [...(bound.get(name) ?? []), b]);
}

describe("click actions", () => {
  it("are found in the sources", () => {
    expect(bound.size).toBeGreaterThan(250);
    expect(draws.get("cvProfile")).toContain("screens/crew-view/view.ts");
  });

  it("drawn by a module are handled by its own screen, or page-wide outside the screens", () => {
    const foreign: string[] = [];
    for (const [name, where] of draws)
      if (!NEVER_SHOWN.has(name))
        for (const file of where) {
          const screen = screenOf(file);
          const ok = (bound.get(name) ?? []).some((b) =>
            screen && screenOf(b.file) === screen ? true : b.page && screenOf(b.file) === null,
          );
          if (!ok) foreign.push(`${name}: drawn by ${file}, bound ${bound.get(name)?.map((b) => b.file) ?? "nowhere"}`);
        }
    expect(foreign).toEqual([]);
  });

  it("of a screen are bound on its roots, and only the page's own modules bind page-wide", () => {
    const misplaced = [...bound].flatMap(([name, bs]) =>
      bs.filter((b) => b.page === (screenOf(b.file) !== null)).map((b) => `${name} in ${b.file}`),
    );
    expect(misplaced).toEqual([]);
  });
});
