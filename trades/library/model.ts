// The shape of the trade library: each calculator is a small definition (fields plus a compute step that
// returns result markup), each reference table a named list of rows. Both the crew app's Tools screen and
// the solo toolkit draw these same definitions.
import type { SafeHtml } from "../../shell/core/html.ts";

export interface CalcInput {
  /** Letters, digits and underscores; unique within its calculator. */
  id: string;
  /** The caption, units in parentheses: "Load (A)". */
  label: string;
  type: "number" | "text";
  step?: string;
  /** Initial field text; always text, so "0" starts the field with 0 in it. */
  value?: string;
}

/** Field id to the raw text of that field ("" when empty or missing). */
export type CalcValues = Readonly<Record<string, string>>;

export interface CalcDef {
  /** Lower-case words joined by hyphens; unique across every trade, it forms the card's element ids. */
  id: string;
  /** Card title and, never shortened, the calculator's tab label. */
  title: string;
  desc: string;
  inputs: readonly CalcInput[];
  /**
   * Accepts any text in any field and never throws: a missing or unusable field gives a short plain-text
   * prompt, otherwise the result with its key figures in bold. Echoed field text goes through `html`.
   */
  compute: (values: CalcValues) => SafeHtml;
}

export interface RefDef {
  name: string;
  /** Plain-text cells, shown literally; every shipped row is a key and its value. */
  rows: readonly (readonly string[])[];
}

/** The texts the library writes into the Tools launcher's Calculators and reference cards. */
export interface TradeLabels {
  calc_copy: string;
  ref: string;
  ref_copy: string;
}

/** One tab of the calculator or reference strip. */
export interface ToolTab {
  label: string;
  id: string;
}
