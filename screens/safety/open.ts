// How another screen opens Safety on one of its tabs: the tab is chosen before the screen's module draws.
import { navTo } from "../../shell/nav.ts";
import { type SafetyTabId, safety } from "./state.ts";

export function openSafetyTab(tab: SafetyTabId): void {
  safety._activeSafetyTab = tab;
  navTo("safety");
}
