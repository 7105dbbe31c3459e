// The head script of the pages, built on its own into /js/trade-runtime.js and loaded synchronously, so
// the manifest link, the root's trade attribute and the title are in place before the body is parsed.
// `BRAXO_TRADE` is the only global it sets; modules read it through trades/current.ts.
import { MANIFEST_TRADES, readTrade, TRADE_STORAGE_KEY, type TradeSlug, tradeTitle } from "./known.ts";

/** Settles and applies the page's trade; null (and nothing changed) when no known trade is named. */
export function startTrade(doc: Document = document, loc: Location = location): TradeSlug | null {
  let search = "";
  let stored: string | null = null;
  try {
    search = loc.search;
  } catch {
    // no address: only storage can name the trade
  }
  try {
    stored = localStorage.getItem(TRADE_STORAGE_KEY);
  } catch {
    // storage refused: only the address can name the trade
  }
  const slug = readTrade(search, stored);
  if (!slug) return null;
  (globalThis as { BRAXO_TRADE?: string }).BRAXO_TRADE = slug;
  try {
    localStorage.setItem(TRADE_STORAGE_KEY, slug);
  } catch {
    // the trade still applies to this page
  }
  // a trade without a manifest file keeps the page's default link rather than pointing at nothing
  if (MANIFEST_TRADES.includes(slug)) {
    let link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) {
      link = doc.createElement("link");
      link.rel = "manifest";
      doc.head.appendChild(link);
    }
    link.setAttribute("href", `/manifest-${slug}.json`);
  }
  try {
    doc.documentElement.setAttribute("data-braxo-trade", slug);
    doc.title = tradeTitle(doc.title, slug);
  } catch {
    // the page runs on with what was settled
  }
  return slug;
}
