// The import check of `npm test`: no import loop anywhere, every layer imports only downward, and no screen
// imports another screen's folder (they open each other through the route table's `openScreen`, and share
// what lives in services/). Parses each module with the bundler's own parser (type-only imports count: a
// loop through types is still a loop in the design), follows relative and site-root specifiers, and names
// the files of every breach. An import whose path a template fills in at run time is refused: its target
// would be out of sight. So is reaching another screen's module by name (`screenModule`): a screen opens
// another only through `openScreen`, and a service never reaches a screen at all.
// Usage: node scripts/check-imports.mjs [root]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative, resolve } from "node:path";
import { parseAst } from "vite";

const ROOT = resolve(process.argv[2] ?? join(import.meta.dirname, ".."));
const SKIP = new Set(["node_modules", "dist", ".data", "test-results", ".git"]);
const SOURCE = /\.(ts|mts|mjs|js)$/;

const PAGE = ["app", "shell", "services", "screens", "trades", "solo"];
const top = (f) => f.split("/")[0];
const isTestCode = (f) => /\.test\.ts$|\.e2e\.ts$/.test(f) || f.split("/").includes("testing");
/** Modules the pages and the server ship: not tests, not test doubles, not build or test scripts. */
const shipped = (f) => !isTestCode(f) && !["e2e", "scripts"].includes(top(f)) && f.includes("/");
const under = (dirs) => (f) => dirs.includes(top(f));
/** The screen a module under screens/ belongs to: its folder (a file beside the folders is its own). */
const screenOf = (f) => f.split("/")[1]?.replace(/\.[a-z]+$/, "");

/** Each rule: which importers it binds, which targets they may not reach, and why. */
const RULES = [
  {
    name: "shell never imports services, screens or app",
    from: (f) => shipped(f) && top(f) === "shell",
    to: under(["services", "screens", "app"]),
  },
  {
    name: "services never import screens or app",
    from: (f) => shipped(f) && top(f) === "services",
    to: under(["screens", "app"]),
  },
  { name: "screens never import app", from: (f) => shipped(f) && top(f) === "screens", to: under(["app"]) },
  {
    name: "postgrest never imports server, functions or page code",
    from: under(["postgrest"]),
    to: under(["server", "functions", ...PAGE]),
  },
  { name: "page code never imports server/ or functions/", from: under(PAGE), to: under(["server", "functions"]) },
  { name: "shipped code never imports a test or a testing/ folder", from: shipped, to: isTestCode },
];

/** The old by-name lookup of a screen's module: screens open each other with `openScreen` only. */
const BY_NAME = "screenModule";
const mayNameModules = (f) => !shipped(f);

/** Screens stand side by side: a breach names the importing module and the other screen's module. */
const crossScreen = (from, to) =>
  shipped(from) && top(from) === "screens" && top(to) === "screens" && screenOf(to) !== screenOf(from);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith(".")) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (SOURCE.test(name) && !name.endsWith(".d.ts") && !name.endsWith(".min.js")) out.push(p);
  }
  return out;
}

/** Every module specifier in a parsed file: static and dynamic imports, re-exports, import.meta.glob; and
 * where the file names the by-name module lookup (offsets). */
function specifiers(ast) {
  const found = [];
  const named = [];
  // a template literal without placeholders names its module as plainly as a quoted string does
  const literal = (n) => {
    if (n?.type === "Literal" && typeof n.value === "string") return n.value;
    if (n?.type === "TemplateLiteral" && n.expressions.length === 0) return n.quasis[0].value.cooked;
    return null;
  };
  const visit = (node) => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (node.type === "Identifier" && node.name === BY_NAME) named.push(node.start);
    switch (node.type) {
      case "ImportDeclaration":
      case "ExportAllDeclaration":
      case "ExportNamedDeclaration":
      case "ImportExpression":
        if (literal(node.source)) found.push(literal(node.source));
        // a path filled in at run time hides its target from this check
        else if (node.source?.type === "TemplateLiteral") found.push({ computed: node.source.quasis[0].value.cooked });
        break;
      case "CallExpression": {
        const c = node.callee;
        const glob =
          c?.type === "MemberExpression" &&
          c.property?.name === "glob" &&
          c.object?.type === "MetaProperty" &&
          c.object.meta?.name === "import";
        if (glob) {
          const arg = node.arguments[0];
          const list = arg?.type === "ArrayExpression" ? arg.elements : [arg];
          for (const a of list) if (literal(a)) found.push(literal(a).replace(/^!/, ""));
        }
        break;
      }
    }
    for (const key in node) if (key !== "type" && key !== "start" && key !== "end") visit(node[key]);
  };
  visit(ast);
  return { found, named };
}

