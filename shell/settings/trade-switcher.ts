// The Trade row of Profile & Settings and its picker. A pick never changes the running page: it stores the
// slug and loads the page again, so the head script, the theme, the tool scope and the trade content all
// start over with the new trade.
import "./trade-switcher.css";
import { currentTrade } from "../../trades/current.ts";
import { TRADE_STORAGE_KEY } from "../../trades/known.ts";
import { bindPageActions } from "../core/events.ts";
import { html, setHtml } from "../core/html.ts";

/** The picker's trades, in picker order. */
export const TRADES: readonly { slug: string; label: string; icon: string; accent: string }[] = [
  { slug: "pipe-trades", label: "Pipe Trades", icon: "\u{1F6B0}", accent: "#2563eb" },
  { slug: "electricians", label: "Electricians", icon: "\u26A1", accent: "#facc15" },
  { slug: "hvac", label: "HVAC", icon: "\u2744", accent: "#0ea5e9" },
  { slug: "fire-sprinkler", label: "Fire Sprinkler", icon: "\u{1F4A7}", accent: "#dc2626" },
  { slug: "carpentry", label: "Carpentry", icon: "\u{1FA9A}", accent: "#b45309" },
  { slug: "concrete", label: "Concrete", icon: "\u{1F3D7}", accent: "#64748b" },
  { slug: "masonry", label: "Masonry", icon: "\u{1F9F1}", accent: "#92400e" },
  { slug: "roofing", label: "Roofing", icon: "\u{1F3E0}", accent: "#1f2937" },
  { slug: "drywall", label: "Drywall", icon: "\u{1FAA3}", accent: "#be185d" },
  { slug: "insulators", label: "Insulators", icon: "\u{1F9CA}", accent: "#8b5cf6" },
  { slug: "civil", label: "Civil", icon: "\u{1F6A7}", accent: "#65a30d" },
  { slug: "ironworker", label: "Ironworker", icon: "\u{1F529}", accent: "#0f766e" },
  { slug: "general", label: "General", icon: "\u{1F6E0}", accent: "#22c55e" },
  { slug: "safety", label: "Safety", icon: "\u{1F9BA}", accent: "#ea580c" },
];

function pageTrade(): string {
  return currentTrade() ?? "pipe-trades";
}

function tradeLabel(slug: string): string {
  return TRADES.find((t) => t.slug === slug)?.label ?? slug;
}

function tint(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Adds the Trade row right under the modal's first divider, once per page. */
export function injectSettingsRow(): void {
  if (document.getElementById("trade-settings-row")) return;
  const divider = document.getElementById("profile-modal")?.querySelector(".divider");
  if (!divider) return;
  const row = document.createElement("div");
  row.id = "trade-settings-row";
  row.className = "settings-row";
  setHtml(
    row,
    html`<span class="settings-glyph" aria-hidden="true">🔨</span>
<div class="settings-text settings-meta"><div class="settings-title">Trade</div><div class="settings-copy" id="trade-settings-copy">${tradeLabel(pageTrade())}</div></div>
<button type="button" class="btn settings-action" data-act="openTradePicker" aria-haspopup="dialog">Change</button>`,
  );
  divider.after(row);
}

/** Shows the picker sheet, built on its first opening and kept in the page after. */
export function openTradePicker(): void {
  const built = document.getElementById("trade-picker-sheet");
  if (built) {
    built.parentElement?.classList.remove("hidden");
    return;
  }
  const current = pageTrade();
  const back = document.createElement("div");
  back.id = "trade-picker";
  back.className = "modal-bg trade-picker-bg";
  back.dataset.act = "tradePickerBackdrop";
  setHtml(
    back,
    html`<div id="trade-picker-sheet" class="trade-sheet" role="dialog" aria-labelledby="trade-picker-h">
<div class="trade-grab" aria-hidden="true"></div>
<h2 id="trade-picker-h">Select Trade</h2>
<div class="trade-grid">${TRADES.map((t) =>
      t.slug === current
        ? html`<button type="button" class="trade-pick on" data-act="selectTrade" data-arg="${t.slug}" aria-pressed="true" style="border-color:${t.accent};background:${tint(t.accent, 0.14)}"><span class="trade-icon" aria-hidden="true">${t.icon}</span><span class="trade-name">${t.label}</span></button>`
        : html`<button type="button" class="trade-pick" data-act="selectTrade" data-arg="${t.slug}" aria-pressed="false"><span class="trade-icon" aria-hidden="true">${t.icon}</span><span class="trade-name">${t.label}</span></button>`,
    )}</div>
<button type="button" class="btn btn-block" data-act="closeTradePicker">Cancel</button>
</div>`,
  );
  document.body.appendChild(back);
}

/**
 * Where a pick loads the page: the same address, with its `trade` parameter replaced by the pick when it
 * carries one (the address's trade would otherwise win over the stored pick); null means a plain reload.
 */
export function tradeReloadTarget(href: string, slug: string): string | null {
  const url = new URL(href);
  if (!url.searchParams.has("trade")) return null;
  url.searchParams.set("trade", slug);
  return url.href;
}

export function selectTrade(slug: string): void {
  try {
    localStorage.setItem(TRADE_STORAGE_KEY, slug);
  } catch {
    // the page still loads again, with the trade it had
  }
  const target = tradeReloadTarget(location.href, slug);
  if (target) location.assign(target);
  else location.reload();
}

function closeTradePicker(): void {
  document.getElementById("trade-picker")?.classList.add("hidden");
}

bindPageActions({
  openTradePicker: () => openTradePicker(),
  selectTrade: (slug) => {
    if (slug) selectTrade(slug);
  },
  closeTradePicker: () => closeTradePicker(),
  // only a press on the dark backdrop itself; one inside the sheet leaves it open
  tradePickerBackdrop: (_arg, el, ev) => {
    if (ev.target === el) closeTradePicker();
  },
});
