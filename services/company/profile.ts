// The company profile: one settings record (`company_profile`) naming the company, its identifier stamp,
// public code, crew prefix and payroll dates, read once per page life into one cached copy. Admin edits it;
// Home, Tools and the crew editor read it.

import { getSupportEmail } from "../../shell/core/config.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state, type UserProfile } from "../../shell/core/state.ts";
import { readSettings, textOf } from "../../shell/people/tables.ts";
import { accountList } from "../people/accounts.ts";

export const COMPANY_PROFILE_KEY = "company_profile";
export const COMPANY_PROFILE_DESCRIPTION = "Company identity and management settings";

export interface CompanyProfile {
  legalName: string;
  shortName: string;
  companyId: string;
  publicCode: string;
  primaryTrade: string;
  homeBase: string;
  supportEmail: string;
  officePhone: string;
  crewPrefix: string;
  payPeriodLabel: string;
  payDatesText: string;
  payPeriodNotes: string;
  notes: string;
}

export type CompanyField = keyof CompanyProfile;

/** The fields in the order they are sanitised, with the input of the identity form that edits each. */
export const COMPANY_FIELDS: readonly { field: CompanyField; input: string }[] = [
  { field: "legalName", input: "cp-legal-name" },
  { field: "shortName", input: "cp-short-name" },
  { field: "companyId", input: "cp-company-id" },
  { field: "publicCode", input: "cp-public-code" },
  { field: "primaryTrade", input: "cp-primary-trade" },
  { field: "homeBase", input: "cp-home-base" },
  { field: "supportEmail", input: "cp-support-email" },
  { field: "officePhone", input: "cp-office-phone" },
  { field: "crewPrefix", input: "cp-crew-prefix" },
  { field: "payPeriodLabel", input: "cp-pay-label" },
  { field: "payDatesText", input: "cp-pay-dates" },
  { field: "payPeriodNotes", input: "cp-pay-notes" },
  { field: "notes", input: "cp-notes" },
];

const DEFAULT_LEGAL_NAME = "BRAXO Field Ops";
const DEFAULT_COMPANY_ID = "BRAXO-001";
const DEFAULT_PAY_LABEL = "Pay Date";

let _companyProfile: CompanyProfile | null = null;
let _companyProfileRowId = "";
let loading: Promise<CompanyProfile> | null = null;

/** The cached record, null until the first load. */
export function cachedCompanyProfile(): CompanyProfile | null {
  return _companyProfile;
}

/** The settings row's id, "" until a read or a create supplied it. */
export function companyProfileRowId(): string {
  return _companyProfileRowId;
}

/** Replaces the cached record and row id (a save). */
export function setCachedCompanyProfile(record: CompanyProfile, rowId?: string): void {
  _companyProfile = record;
  if (rowId !== undefined) _companyProfileRowId = rowId;
}

/** Forgets the cached record (sign-out, tests). */
export function resetCompanyProfile(): void {
  _companyProfile = null;
  _companyProfileRowId = "";
  loading = null;
}

