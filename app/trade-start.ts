// The trade's start-up on the crew pages: the tool scope relabels the launcher, the Trade row joins Profile &
// Settings, and the trade content (every trade but pipe-trades) swaps in that trade's calculators. The
// launcher's card list and the trade content are looked up optionally: a build without them still starts.
import { applyToolScope, type ToolsHomeCard } from "../screens/tools/trade-scope.ts";
import { injectSettingsRow } from "../shell/settings/trade-switcher.ts";
import { currentTrade } from "../trades/current.ts";

export interface TradeContent {
  applyTradeContent?: (slug: string) => unknown;
}
interface LauncherCards {
  _TOOLS_HOME_CARDS?: ToolsHomeCard[];
}

type Load<T> = () => Promise<T>;
const first = <T>(found: Record<string, Load<T>>): Load<T> | undefined => Object.values(found)[0];

export interface TradeStartDeps {
  cards?: Load<LauncherCards>;
  content?: Load<TradeContent>;
}

const DEFAULT_DEPS: TradeStartDeps = {
  cards: first(import.meta.glob<LauncherCards>("../screens/tools/index.ts")),
  content: first(import.meta.glob<TradeContent>("../screens/tools/trade-library.ts")),
};

async function optional<T>(load: Load<T> | undefined): Promise<T | null> {
  try {
    return load ? await load() : null;
  } catch {
    return null;
  }
}

export async function startTrade(deps: TradeStartDeps = DEFAULT_DEPS): Promise<void> {
  const slug = currentTrade();
  if (slug) {
    // the body attribute goes on at once; the cards once their list has loaded
    applyToolScope(slug);
    const launcher = await optional(deps.cards);
    if (launcher?._TOOLS_HOME_CARDS) applyToolScope(slug, launcher._TOOLS_HOME_CARDS);
  }
  injectSettingsRow();
  if (!slug || slug === "pipe-trades") return;
  const content = await optional(deps.content);
  content?.applyTradeContent?.(slug);
}
