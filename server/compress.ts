// Compression of dynamic answers (REST, Auth, functions): crews read lists over weak phone signal, and a JSON
// list packs to a fraction of its size. Static files come precompressed from the build instead.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this the encoding costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;

export const COMPRESSIBLE_TYPE =
  /^(text\/|application\/(json|manifest\+json|vnd\.pgrst\.[\w.+-]+|[\w.-]+\+json)|image\/svg)/;

/** Whether the browser takes an encoding: named in Accept-Encoding and not with q=0. */
export function accepts(acceptEncoding: string, encoding: string): boolean {
  return acceptEncoding
    .toLowerCase()
    .split(",")
    .some((part) => {
      const [name, ...params] = part.trim().split(";");
      if (name.trim() !== encoding) return false;
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return q === undefined || Number(q) > 0;
    });
}

/**
 * The body packed in the best encoding the client accepts, with the headers that go with it; the body as it
 * is when it is small, of a type that does not pack, already encoded, or the client takes no encoding we have.
 * Brotli at a low quality: dynamic answers are packed per request, so speed matters more than the last percent.
 */
export async function compressAnswer(
  body: Buffer,
  headers: Record<string, string | string[]>,
  acceptEncoding: string,
): Promise<Buffer> {
  if (body.length < COMPRESS_MIN_BYTES) return body;
  const type = String(headers["content-type"] ?? "");
  if (!COMPRESSIBLE_TYPE.test(type) || headers["content-encoding"]) return body;
  addVary(headers);
  if (accepts(acceptEncoding, "br")) {
    headers["content-encoding"] = "br";
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  }
  if (accepts(acceptEncoding, "gzip")) {
    headers["content-encoding"] = "gzip";
    return gz(body, { level: 5 });
  }
  return body;
}

function addVary(headers: Record<string, string | string[]>): void {
  const vary = String(headers.vary ?? "");
  if (!/accept-encoding/i.test(vary)) headers.vary = vary ? `${vary}, accept-encoding` : "accept-encoding";
}
