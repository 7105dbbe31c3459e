// One Node process, one port: the built pages, /rest/v1, /auth/v1, /realtime/v1/websocket and the
// server functions under /.netlify/functions/.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { functionHandler } from "../functions/index.ts";
import { authHandler } from "./auth/handler.ts";
import { accepts, COMPRESSIBLE_TYPE, compressAnswer } from "./compress.ts";
import { isDbUnavailable } from "./db.ts";
import type { Handler } from "./handler.ts";
import { attachRealtime } from "./realtime/socket.ts";
import { restFromNode } from "./rest/handler.ts";
import type { RestAnswer } from "./rest/respond.ts";

export type { Handler } from "./handler.ts";

/** Shared files travel as data URLs inside message rows. */
export const BODY_LIMIT = 10 * 1024 * 1024;

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
};

export interface ServeOptions {
  port: number;
  host: string;
  /** Built site; omitted serves no static files. */
  staticDir?: string;
  /** Extra origins the pages may connect to (the configured backend, outside services). */
  connectSrc?: string[];
  /** The Open-Meteo base address the pages use, in place of the public service. */
  openMeteoUrl?: string;
}

export const OPEN_METEO_DEFAULT_URL = "https://api.open-meteo.com";

/** The origin of a configured base address; null for anything that is not an http(s) address. */
export function originOf(url: string | undefined): string | null {
  if (!url?.trim()) return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

/** Outside services the pages talk to directly: weather and the language-model services a user configures. */
export const OUTSIDE_SERVICES = [
  OPEN_METEO_DEFAULT_URL,
  "https://api.openweathermap.org",
  "https://api.openai.com",
  "https://api.anthropic.com",
  "http://localhost:11434",
  "http://127.0.0.1:11434",
];

export function contentSecurityPolicy(connectSrc: string[] = [], openMeteoUrl?: string): string {
  // a configured Open-Meteo address takes the public service's place
  const meteo = originOf(openMeteoUrl) ?? OPEN_METEO_DEFAULT_URL;
  const outside = OUTSIDE_SERVICES.map((o) => (o === OPEN_METEO_DEFAULT_URL ? meteo : o));
  // 'self' covers the page's own ws:/wss: origin as well
  const connect = ["'self'", ...outside, ...connectSrc].join(" ");
  return [
    "default-src 'self'",
    // WebAssembly compilation for the on-device model's runtime; no other script source
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "frame-src 'self' blob: data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

const TOO_LARGE = JSON.stringify({ code: "PGRST413", message: "Payload too large", details: null, hint: null });

function route(pathname: string): Handler | "rest" | null {
  if (pathname.startsWith("/rest/v1/")) return "rest";
  if (pathname.startsWith("/auth/v1/")) return authHandler;
  if (pathname.startsWith("/.netlify/functions/")) return functionHandler;
  return null;
}

/** The request's path on our own origin; an absolute-form target cannot name another host. */
function onOrigin(target: string | undefined, origin: string): URL {
  const path = target?.startsWith("/") ? target : "/";
  return new URL(origin + path);
}

/** The request's body, or "too-large" past BODY_LIMIT. */
async function readBody(req: IncomingMessage): Promise<Buffer | "too-large"> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > BODY_LIMIT) return "too-large";
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks);
}

async function toRequest(req: IncomingMessage, origin: string): Promise<Request | "too-large"> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) for (const one of v) headers.append(k, one);
    else if (v !== undefined) headers.set(k, v);
  }
  // the caller's address, under the name serverless hosts use, set here so that no client can supply it
  headers.set("x-nf-client-connection-ip", req.socket.remoteAddress ?? "");
  const method = req.method ?? "GET";
  const body = method !== "GET" && method !== "HEAD" ? await readBody(req) : undefined;
  if (body === "too-large") return body;
  return new Request(onOrigin(req.url, origin), {
    method,
    headers,
    body: body ? new Uint8Array(body) : undefined,
  });
}

/** A REST answer written straight to the socket, its whole body with its length. */
async function sendAnswer(
  res: ServerResponse,
  a: RestAnswer,
  extra: Record<string, string>,
  acceptEncoding: string,
): Promise<void> {
  const headers: Record<string, string> = { ...extra, ...a.headers };
  const plain = a.body === null ? Buffer.alloc(0) : Buffer.from(a.body);
  const body = await compressAnswer(plain, headers, acceptEncoding);
  if (a.status !== 204 && a.status !== 304) headers["content-length"] = String(body.length);
  res.writeHead(a.status, headers);
  res.end(body);
}

async function sendResponse(
  res: ServerResponse,
  r: Response,
  extra: Record<string, string>,
  acceptEncoding: string,
): Promise<void> {
  const headers: Record<string, string | string[]> = { ...extra };
  r.headers.forEach((v, k) => {
    headers[k] = v;
  });
  // the whole body with its length: an empty one sent chunked stays open until its last chunk, and a page
  // that never reads such an answer (a write asking for no rows back) sees the request aborted
  const plain = r.body ? Buffer.from(await r.arrayBuffer()) : Buffer.alloc(0);
  delete headers["transfer-encoding"];
  const body = await compressAnswer(plain, headers, acceptEncoding);
  if (r.status !== 204 && r.status !== 304) headers["content-length"] = String(body.length);
  res.writeHead(r.status, r.statusText, headers);
  res.end(body);
}

const CORS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers":
    "authorization, apikey, content-type, prefer, accept, range, range-unit, x-client-info, accept-profile, content-profile, x-op-id",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
  "access-control-expose-headers": "content-range, preference-applied, location",
};