/** Upper-case letters, digits and single inner hyphens, at most 24 characters. */
export function normalizeCompanyId(value: unknown): string {
  return textOf(value)
    .toUpperCase()
    .trim()
    .replace(/[^A-Z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .replace(/-{2,}/g, "-")
    .slice(0, 24);
}

/** The first three letters A to Z of the name, upper-cased; "CRW" when there are none. */
export function deriveCrewPrefix(name: unknown): string {
  const letters = textOf(name)
    .toUpperCase()
    .replace(/[^A-Z]/g, "")
    .slice(0, 3);
  return letters || "CRW";
}

function defaultLegalName(): string {
  const company = textOf(state._s?.company).trim();
  if (company) return company;
  const su = accountList().find((u) => u.role === "superuser");
  if (su) {
    const label = textOf(su.company_name).trim() || textOf(su.company_id).trim();
    if (label) return label;
  }
  return DEFAULT_LEGAL_NAME;
}

function defaultCompanyId(legalName: string): string {
  const stamped = accountList()
    .map((u) => textOf(u.company_id).trim())
    .find((v) => v !== "");
  return normalizeCompanyId(stamped ?? legalName) || DEFAULT_COMPANY_ID;
}

/** The record of defaults, worked out from the session and the admin account list of this moment. */
export function defaultCompanyProfile(): CompanyProfile {
  const legalName = defaultLegalName();
  const companyId = defaultCompanyId(legalName);
  return {
    legalName,
    shortName: legalName,
    companyId,
    publicCode: companyId,
    primaryTrade: textOf(state._s?.trade),
    homeBase: "",
    supportEmail: getSupportEmail(),
    officePhone: "",
    crewPrefix: deriveCrewPrefix(legalName),
    payPeriodLabel: DEFAULT_PAY_LABEL,
    payDatesText: "",
    payPeriodNotes: "",
    notes: "",
  };
}

/**
 * The defaults overlaid with the fields of `raw` (a field given null counts as empty; a missing field
 * keeps its default), then sanitised field by field, later fields using the sanitised earlier ones.
 */
export function sanitizeCompanyProfile(
  raw: unknown,
  defaults: CompanyProfile = defaultCompanyProfile(),
): CompanyProfile {
  const given = typeof raw === "object" && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const v = (f: CompanyField): string => (Object.hasOwn(given, f) ? textOf(given[f]) : defaults[f]).trim();

  const legalName = v("legalName") || defaults.legalName;
  const shortName = v("shortName") || legalName;
  const idIn = v("companyId");
  const companyId =
    (idIn ? normalizeCompanyId(idIn) : normalizeCompanyId(legalName || defaults.companyId)) || defaults.companyId;
  const codeIn = v("publicCode");
  const publicCode = normalizeCompanyId(codeIn || companyId) || companyId;
  const prefixIn = v("crewPrefix");
  return {
    legalName,
    shortName,
    companyId,
    publicCode,
    primaryTrade: v("primaryTrade").toLowerCase(),
    homeBase: v("homeBase"),
    supportEmail: v("supportEmail"),
    officePhone: v("officePhone"),
    crewPrefix: deriveCrewPrefix(prefixIn || shortName || legalName),
    payPeriodLabel: v("payPeriodLabel") || DEFAULT_PAY_LABEL,
    payDatesText: v("payDatesText"),
    payPeriodNotes: v("payPeriodNotes"),
    notes: v("notes"),
  };
}

/** The thirteen inputs of the identity form, sanitised; a missing input counts as empty. */
export function collectCompanyProfileForm(): CompanyProfile {
  const raw: Record<string, string> = {};
  for (const { field, input } of COMPANY_FIELDS) {
    const el = document.getElementById(input) as HTMLInputElement | HTMLTextAreaElement | null;
    raw[field] = el ? el.value : "";
  }
  return sanitizeCompanyProfile(raw);
}

/** The record as read; `answered` false when the backend refused or failed the read (nothing is known). */
async function readCompanyProfile(): Promise<{ record: CompanyProfile; answered: boolean }> {
  const defaults = defaultCompanyProfile();
  try {
    const r = await readSettings<Record<string, unknown>>(COMPANY_PROFILE_KEY);
    if (!r.ok) return { record: defaults, answered: false };
    _companyProfileRowId = r.id ?? "";
    if (!r.id) return { record: defaults, answered: true };
    return { record: sanitizeCompanyProfile(r.value ?? {}, defaults), answered: true };
  } catch {
    return { record: defaults, answered: false };
  }
}

/** The company profile: the cached record, or read once (quietly: any failure gives the defaults). */
export async function loadCompanyProfile(force = false): Promise<CompanyProfile> {
  if (!force && _companyProfile) return _companyProfile;
  if (!force && loading) return loading;
  const p = readCompanyProfile().then(({ record, answered }) => {
    // a read that a sign-out overtook caches nothing for the next account; a refused one caches nothing
    if (loading === p && answered) _companyProfile = record;
    return record;
  });
  loading = p;
  try {
    return await p;
  } finally {
    if (loading === p) loading = null;
  }
}

/** The account's company label: its own, else the company profile's legal name, else the session's. */
export function resolvedCompanyName(account: Partial<UserProfile> | null | undefined): string {
  const a = account ?? {};
  return (
    textOf(a.company_name) ||
    textOf((a as Record<string, unknown>).company) ||
    textOf(_companyProfile?.legalName) ||
    textOf(state._s?.company) ||
    "BRAXO"
  );
}

/** The account's company id stamp, else the company profile's id, else "". */
export function resolvedCompanyId(account: Partial<UserProfile> | null | undefined): string {
  return textOf(account?.company_id) || textOf(_companyProfile?.companyId) || "";
}

onSessionEnd(resetCompanyProfile);
