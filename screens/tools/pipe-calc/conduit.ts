// Conduit bends: stub-up, back-to-back, three-bend and four-bend saddles. Switching the bend type keeps
// the last result on view until the next good Calculate.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { viewHost } from "../../../shell/core/view-host.ts";
import { POSITIVE } from "../../../trades/library/domains.ts";
import { fmtIn } from "./format.ts";
import { calcButton, card, choice, cShow, cToNum, numField, pair, prompt, rad, refused, setMarkup } from "./kit.ts";

/** Trade size, outside diameter (in), deduct of a 90° bend (in). */
export const CONDUIT_SIZES: readonly (readonly [string, string, number])[] = [
  ['½"', "0.840", 5],
  ['¾"', "1.050", 6],
  ['1"', "1.315", 8],
  ['1¼"', "1.660", 11],
  ['1½"', "1.900", 11],
  ['2"', "2.375", 13],
  ['2½"', "2.875", 15],
  ['3"', "3.500", 17],
];

const DEDUCT = new Map(CONDUIT_SIZES.map(([, od, d]) => [Number(od), d]));

export function deductOf(od: number, angle: number): number {
  if (angle === 90) return DEDUCT.get(od) ?? 6;
  return (od * 0.5) / Math.sin(rad(angle));
}

const sizes = CONDUIT_SIZES.map(([t, od]) => [t, od] as const);
const angles = (list: string[]) => list.map((a) => [`${a}°`, a] as const);

export function buildConduit(): SafeHtml {
  const kinds = [
    ["Stub-Up", "stub"],
    ["Back-Back", "b2b"],
    ["3-Bend", "s3"],
    ["4-Bend", "s4"],
  ] as const;
  return card(
    "⚡",
    "Conduit Bending",
    "Stub-up, back-to-back, 3-bend and 4-bend saddle.",
    html`<div class="pc-btns">${kinds.map(
      ([label, kind]) =>
        html`<button type="button" class="btn pc-small" data-act="pcConduit" data-arg="${kind}">${label}</button>`,
    )}</div><div id="conduit-form"></div><div class="pc-results hidden" id="cond-results"></div>`,
  );
}

export function renderConduitForm(type: string): void {
  const host = viewHost("conduit-form");
  if (!host) return;
  let form: SafeHtml;
  if (type === "stub")
    form = html`${numField("Stub Height (in)", "cond-stub", { placeholder: "e.g. 12", step: "0.125", domain: POSITIVE })}${pair(
      choice("Conduit OD", "cond-od", sizes),
      choice("Bend Angle", "cond-ang", angles(["90", "45", "30"]), "90"),
    )}${calcButton("stub")}`;
  else if (type === "b2b")
    form = html`${numField("Distance (in)", "cond-dist", { placeholder: "e.g. 24", step: "0.125", domain: POSITIVE })}${pair(
      choice("Conduit OD", "cond-od2", sizes),
      choice("Bend Angle", "cond-ang2", angles(["90", "45"]), "90"),
    )}${calcButton("b2b")}`;
  else if (type === "s3")
    form = html`${pair(
      numField("Obstacle Height (in)", "cond-obs", { placeholder: "e.g. 4", step: "0.125", domain: POSITIVE }),
      choice("Center Angle", "cond-sang", angles(["45", "30", "22.5"]), "45"),
    )}${calcButton("saddle3")}`;
  else
    form = html`${pair(
      numField("Obstacle Height (in)", "cond-obs4", { placeholder: "e.g. 4", step: "0.125", domain: POSITIVE }),
      numField("Obstacle Width (in)", "cond-wid4", { placeholder: "e.g. 6", step: "0.125", domain: POSITIVE }),
    )}${calcButton("saddle4")}`;
  host.innerHTML = form.value;
}

function show(lines: readonly (readonly [string, string])[]): void {
  setMarkup(
    "cond-results",
    html`${lines.map(([label, value]) => html`<div class="pc-line"><span class="pc-label">${label}</span><b class="pc-val">${value}</b></div>`)}`,
  );
  cShow("cond-results");
}

export function calcStub(): void {
  if (refused("cond-stub")) return;
  const stub = cToNum("cond-stub");
  if (stub <= 0) {
    prompt("Enter stub height");
    return;
  }
  const deduct = deductOf(cToNum("cond-od"), cToNum("cond-ang"));
  show([
    ["MARK LOCATION", fmtIn(stub - deduct)],
    ["DEDUCT", fmtIn(deduct)],
  ]);
}

export function calcB2B(): void {
  if (refused("cond-dist")) return;
  const distance = cToNum("cond-dist");
  if (distance <= 0) {
    prompt("Enter distance");
    return;
  }
  const deduct = deductOf(cToNum("cond-od2"), cToNum("cond-ang2"));
  show([
    ["FIRST MARK", fmtIn(deduct)],
    ["SECOND MARK", fmtIn(deduct + distance)],
  ]);
}

/** The side bends are half the centre angle; each side mark sits height ÷ sin(side angle) from the centre. */
export function calcSaddle3(): void {
  if (refused("cond-obs")) return;
  const height = cToNum("cond-obs");
  if (height <= 0) {
    prompt("Enter obstacle height");
    return;
  }
  const angle = cToNum("cond-sang");
  show([
    ["CENTER", `${String(angle)}°`],
    ["SIDE ANGLES", `${String(angle / 2)}° each`],
    ["SPREAD", fmtIn(height / Math.sin(rad(angle / 2)))],
  ]);
}

export function calcSaddle4(): void {
  if (refused("cond-obs4", "cond-wid4")) return;
  const height = cToNum("cond-obs4");
  const width = cToNum("cond-wid4");
  if (height <= 0 || width <= 0) {
    prompt("Enter height and width");
    return;
  }
  const run = height / Math.tan(rad(45));
  show([
    ["TRAVEL (each side)", fmtIn(height / Math.sin(rad(45)))],
    ["MARK 1", fmtIn(run)],
    ["MARK 2", fmtIn(run + width)],
  ]);
}
