// The two copies of a trade, the crew app's and the solo toolkit's, as views over its one source, and the
// loading of sources by slug, each trade a chunk of its own.
import { guarded } from "./domains.ts";
import type { RefDef, SoloOverrides, TradeBook, TradeSource } from "./model.ts";

export type SourceLoaders = Readonly<Record<string, () => Promise<TradeSource>>>;

/**
 * Loads a trade's source once: null for a slug the loaders lack; a chunk that fails to load rejects, and a
 * later call tries again.
 */
export function sourceLoader(loaders: SourceLoaders): (slug: string) => Promise<TradeSource | null> {
  const loaded = new Map<string, Promise<TradeSource | null>>();
  return (slug) => {
    if (!Object.hasOwn(loaders, slug)) return Promise.resolve(null);
    let p = loaded.get(slug);
    if (!p) {
      p = loaders[slug]();
      p.catch(() => loaded.delete(slug));
      loaded.set(slug, p);
    }
    return p;
  };
}

/** The crew app's copy; null when the crew library does not hold the trade. */
export function crewView(src: TradeSource | null): TradeBook | null {
  return src?.crew ? { calcs: src.calcs, refs: src.refs } : null;
}

/** The solo toolkit's copy: the source with its overrides; null when the toolkit does not hold the trade. */
export function soloView(src: TradeSource | null): TradeBook | null {
  if (!src?.solo) return null;
  const o: SoloOverrides = src.solo === true ? {} : src.solo;
  const calcs = src.calcs.map((c) => (o.desc && Object.hasOwn(o.desc, c.id) ? { ...c, desc: o.desc[c.id] } : c));
  for (const [i, c] of calcs.entries())
    if (o.compute && Object.hasOwn(o.compute, c.id)) calcs[i] = guarded({ ...c, compute: o.compute[c.id] });
  const refs: RefDef[] = [];
  for (const r of src.refs) {
    const patch = o.refs && Object.hasOwn(o.refs, r.name) ? o.refs[r.name] : undefined;
    if (patch === null) continue;
    if (!patch) {
      refs.push(r);
      continue;
    }
    const rows = r.rows.map((row) => [...row]);
    for (const [i, j, text] of patch.cells ?? []) rows[i][j] = text;
    refs.push({ name: patch.name ?? r.name, rows });
  }
  return { calcs, refs };
}
