/*
 * Loads the branding module afresh for each case, because importing it already reads the page's
 * address, fills the markers and starts the fetch. A case picks the address and the stubbed
 * configuration answer, then compares the page before and after that answer arrives. The getters
 * are checked too, since they merge and publish again rather than just read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BRAXO_DEFAULT_RUNTIME } from "../core/config.ts";

/**
 * A type-only import, which does not run the module; only boot does.
 */
type Branding = typeof import("./branding.ts");

/**
 * The three app links differ in what decides their text: empty, worded by the page, or worded but
 * flagged to take the host.
 */
const PAGE = `
<link rel="canonical" href="/x"><meta property="og:url" content=""><meta property="og:image" content="">
<meta name="twitter:image" content=""><meta name="author" content="">
<span data-brand-host></span><span data-support-email></span><b data-operator-name></b>
<a id="app-empty" data-brand-link></a><a id="app-text" data-brand-link>Open the app</a>
<a id="app-label" data-brand-link data-brand-host-label="true">old</a>
<a id="mail" data-support-mailto></a>`;

const CONFIG = {
  publicAppUrl: "https://crew.acme.test/",
  supportEmail: "help@acme.test",
  operatorName: "Acme <Field> Ops",
};

function setUrl(url: string): void {
  (globalThis as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}

/** Loads the module afresh on a page with every marker, with the configuration function answering `answer`. */
async function boot(answer: () => Promise<Response>, url = "http://localhost:3000/help.html"): Promise<Branding> {
  // Address and markup must be in place before the import, which takes its first values from the
  // location and fills the page at once.
  setUrl(url);
  document.head.innerHTML = "";
  document.body.innerHTML = PAGE;
  vi.stubGlobal("fetch", vi.fn(answer));
  // Without this a second import would return the cached module, with the previous case's values
  // and no new start.
  vi.resetModules();
  return import("./branding.ts");
}

const text = (sel: string) => document.querySelector(sel)?.textContent;
const attr = (sel: string, name: string) => document.querySelector(sel)?.getAttribute(name);
const brand = () => (globalThis as { BRAXO_BRAND?: Record<string, string> }).BRAXO_BRAND;

afterEach(() => {
  vi.unstubAllGlobals();
  setUrl("http://localhost:3000/");
});

describe("static page branding", () => {
  it("shows the page's own origin first, then fills every marker from the configuration", async () => {
    let release: (r: Response) => void = () => {};
    // The answer is held back until release is called, so the local values can be seen first.
    const b = await boot(() => new Promise((r) => (release = r)));
    expect(text("[data-brand-host]")).toBe("localhost:3000");
    expect(text("[data-support-email]")).toBe(BRAXO_DEFAULT_RUNTIME.supportEmail);
    expect(fetch).toHaveBeenCalledWith("/.netlify/functions/runtime-config", { cache: "no-store" });

    release(Response.json(CONFIG));
    // The fetch, the body and the merge each finish in later turns, so the page is polled until
    // the host changes.
    await vi.waitFor(() => expect(text("[data-brand-host]")).toBe("crew.acme.test"));
    expect(text("[data-support-email]")).toBe("help@acme.test");
    // The operator name is written as text, so its angle brackets come back escaped and make no
    // element.
    expect(document.querySelector("[data-operator-name]")?.innerHTML).toBe("Acme &lt;Field&gt; Ops");
    expect(attr('link[rel="canonical"]', "href")).toBe("https://crew.acme.test/");
    expect(attr('meta[property="og:url"]', "content")).toBe("https://crew.acme.test/");
    // The configured address ends in a slash, which is cut before the path is added; otherwise
    // there would be two.
    expect(attr('meta[property="og:image"]', "content")).toBe("https://crew.acme.test/assets/braxo-icon-512.png");
    expect(attr('meta[name="twitter:image"]', "content")).toBe("https://crew.acme.test/assets/braxo-icon-512.png");
    expect(attr('meta[name="author"]', "content")).toBe("Acme <Field> Ops");
    // The empty link was filled with localhost:3000 on the first pass, so it is no longer empty.
    // It still follows the new host because the module remembers the links it filled.
    expect([text("#app-empty"), text("#app-text"), text("#app-label")]).toEqual([
      "crew.acme.test",
      "Open the app",
      "crew.acme.test",
    ]);
    expect(attr("#app-text", "href")).toBe("https://crew.acme.test/");
    // An empty mail link shows the host, not the mail address, which goes only into its href.
    expect([text("#mail"), attr("#mail", "href")]).toEqual(["crew.acme.test", "mailto:help@acme.test"]);
    expect(brand()).toEqual({ ...CONFIG, publicHost: "crew.acme.test" });
    expect(b.getBrandSupportEmail()).toBe("help@acme.test");
  });

  it("a page opened from a file shows the default address until the configuration answers", async () => {
    // A file address gives no http origin, so the default address is used, and a promise that
    // never settles keeps it on show.
    await boot(() => new Promise(() => {}), "file:///home/me/help.html");
    expect(text("[data-brand-host]")).toBe(BRAXO_DEFAULT_RUNTIME.publicHost);
    expect(attr('link[rel="canonical"]', "href")).toBe(`${BRAXO_DEFAULT_RUNTIME.publicAppUrl}/`);
  });

  it.each([
    ["unreachable", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["refusing", async () => Response.json(CONFIG, { status: 500 })],
    ["unreadable", async () => new Response("<html>", { status: 200 })],
  ])("keeps the local values when the configuration is %s", async (_what, answer) => {
    const b = await boot(answer);
    // The import has already started one load; this second one can be awaited, so the failure has
    // been handled before the checks. The refusing case carries a usable body, yet its status
    // alone rules it out.
    const state = await b.loadRuntimeBranding();
    expect(state.publicHost).toBe("localhost:3000");
    expect(text("[data-brand-host]")).toBe("localhost:3000");
  });

  it("an explicit host shows until a getter merges again, which takes the address's host", async () => {
    const b = await boot(async () => Response.json({ ...CONFIG, publicHost: "acme.example" }));
    await vi.waitFor(() => expect(text("[data-brand-host]")).toBe("acme.example"));
    // A getter merges with no new values. The address is carried over from the current state, but
    // the host is derived from it again, so acme.example is lost and the published copy changes as
    // well.
    expect(b.getBrandHost()).toBe("crew.acme.test");
    expect(brand()?.publicHost).toBe("crew.acme.test");
    expect(b.getBrandAppUrl()).toBe("https://crew.acme.test/");
  });

  it("publishes its functions on the page", async () => {
    await boot(async () => Response.json({}));
    const g = globalThis as unknown as Record<string, unknown>;
    for (const name of [
      "getBrandAppUrl",
      "getBrandHost",
      "getBrandSupportEmail",
      "getBrandOperatorName",
      "applyRuntimeBranding",
      "loadRuntimeBranding",
    ])
      expect(typeof g[name]).toBe("function");
  });
});
