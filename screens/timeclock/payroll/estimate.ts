// A week's pay estimate: gross from regular and overtime hours, one federal rate for the whole annualised
// amount (the bracket of the highest threshold it is above), FICA 7.65 % and state 5 %.
import { getPayRates } from "./rates.ts";

/** Lower bounds of the single filer's federal brackets, highest first. */
export const FEDERAL_BRACKETS: readonly [number, number][] = [
  [609_350, 0.37],
  [243_725, 0.35],
  [191_950, 0.32],
  [100_525, 0.24],
  [44_725, 0.22],
  [11_600, 0.12],
];
const FEDERAL_BASE_RATE = 0.1;
export const FICA_RATE = 0.0765;
export const STATE_RATE = 0.05;

export interface PayEstimate {
  regularHrs: number;
  otHours: number;
  rate: number;
  otRate: number;
  gross: number;
  fedTax: number;
  fica: number;
  stateTax: number;
  totalDeductions: number;
  net: number;
}

/** The federal rate of an annual amount: that of the highest threshold it is above. */
export function federalRate(annual: number): number {
  return FEDERAL_BRACKETS.find(([floor]) => annual > floor)?.[1] ?? FEDERAL_BASE_RATE;
}

export function estimatePayroll(totalHours: number, rate: number, otHours: number, otMultiplier?: number): PayEstimate {
  const mult = otMultiplier || getPayRates().otMultiplier;
  const regularHrs = Math.max(0, totalHours - otHours);
  const otRate = rate * mult;
  const gross = regularHrs * rate + otHours * otRate;
  const fedTax = (gross * 52 * federalRate(gross * 52)) / 52;
  const fica = gross * FICA_RATE;
  const stateTax = gross * STATE_RATE;
  const totalDeductions = fedTax + fica + stateTax;
  return {
    regularHrs,
    otHours,
    rate,
    otRate,
    gross,
    fedTax,
    fica,
    stateTax,
    totalDeductions,
    net: Math.max(0, gross - totalDeductions),
  };
}
