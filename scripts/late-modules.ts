// The crew pages' list of the code and styles they load later: every chunk a page reaches through its lazy
// imports, nearest first, with the style sheets each one brings. The page reads it after its first screen is
// drawn and loads them all while idle, so every screen still opens when the signal goes.
import { resolve } from "node:path";
import type { Plugin, Rollup } from "vite";
import { LATE_LIST_META, type LateModule } from "../app/late-modules.ts";

/** Chunks left out: the on-device model's runtime, megabytes that only "Download Model" wants, online. */
const SKIP = /[\\/]device-runtime\.ts$/;

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** The chunks `entry` loads later, nearest first: those reached only through a lazy import. */
export function lateChunks(entry: Chunk, chunks: ReadonlyMap<string, Chunk>): Chunk[] {
  const initial = new Set<string>();
  const addStatic = (c: Chunk) => {
    if (initial.has(c.fileName)) return;
    initial.add(c.fileName);
    for (const f of c.imports) {
      const dep = chunks.get(f);
      if (dep) addStatic(dep);
    }
  };
  addStatic(entry);
  const late: Chunk[] = [];
  const seen = new Set(initial);
  const queue = [...initial].flatMap((f) => chunks.get(f) ?? []);
  for (let c = queue.shift(); c; c = queue.shift()) {
    for (const f of [...c.imports, ...c.dynamicImports]) {
      const dep = chunks.get(f);
      if (!dep || seen.has(f) || SKIP.test(dep.facadeModuleId ?? "")) continue;
      seen.add(f);
      late.push(dep);
      queue.push(dep);
    }
  }
  return late;
}

/** Writes the list of each of `pages` (built HTML file names) as an asset and names it in the page's head. */
export function lateModules(pages: readonly string[]): Plugin {
  let base = "/";
  let root = "";
  return {
    name: "braxo-late-modules",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    generateBundle(_opts, bundle) {
      const chunks = new Map<string, Chunk>();
      for (const o of Object.values(bundle)) if (o.type === "chunk") chunks.set(o.fileName, o);
      for (const html of pages) {
        const page = bundle[html];
        const entry = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId === resolve(root, html));
        if (page?.type !== "asset" || !entry) throw new Error(`${html}: no page or entry to list the late modules of`);
        const list: LateModule[] = lateChunks(entry, chunks).map((c) => ({
          js: base + c.fileName,
          css: [...(c.viteMetadata?.importedCss ?? [])].map((f) => base + f),
        }));
        const ref = this.emitFile({ type: "asset", name: "late-modules.json", source: JSON.stringify(list) });
        const meta = `<meta name="${LATE_LIST_META}" content="${base}${this.getFileName(ref)}">`;
        page.source = String(page.source).replace("</head>", `${meta}\n</head>`);
      }
    },
  };
}
