/*
 * Checks how configuration answers are merged over the defaults, published on globalThis, fetched,
 * kept in localStorage and turned into the public host. The configuration is a module-level value
 * that each merge builds on, so it is reset after every test. Fetch is stubbed wherever
 * loadRuntimeConfig runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyKeptRuntimeConfig,
  applyRuntimeConfig,
  BRAXO_DEFAULT_RUNTIME,
  BRAXO_RUNTIME,
  getGeneratedByLine,
  getPublicHost,
  HARDCODED_USERS,
  KEPT_CONFIG_KEY,
  loadRuntimeConfig,
  resetRuntimeConfig,
  sbKey,
  sbUrl,
} from "./config.ts";

// Storage is not cleared here, so a copy kept by one load can outlive its test. That doesn't
// disturb the others, as only applyKeptRuntimeConfig reads it.
afterEach(() => {
  resetRuntimeConfig();
  vi.unstubAllGlobals();
});

/**
 * A function rather than a constant, because each merge publishes a new object and a reference
 * taken earlier would show old values.
 */
const current = () => (globalThis as { BRAXO_RUNTIME?: typeof BRAXO_RUNTIME }).BRAXO_RUNTIME;

describe("runtime configuration", () => {
  it("starts from the defaults: the page's own origin and the local publishable key", () => {
    expect(sbUrl()).toBe(location.origin);
    expect(sbKey()).toBe("braxo-local-publishable-key");
    expect(HARDCODED_USERS).toEqual([]);
    expect(current()).toEqual(BRAXO_DEFAULT_RUNTIME);
  });

  it("lays every key of an answer over the current values, unknown keys included, and publishes it", () => {
    applyRuntimeConfig({ supabaseUrl: "https://db.example", supabasePublishableKey: "k2", extra: 1 });
    expect(sbUrl()).toBe("https://db.example");
    expect(sbKey()).toBe("k2");
    expect(current()?.extra).toBe(1);
    expect(current()?.operatorName).toBe(BRAXO_DEFAULT_RUNTIME.operatorName);
  });

  // The merged record takes the empty texts, but the values behind sbUrl() and sbKey() change only
  // for non-empty ones. The address set first therefore stays, and so does the default key.
  it("keeps SB_URL and SB_KEY when the answer holds empty texts for them", () => {
    applyRuntimeConfig({ supabaseUrl: "https://db.example" });
    const merged = applyRuntimeConfig({ supabaseUrl: "", supabasePublishableKey: "" });
    expect(merged.supabaseUrl).toBe("");
    expect(sbUrl()).toBe("https://db.example");
    expect(sbKey()).toBe("braxo-local-publishable-key");
  });

  // it.each spreads the outer array, so the [[1, 2]] row passes the list [1, 2]. It is refused
  // although its typeof is object, since only plain records are merged.
  it.each([[42], ["text"], [null], [[1, 2]], [undefined]])("changes nothing for an answer of %j", (answer) => {
    const before = { ...BRAXO_RUNTIME };
    expect(applyRuntimeConfig(answer)).toEqual(before);
  });

  it("fetches without caching and merges the answer", async () => {
    const fetchMock = vi.fn(async () => Response.json({ operatorName: "Acme" }));
    vi.stubGlobal("fetch", fetchMock);
    const cfg = await loadRuntimeConfig();
    expect(cfg.operatorName).toBe("Acme");
    expect(fetchMock).toHaveBeenCalledWith("/.netlify/functions/runtime-config", { cache: "no-store" });
  });

  // The rows leave loadRuntimeConfig by different routes: the 500 returns before its otherwise
  // usable body is read, the HTML makes JSON.parse throw, and the last makes fetch itself reject.
  it.each([
    ["an error status", async () => Response.json({ operatorName: "X" }, { status: 500 })],
    ["a body that is not JSON", async () => new Response("<html>")],
    [
      "no network",
      async () => {
        throw new TypeError("offline");
      },
    ],
  ])("keeps the defaults on %s", async (_name, impl) => {
    vi.stubGlobal("fetch", vi.fn(impl));
    const cfg = await loadRuntimeConfig();
    expect(cfg).toEqual(BRAXO_DEFAULT_RUNTIME);
  });

  it("keeps the answer for the next load, which starts with it; a broken or missing copy changes nothing", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Response.json({ operatorName: "Acme", supabaseUrl: "https://db.acme.test" })),
    );
    await loadRuntimeConfig();
    // The reset stands in for a reload: it forgets the merged values in memory but leaves the
    // stored copy, which the next call lays over the defaults.
    resetRuntimeConfig();
    expect(applyKeptRuntimeConfig()).toBe(true);
    expect([BRAXO_RUNTIME.operatorName, sbUrl()]).toEqual(["Acme", "https://db.acme.test"]);
    // The first text makes JSON.parse throw, while [1] parses but is not a record; both must give
    // false.
    for (const kept of ["{not json", "[1]"]) {
      localStorage.setItem(KEPT_CONFIG_KEY, kept);
      resetRuntimeConfig();
      expect(applyKeptRuntimeConfig()).toBe(false);
    }
    localStorage.removeItem(KEPT_CONFIG_KEY);
    expect(applyKeptRuntimeConfig()).toBe(false);
    expect(BRAXO_RUNTIME).toEqual(BRAXO_DEFAULT_RUNTIME);
  });

  // An empty text is replaced by {} before parsing, as JSON.parse would throw on it. The merge
  // then adds nothing.
  it("treats an empty body as an empty record", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("")),
    );
    expect(await loadRuntimeConfig()).toEqual(BRAXO_DEFAULT_RUNTIME);
  });
});

describe("public host", () => {
  it("is the default host at load", () => {
    expect(getPublicHost()).toBe(BRAXO_DEFAULT_RUNTIME.publicHost);
  });

  // publicHost still holds its default while the address has changed, so the host is derived from
  // the address; URL.host keeps the port 8443.
  it("follows an answer that sets only the public address, port included", () => {
    applyRuntimeConfig({ publicAppUrl: "https://crew.acme.test:8443/app" });
    expect(getPublicHost()).toBe("crew.acme.test:8443");
    expect(getGeneratedByLine()).toBe("BRAXO — crew.acme.test:8443");
  });

  // Blanks are trimmed, so the first host counts as empty and a.test is derived. The second call
  // leaves that address in place, yet b.test wins because it is neither empty nor the default.
  it("is derived from the address when the explicit host is empty, and kept when set", () => {
    applyRuntimeConfig({ publicHost: "  ", publicAppUrl: "https://a.test" });
    expect(getPublicHost()).toBe("a.test");
    applyRuntimeConfig({ publicHost: "b.test" });
    expect(getPublicHost()).toBe("b.test");
  });

  // The pattern takes what stands between :// and the next slash, question mark or hash, here
  // host.test:1. The second address is no URL and doesn't match the pattern either, so hostOf
  // gives an empty text and the default host is used.
  it("falls back to the scheme pattern, then to the default host", () => {
    applyRuntimeConfig({ publicHost: "", publicAppUrl: "weird://host.test:1/x" });
    expect(getPublicHost()).toBe("host.test:1");
    applyRuntimeConfig({ publicHost: "", publicAppUrl: "not a url" });
    expect(getPublicHost()).toBe(BRAXO_DEFAULT_RUNTIME.publicHost);
  });
});
