// The solo toolkit's own build step: its worker and the worker's registration each come out as one
// self-contained classic script at a fixed address under /solo/; the app script comes out as a module at
// /solo/solo.js holding what the first tab draws, and one later module with every other tab (calculators,
// reference tables, pairing), which the app fetches after its first paint and the worker caches at install.
// The page is copied with the first part's style sheets laid into its own style element, so it loads no style
// file of its own; the later part's sheets come inside the later module. None of them shares a chunk with the
// crew pages (each bundles the few source modules it uses).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, type Plugin, type Rollup } from "vite";
import { APP_CHUNKS, APP_SHELL } from "../solo/worker.ts";

const root = resolve(import.meta.dirname, "..");

/** Source entry to the address it is served from. */
export const SOLO_SCRIPTS: Record<string, string> = {
  "solo/main.ts": "solo/solo.js",
  "solo/sw.ts": "solo/sw.js",
  "solo/register-sw.ts": "solo/register-sw.js",
};

const WORKER_ENTRY = "solo/sw.ts";

/** The entry that is split: what its first module does not import statically goes into this later chunk. */
const SPLIT_ENTRY = "solo/main.ts";
const LATER_CHUNK = "solo/solo-tabs.js";

interface Bundle {
  /** Each script's address (no leading slash) and code. */
  files: { fileName: string; code: string }[];
  /** The style sheets of the first script, for the page. */
  css: string;
}

async function bundle(entry: string, fileName: string, define: Record<string, string> = {}): Promise<Bundle> {
  const split = entry === SPLIT_ENTRY;
  const built = await build({
    configFile: false,
    root,
    logLevel: "warn",
    define,
    build: {
      write: false,
      target: "es2022",
      cssCodeSplit: true,
      lib: {
        entry: resolve(root, entry),
        formats: [split ? "es" : "iife"],
        name: "BraxoSolo",
        fileName: () => fileName,
      },
      rolldownOptions: {
        // each trade's module is wrapped to run on first use; without the parentheses that ask for eager
        // compiling, the engine only pre-parses those wrappers at start-up instead of compiling them all
        optimization: { pifeForModuleWrappers: false },
        // the app script exports nothing, so the modules it loads first can join it instead of a chunk of their own
        preserveEntrySignatures: false,
        output: split
          ? {
              chunkFileNames: "solo/[name].js",
              // a library build in module form keeps its blanks and annotations unless told
              minify: true,
              comments: { annotation: false },
              codeSplitting: {
                groups: [
                  { name: "solo", tags: ["$initial"], priority: 2 },
                  { name: LATER_CHUNK.replace(/^solo\/|\.js$/g, ""), priority: 1 },
                ],
              },
            }
          : { codeSplitting: false },
      },
    },
  });
  const out = (Array.isArray(built) ? built[0] : built) as Rollup.RollupOutput;
  const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
  const expected = split ? [fileName, LATER_CHUNK] : [fileName];
  const names = chunks.map((c) => c.fileName);
  if (names.sort().join() !== expected.sort().join())
    throw new Error(`${entry} must build to ${expected}, not ${names}`);
  const sheets = (c: Rollup.OutputChunk) =>
    [...(c.viteMetadata?.importedCss ?? [])]
      .map((n) => out.output.find((o): o is Rollup.OutputAsset => o.type === "asset" && o.fileName === n)?.source)
      .join("\n")
      .trim();
  const first = chunks.find((c) => c.isEntry);
  return {
    files: chunks.map((c) => {
      const css = c === first ? "" : sheets(c);
      return { fileName: c.fileName, code: css ? `${styleLoader(css)}\n${c.code}` : c.code };
    }),
    css: first ? sheets(first) : "",
  };
}

/** A statement that lays a chunk's style sheets into the page when the chunk runs. */
function styleLoader(css: string): string {
  return `document.head.append(Object.assign(document.createElement("style"), { textContent: ${JSON.stringify(css)} }));`;
}

/** The page with the imported style sheets at the end of its own style element. */
export function soloPage(page: string, css: string): string {
  const end = page.indexOf("</style>");
  if (end < 0) throw new Error("solo/index.html has no style element");
  return css ? `${page.slice(0, end)}${css.trim()}\n${page.slice(end)}` : page;
}

/** The release's name: the content hash of the files the worker caches, other than itself, in its order. */
export function soloRelease(file: (path: string) => string | Uint8Array): string {
  const hash = createHash("sha256");
  for (const path of [...APP_SHELL, ...APP_CHUNKS]) {
    if (path === "/solo/" || path === `/${SOLO_SCRIPTS[WORKER_ENTRY]}`) continue;
    hash.update(path);
    hash.update(file(path));
  }
  return hash.digest("hex").slice(0, 16);
}

/** The worker script of the release whose shell files `file` reads. */
export async function soloWorker(file: (path: string) => string | Uint8Array): Promise<string> {
  const release = soloRelease(file);
  const worker = SOLO_SCRIPTS[WORKER_ENTRY];
  return (await bundle(WORKER_ENTRY, worker, { __BRAXO_SOLO_RELEASE__: JSON.stringify(release) })).files[0].code;
}

export function soloToolkit(): Plugin {
  return {
    name: "braxo-solo-toolkit",
    apply: "build",
    // after the trade runtime and the theme sheet are in the bundle: the worker's release hash reads them
    enforce: "post",
    async generateBundle(_opts, outputs) {
      if (APP_CHUNKS.join() !== `/${LATER_CHUNK}`)
        throw new Error(`the solo worker must cache /${LATER_CHUNK} at install, not ${APP_CHUNKS.join()}`);
      let css = "";
      const made = new Map<string, string>();
      for (const [entry, fileName] of Object.entries(SOLO_SCRIPTS)) {
        if (entry === WORKER_ENTRY) continue;
        const out = await bundle(entry, fileName);
        css += out.css ? `${out.css}\n` : "";
        for (const f of out.files) made.set(f.fileName, f.code);
      }
      const page = readFileSync(resolve(root, "solo/index.html"), "utf8");
      made.set("solo/index.html", soloPage(page, css));
      const file = (path: string): string | Uint8Array => {
        const name = path.slice(1);
        const own = made.get(name);
        if (own !== undefined) return own;
        const built = outputs[name];
        if (built?.type === "asset") return built.source;
        if (built?.type === "chunk") return built.code;
        // files served as they are
        return readFileSync(resolve(root, "public", name));
      };
      made.set(SOLO_SCRIPTS[WORKER_ENTRY], await soloWorker(file));
      for (const [fileName, source] of made) this.emitFile({ type: "asset", fileName, source });
    },
  };
}
