// Home's material requests and the daily report come from their own screens' modules, loaded with Home's
// first drawing (not at page start); a module that fails to load leaves Home's plain card in place. Home
// draws once the MRO list and card modules are in; the MRO form and the report sheet, which only a tap
// opens, load beside them and the tap waits for them.
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { screenModule } from "../../shell/core/screen-modules.ts";
import type { MroRow } from "../../shell/core/state.ts";

export interface MroModule {
  loadMROs?: (opts?: { cached?: boolean }) => Promise<unknown>;
  mrosAnswered?: () => boolean;
  renderMROCard?: (m: MroRow) => SafeHtml;
  openMROModal?: (crewCode?: string) => unknown;
  openReportModal?: () => unknown;
}

type Finder = () => Promise<MroModule>;
const forDrawing: Finder[] = [() => screenModule("mroData"), () => screenModule("mroCard")];
const forTaps: Finder[] = [() => screenModule("mroForm"), () => screenModule("reportModal")];
let loaded: MroModule = {};
let taps: Promise<MroModule> | null = null;

const loadAll = (found: Finder[]) => Promise.all(found.map((f) => f().catch(() => ({}) as MroModule)));

/** Loads the optional MRO modules once; absent modules leave the fallbacks in place. Settles once Home can draw. */
export async function loadMroModule(): Promise<MroModule> {
  void loadMroTaps();
  const mods = await loadAll(forDrawing);
  loaded = Object.assign({}, loaded, ...mods);
  return loaded;
}

/** The MRO form's and the report sheet's modules as well (what Home's quick actions open). */
export function loadMroTaps(): Promise<MroModule> {
  taps ??= loadAll(forTaps).then((mods) => {
    loaded = Object.assign({}, loaded, ...mods);
    // one that did not load (the connection went) is asked again at the next tap
    if (mods.some((m) => Object.keys(m).length === 0)) taps = null;
    return loaded;
  });
  return taps.then(() => loaded);
}

export function mroModule(): MroModule {
  return loaded;
}

export function mroCard(m: MroRow): SafeHtml {
  if (loaded.renderMROCard) return loaded.renderMROCard(m);
  return html`<div class="card home-mro"><div class="home-mro-title">${String(m.description ?? m.item ?? "Material request")}</div><div class="muted small">${m.mro_num ? `#${String(m.mro_num)} · ` : ""}${String(m.status ?? "")}</div></div>`;
}
