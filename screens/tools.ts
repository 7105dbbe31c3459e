// Tools screen and the page's calculators (placeholder until the Tools screen is built): draws its title,
// holds the calculator tabs that the Calc screen shows and the trade content may replace.
import { html, setHtml } from "../shell/core/html.ts";

export interface CalcTab {
  label: string;
  id: string;
}

/** The calculator tabs of the page's trade. */
export let CALC_TABS: CalcTab[] = [{ label: "Ft & In", id: "ftcalc" }];

/** Position of the selected calculator tab. */
export let CALC_TAB = 0;

export function setCalcTab(i: number): void {
  CALC_TAB = i;
}

/** Puts a trade's calculators in place (the trade switcher, once at start-up). */
export function setCalcTabs(tabs: CalcTab[]): void {
  CALC_TABS = tabs;
  CALC_TAB = 0;
}

export function renderTools(): void {
  setHtml(document.getElementById("sc-tools"), html`<div class="card"><h2>Tools</h2></div><div id="tools-body"></div>`);
}

/** Draws the selected calculator into the first calc-body of the page. */
export function renderCalcBody(): void {
  const tab = CALC_TABS[CALC_TAB];
  setHtml(
    document.getElementById("calc-body"),
    html`<div class="card" data-calc="${tab?.id ?? ""}">${tab?.label ?? ""}</div>`,
  );
}

export function renderFtCalcInto(el: HTMLElement): void {
  setHtml(el, html`<div id="ftcalc-wrap" class="card">Ft &amp; In</div>`);
}
