// Values outside each numeric field's domain, typed one at a time into a card whose other fields hold values
// inside theirs: a negative, a zero and one past the top, wherever the domain leaves them out.
import { inDomain, outOfRange } from "../domains.ts";
import type { CalcDef, Domain } from "../model.ts";
import type { CalcCase } from "./stars.ts";

/** The texts outside the domain: below its bottom (a negative where that is 0 or more), 0, and over its top. */
export function outside(d: Domain): string[] {
  const out: number[] = [];
  if (d.min !== undefined) out.push(d.min >= 0 ? -1 : d.min - 1);
  if (d.min !== undefined && (d.min > 0 || (d.min === 0 && d.minOpen))) out.push(0);
  if (d.max !== undefined) out.push(d.max + 1);
  return [...new Set(out)].map(String);
}

/** A text inside the domain, for the fields a probe leaves alone. */
export function inside(d: Domain): string {
  const tries = [10, 1, 0.5, d.min ?? 0, d.max ?? 0, (d.min ?? 0) + 0.5];
  return String(tries.find((x) => inDomain(x, d)) ?? 10);
}

/** One case per value outside a numeric field's domain, with the message the card must give in place of a figure. */
export function probes(calcs: readonly CalcDef[]): CalcCase[] {
  return calcs.flatMap((calc) => {
    const base: Record<string, string> = {};
    for (const i of calc.inputs) {
      if (i.options || !i.domain) continue;
      const preset = i.value ?? "";
      const x = Number(preset);
      if (preset === "" || !inDomain(x, i.domain)) base[i.id] = inside(i.domain);
    }
    return calc.inputs.flatMap((i) => {
      const d = i.domain;
      if (!d || i.options) return [];
      return outside(d).map((text): CalcCase => [calc.id, { ...base, [i.id]: text }, outOfRange(i, d)]);
    });
  });
}
