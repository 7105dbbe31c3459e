// The feet-and-inch keypad's drawings. Every drawing shows the one page state, so the Calc screen's tab
// and its converter below it both follow a key pressed on either.
import { bindActions } from "../../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../../shell/core/html.ts";
import { toast } from "../../../shell/core/util.ts";
import { TOOLS_ROOTS } from "../roots.ts";
import { FTC, FTC_CHIPS, ftcChip, ftcClear, ftcKey, ftcLines, ftcRecall } from "./ftcalc-model.ts";

const KEYS: readonly (readonly [string, string, string?])[] = [
  ["AC", "AC"],
  ["⌫", "BS"],
  ["ft'", "ft"],
  ["÷", "/", "op"],
  ["7", "7"],
  ["8", "8"],
  ["9", "9"],
  ["×", "*", "op"],
  ["4", "4"],
  ["5", "5"],
  ["6", "6"],
  ["−", "-", "op"],
  ["1", "1"],
  ["2", "2"],
  ["3", "3"],
  ["+", "+", "op"],
  ["0", "0"],
  ['in"', "in"],
  ["/", "slash"],
  ["=", "=", "eq"],
];

export function ftcBuildKeypad(): SafeHtml {
  return html`<div class="ftc-pad">${KEYS.map(
    ([label, act, kind]) =>
      html`<button type="button" class="ftc-key${kind ? ` ftc-${kind}` : ""}" data-act="ftcKey" data-arg="${act}">${label}</button>`,
  )}</div>`;
}

function historyMarkup(): SafeHtml {
  if (!FTC.history.length) return html`<p class="muted ftc-none">No history yet</p>`;
  return html`${FTC.history.map(
    (h) =>
      html`<button type="button" class="ftc-row" data-act="ftcRecall" data-arg="${String(h.inches)}"><span>${h.expr}</span><b>${h.val}</b></button>`,
  )}`;
}

const drawings = () => document.querySelectorAll<HTMLElement>(".ftc");

/** Writes the display into every drawing. */
export function ftcRender(): void {
  const l = ftcLines();
  for (const d of drawings()) {
    const put = (sel: string, text: string) => {
      const el = d.querySelector(sel);
      if (el) el.textContent = text;
    };
    put(".ftc-expr", l.expr);
    put(".ftc-main", l.main);
    put(".ftc-sub", l.sub);
  }
}

export function ftcRenderHistory(): void {
  for (const d of drawings()) setHtml(d.querySelector(".ftc-hist"), historyMarkup());
}

/** Draws a complete calculator into the container; everything but the history starts afresh. */
export function renderFtCalcInto(container: HTMLElement | null): void {
  if (!container) return;
  ftcClear();
  setHtml(
    container,
    html`<div class="card ftc"><div class="ftc-chips">${FTC_CHIPS.map(
      (c) =>
        html`<button type="button" class="ftc-chip" title="${c.title}" data-act="ftcChip" data-arg="${c.id}">${c.label}</button>`,
    )}</div>
<div class="ftc-display" aria-live="polite"><div class="ftc-expr"></div><div class="ftc-main">0</div><div class="ftc-sub"></div></div>
${ftcBuildKeypad()}<div class="ftc-hist"></div></div>`,
  );
  ftcRender();
  ftcRenderHistory();
}

bindActions(TOOLS_ROOTS, {
  ftcKey: (arg) => {
    const before = FTC.history.length ? FTC.history[0] : null;
    ftcKey(arg ?? "");
    ftcRender();
    if ((FTC.history[0] ?? null) !== before) ftcRenderHistory();
  },
  ftcChip: (arg) => {
    const message = ftcChip(arg ?? "");
    if (message) {
      toast(message);
      return;
    }
    ftcRender();
    ftcRenderHistory();
  },
  ftcRecall: (arg) => {
    ftcRecall(Number(arg));
    ftcRender();
  },
});
