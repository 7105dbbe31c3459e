// The drop, slope or run of a sloped pipe. Run in feet, drop in inches, slope in inches per foot; a
// percent counts only when the slope field is empty or 0.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { COUNT, PERCENT } from "../../../trades/library/domains.ts";
import { fmtIn } from "./format.ts";
import {
  calcButton,
  card,
  cShow,
  cToNum,
  heading,
  numField,
  optGroup,
  optValue,
  pair,
  prompt,
  refused,
  results,
  setLine,
} from "./kit.ts";

export function buildSlope(): SafeHtml {
  return card(
    "📏",
    "Pipe Slope / Grade",
    "Calculate drop, slope, or run for DWV, sewer, storm pipe.",
    html`${heading("SOLVE FOR")}${optGroup(
      "slv",
      [
        ["Drop", "drop"],
        ["Slope", "slope"],
        ["Run", "run"],
      ],
      "drop",
    )}${heading("COMMON SLOPES")}${optGroup(
      "slopePick",
      [
        ['⅛"/ft', "0.125"],
        ['¼"/ft', "0.25"],
        ['½"/ft', "0.5"],
        ['1"/ft', "1"],
      ],
      "0.25",
    )}${pair(
      numField("Run (ft)", "sl-run", { placeholder: "e.g. 40", step: "0.5", domain: COUNT }),
      numField("Drop (in)", "sl-drop", { placeholder: "e.g. 10", step: "0.125", domain: COUNT }),
    )}${pair(
      numField("Slope (in/ft)", "sl-slope", { value: "0.25", step: "0.0001", domain: COUNT }),
      numField("Slope (%)", "sl-pct", { placeholder: "auto", step: "0.01", domain: PERCENT }),
    )}${calcButton("slope")}${results("sl-results", [
      ["TOTAL DROP", "sl-r-drop"],
      ["SLOPE", "sl-r-slope"],
      ["RUN", "sl-r-run"],
    ])}`,
  );
}

export function calcSlope(): void {
  if (refused("sl-run", "sl-drop", "sl-slope", "sl-pct")) return;
  const mode = optValue("slv", "drop");
  let run = cToNum("sl-run");
  let drop = cToNum("sl-drop");
  let slope = cToNum("sl-slope");
  const pct = cToNum("sl-pct");
  if (pct > 0 && slope === 0) slope = (pct / 100) * 12;
  if (mode === "slope") {
    if (run <= 0 || drop <= 0) {
      prompt("Enter Run and Drop");
      return;
    }
    slope = drop / run;
  } else if (mode === "run") {
    if (drop <= 0 || slope <= 0) {
      prompt("Enter Drop and Slope");
      return;
    }
    run = drop / slope;
  } else {
    if (run <= 0 || slope <= 0) {
      prompt("Enter Run and Slope");
      return;
    }
    drop = run * slope;
  }
  setLine("sl-r-drop", `${fmtIn(drop)} (${drop.toFixed(3)}")`);
  setLine("sl-r-slope", `${slope.toFixed(4)}"/ft  (${((slope / 12) * 100).toFixed(3)}%)`);
  setLine("sl-r-run", `${run.toFixed(2)} ft`);
  cShow("sl-results");
}
