// The material requests Home lists come from the MRO module when this build has it; until then Home shows
// a plain card of its own and keeps `_mros` as it was loaded.
import { html, type SafeHtml } from "../../shell/core/html.ts";
import type { MroRow } from "../../shell/core/state.ts";

export interface MroModule {
  loadMROs?: () => Promise<unknown>;
  renderMROCard?: (m: MroRow) => SafeHtml;
  openMROModal?: () => unknown;
  openReportModal?: () => unknown;
}

const found = import.meta.glob<MroModule>(["../mros/index.ts", "../report/index.ts"]);
let loaded: MroModule = {};

/** Loads the optional MRO and report modules once; absent modules leave the fallbacks in place. */
export async function loadMroModule(): Promise<MroModule> {
  const mods = await Promise.all(Object.values(found).map((f) => f().catch(() => ({}) as MroModule)));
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
