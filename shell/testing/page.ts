/// <reference types="vite/client" />
// Test helper: the crew page's body and style sheet in the test document, and a fake backend on `fetch`.
import { vi } from "vitest";
import PAGE from "../../app/page.html?raw";
import CSS from "../../css/app.css?raw";

/** Puts the page's body (scripts left out) and its style sheet into the document. */
export function loadPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? "";
  document.head.innerHTML = `<style>${CSS}</style>`;
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
}

export interface FakeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeRoute = (call: FakeCall) => Response | undefined | Promise<Response | undefined>;

/**
 * Stubs `fetch` with a router over the calls: the first route that answers wins; anything unanswered gets
 * a 404. The privileged proxy's calls are seen with their inner path as `url` ("admin:" + path).
 */
export function fakeBackend(...routes: FakeRoute[]): FakeCall[] {
  const calls: FakeCall[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const headers = Object.fromEntries(
        [...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]),
      );
      let body: unknown = init.body;
      try {
        body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
      } catch {
        // kept as text
      }
      let url = String(input);
      let method = init.method ?? "GET";
      if (url.endsWith("/.netlify/functions/sb-admin")) {
        const req = body as { path: string; method: string; body: string | null };
        url = `admin:${req.path}`;
        method = req.method;
        body = req.body ? JSON.parse(req.body) : null;
      }
      const call = { url, method, headers, body };
      calls.push(call);
      for (const r of routes) {
        const res = await r(call);
        if (res) return res;
      }
      return Response.json({ message: "not found" }, { status: 404 });
    }),
  );
  return calls;
}
