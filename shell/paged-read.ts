// Lists longer than the backend's row cap arrive in pages: a partial answer (206 with Content-Range
// "first-last/total") is followed by the next ranges until every row is in, so no screen works on a cut list.

export interface PagedAnswer {
  ok: boolean;
  status: number;
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface WholeAnswer extends PagedAnswer {
  json(): Promise<unknown>;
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

function whole(res: PagedAnswer): WholeAnswer {
  return {
    ok: res.ok,
    status: res.status,
    headers: res.headers,
    text: () => res.text(),
    json: async () => JSON.parse((await res.text()) || "null"),
  };
}

const rowsIn = (text: string): unknown[] | null => {
  const v: unknown = JSON.parse(text || "null");
  return Array.isArray(v) ? v : null;
};

/**
 * Every row of a list read, as one answer. `path` should order the rows (ending on a unique column) so that
 * pages neither overlap nor leave gaps; a page that fails fails the whole read.
 */
export async function readAllPages(send: (path: string) => Promise<PagedAnswer>, path: string): Promise<WholeAnswer> {
  const first = await send(path);
  const page = nextPage(first.status, first.headers?.get("content-range"));
  if (!page) return whole(first);
  const rows = rowsIn(await first.text());
  if (!rows) return { ...whole(first), text: async () => "null", json: async () => null };
  const sep = path.includes("?") ? "&" : "?";
  for (let offset = page.offset; offset < page.total; offset += page.size) {
    const res = await send(`${path}${sep}offset=${offset}&limit=${page.size}`);
    if (!res.ok) return whole(res);
    const part = rowsIn(await res.text()) ?? [];
    rows.push(...part);
    if (part.length < page.size) break;
  }
  const text = JSON.stringify(rows);
  return { ok: true, status: 200, text: async () => text, json: async () => JSON.parse(text) };
}
