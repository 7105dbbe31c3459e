// Hazen-Williams in US units (velocity in fps, hydraulic radius in ft) from a flow or from an available
// pressure drop, and the length change of a pipe between two temperatures.
import { html, type SafeHtml } from "../../../shell/core/html.ts";
import { from, POSITIVE } from "../../../trades/library/domains.ts";
import {
  calcButton,
  card,
  choice,
  cShow,
  cToNum,
  numField,
  optGroup,
  optValue,
  pair,
  prompt,
  refused,
  results,
  setLine,
} from "./kit.ts";

const GPM_PER_CFS = 448.83;
const FT_HEAD_PER_PSI = 2.31;
const MAX_FPS = 8;

export const HW_MATERIALS: readonly (readonly [string, number])[] = [
  ["PVC/CPVC", 150],
  ["Cast Iron (new)", 130],
  ["Cast Iron (old)", 100],
  ["Galvanized", 120],
  ["Copper", 140],
  ["HDPE", 150],
  ["Ductile Iron", 140],
];

export function buildFlow(): SafeHtml {
  return card(
    "💧",
    "Flow & Pressure (Hazen-Williams)",
    "Velocity, flow rate, and pressure drop for water supply.",
    html`${pair(
      numField("ID (in)", "hw-id", { placeholder: "e.g. 3.068", step: "0.001", domain: POSITIVE }),
      choice(
        "Material",
        "hw-c",
        HW_MATERIALS.map(([m, c]) => [`${m} (C=${c})`, String(c)] as const),
      ),
    )}${numField("Pipe Length (ft)", "hw-len", { placeholder: "e.g. 100", step: "1", domain: POSITIVE })}${optGroup(
      "hwsolve",
      [
        ["Given Flow (GPM)", "flow"],
        ["Given Pressure", "pres"],
      ],
      "flow",
    )}<div id="hw-flow-input">${numField("Flow Rate (GPM)", "hw-gpm", { placeholder: "e.g. 30", step: "1", domain: POSITIVE })}</div>
<div id="hw-pres-input" class="hidden">${numField("Available Pressure Drop (psi)", "hw-psi", { placeholder: "e.g. 10", step: "1", domain: POSITIVE })}</div>
${calcButton("flow")}${results(
  "hw-results",
  [
    ["VELOCITY", "hw-vel"],
    ["PRESSURE DROP", "hw-drop"],
    ["DROP / 100 FT", "hw-drop100"],
    ["MAX GPM (8fps)", "hw-maxgpm"],
  ],
  html`<p class="muted pc-note">Recommended: 2–8 fps cold, 2–5 fps hot</p>`,
)}`,
  );
}

export function calcHW(): void {
  // the hidden field of the other mode is not read
  const mode = optValue("hwsolve", "flow");
  if (refused("hw-id", "hw-len", mode === "pres" ? "hw-psi" : "hw-gpm")) return;
  const id = cToNum("hw-id");
  const len = cToNum("hw-len");
  const c = cToNum("hw-c");
  if (id <= 0 || len <= 0) {
    prompt("Enter pipe ID and length");
    return;
  }
  const area = Math.PI * (id / 24) ** 2;
  const k = 1.318 * c * (id / 12 / 4) ** 0.63;
  if (mode === "pres") {
    const psi = cToNum("hw-psi");
    if (psi <= 0) {
      prompt("Enter pressure");
      return;
    }
    const s = (psi * FT_HEAD_PER_PSI) / len;
    const v = k * s ** 0.54;
    setLine("hw-vel", `${v.toFixed(2)} fps`);
    setLine("hw-drop", `${psi.toFixed(2)} psi avail`);
    setLine("hw-drop100", `${((psi / len) * 100).toFixed(3)} psi/100ft`);
    setLine("hw-maxgpm", `${(v * area * GPM_PER_CFS).toFixed(1)} GPM`);
  } else {
    const gpm = cToNum("hw-gpm");
    if (gpm <= 0) {
      prompt("Enter GPM");
      return;
    }
    const v = gpm / GPM_PER_CFS / area;
    const s = (v / k) ** (1 / 0.54);
    setLine("hw-vel", `${v.toFixed(2)} fps${v > MAX_FPS ? " \u26a0\ufe0f" : ""}`);
    setLine("hw-drop", `${((s * len) / FT_HEAD_PER_PSI).toFixed(3)} psi`);
    setLine("hw-drop100", `${((s * 100) / FT_HEAD_PER_PSI).toFixed(3)} psi/100ft`);
    setLine("hw-maxgpm", `${((MAX_FPS * id ** 2) / 0.4085).toFixed(1)} GPM`);
  }
  cShow("hw-results");
}

/** Pipe temperatures from deep cold to steam service, °F. */
const PIPE_TEMP = from(-80, 600);

/** Linear expansion, inches per inch per °F. */
export const THERMAL_MATERIALS: readonly (readonly [string, number])[] = [
  ["PVC", 3.0e-5],
  ["CPVC", 3.4e-5],
  ["ABS", 5.5e-5],
  ["PEX", 1.0e-4],
  ["HDPE", 9.0e-5],
  ["Copper", 9.5e-6],
  ["Carbon Steel", 6.5e-6],
  ["Stainless", 9.6e-6],
  ["Ductile Iron", 6.0e-6],
];

export function buildThermal(): SafeHtml {
  return card(
    "🌡",
    "Thermal Expansion",
    "Calculate pipe length change due to temperature difference.",
    html`${pair(
      choice(
        "Material",
        "th-mat",
        THERMAL_MATERIALS.map(([m, a]) => [m, String(a)] as const),
      ),
      numField("Length (ft)", "th-len", { placeholder: "e.g. 50", domain: POSITIVE }),
    )}${pair(numField("Install Temp (°F)", "th-t1", { value: "70", domain: PIPE_TEMP }), numField("Operating Temp (°F)", "th-t2", { value: "140", domain: PIPE_TEMP }))}
${calcButton("thermal")}${results("th-results", [
  ["LENGTH CHANGE", "th-delta"],
  ["IN INCHES", "th-delta-in"],
  ["DIRECTION", "th-dir"],
])}`,
  );
}

export function calcThermal(): void {
  if (refused("th-len", "th-t1", "th-t2")) return;
  const alpha = cToNum("th-mat");
  const len = cToNum("th-len");
  const t1 = cToNum("th-t1") || 70;
  const t2 = cToNum("th-t2") || 140;
  if (len <= 0) {
    prompt("Enter pipe length");
    return;
  }
  const dT = t2 - t1;
  const dIn = alpha * len * 12 * dT;
  const dFt = dIn / 12;
  setLine("th-delta", `${dFt >= 0 ? "+" : ""}${dFt.toFixed(4)} ft`);
  setLine("th-delta-in", `${dIn >= 0 ? "+" : ""}${dIn.toFixed(3)}"`);
  setLine("th-dir", dT > 0 ? "EXPANSION" : dT < 0 ? "CONTRACTION" : "No change");
  cShow("th-results");
}
