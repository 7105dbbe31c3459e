// Default pay rates by role and per-person overrides, kept on the device. The estimate's multiplier comes
// from here; nothing in the app opens the rate form.
import { storedText } from "../../../shell/core/device-storage.ts";

export const PAY_RATES_KEY = "braxo_pay_rates";
export const RATE_ROLES = ["apprentice", "worker", "foreman", "general_foreman", "superintendent"] as const;
export type RateRole = (typeof RATE_ROLES)[number];

export interface PayRates {
  roles: Record<string, number>;
  otMultiplier: number;
  workerOverrides: Record<string, number>;
}

export const DEFAULT_ROLE_RATES: Readonly<Record<RateRole, number>> = Object.freeze({
  apprentice: 18,
  worker: 28,
  foreman: 38,
  general_foreman: 45,
  superintendent: 55,
});
export const DEFAULT_OT_MULTIPLIER = 1.5;

const defaults = (): PayRates => ({
  roles: { ...DEFAULT_ROLE_RATES },
  otMultiplier: DEFAULT_OT_MULTIPLIER,
  workerOverrides: {},
});

const isMap = (v: unknown): v is Record<string, number> => typeof v === "object" && v !== null && !Array.isArray(v);

export function getPayRates(): PayRates {
  const raw = storedText(PAY_RATES_KEY);
  if (!raw) return defaults();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isMap(parsed)) return defaults();
    const s = parsed as Partial<PayRates>;
    return {
      roles: { ...DEFAULT_ROLE_RATES, ...(isMap(s.roles) ? s.roles : {}) },
      otMultiplier: Number(s.otMultiplier) || DEFAULT_OT_MULTIPLIER,
      workerOverrides: isMap(s.workerOverrides) ? s.workerOverrides : {},
    };
  } catch {
    return defaults();
  }
}

export function savePayRates(record: PayRates): void {
  try {
    localStorage.setItem(PAY_RATES_KEY, JSON.stringify(record));
  } catch {
    // a full or blocked storage keeps the old rates
  }
}

/** The person's override, else the role's rate, else the worker rate. */
export function getWorkerRate(userId: string, role: string): number {
  const r = getPayRates();
  return r.workerOverrides[userId] ?? r.roles[role] ?? r.roles.worker;
}
