// The HTTP server's own work: REST answered straight from the socket, and the build's compressed copies of
// static files and the packed REST and function answers sent to clients that take them.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signAccessToken, verifyAccessToken } from "./auth/jwt.ts";
import { BODY_LIMIT, contentSecurityPolicy, startHttp } from "./http.ts";
import { addProfile, startTestBackend, type TestBackend, tokenFor } from "./testing/auth.ts";

let be: TestBackend;
let server: Server;
let port: number;
let site: string;
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request over the socket, the answer's bytes as sent (nothing decoded). */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Raw> {
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", fail);
    req.end(body);
  });
}

beforeAll(async () => {
  be = await startTestBackend();
  site = mkdtempSync(join(tmpdir(), "braxo-site-"));
  mkdirSync(join(site, "assets"));
  writeFileSync(join(site, "assets/app.js"), SCRIPT);
  writeFileSync(join(site, "assets/app.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(site, "assets/app.js.gz"), gzipSync(SCRIPT));
  // a copy older than its file (a hand-edited file after a build) is never sent
  writeFileSync(join(site, "stale.css"), "body{}");
  writeFileSync(join(site, "connect.html"), "<!doctype html><title>pair</title>");
  writeFileSync(join(site, "stale.css.br"), brotliCompressSync("old{}"));
  utimesSync(join(site, "stale.css.br"), new Date(2000, 0, 1), new Date(2000, 0, 1));
  server = await startHttp({ port: 0, host: "127.0.0.1", staticDir: site });
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise<void>((ok) => server.close(() => ok()));
  await be?.close();
  rmSync(site, { recursive: true, force: true });
});

describe("static files", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["gzip;q=0, identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j is answered with %s", async (accept, encoding) => {
    const r = await raw("GET", "/assets/app.js", accept ? { "accept-encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers.vary).toBe("accept-encoding");
    expect(r.headers["content-length"]).toBe(String(r.body.length));
    expect(r.headers["content-type"]).toMatch(/^text\/javascript/);
    const text = encoding === "br" ? brotliDecompressSync(r.body) : encoding === "gzip" ? gunzipSync(r.body) : r.body;
    expect(text.toString()).toBe(SCRIPT);
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it("answers a page at its address without .html, and nothing else that way", async () => {
    for (const path of ["/connect", "/connect.html"]) {
      const r = await raw("GET", path);
      expect([r.status, r.headers["content-type"], r.body.toString()]).toEqual([
        200,
        "text/html; charset=utf-8",
        "<!doctype html><title>pair</title>",
      ]);
      expect(r.headers["content-security-policy"]).toBeTruthy();
    }
    for (const path of ["/connect/", "/connect.htm", "/stale", "/assets/app"])
      expect((await raw("GET", path)).status).toBe(404);
  });

  it("caches hashed and versioned addresses for good, and answers an unchanged fresh file without its body", async () => {
    writeFileSync(join(site, "fresh.css"), "body{}");
    const cache = async (path: string) => (await raw("GET", path)).headers["cache-control"];
    expect([await cache("/fresh.css"), await cache("/fresh.css?v=1a2b3c4d"), await cache("/connect.html")]).toEqual([
      "no-cache",
      "public, max-age=31536000, immutable",
      "no-cache",
    ]);
    expect((await raw("GET", "/fresh.css?v=1a2b3c4d")).headers.etag).toBeUndefined();
    const first = await raw("GET", "/fresh.css");
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"/);
    const again = await raw("GET", "/fresh.css", { "if-none-match": `"other", ${tag}` });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
    // another file's tag, or the file changed since: the whole file
    const other = await raw("GET", "/connect.html", { "if-none-match": tag });
    expect([other.status, other.body.toString()]).toEqual([200, "<!doctype html><title>pair</title>"]);
    writeFileSync(join(site, "fresh.css"), "body{margin:0}");
    const changed = await raw("GET", "/fresh.css", { "if-none-match": tag });
    expect([changed.status, changed.body.toString()]).toEqual([200, "body{margin:0}"]);
  });

  it("sends the file itself when its compressed copy is older", async () => {
    const r = await raw("GET", "/stale.css", { "accept-encoding": "br" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.body.toString()).toBe("body{}");
  });
});

describe("REST over the socket", () => {
  it("answers a read with its rows, length and CORS headers", async () => {
    const id = await addProfile(be.db, { username: "reader", role: "foreman" });
    const token = await tokenFor(be.config, id);
    const r = await raw("GET", `/rest/v1/user_profiles?select=id,username&id=eq.${id}`, {
      authorization: `Bearer ${token}`,
    });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body.toString())).toEqual([{ id, username: "reader" }]);
    expect(r.headers["content-length"]).toBe(String(r.body.length));
    expect(r.headers["access-control-allow-origin"]).toBe("*");
    expect(r.headers["content-range"]).toBe("0-0/*");
  });

  it("writes a body and answers the representation", async () => {
    const id = await addProfile(be.db, { username: "writer", role: "foreman", team_code: "C1" });
    const token = await tokenFor(be.config, id);
    const r = await raw(
      "POST",
      "/rest/v1/crew_tasks",
      { authorization: `Bearer ${token}`, "content-type": "application/json", prefer: "return=representation" },
      Buffer.from(JSON.stringify({ text: "pour the slab", team_code: "C1" })),
    );
    expect(r.status).toBe(201);
    expect(JSON.parse(r.body.toString())[0]).toMatchObject({ text: "pour the slab", team_code: "C1" });
  });

  it("refuses a bad token, and a body over the limit", async () => {
    const bad = await raw("GET", "/rest/v1/crew_tasks", { authorization: "Bearer not-a-token" });
    expect(bad.status).toBe(401);
    expect(bad.headers["www-authenticate"]).toBe(`Bearer error="invalid_token"`);
    expect(JSON.parse(bad.body.toString())).toMatchObject({ code: "PGRST301" });
    const big = await raw("POST", "/rest/v1/crew_tasks", {}, Buffer.alloc(BODY_LIMIT + 1, 32));
    expect(big.status).toBe(413);
  });

  it("refuses a token whose session ended within a second, though its signature is cached", async () => {
    const id = await addProfile(be.db, { username: "leaver", role: "worker" });
    const token = await tokenFor(be.config, id);
    const get = () => raw("GET", "/rest/v1/crew_tasks?limit=1", { authorization: `Bearer ${token}` });
    expect((await get()).status).toBe(200);
    await be.db.query("update auth.refresh_tokens set revoked = true where user_id = $1", [id]);
    await expect.poll(async () => (await get()).status, { timeout: 1500, interval: 100 }).toBe(401);
  });
});

describe("dynamic answers compressed", () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ text: `task ${i} — check the riser clamps`, team_code: "Z9" }));
  let token = "";
  beforeAll(async () => {
    const id = await addProfile(be.db, { username: "packer", role: "foreman", team_code: "Z9" });
    token = await tokenFor(be.config, id);
    const r = await raw(
      "POST",
      "/rest/v1/crew_tasks",
      { authorization: `Bearer ${token}`, "content-type": "application/json", prefer: "return=minimal" },
      Buffer.from(JSON.stringify(many(60))),
    );
    expect(r.status).toBe(201);
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("a large REST read under Accept-Encoding %j goes as %s", async (accept, encoding) => {
    const r = await raw("GET", "/rest/v1/crew_tasks?select=text,team_code&team_code=eq.Z9", {
      authorization: `Bearer ${token}`,
      ...(accept ? { "accept-encoding": accept } : {}),
    });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers.vary).toBe("accept-encoding");
    expect(r.headers["content-length"]).toBe(String(r.body.length));
    const text = encoding === "br" ? brotliDecompressSync(r.body) : encoding === "gzip" ? gunzipSync(r.body) : r.body;
    expect(JSON.parse(text.toString())).toHaveLength(60);
    if (encoding) expect(r.body.length).toBeLessThan(text.length / 4);
  });

  it("leaves a small answer as it is, and packs a function's large answer", async () => {
    const small = await raw("GET", "/rest/v1/crew_tasks?select=text&limit=1", {
      authorization: `Bearer ${token}`,
      "accept-encoding": "br",
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toHaveLength(1);
    for (let i = 0; i < 30; i++) await addProfile(be.db, { username: `dir-${i}`, role: "worker" });
    const fn = await raw(
      "POST",
      "/.netlify/functions/sb-admin",
      { authorization: `Bearer ${token}`, "content-type": "application/json", "accept-encoding": "gzip" },
      Buffer.from(JSON.stringify({ path: "user_profiles?select=id,username", method: "GET" })),
    );
    expect(fn.status).toBe(200);
    expect(fn.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(fn.body).toString()).length).toBeGreaterThanOrEqual(30);
  });
});

describe("cached token verification", () => {
  it("still refuses a token once it expires, and a token under another secret", async () => {
    const secret = "cache-secret-cache-secret-cache-secret";
    const { token } = await signAccessToken({ role: "authenticated", sub: "u1" }, secret, 60);
    expect(await verifyAccessToken(token, secret)).toMatchObject({ sub: "u1" });
    expect(await verifyAccessToken(token, `${secret}-other`)).toBeNull();
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(Date.now() + 61_000);
      expect(await verifyAccessToken(token, secret)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

const connectSrc = (csp: string) =>
  csp
    .split("; ")
    .find((d) => d.startsWith("connect-src"))
    ?.split(" ") ?? [];

describe("the page's connect-src", () => {
  it.each([
    [undefined, "https://api.open-meteo.com"],
    ["http://127.0.0.1:4567/", "http://127.0.0.1:4567"],
    ["https://meteo.example/base/path", "https://meteo.example"],
    ["javascript:alert(1)", "https://api.open-meteo.com"],
    ["not a url", "https://api.open-meteo.com"],
  ])("Open-Meteo at %s is reached at %s only", (configured, origin) => {
    const list = connectSrc(contentSecurityPolicy([], configured));
    expect(list).toContain(origin);
    expect(list.filter((o) => o === "https://api.open-meteo.com" || o === origin)).toEqual([origin]);
    expect(list).toContain("https://api.openweathermap.org");
  });
});
