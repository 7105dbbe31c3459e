// Lists longer than the backend's row cap arrive in pages: a partial answer (206 with Content-Range
// "first-last/total") is followed by the next ranges until every row is in, so no screen works on a cut list.

export interface PagedAnswer {
  ok: boolean;
  status: number;
  headers?: { get(name: string): string | null };
  text?(): Promise<string>;
  json?(): Promise<unknown>;
}

/** The answer a read made of several pages comes back as. */
export interface WholeAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** The joined rows as they are, for a caller that would only read them back from the text. */
  rows: unknown[];
}

/** The first row after a partial answer, the page size and the total; null for an answer that was whole. */
export function nextPage(status: number, range: string | null | undefined) {
  if (status !== 206) return null;
  const m = /^(\d+)-(\d+)\/(\d+)$/.exec((range ?? "").trim());
  if (!m) return null;
  const first = Number(m[1]);
  const last = Number(m[2]);
  const total = Number(m[3]);
  return last + 1 < total ? { offset: last + 1, size: last - first + 1, total } : null;
}

async function rowsIn(res: PagedAnswer): Promise<unknown[] | null> {
  const v: unknown = res.text ? JSON.parse((await res.text()) || "null") : await res.json?.();
  return Array.isArray(v) ? v : null;
}

/**
 * Every row of a list read, as one answer: the backend's own answer when it was whole, else the pages joined.
 * `path` should order the rows (ending on a unique column) so that pages neither overlap nor leave gaps; a page
 * that fails fails the whole read.
 */
export async function readAllPages<R extends PagedAnswer>(
  send: (path: string) => Promise<R>,
  path: string,
): Promise<R | WholeAnswer> {
  const first = await send(path);
  const page = nextPage(first.status, first.headers?.get("content-range"));
  if (!page) return first;
  const rows = await rowsIn(first);
  if (!rows) return first;
  const sep = path.includes("?") ? "&" : "?";
  for (let offset = page.offset; offset < page.total; offset += page.size) {
    const res = await send(`${path}${sep}offset=${offset}&limit=${page.size}`);
    if (!res.ok) return res;
    const part = (await rowsIn(res)) ?? [];
    rows.push(...part);
    if (part.length < page.size) break;
  }
  // written out as text only for a caller that asks for text
  return { ok: true, status: 200, text: async () => JSON.stringify(rows), json: async () => rows, rows };
}
