// Once the first screen is drawn, the page fetches the code and styles of every screen, tab, sheet and modal
// it may open later (the build lists them and names the list in a meta element), a few at a time while the
// page is idle. The code is fetched and compiled but not run, so opening a screen later takes it from
// memory, with or without signal, and the first load stays as small as it was.
import { backOnline } from "../shell/core/reachability.ts";

/** One lazily loaded chunk and the style sheets it brings (the build's list). */
export interface LateModule {
  js: string;
  css: string[];
}

export const LATE_LIST_META = "braxo-offline-modules";
export const LATE_START_MARK = "braxo-offline-start";
/** Set when everything the page may open later is held. */
export const LATE_READY_MARK = "braxo-offline-ready";
export const LATE_MEASURE = "braxo-offline-fetch";

/** Links started per idle period: enough to keep the connection busy, few enough to leave taps alone. */
const PER_IDLE = 6;
/** A fetch that failed while the device still reports a connection is tried again after this long. */
const RETRY_MS = 30_000;
/** Failures with a connection after which a file is left to load when opened (gone from the server). */
export const ONLINE_TRIES = 5;

export interface LateDeps {
  doc?: Document;
  fetchList?: (url: string) => Promise<LateModule[]>;
  idle?: () => Promise<void>;
  /** Settles when a failed fetch is worth trying again. */
  retry?: () => Promise<void>;
  online?: () => boolean;
  /** Settles when nothing more urgent needs the connection (queued writes going out first). */
  quiet?: () => Promise<void>;
}

const idlePeriod = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

const retryLater = () => backOnline(RETRY_MS);

async function fetchJsonList(url: string): Promise<LateModule[]> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`late module list: HTTP ${res.status}`);
  return (await res.json()) as LateModule[];
}

/** Fetches one file through a link element; a link already on the page for it (the bundler's own) will do. */
function hold(doc: Document, rel: "modulepreload" | "stylesheet", href: string): Promise<boolean> {
  const abs = new URL(href, doc.baseURI).href;
  for (const l of Array.from(doc.getElementsByTagName("link")))
    if (l.href === abs && (rel === "modulepreload" || l.rel === "stylesheet")) return Promise.resolve(true);
  const link = doc.createElement("link");
  link.rel = rel;
  // as the bundler's own links: the module map and the style check match on the same request
  link.crossOrigin = "";
  link.href = abs;
  return new Promise((resolve) => {
    link.onload = () => resolve(true);
    link.onerror = () => {
      // a failed link left in place would pass for a loaded one with the bundler, which then skips it
      link.remove();
      resolve(false);
    };
    doc.head.appendChild(link);
  });
}

/**
 * Fetches every file of `list`, a few per idle period; what fails is tried again when `retry` settles, and
 * left to load when opened once it has failed `ONLINE_TRIES` times with a connection.
 */
export async function holdLateModules(list: readonly LateModule[], deps: LateDeps = {}): Promise<void> {
  const doc = deps.doc ?? document;
  const idle = deps.idle ?? idlePeriod;
  const retry = deps.retry ?? retryLater;
  const online = deps.online ?? (() => navigator.onLine);
  // the writes made offline go out first: the files would take the connections and the server from them
  // (the store is already on the page; the build's own list maker reads this module without it)
  const quiet = deps.quiet ?? (() => import("../shell/store/index.ts").then((m) => m.store.whenFlushed()));
  const files = list.flatMap((m) => [
    ...m.css.map((href) => ({ rel: "stylesheet" as const, href, failed: 0 })),
    { rel: "modulepreload" as const, href: m.js, failed: 0 },
  ]);
  let i = 0;
  while (i < files.length) {
    await idle();
    await quiet();
    const batch = files.slice(i, i + PER_IDLE);
    const held = await Promise.all(batch.map((f) => hold(doc, f.rel, f.href)));
    const firstMissing = held.indexOf(false);
    if (firstMissing < 0) {
      i += batch.length;
      continue;
    }
    i += firstMissing;
    const file = files[i];
    if (online() && ++file.failed >= ONLINE_TRIES) {
      i++;
      continue;
    }
    await retry();
  }
}

let started = false;

/** Reads the page's list and holds all of it; once per page. Settles when everything is held. */
export async function holdPageModules(deps: LateDeps = {}): Promise<void> {
  const doc = deps.doc ?? document;
  const url = doc.querySelector<HTMLMetaElement>(`meta[name="${LATE_LIST_META}"]`)?.content;
  // the development server builds no list: it serves every module on request
  if (!url || started) return;
  started = true;
  const fetchList = deps.fetchList ?? fetchJsonList;
  const retry = deps.retry ?? retryLater;
  performance.mark(LATE_START_MARK);
  let list: LateModule[] | null = null;
  while (!list) {
    try {
      list = await fetchList(url);
    } catch {
      await retry();
    }
  }
  await holdLateModules(list, deps);
  performance.mark(LATE_READY_MARK);
  performance.measure(LATE_MEASURE, LATE_START_MARK, LATE_READY_MARK);
}
