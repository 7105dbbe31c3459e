// What a numeric field accepts, and the message in place of a figure when a value lies outside it. Each card
// declares its fields' domains with its definition, so the crew app and the solo toolkit refuse alike.
import { html } from "../../shell/core/html.ts";
import { decimal, plain } from "./figures.ts";
import type { CalcDef, CalcInput, CalcValues, Domain } from "./model.ts";

/** Any finite number. */
export const ANY: Domain = {};
/** More than 0. */
export const POSITIVE: Domain = { min: 0, minOpen: true };
/** 0 or more. */
export const COUNT: Domain = { min: 0 };
/** From 0 to 100. */
export const PERCENT: Domain = { min: 0, max: 100 };

/** More than `min`, and at most `max` when given. */
export const above = (min: number, max?: number, extra: Partial<Domain> = {}): Domain => ({
  min,
  minOpen: true,
  ...(max === undefined ? {} : { max }),
  ...extra,
});

/** From `min`, and to `max` when given, both included. */
export const from = (min: number, max?: number, extra: Partial<Domain> = {}): Domain => ({
  min,
  ...(max === undefined ? {} : { max }),
  ...extra,
});

/** "Load (A)" → name "Load", unit "A"; a parenthesis that holds figures or a list names no unit. */
function nameAndUnit(label: string): [string, string] {
  const m = /^(.*?)\s*\(([^()]*)\)\s*$/.exec(label);
  if (!m) return [label.trim(), ""];
  return [m[1], /[\d,=]/.test(m[2]) ? "" : m[2]];
}

const withUnit = (x: number, unit: string) =>
  !unit ? plain(x) : /^[°″"']/.test(unit) ? `${plain(x)}${unit}` : `${plain(x)} ${unit}`;

/** The range in words: "more than 0 A", "0 or more", "from 0 to 100 %", "more than 0 and at most 90°". */
export function rangeText(d: Domain, unit: string): string {
  if (d.min === undefined && d.max === undefined) return "a number";
  if (d.max === undefined)
    return d.minOpen ? `more than ${withUnit(d.min ?? 0, unit)}` : `${withUnit(d.min ?? 0, unit)} or more`;
  const hi = `${d.maxOpen ? "less than" : "at most"} ${withUnit(d.max, unit)}`;
  if (d.min === undefined) return hi;
  if (!d.minOpen && !d.maxOpen) return `from ${plain(d.min)} to ${withUnit(d.max, unit)}`;
  return `${d.minOpen ? "more than" : "at least"} ${plain(d.min)} and ${hi}`;
}

export function inDomain(x: number, d: Domain): boolean {
  if (d.min !== undefined && (d.minOpen ? x <= d.min : x < d.min)) return false;
  if (d.max !== undefined && (d.maxOpen ? x >= d.max : x > d.max)) return false;
  return true;
}

/** "Load must be more than 0 A" */
export function outOfRange(input: CalcInput, d: Domain): string {
  const [name, unit] = nameAndUnit(input.label);
  return `${d.name ?? name} must be ${rangeText(d, d.unit ?? unit)}`;
}

/**
 * The message for the first field whose number lies outside its domain, or null. An empty field, or text
 * that reads no number, is the compute step's to answer.
 */
export function refusal(inputs: readonly CalcInput[], values: CalcValues): string | null {
  for (const input of inputs) {
    if (!input.domain || input.options) continue;
    const x = decimal(values[input.id] ?? "");
    if (x !== null && !inDomain(x, input.domain)) return outOfRange(input, input.domain);
  }
  return null;
}

/** The definition whose compute step first refuses any value outside a field's domain. */
export function guarded(calc: CalcDef): CalcDef {
  const compute = calc.compute;
  return {
    ...calc,
    compute: (values) => {
      const no = refusal(calc.inputs, values);
      return no === null ? compute(values) : html`${no}`;
    },
  };
}

/** Every definition of a list, guarded. */
export const guardAll = (calcs: readonly CalcDef[]): CalcDef[] => calcs.map(guarded);
