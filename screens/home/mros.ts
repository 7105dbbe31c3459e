// Home's material requests come from the MROs domain. The MRO form and the daily report open from the quick
// actions; their modules are asked for with Home's first drawing (not at page start), so a tap finds them.
import { openScreen } from "../../shell/nav.ts";

export { renderMROCard as mroCard } from "../../services/mros/card.ts";
export { loadMROs, mroList, mrosAnswered } from "../../services/mros/data.ts";

const form = () => import("../../services/mros/form.ts");

/** Starts loading the form's and the report's modules; a failed load shows only when one is tapped. */
export function preloadMroActions(): void {
  form().catch(() => {});
  openScreen("reportReady").catch(() => {});
}

export function openMroForm(): Promise<void> {
  return form().then((m) => m.openMROModal());
}

export function openReport(): Promise<void> {
  return openScreen("report");
}
