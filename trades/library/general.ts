// General: one converter and no tables, the same in both copies.

import { html } from "../../shell/core/html.ts";
import { ANY, guardAll } from "./domains.ts";
import { decimal, fixed } from "./figures.ts";
import type { TradeSource } from "./model.ts";

export const GENERAL: TradeSource = {
  crew: true,
  solo: true,
  calcs: guardAll([
    {
      id: "unit-convert",
      title: "Inch ↔ mm",
      desc: "Quick metric ↔ imperial conversion (1 in = 25.4 mm).",
      inputs: [{ id: "inches", label: "Inches", type: "number", step: "0.001", domain: ANY }],
      compute: (v) => {
        const x = decimal(v.inches);
        return x === null ? html`enter inches` : html`<b>${fixed(x * 25.4, 2)} mm</b>`;
      },
    },
  ]),
  refs: [],
};
