// The shape of the trade library: each calculator is a small definition (fields plus a compute step that
// returns result markup), each reference table a named list of rows. Both the crew app's Tools screen and
// the solo toolkit draw these same definitions.
import type { SafeHtml } from "../../shell/core/html.ts";

/** One value of a choice field: what the compute step reads, the words shown for it, and its other names. */
export interface Choice {
  value: string;
  label: string;
  /** What a crew also calls it ("block", "CMU"), matched as whole words after trimming and case-folding. */
  names?: readonly string[];
}

/**
 * The values a numeric field can take; a value outside gets a message naming the field and its range in
 * place of a figure. Bounds are inclusive unless marked open; the name and unit default to the label's.
 */
export interface Domain {
  min?: number;
  /** The value must be more than `min`, not equal to it. */
  minOpen?: boolean;
  max?: number;
  /** The value must be less than `max`. */
  maxOpen?: boolean;
  name?: string;
  unit?: string;
}

export interface CalcInput {
  /** Letters, digits and underscores; unique within its calculator. */
  id: string;
  /** The caption, units in parentheses: "Load (A)". */
  label: string;
  type: "number" | "text";
  /** A field of one of a known set of values: drawn as a list to pick from, the `value` preselected. */
  options?: readonly Choice[];
  step?: string;
  /** Initial field text; always text, so "0" starts the field with 0 in it. */
  value?: string;
  /** What a numeric field accepts; every numeric field declares one. */
  domain?: Domain;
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

/** A trade's calculators and tables in display order. */
export interface TradeBook {
  calcs: readonly CalcDef[];
  refs: readonly RefDef[];
}

/** Where the solo toolkit's copy of a table differs: a new name and single cells ([row, column, text]). */
export interface RefPatch {
  name?: string;
  cells?: readonly (readonly [row: number, col: number, text: string])[];
}

/** The solo copy's differences from the crew copy, keyed by calculator id and by the crew table's name. */
export interface SoloOverrides {
  desc?: Readonly<Record<string, string>>;
  /** A compute step of the solo copy's own, by calculator id. */
  compute?: Readonly<Record<string, CalcDef["compute"]>>;
  /** A patch, or null where the solo copy has no such table. */
  refs?: Readonly<Record<string, RefPatch | null>>;
}

export interface TradeSource extends TradeBook {
  /** Which copies hold the trade: the crew app's library, the solo toolkit's, or both. */
  crew: boolean;
  solo: boolean | SoloOverrides;
}
