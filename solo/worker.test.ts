import { describe, expect, it, vi } from "vitest";
import { MemoryCaches } from "./testing/caches.ts";
import { APP_CHUNKS, APP_SHELL, activate, CACHE_NAME, install, respond, takes } from "./worker.ts";

const BASE = "http://localhost";
const ok = (body = "x") => new Response(body, { status: 200 });

describe("solo service worker", () => {
  it("caches the whole app shell and the app's later part at install and takes over at once", async () => {
    const store = new MemoryCaches(async () => ok());
    const scope = { skipWaiting: vi.fn(async () => undefined) };
    await install(scope, store);
    const kept = [...(store.stores.get(CACHE_NAME)?.keys() ?? [])].map((k) => new URL(k).pathname);
    expect(kept).toEqual([...APP_SHELL, ...APP_CHUNKS]);
    expect(scope.skipWaiting).toHaveBeenCalled();
  });

  it("adds nothing and waits when one shell path cannot be fetched", async () => {
    const store = new MemoryCaches(async (url) => (url.endsWith("512.png") ? new Response("", { status: 404 }) : ok()));
    const scope = { skipWaiting: vi.fn(async () => undefined) };
    await install(scope, store);
    expect(store.stores.get(CACHE_NAME)?.size ?? 0).toBe(0);
    expect(scope.skipWaiting).not.toHaveBeenCalled();
  });

  it("removes every other cache when it activates and claims the pages", async () => {
    const store = new MemoryCaches(async () => ok());
    await store.open("braxo-solo-v4-old");
    await store.open("someone-else");
    await store.open(CACHE_NAME);
    const claim = vi.fn(async () => undefined);
    await activate({ clients: { claim } }, store);
    expect(await store.keys()).toEqual([CACHE_NAME]);
    expect(claim).toHaveBeenCalled();
  });

  it.each([
    ["/solo/?trade=hvac", 200, true],
    ["/assets/braxo-icon-192.png", 200, true],
    ["/css/trade-themes.css", 200, true],
    ["/js/trade-runtime.js", 200, true],
    ["/manifest-hvac.json", 200, false],
    ["/.netlify/functions/connect-poll?user_code=AB", 200, false],
    ["/solo/missing.js", 404, false],
  ])("fetches %s (status %s) and keeps it: %s", async (path, status, kept) => {
    const net = vi.fn(async () => new Response("body", { status }));
    const store = new MemoryCaches(net);
    const res = await respond(new Request(BASE + path), store, net);
    expect(res.status).toBe(status);
    await vi.waitFor(async () => expect(!!(await store.match(BASE + path))).toBe(kept));
  });

  it("serves a stored answer without the network", async () => {
    const store = new MemoryCaches(async () => ok());
    await (await store.open(CACHE_NAME)).put(`${BASE}/solo/solo.js`, ok("cached"));
    const net = vi.fn(async () => ok("network"));
    expect(await (await respond(new Request(`${BASE}/solo/solo.js`), store, net)).text()).toBe("cached");
    expect(net).not.toHaveBeenCalled();
  });

  it("answers offline with the cached page for a navigation and an empty 504 otherwise", async () => {
    const store = new MemoryCaches(async () => ok());
    await (await store.open(CACHE_NAME)).put(`${BASE}/solo/index.html`, ok("<page>"));
    const net = async () => {
      throw new TypeError("Failed to fetch");
    };
    const nav = { url: `${BASE}/solo/?trade=safety`, mode: "navigate", method: "GET" } as Request;
    expect(await (await respond(nav, store, net)).text()).toBe("<page>");
    const other = await respond(new Request(`${BASE}/js/other.js`), store, net);
    expect([other.status, other.statusText, await other.text()]).toEqual([504, "offline", ""]);
  });

  it("takes same-origin GETs only", () => {
    expect(takes(new Request(`${BASE}/solo/`), BASE)).toBe(true);
    expect(takes(new Request(`${BASE}/.netlify/functions/connect-start`, { method: "POST" }), BASE)).toBe(false);
    expect(takes(new Request("https://elsewhere.test/solo/"), BASE)).toBe(false);
  });
});
