// Cut length between two fittings, the water in a length of pipe, and the weight of a length of pipe.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { COUNT, POSITIVE } from "../../../trades/library/domains.ts";
import { fmtDec, fmtIn } from "./format.ts";
import {
  calcButton,
  card,
  choice,
  cShow,
  cToNum,
  heading,
  numField,
  optGroup,
  pair,
  prompt,
  refused,
  results,
  setLine,
} from "./kit.ts";

const IN3_PER_GAL = 231;
const IN3_PER_FT3 = 1728;

export function buildSegment(): SafeHtml {
  return card(
    "↕",
    "Pipe Segment / Stub-Up",
    "Cut length between two fittings, accounting for take-out.",
    html`${numField("Measured Length (in)", "seg-len", { placeholder: "e.g. 24", step: "0.125", domain: POSITIVE })}${pair(
      numField("Fitting 1 Take-Out (in)", "seg-to1", { placeholder: "e.g. 1.5", step: "0.0625", domain: COUNT }),
      numField("Fitting 2 Take-Out (in)", "seg-to2", { placeholder: "e.g. 1.5", step: "0.0625", domain: COUNT }),
    )}${calcButton("segment", "Calculate Cut Length")}${results("seg-results", [
      ["CUT LENGTH", "seg-cut"],
      ["DECIMAL", "seg-cut-dec"],
    ])}`,
  );
}

export function calcSegment(): void {
  if (refused("seg-len", "seg-to1", "seg-to2")) return;
  const len = cToNum("seg-len");
  if (len <= 0) {
    prompt("Enter measured length");
    return;
  }
  const cut = len - cToNum("seg-to1") - cToNum("seg-to2");
  if (cut <= 0) {
    prompt("The take-outs must add up to less than the measured length");
    return;
  }
  setLine("seg-cut", fmtIn(cut));
  setLine("seg-cut-dec", fmtDec(cut));
  cShow("seg-results");
}

/** Schedule 40 inside diameters of the quick picks. */
export const SCH40_IDS: readonly (readonly [string, string])[] = [
  ['1½"', "1.610"],
  ['2"', "2.067"],
  ['3"', "3.068"],
  ['4"', "4.026"],
  ['6"', "6.065"],
  ['8"', "7.981"],
];

export function buildVolume(): SafeHtml {
  return card(
    "💧",
    "Pipe Volume / Fill",
    "Gallons in a length of pipe, time to fill.",
    html`${pair(
      numField("Inner Diameter (in)", "vol-id", { placeholder: "e.g. 3.998", step: "0.001", domain: POSITIVE }),
      numField("Length (ft)", "vol-len", { placeholder: "e.g. 100", domain: POSITIVE }),
    )}${heading("QUICK-PICK (Sch 40 ID)")}${optGroup("vol", SCH40_IDS)}${numField(
      "Flow Rate (GPM) — optional",
      "vol-gpm",
      {
        placeholder: "e.g. 50",
        step: "1",
        domain: COUNT,
      },
    )}${calcButton("volume")}${results("vol-results", [
      ["VOLUME", "vol-gal"],
      ["VOLUME (cu ft)", "vol-cuft"],
      ["FILL TIME", "vol-time"],
    ])}`,
  );
}

export function calcVolume(): void {
  if (refused("vol-id", "vol-len", "vol-gpm")) return;
  const id = cToNum("vol-id");
  const len = cToNum("vol-len");
  const gpm = cToNum("vol-gpm");
  if (id <= 0 || len <= 0) {
    prompt("Enter ID and length");
    return;
  }
  const in3 = Math.PI * (id / 2) ** 2 * len * 12;
  const gal = in3 / IN3_PER_GAL;
  setLine("vol-gal", `${gal.toFixed(2)} gal`);
  setLine("vol-cuft", `${(in3 / IN3_PER_FT3).toFixed(3)} ft³`);
  setLine("vol-time", gpm > 0 ? `${(gal / gpm).toFixed(1)} min` : "(enter GPM)");
  cShow("vol-results");
}

/** Densities in pounds per cubic inch (PVC at 1.40 g/cm³). */
export const WEIGHT_MATERIALS: readonly (readonly [string, string])[] = [
  ["PVC", "0.0505"],
  ["CPVC", "0.057"],
  ["ABS", "0.038"],
  ["Cast Iron", "0.260"],
  ["Carbon Steel", "0.283"],
  ["Copper", "0.322"],
];

export function buildWeight(): SafeHtml {
  return card(
    "⚖",
    "Pipe Weight",
    "Weight from OD, wall thickness, and material.",
    html`${pair(
      numField("OD (in)", "wt-od", { placeholder: "e.g. 4.500", step: "0.001", domain: POSITIVE }),
      numField("Wall (in)", "wt-wall", { placeholder: "e.g. 0.237", step: "0.001", domain: POSITIVE }),
    )}${pair(numField("Length (ft)", "wt-len", { placeholder: "e.g. 10", domain: POSITIVE }), choice("Material", "wt-mat", WEIGHT_MATERIALS))}
${calcButton("weight")}${results("wt-results", [
  ["WEIGHT", "wt-total"],
  ["WT / FOOT", "wt-perft"],
])}`,
  );
}

export function calcWeight(): void {
  if (refused("wt-od", "wt-wall", "wt-len")) return;
  const od = cToNum("wt-od");
  const wall = cToNum("wt-wall");
  const len = cToNum("wt-len");
  const density = cToNum("wt-mat");
  if (od <= 0 || wall <= 0 || len <= 0) {
    prompt("Enter OD, wall, and length");
    return;
  }
  if (2 * wall >= od) {
    prompt("Wall must be less than half the OD");
    return;
  }
  const id = od - 2 * wall;
  const section = Math.PI * ((od / 2) ** 2 - (id / 2) ** 2);
  const weight = section * len * 12 * density;
  setLine("wt-total", `${weight.toFixed(2)} lbs`);
  setLine("wt-perft", `${(weight / len).toFixed(3)} lbs/ft`);
  cShow("wt-results");
}
