import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build, defineConfig, type Plugin, type Rollup } from "vite";
import { lateModules } from "./scripts/late-modules.ts";
import { launchChunks } from "./scripts/launch-chunks.ts";
import { soloToolkit } from "./scripts/solo-build.ts";
import { versionedRefs } from "./scripts/versioned-refs.ts";

const root = import.meta.dirname;
const TEMPLATE = resolve(root, "app/page.html");

/** The two crew pages come from one template; they differ in their entry module and their title. */
const CREW_PAGES: Record<string, { entry: string; title: string }> = {
  [resolve(root, "index.html")]: { entry: "/app/entry-solo.ts", title: "BRAXO Solo · Track yourself" },
  [resolve(root, "crew/index.html")]: { entry: "/app/entry-crew.ts", title: "BRAXO Crew" },
};

function crewPages(): Plugin {
  const page = ({ entry, title }: { entry: string; title: string }) =>
    readFileSync(TEMPLATE, "utf8").replace("%BRAXO_ENTRY%", entry).replace("%BRAXO_TITLE%", title);
  return {
    name: "braxo-crew-pages",
    enforce: "pre",
    resolveId(id) {
      const abs = id.startsWith(root) ? id : resolve(root, id.replace(/^\//, ""));
      return abs in CREW_PAGES ? abs : null;
    },
    load(id) {
      return id in CREW_PAGES ? page(CREW_PAGES[id]) : null;
    },
    configureServer(server) {
      server.watcher.add(TEMPLATE);
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? "/").split("?")[0];
        const file =
          path === "/"
            ? resolve(root, "index.html")
            : path === "/crew/" || ENTRY_PAGES.includes(path.slice(1))
              ? resolve(root, "crew/index.html")
              : "";
        if (!file) return next();
        const out = await server.transformIndexHtml(path, page(CREW_PAGES[file]));
        res.setHeader("content-type", "text/html; charset=utf-8");
        res.end(out);
      });
    },
  };
}

/**
 * A module that a page outside the app loads with one classic script element, built on its own under a
 * name that does not change between builds: it imports nothing and shares no chunk with the app. The
 * branding module of static pages, the pairing page's script, and the daily log module that stands ready for a
 * page that loads it.
 */
function staticModule(entry: string, fileName: string, name: string): Plugin {
  return {
    name: `braxo-static-${fileName}`,
    apply: "build",
    async generateBundle() {
      const built = await build({
        configFile: false,
        logLevel: "warn",
        build: {
          write: false,
          target: "es2022",
          lib: { entry: resolve(root, entry), formats: ["iife"], name },
        },
      });
      const out = (Array.isArray(built) ? built[0] : built) as Rollup.RollupOutput;
      const chunk = out.output.find((o): o is Rollup.OutputChunk => o.type === "chunk" && o.isEntry);
      if (!chunk) throw new Error(`${fileName} did not build`);
      this.emitFile({ type: "asset", fileName, source: chunk.code });
    },
  };
}

/** The trade theme sheet keeps its address, so the head of every page (the solo toolkit's too) can name it. */
function tradeThemes(): Plugin {
  return {
    name: "braxo-trade-themes",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "css/trade-themes.css",
        source: readFileSync(resolve(root, "css/trade-themes.css"), "utf8"),
      });
    },
  };
}

/** The crew app's entry pages: /demo.html and one per trade, each the networked crew page under its own path. */
export const ENTRY_PAGES = [
  "demo.html",
  "demo-electrician.html",
  "demo-hvac.html",
  "demo-fire-sprinkler.html",
  "demo-carpentry.html",
  "demo-concrete.html",
  "demo-insulators.html",
  "demo-civil.html",
  "demo-safety.html",
  "demo-general.html",
];

function entryPages(): Plugin {
  return {
    name: "braxo-entry-pages",
    apply: "build",
    enforce: "post",
    generateBundle(_opts, bundle) {
      const crew = bundle["crew/index.html"];
      if (crew?.type !== "asset") throw new Error("the crew page did not build");
      for (const fileName of ENTRY_PAGES) this.emitFile({ type: "asset", fileName, source: crew.source });
    },
  };
}

/** A test double or test in a shipped bundle fails the build, naming the module that pulled it in. */
export function noTestCodeInBundles(): Plugin {
  const testCode = (id: string) => /[\\/]testing[\\/]|\.test\.ts$/.test(id.split("?")[0]);
  return {
    name: "braxo-no-test-code",
    apply: "build",
    // ahead of Vite's own resolver, which would otherwise answer first
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer || testCode(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && testCode(resolved.id))
        this.error(`shipped module ${importer} imports test code ${resolved.id}; test doubles stay in testing/`);
      return resolved;
    },
  };
}

/** Text files worth compressing; the server sends the .br or .gz beside one when the browser accepts it. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Brotli and gzip copies of the built text files, made once at build time instead of on every request. */
function precompressed(): Plugin {
  let outDir = "";
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: "braxo-precompressed",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        // small files too: a browser's first visit takes a dozen of them; a copy that saves nothing is left out
        const data = readFileSync(file);
        // the best brotli costs seconds a MiB: the few large chunks (the on-device runtime) take a quicker one
        const quality = data.length > 1024 * 1024 ? 6 : 11;
        const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } });
        const gz = gzipSync(data, { level: 9 });
        if (br.length < data.length) writeFileSync(`${file}.br`, br);
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/** The PDF writer's optional helpers, which no export uses, stay out of the build. */
const PDF_OPTIONAL = resolve(root, "services/pdf/unsupported.ts");

export default defineConfig({
  plugins: [
    crewPages(),
    staticModule("shell/settings/branding.ts", "branding.js", "BraxoBranding"),
    staticModule("screens/daily-log/daily-log.ts", "daily-log.js", "BraxoDailyLog"),
    staticModule("trades/runtime-boot.ts", "js/trade-runtime.js", "BraxoTradeRuntime"),
    staticModule("app/connect/page.ts", "js/connect.js", "BraxoConnect"),
    tradeThemes(),
    soloToolkit(),
    // ahead of the entry pages, which copy the crew page as it is by then
    lateModules(["index.html", "crew/index.html"]),
    versionedRefs(["index.html", "crew/index.html"]),
    entryPages(),
    noTestCodeInBundles(),
    precompressed(),
  ],
  resolve: { alias: { canvg: PDF_OPTIONAL, html2canvas: PDF_OPTIONAL, dompurify: PDF_OPTIONAL } },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        main: resolve(root, "index.html"),
        crew: resolve(root, "crew/index.html"),
        connect: resolve(root, "connect.html"),
        "select-variant": resolve(root, "select-variant.html"),
      },
      output: {
        // what a launch on Home runs in one chunk, what both pages load first in another
        codeSplitting: launchChunks(root),
        // the trade library's chunks (each trade's data, the engine) under names the bench can find
        chunkFileNames: (c) => {
          const lib = /[\\/]trades[\\/]library[\\/]([\w-]+)\.ts$/.exec(c.facadeModuleId ?? "")?.[1];
          return lib ? `assets/trade-library-${lib === "index" ? "engine" : lib}-[hash].js` : "assets/[name]-[hash].js";
        },
      },
      // a module loaded both ways stays in the first chunk: the lazy import only looks lazy, so fail the build
      onwarn(warning, warn) {
        if (warning.code === "INEFFECTIVE_DYNAMIC_IMPORT") throw new Error(warning.message);
        warn(warning);
      },
    },
  },
});
