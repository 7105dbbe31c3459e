// Home's material requests and the daily report come from their own screens' modules, loaded with Home's
// first drawing (not at page start); a module that fails to load leaves Home's plain card in place.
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

const found: (() => Promise<MroModule>)[] = [
  () => screenModule("mroData"),
  () => screenModule("mroCard"),
  () => screenModule("mroForm"),
  () => screenModule("reportModal"),
];
let loaded: MroModule = {};

/** Loads the optional MRO and report modules once; absent modules leave the fallbacks in place. */
export async function loadMroModule(): Promise<MroModule> {
  const mods = await Promise.all(found.map((f) => f().catch(() => ({}) as MroModule)));
  loaded = Object.assign({}, ...mods);
  return loaded;
}

export function mroModule(): MroModule {
  return loaded;
}

export function mroCard(m: MroRow): SafeHtml {
  if (loaded.renderMROCard) return loaded.renderMROCard(m);
  return html`<div class="card home-mro"><div class="home-mro-title">${String(m.description ?? m.item ?? "Material request")}</div><div class="muted small">${m.mro_num ? `#${String(m.mro_num)} · ` : ""}${String(m.status ?? "")}</div></div>`;
}