/** What a static request carries besides its path. */
interface StaticAsk {
  acceptEncoding: string;
  head: boolean;
  /** The page named the file with its content's version (`?v=`): that address never changes content. */
  versioned: boolean;
  ifNoneMatch: string;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for a GET). */
function tagMatches(ifNoneMatch: string, tag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return ifNoneMatch.split(",").some((t) => t.trim() === "*" || bare(t) === bare(tag));
}

function serveStatic(dir: string, pathname: string, res: ServerResponse, csp: string, ask: StaticAsk): void {
  const { acceptEncoding, head } = ask;
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = resolve(dir);
  let file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  // a page is also reachable without its ".html" (the pairing card prints "/connect")
  else if (!existsSync(file) && extname(file) === "" && existsSync(`${file}.html`)) file = `${file}.html`;
  if (!existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const type = MIME[extname(file).toLowerCase()] ?? "application/octet-stream";
  // hashed assets and versioned addresses never change; pages and workers must always be fresh
  const keptForGood = ask.versioned || (rel.startsWith("/assets/") && /-[\w-]{8,}\./.test(rel));
  const headers: Record<string, string> = {
    "content-type": type,
    "x-content-type-options": "nosniff",
    "referrer-policy": "same-origin",
    "cache-control": keptForGood ? "public, max-age=31536000, immutable" : "no-cache",
  };
  if (type.startsWith("text/html")) headers["content-security-policy"] = csp;
  if (/(^|\/)(sw|service-worker)\.js$/.test(rel)) headers["service-worker-allowed"] = "/";
  const packed = precompressedCopy(file, acceptEncoding);
  if (packed) {
    headers["content-encoding"] = packed.encoding;
    headers.vary = "accept-encoding";
    file = packed.file;
  } else if (COMPRESSIBLE_TYPE.test(type)) headers.vary = "accept-encoding";
  const stat = statSync(file);
  // a reload asks again for what must stay fresh: an unchanged file is answered without its body (what is
  // kept for good is never asked again and carries no tag)
  if (!keptForGood) {
    headers.etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    if (ask.ifNoneMatch && tagMatches(ask.ifNoneMatch, headers.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  headers["content-length"] = String(stat.size);
  res.writeHead(200, headers);
  if (head) res.end();
  else createReadStream(file).pipe(res);
}

/** The build's brotli or gzip copy of a file, when the browser accepts it and the copy is not older. */
function precompressedCopy(file: string, acceptEncoding: string): { file: string; encoding: string } | null {
  const mtime = statSync(file).mtimeMs;
  for (const [encoding, ext] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (!accepts(acceptEncoding, encoding)) continue;
    const copy = file + ext;
    if (existsSync(copy) && statSync(copy).mtimeMs >= mtime) return { file: copy, encoding };
  }
  return null;
}

export function startHttp(opts: ServeOptions): Promise<Server> {
  const csp = contentSecurityPolicy(opts.connectSrc, opts.openMeteoUrl);
  let origin = `http://${opts.host}:${opts.port}`;
  const server = createServer(async (req, res) => {
    // the request's URL is built on the bound address: a Host header the client sends decides nothing
    const url = onOrigin(req.url, origin);
    const handler = route(url.pathname);
    try {
      if (handler) {
        if (req.method === "OPTIONS") {
          res.writeHead(204, CORS).end();
          return;
        }
        const method = req.method ?? "GET";
        const enc = req.headers["accept-encoding"];
        const acceptEncoding = typeof enc === "string" ? enc : "";
        if (handler === "rest") {
          const body = method === "GET" || method === "HEAD" ? null : await readBody(req);
          if (body === "too-large") {
            res.writeHead(413, { "content-type": "application/json", ...CORS }).end(TOO_LARGE);
            return;
          }
          await sendAnswer(
            res,
            await restFromNode(method, url.pathname + url.search, req.headers, body),
            CORS,
            acceptEncoding,
          );
          return;
        }
        const request = await toRequest(req, origin);
        if (request === "too-large") {
          res.writeHead(413, { "content-type": "application/json", ...CORS }).end(TOO_LARGE);
          return;
        }
        await sendResponse(res, await handler(request), CORS, acceptEncoding);
        return;
      }
      if (opts.staticDir && (req.method === "GET" || req.method === "HEAD")) {
        const enc = req.headers["accept-encoding"];
        const inm = req.headers["if-none-match"];
        serveStatic(opts.staticDir, url.pathname, res, csp, {
          acceptEncoding: typeof enc === "string" ? enc : "",
          head: req.method === "HEAD",
          versioned: url.searchParams.has("v"),
          ifNoneMatch: typeof inm === "string" ? inm : "",
        });
        return;
      }
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    } catch (e) {
      if (isDbUnavailable(e)) {
        // the database is away (restart, failover): this request fails, the next one reconnects
        console.warn("[http] database unavailable:", req.method, url.pathname, (e as Error).message);
        if (!res.headersSent) res.writeHead(503, { "content-type": "application/json", "retry-after": "1", ...CORS });
        res.end(JSON.stringify({ code: "PGRST000", message: "The database is not available. Try again shortly." }));
        return;
      }
      console.error("[http]", req.method, url.pathname, e);
      if (!res.headersSent) res.writeHead(500, { "content-type": "application/json" });
      res.end(JSON.stringify({ message: "Internal server error" }));
    }
  });
  attachRealtime(server);
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port, opts.host, () => {
      const addr = server.address();
      if (addr && typeof addr === "object")
        origin = `http://${addr.family === "IPv6" ? `[${addr.address}]` : addr.address}:${addr.port}`;
      ok(server);
    });
  });
}