/** The repository path a specifier names (existing or not), or null for a package. */
function target(fromFile, spec) {
  const clean = spec.split("?")[0];
  let p;
  if (clean.startsWith("./") || clean.startsWith("../"))
    p = posix.normalize(posix.join(posix.dirname(fromFile), clean));
  else if (clean.startsWith("/") && !clean.startsWith("//")) p = clean.slice(1);
  else return null;
  if (p.startsWith("..")) return null;
  if (!/\.[a-z]+$/i.test(p) && !p.includes("*")) {
    for (const c of [`${p}.ts`, `${p}/index.ts`]) if (existsSync(join(ROOT, c))) return c;
  }
  return p;
}

const files = walk(ROOT).map((f) => relative(ROOT, f).split("\\").join("/"));
const known = new Set(files);
const graph = new Map();
const breaches = [];
const crossings = [];
const parseErrors = [];
const computed = [];
const byName = [];

for (const file of files) {
  let ast;
  let text;
  try {
    const lang = file.endsWith(".ts") || file.endsWith(".mts") ? "ts" : "js";
    text = readFileSync(join(ROOT, file), "utf8");
    ast = parseAst(text, { lang }, file);
  } catch (e) {
    parseErrors.push(`${file}: ${e.message ?? e}`);
    continue;
  }
  const edges = new Set();
  const { found: specs, named } = specifiers(ast);
  if (named.length && !mayNameModules(file)) {
    const lines = [...new Set(named.map((at) => text.slice(0, at).split("\n").length))];
    const how = top(file) === "services" ? "a service never reaches a screen" : "open the screen with openScreen";
    byName.push(`${file}:${lines.join(",")}: ${how}`);
  }
  for (const spec of specs) {
    if (typeof spec !== "string") {
      computed.push(`${file}: import(\`${spec.computed}…\`)`);
      continue;
    }
    const to = target(file, spec);
    if (!to) continue;
    if (known.has(to)) edges.add(to);
    for (const rule of RULES) if (rule.from(file) && rule.to(to)) breaches.push(`${rule.name}: ${file} → ${to}`);
    if (crossScreen(file, to))
      crossings.push(`screens/${screenOf(file)} imports screens/${screenOf(to)}: ${file} → ${to}`);
  }
  graph.set(file, [...edges].sort());
}

/** Strongly connected components (Tarjan); each of more than one file, or a file importing itself, is a loop. */
function loops() {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const out = [];
  const connect = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(comp);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) connect(v);
  return out;
}

/** One concrete ring inside a component, for the message: a shortest path from its first file back to it. */
function ring(comp) {
  const inside = new Set(comp);
  const start = [...comp].sort()[0];
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u = v; u !== start; u = prev.get(u)) path.splice(1, 0, u);
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

const found = loops();
for (const e of parseErrors) console.error(`cannot parse ${e}`);
for (const comp of found) {
  console.error(`import loop (${comp.length} file${comp.length > 1 ? "s" : ""}): ${ring(comp).join(" → ")}`);
  if (comp.length > 2) console.error(`  files in the loop: ${[...comp].sort().join(", ")}`);
}
for (const b of breaches) console.error(`upward import (${b})`);
for (const c of crossings) console.error(`cross-screen import (${c})`);
for (const c of computed) console.error(`import path built at run time, which this check cannot follow (${c})`);
for (const b of byName) console.error(`screen module reached by name with ${BY_NAME} (${b})`);
const bad = parseErrors.length + found.length + breaches.length + crossings.length + computed.length + byName.length;
console.log(
  `${files.length} modules checked: ${found.length} import loops, ${breaches.length} upward imports, ${crossings.length} cross-screen imports, ${byName.length} modules reached by name`,
);
process.exit(bad === 0 ? 0 : 1);
