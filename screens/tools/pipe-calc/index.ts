// The pipe-trades calculators: the default list of the calculator strip and the body painter for it. The
// Tools and Calc screens both mount these cards; each card reads and writes its fields on the screen on view.
import "./pipe-calc.css";
import { bindActions } from "../../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../../shell/core/html.ts";
import { viewHost } from "../../../shell/core/view-host.ts";
import { TOOLS_ROOTS } from "../roots.ts";
import { buildConduit, calcB2B, calcSaddle3, calcSaddle4, calcStub, renderConduitForm } from "./conduit.ts";
import { buildDec, convDecToFrac, convFracToDec } from "./dec.ts";
import { buildDFU, dfu2Add, dfu2Clear } from "./dfu.ts";
import { buildFlow, buildThermal, calcHW, calcThermal } from "./flow.ts";
import { renderFtCalcInto } from "./ftcalc.ts";
import { pickOption } from "./kit.ts";
import { buildSegment, buildVolume, buildWeight, calcSegment, calcVolume, calcWeight } from "./measure.ts";
import { buildOffset, buildParallel, buildRolling, calcOffset, calcParallel, calcRolling } from "./offset.ts";
import { buildSlope, calcSlope } from "./slope.ts";
import { buildThread, calcNPT } from "./thread.ts";

export { renderFtCalcInto };

export const PIPE_CALC_TABS = [
  { label: "Ft & In", id: "ftcalc" },
  { label: "Offset", id: "offset" },
  { label: "Rolling", id: "rolling" },
  { label: "Parallel", id: "parallel" },
  { label: "Slope", id: "slope" },
  { label: "DFU/Sizing", id: "dfu" },
  { label: "Flow/Press", id: "flow" },
  { label: "Thermal", id: "thermal" },
  { label: "Thread", id: "thread" },
  { label: "Conduit", id: "conduit" },
  { label: "Segment", id: "segment" },
  { label: "Volume", id: "volume" },
  { label: "Weight", id: "weight" },
  { label: "Decimals", id: "dec" },
];

const BUILDERS: Record<string, () => SafeHtml> = {
  offset: buildOffset,
  rolling: buildRolling,
  parallel: buildParallel,
  slope: buildSlope,
  dfu: buildDFU,
  flow: buildFlow,
  thermal: buildThermal,
  thread: buildThread,
  conduit: buildConduit,
  segment: buildSegment,
  volume: buildVolume,
  weight: buildWeight,
  dec: buildDec,
};

/** Draws the card of that calculator into the calculator body of the screen on view. */
export function renderPipeCalcBody(id: string | undefined): void {
  const body = viewHost("calc-body");
  if (!body) return;
  if (id === "ftcalc") {
    setHtml(body, html`<div id="ftcalc-wrap"></div>`);
    renderFtCalcInto(body.querySelector<HTMLElement>("#ftcalc-wrap"));
    return;
  }
  const build = BUILDERS[id ?? ""];
  if (!build) return;
  setHtml(body, build());
  // the stub-up form follows once the card is in place
  if (id === "conduit") setTimeout(() => renderConduitForm("stub"), 0);
}

const COMPUTE: Record<string, () => void> = {
  offset: calcOffset,
  rolling: calcRolling,
  parallel: calcParallel,
  slope: calcSlope,
  dfuAdd: dfu2Add,
  dfuClear: dfu2Clear,
  flow: calcHW,
  thermal: calcThermal,
  thread: calcNPT,
  stub: calcStub,
  b2b: calcB2B,
  saddle3: calcSaddle3,
  saddle4: calcSaddle4,
  segment: calcSegment,
  volume: calcVolume,
  weight: calcWeight,
};

bindActions(TOOLS_ROOTS, {
  pcCalc: (arg) => COMPUTE[arg ?? ""]?.(),
  pcOpt: (_arg, el) => pickOption(el),
  pcConduit: (arg) => renderConduitForm(arg ?? "s4"),
  pcDec: (_arg, el) => (el.id === "dec-in" ? convDecToFrac() : convFracToDec()),
});
