// Cut length of a threaded nipple: face to face plus the thread makeup of one or both ends (NPT).
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { POSITIVE } from "../../../trades/library/domains.ts";
import { fmtIn } from "./format.ts";
import { calcButton, card, choice, cShow, cToNum, numField, pair, prompt, refused, results, setLine } from "./kit.ts";

/** Size, threads per inch, total engagement in inches (hand-tight and wrench makeup together). */
export const NPT_ENGAGEMENT: readonly (readonly [string, number, string])[] = [
  ['⅛"', 27, "0.289"],
  ['¼"', 18, "0.334"],
  ['⅜"', 18, "0.374"],
  ['½"', 14, "0.520"],
  ['¾"', 14, "0.539"],
  ['1"', 11.5, "0.640"],
  ['1¼"', 11.5, "0.660"],
  ['1½"', 11.5, "0.660"],
  ['2"', 11.5, "0.676"],
  ['2½"', 8, "1.042"],
  ['3"', 8, "1.126"],
  ['4"', 8, "1.204"],
  ['6"', 8, "1.318"],
];

export function buildThread(): SafeHtml {
  return html`${card(
    "🔩",
    "Thread Engagement Calculator",
    "Calculate cut length for threaded connections.",
    html`${pair(
      choice(
        "Pipe Size",
        "npt-size",
        NPT_ENGAGEMENT.map(([size, tpi, eng]) => [`${size} (${tpi} TPI)`, eng] as const),
      ),
      choice(
        "Threaded Ends",
        "npt-ends",
        [
          ["1 end", "1"],
          ["2 ends", "2"],
        ],
        "2",
      ),
    )}${numField("Face-to-Face (in)", "npt-ftf", { placeholder: "e.g. 12", step: "0.125", domain: POSITIVE })}${calcButton("thread", "Calculate Cut Length")}${results(
      "npt-results",
      [
        ["CUT LENGTH", "npt-cut"],
        ["THREAD MAKEUP", "npt-makeup"],
      ],
    )}`,
  )}<div class="card pc-card"><h3 class="pc-title">NPT Thread Engagement</h3><div class="pc-scroll"><table class="pc-table">
<thead><tr><th>Size</th><th>TPI</th><th>Total Eng.</th></tr></thead><tbody>${NPT_ENGAGEMENT.map(
    ([size, tpi, eng]) => html`<tr><td>${size}</td><td>${tpi}</td><td>${eng}"</td></tr>`,
  )}</tbody></table></div></div>`;
}

export function calcNPT(): void {
  if (refused("npt-ftf")) return;
  const engagement = cToNum("npt-size");
  const ends = cToNum("npt-ends");
  const ftf = cToNum("npt-ftf");
  if (ftf <= 0) {
    prompt("Enter face-to-face measurement");
    return;
  }
  const makeup = engagement * ends;
  const cut = ftf + makeup;
  setLine("npt-cut", `${fmtIn(cut)} (${cut.toFixed(4)}")`);
  setLine("npt-makeup", fmtIn(makeup));
  cShow("npt-results");
}
