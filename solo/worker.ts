// What the toolkit's service worker does: the toolkit's files from the cache first, the cache filled as they
// are fetched, so after one visit the toolkit runs with the server gone. Requests other than same-origin GETs
// pass by untouched.

export const CACHE_VERSION = "braxo-solo-v5-2026-05-02";

// The build stamps the content hash of the shell files here, so each release is a worker of its own bytes
// with a cache of its own name; the sources as they stand (tests) have none.
declare const __BRAXO_SOLO_RELEASE__: string | undefined;
export const RELEASE = typeof __BRAXO_SOLO_RELEASE__ === "string" ? __BRAXO_SOLO_RELEASE__ : "";

/** This release's cache: the fixed version text, then the release's hash. */
export const CACHE_NAME = RELEASE ? `${CACHE_VERSION}-${RELEASE}` : CACHE_VERSION;

export const APP_SHELL = [
  "/solo/",
  "/solo/index.html",
  "/solo/solo.js",
  "/solo/sw.js",
  "/solo/register-sw.js",
  "/css/trade-themes.css",
  "/js/trade-runtime.js",
  "/assets/braxo-icon-192.png",
  "/assets/braxo-icon-512.png",
];

/** The app script's later part (every tab but the first), fetched after the first paint: cached with the shell. */
export const APP_CHUNKS = ["/solo/solo-tabs.js"];

/** Paths whose good answers are kept as they are fetched; manifests and functions match none. */
export const RUNTIME_PREFIXES = ["/solo/", "/assets/", "/css/", "/js/"];

// The worker globals this file uses; the page's type library does not describe them.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
export interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
}

const MATCH = { ignoreVary: true };

export async function install(scope: Pick<WorkerScope, "skipWaiting">, store: CacheStorage = caches): Promise<void> {
  try {
    // all or nothing: one path that cannot be fetched leaves the cache empty and the old worker in charge.
    // Past the browser's own cache, so a new release never caches an older release's files.
    const paths = [...APP_SHELL, ...APP_CHUNKS];
    await (await store.open(CACHE_NAME)).addAll(paths.map((p) => new Request(p, { cache: "reload" })));
    await scope.skipWaiting();
  } catch {
    // the install completes; the new worker waits for the ordinary hand-over
  }
}

export async function activate(scope: Pick<WorkerScope, "clients">, store: CacheStorage = caches): Promise<void> {
  try {
    const names = await store.keys();
    await Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => store.delete(n)));
  } catch {
    // an old cache stays until the next activation
  }
  try {
    await scope.clients.claim();
  } catch {
    // no page to take over
  }
}

/** The answer to one request the worker takes: cache, else network (kept when good), else the offline answer. */
export async function respond(
  req: Request,
  store: CacheStorage = caches,
  net: typeof fetch = fetch,
): Promise<Response> {
  const hit = await store.match(req, MATCH).catch(() => undefined);
  if (hit) return hit;
  try {
    const res = await net(req);
    const path = new URL(req.url).pathname;
    if (res.ok && RUNTIME_PREFIXES.some((p) => path.startsWith(p))) {
      const copy = res.clone();
      store
        .open(CACHE_NAME)
        .then((c) => c.put(req, copy))
        .catch(() => undefined);
    }
    return res;
  } catch {
    if (req.mode === "navigate") {
      const page = await store.match("/solo/index.html", MATCH).catch(() => undefined);
      if (page) return page;
    }
    return new Response("", { status: 504, statusText: "offline" });
  }
}

/** Whether the worker answers a request: same-origin GETs only. */
export function takes(req: Request, origin: string): boolean {
  return req.method === "GET" && new URL(req.url).origin === origin;
}
