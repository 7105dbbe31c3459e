import type { CalcDef } from "../model.ts";
import type { CalcCase } from "./stars.ts";

/**
 * The cases a card's fields can take as they stand: every text for a choice field is one of its list's
 * values. The others type a name into the field, which only the compute step's own cases can.
 */
export function offered(calcs: readonly CalcDef[], cases: readonly CalcCase[]): CalcCase[] {
  return cases.filter(([id, fields]) => {
    const calc = calcs.find((c) => c.id === id);
    return Object.entries(fields).every(([field, text]) => {
      const options = calc?.inputs.find((i) => i.id === field)?.options;
      return !options || options.some((o) => o.value === text);
    });
  });
}
