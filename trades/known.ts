// The 14 trades a page can be branded for, and the rules that settle a page's trade. Imports nothing: the
// head script is built from this file, and every module that asks about a trade reads it too.

export const KNOWN = {
  "pipe-trades": "Braxo — Pipe Trades",
  electricians: "Braxo — Electricians",
  hvac: "Braxo — HVAC",
  "fire-sprinkler": "Braxo — Fire Sprinkler",
  carpentry: "Braxo — Carpentry",
  concrete: "Braxo — Concrete",
  masonry: "Braxo — Masonry",
  roofing: "Braxo — Roofing",
  drywall: "Braxo — Drywall & Finish",
  insulators: "Braxo — Insulators",
  civil: "Braxo — Civil",
  ironworker: "Braxo — Ironworker & Welding",
  general: "Braxo — General",
  safety: "Braxo — Safety",
} as const;

export type TradeSlug = keyof typeof KNOWN;

export const TRADE_SLUGS = Object.keys(KNOWN) as TradeSlug[];

export const TRADE_STORAGE_KEY = "braxo.trade";

/** Trades the site ships a web manifest for; the others keep the page's default manifest link. */
export const MANIFEST_TRADES: readonly TradeSlug[] = [
  "pipe-trades",
  "electricians",
  "hvac",
  "fire-sprinkler",
  "carpentry",
  "concrete",
  "insulators",
  "civil",
  "general",
  "safety",
];

export function isTradeSlug(v: unknown): v is TradeSlug {
  return typeof v === "string" && Object.hasOwn(KNOWN, v);
}

function clean(v: unknown): string {
  return typeof v === "string" ? v.trim().toLowerCase() : "";
}

/** The trade named by the address's `trade`, else by the stored choice; null when neither is a known slug. */
export function readTrade(search: string, stored: string | null): TradeSlug | null {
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

/**
 * The page title for a trade: a title naming the product becomes the trade's product title, followed by
 * what came after its first em dash; any other title stays.
 */
export function tradeTitle(title: string, slug: TradeSlug): string {
  if (!title || !/braxo/i.test(title)) return title;
  const dash = title.indexOf("—");
  const rest = dash < 0 ? "" : title.slice(dash + 1).trim();
  return rest ? `${KNOWN[slug]} — ${rest}` : KNOWN[slug];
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

/** The app's own top-bar title for a trade ("BRAXO — HVAC"); plain "BRAXO" without a known trade. */
export function brandTitle(slug: string | null | undefined): string {
  const s = clean(slug);
  return isTradeSlug(s) ? `BRAXO — ${BRAND_NAMES[s]}` : "BRAXO";
}

/** The trade as words, each capitalised ("fire-sprinkler" gives "Fire Sprinkler"); pipe-trades when unset. */
export function tradeLabel(slug: string | null | undefined): string {
  return (slug || "pipe-trades")
    .split("-")
    .join(" ")
    .replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
}
