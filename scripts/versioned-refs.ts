// The pages' files that keep a fixed address (the head's classic scripts, the trade sheet) are named with their
// content's version (`?v=`), which the server lets a browser keep: a reload asks for none of them, and a new
// build names new versions. Other pages are left as they are (the solo toolkit's worker keeps exact addresses).
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** A built asset's name carries its hash already. */
const HASHED = /^assets\/.*-[\w-]{8,}\./;

/**
 * The page with each same-site script, style sheet and image it names given its version, when `content`
 * knows the file (a path without its leading slash); a hashed asset and an unknown file keep their address.
 */
export function versionRefs(page: string, content: (path: string) => string | Uint8Array | null): string {
  return page.replace(
    /((?:src|href)=")\/([\w./-]+\.(?:js|css|png|webp|svg))"/g,
    (whole, attr: string, path: string) => {
      if (HASHED.test(path)) return whole;
      const data = content(path);
      if (data === null) return whole;
      return `${attr}/${path}?v=${createHash("sha256").update(data).digest("hex").slice(0, 10)}"`;
    },
  );
}

/** Versions the references of `pages` (built HTML file names) to the bundle's files and the public folder's. */
export function versionedRefs(pages: readonly string[]): Plugin {
  let publicDir = "";
  return {
    name: "braxo-versioned-refs",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_opts, bundle) {
      const content = (path: string): string | Uint8Array | null => {
        const built = bundle[path];
        if (built) return built.type === "asset" ? built.source : built.code;
        const file = join(publicDir, path);
        return publicDir && existsSync(file) ? readFileSync(file) : null;
      };
      for (const name of pages) {
        const page = bundle[name];
        if (page?.type !== "asset") throw new Error(`${name} did not build`);
        page.source = versionRefs(String(page.source), content);
      }
    },
  };
}
