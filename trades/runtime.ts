// Settles the page's trade before the app's modules run: the address's `?trade=` first, then the stored
// choice, each only when it names a known trade. The root element carries the slug for the trade tint.

export const TRADE_SLUGS = [
  "pipe-trades",
  "electricians",
  "hvac",
  "fire-sprinkler",
  "carpentry",
  "concrete",
  "masonry",
  "roofing",
  "drywall",
  "insulators",
  "civil",
  "ironworker",
  "general",
  "safety",
] as const;

export type TradeSlug = (typeof TRADE_SLUGS)[number];

export const TRADE_STORAGE_KEY = "braxo.trade";

export function isTradeSlug(v: unknown): v is TradeSlug {
  return typeof v === "string" && (TRADE_SLUGS as readonly string[]).includes(v);
}

function clean(v: string | null | undefined): string {
  return String(v ?? "")
    .trim()
    .toLowerCase();
}

const BRAND_NAMES: Record<TradeSlug, string> = {
  "pipe-trades": "Pipe Trades",
  electricians: "Electricians",
  hvac: "HVAC",
  "fire-sprinkler": "Fire Sprinkler",
  carpentry: "Carpentry",
  concrete: "Concrete",
  masonry: "Masonry",
  roofing: "Roofing",
  drywall: "Drywall",
  insulators: "Insulators",
  civil: "Civil",
  ironworker: "Ironworker",
  general: "General",
  safety: "Safety",
};

/** The app's title for a trade ("BRAXO — HVAC"); plain "BRAXO" without a known trade. */
export function brandTitle(slug: string | null | undefined): string {
  const s = clean(slug);
  return isTradeSlug(s) ? `BRAXO — ${BRAND_NAMES[s]}` : "BRAXO";
}

/** The trade as a label of words ("fire-sprinkler" gives "Fire Sprinkler", "hvac" gives "Hvac"). */
export function tradeLabel(slug: string | null | undefined): string {
  return (slug || "pipe-trades")
    .split("-")
    .join(" ")
    .replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
}

/** The trade named by the address, else by the stored choice; null when neither is a known trade. */
export function pickTrade(search: string, stored: string | null): TradeSlug | null {
  let fromUrl = "";
  try {
    fromUrl = clean(new URLSearchParams(search).get("trade"));
  } catch {
    // an unreadable query names no trade
  }
  if (isTradeSlug(fromUrl)) return fromUrl;
  const fromStore = clean(stored);
  return isTradeSlug(fromStore) ? fromStore : null;
}

/** The page's trade slug, or null when none is set (readers then fall back to pipe-trades). */
export let BRAXO_TRADE: TradeSlug | null = null;

/** Reads, stores back and applies the page's trade. Runs once when this module loads. */
export function settleTrade(): TradeSlug | null {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(TRADE_STORAGE_KEY);
  } catch {
    // storage refused: only the address can name the trade
  }
  BRAXO_TRADE = pickTrade(globalThis.location?.search ?? "", stored);
  if (BRAXO_TRADE) {
    try {
      localStorage.setItem(TRADE_STORAGE_KEY, BRAXO_TRADE);
    } catch {
      // the trade still applies to this page
    }
    document.documentElement.setAttribute("data-braxo-trade", BRAXO_TRADE);
    document.title = brandTitle(BRAXO_TRADE);
  } else {
    document.documentElement.removeAttribute("data-braxo-trade");
  }
  return BRAXO_TRADE;
}

settleTrade();
