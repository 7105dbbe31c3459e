// The one accessor of the page's trade: the slug the head script settled, or null when it named none.
import { isTradeSlug, type TradeSlug } from "./known.ts";

export function currentTrade(): TradeSlug | null {
  const v = (globalThis as { BRAXO_TRADE?: unknown }).BRAXO_TRADE;
  return isTradeSlug(v) ? v : null;
}
