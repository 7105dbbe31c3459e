// Offsets in one plane, rolling offsets in two, and two pipes through the same offset side by side.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { ANY, POSITIVE } from "../../../trades/library/domains.ts";
import { fmtDec, fmtIn } from "./format.ts";
import {
  angleOf,
  calcButton,
  card,
  cShow,
  cToNum,
  makeAnglePicker,
  numField,
  pair,
  prompt,
  rad,
  refused,
  results,
  setLine,
} from "./kit.ts";

/** The cosecant of each common bend angle, to four places (travel per inch of offset). */
export const OFFSET_MULTIPLIERS: readonly (readonly [number, number])[] = [
  [11.25, 5.1258],
  [22.5, 2.6131],
  [30, 2.0],
  // biome-ignore lint/suspicious/noApproximativeNumericConstant: a four-place table value
  [45, 1.4142],
  [60, 1.1547],
  [72, 1.0515],
];

export function buildOffset(): SafeHtml {
  return html`${card(
    "📐",
    "Simple Offset",
    "Calculate travel, run & gain for a single-plane offset.",
    html`${makeAnglePicker("off", 45)}${numField("Offset (inches)", "off-offset", { placeholder: "e.g. 6", step: "0.125", min: "0", domain: POSITIVE })}
${calcButton("offset")}${results("off-results", [
  ["TRAVEL", "off-travel"],
  ["TRAVEL (decimal)", "off-travel-dec"],
  ["RUN (adjacent)", "off-run"],
  ["GAIN", "off-gain"],
])}`,
  )}<div class="card pc-card"><h3 class="pc-title">Offset Multipliers</h3><div class="pc-scroll"><table class="pc-table">
<thead><tr><th>Angle</th><th>Multiplier</th><th>Example (6")</th></tr></thead><tbody>${OFFSET_MULTIPLIERS.map(
    ([a, m]) => html`<tr><td>${a}°</td><td>${m.toFixed(4)}</td><td>${fmtIn(6 * m)}</td></tr>`,
  )}</tbody></table></div></div>`;
}

export function calcOffset(): void {
  if (refused("off-offset", "off-angle-inp")) return;
  const offset = cToNum("off-offset");
  if (offset <= 0) {
    prompt("Enter an offset > 0");
    return;
  }
  const t = rad(angleOf("off"));
  const travel = offset / Math.sin(t);
  const run = offset / Math.tan(t);
  setLine("off-travel", fmtIn(travel));
  setLine("off-travel-dec", fmtDec(travel));
  setLine("off-run", fmtIn(run));
  setLine("off-gain", fmtIn(travel - run));
  cShow("off-results");
}

export function buildRolling(): SafeHtml {
  return card(
    "🔄",
    "Rolling Offset",
    "Pipe offset in two planes simultaneously.",
    html`${makeAnglePicker("rol", 45)}${pair(
      numField("Rise (in)", "rol-rise", { placeholder: "e.g. 6", step: "0.125", domain: ANY }),
      numField("Roll (in)", "rol-roll", { placeholder: "e.g. 8", step: "0.125", domain: ANY }),
    )}${calcButton("rolling")}${results("rol-results", [
      ["TRUE OFFSET", "rol-true"],
      ["TRAVEL", "rol-travel"],
      ["TRAVEL (dec)", "rol-travel-dec"],
      ["RUN", "rol-run"],
    ])}`,
  );
}

export function calcRolling(): void {
  if (refused("rol-rise", "rol-roll", "rol-angle-inp")) return;
  const rise = cToNum("rol-rise");
  const roll = cToNum("rol-roll");
  if (rise <= 0 && roll <= 0) {
    prompt("Enter rise and/or roll");
    return;
  }
  const t = rad(angleOf("rol"));
  const trueOffset = Math.sqrt(rise ** 2 + roll ** 2);
  const travel = trueOffset / Math.sin(t);
  setLine("rol-true", fmtIn(trueOffset));
  setLine("rol-travel", fmtIn(travel));
  setLine("rol-travel-dec", fmtDec(travel));
  setLine("rol-run", fmtIn(trueOffset / Math.tan(t)));
  cShow("rol-results");
}

export function buildParallel(): SafeHtml {
  return card(
    "⟷",
    "Parallel Offset",
    "Two parallel pipes through the same offset.",
    html`${makeAnglePicker("par", 45)}${pair(
      numField("C-C Spacing (in)", "par-spacing", { placeholder: "e.g. 4", step: "0.125", domain: POSITIVE }),
      numField("Offset (in)", "par-offset", { placeholder: "e.g. 12", step: "0.125", domain: POSITIVE }),
    )}${calcButton("parallel")}${results("par-results", [
      ["PIPE 1 TRAVEL", "par-t1"],
      ["PIPE 2 TRAVEL", "par-t2"],
      ["STAGGER", "par-stag"],
      ["2ND PIPE OFFSET", "par-off2"],
    ])}`,
  );
}

/** Equal spread: both pipes travel offset ÷ sin θ; the second starts spacing × tan(θ/2) further along. */
export function calcParallel(): void {
  if (refused("par-spacing", "par-offset", "par-angle-inp")) return;
  const spacing = cToNum("par-spacing");
  const offset = cToNum("par-offset");
  if (spacing <= 0 || offset <= 0) {
    prompt("Enter spacing and offset > 0");
    return;
  }
  const t = rad(angleOf("par"));
  const travel = offset / Math.sin(t);
  setLine("par-t1", fmtIn(travel));
  setLine("par-t2", fmtIn(travel));
  setLine("par-stag", fmtIn(spacing * Math.tan(t / 2)));
  setLine("par-off2", fmtIn(offset));
  cShow("par-results");
}
