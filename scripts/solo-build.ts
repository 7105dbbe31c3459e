// The solo toolkit's own build step: its app script, its worker and the worker's registration each come out as
// one self-contained classic script at a fixed address under /solo/, and the page is copied with the style
// sheets the app script's modules import laid into its own style element, so it loads no style file of its
// own. None of them shares a chunk with the crew pages (each bundles the few source modules it uses).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { build, type Plugin, type Rollup } from "vite";
import { APP_SHELL } from "../solo/worker.ts";

const root = resolve(import.meta.dirname, "..");

/** Source entry to the address it is served from. */
export const SOLO_SCRIPTS: Record<string, string> = {
  "solo/main.ts": "solo/solo.js",
  "solo/sw.ts": "solo/sw.js",
  "solo/register-sw.ts": "solo/register-sw.js",
};

const WORKER_ENTRY = "solo/sw.ts";

async function bundle(entry: string, define: Record<string, string> = {}): Promise<{ code: string; css: string }> {
  const built = await build({
    configFile: false,
    root,
    logLevel: "warn",
    define,
    build: {
      write: false,
      target: "es2022",
      lib: { entry: resolve(root, entry), formats: ["iife"], name: "BraxoSolo" },
      rolldownOptions: {
        // each trade's module is wrapped to run on first use; without the parentheses that ask for eager
        // compiling, the engine only pre-parses those wrappers at start-up instead of compiling them all
        optimization: { pifeForModuleWrappers: false },
        output: { inlineDynamicImports: true },
      },
    },
  });
  const out = (Array.isArray(built) ? built[0] : built) as Rollup.RollupOutput;
  const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (chunks.length !== 1) throw new Error(`${entry} must build to one file, not ${chunks.length}`);
  const css = out.output
    .filter((o): o is Rollup.OutputAsset => o.type === "asset" && o.fileName.endsWith(".css"))
    .map((o) => String(o.source))
    .join("\n");
  return { code: chunks[0].code, css };
}

/** The page with the imported style sheets at the end of its own style element. */
export function soloPage(page: string, css: string): string {
  const end = page.indexOf("</style>");
  if (end < 0) throw new Error("solo/index.html has no style element");
  return css ? `${page.slice(0, end)}${css.trim()}\n${page.slice(end)}` : page;
}

/** The release's name: the content hash of the shell files other than the worker, in the worker's order. */
export function soloRelease(file: (path: string) => string | Uint8Array): string {
  const hash = createHash("sha256");
  for (const path of APP_SHELL) {
    if (path === "/solo/" || path === `/${SOLO_SCRIPTS[WORKER_ENTRY]}`) continue;
    hash.update(path);
    hash.update(file(path));
  }
  return hash.digest("hex").slice(0, 16);
}

/** The worker script of the release whose shell files `file` reads. */
export async function soloWorker(file: (path: string) => string | Uint8Array): Promise<string> {
  const release = soloRelease(file);
  return (await bundle(WORKER_ENTRY, { __BRAXO_SOLO_RELEASE__: JSON.stringify(release) })).code;
}

export function soloToolkit(): Plugin {
  return {
    name: "braxo-solo-toolkit",
    apply: "build",
    // after the trade runtime and the theme sheet are in the bundle: the worker's release hash reads them
    enforce: "post",
    async generateBundle(_opts, outputs) {
      let css = "";
      const made = new Map<string, string>();
      for (const [entry, fileName] of Object.entries(SOLO_SCRIPTS)) {
        if (entry === WORKER_ENTRY) continue;
        const out = await bundle(entry);
        css += out.css;
        made.set(fileName, out.code);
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
