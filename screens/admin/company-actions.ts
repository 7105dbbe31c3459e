// The identity form's save and the Overview's two stamping actions.

import {
  COMPANY_FIELDS,
  COMPANY_PROFILE_DESCRIPTION,
  COMPANY_PROFILE_KEY,
  type CompanyProfile,
  cachedCompanyProfile,
  collectCompanyProfileForm,
  defaultCompanyProfile,
  sanitizeCompanyProfile,
  setCachedCompanyProfile,
} from "../../services/company/profile.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { isUnreachable, OFFLINE_ACTION_TEXT } from "../../shell/core/held-reads.ts";
import { log } from "../../shell/core/logger.ts";
import { hasRole, toast } from "../../shell/core/util.ts";
import { claimEmployeeId } from "../../shell/people/employee-id.ts";
import { pgQuote, readSettings, rowsOf, textOf } from "../../shell/people/tables.ts";
import { updateSession } from "../../shell/session/current.ts";
import { accounts } from "./admin-data.ts";
import { redrawAdminBody } from "./redraw.ts";

/**
 * The record to write: the fields this form changed from what it was drawn with, over the record as stored
 * now, so that another administrator's save of other fields in between is kept.
 */
export function mergeCompanyProfile(
  base: CompanyProfile,
  mine: CompanyProfile,
  stored: CompanyProfile | null,
): CompanyProfile {
  // Nothing is stored yet, so the form's record is used whole for the create.
  if (!stored) return mine;
  const merged = { ...stored };
  // With base "Austin", form "Austin" and stored "Dallas", the field counts as untouched and
  // "Dallas" stays. If both sides changed the same field, this form's value wins.
  for (const { field } of COMPANY_FIELDS) if (mine[field] !== base[field]) merged[field] = mine[field];
  return sanitizeCompanyProfile(merged);
}

/**
 * Its message goes to the log entry; the user sees the fixed failure text instead.
 */
class SaveError extends Error {}

async function patchRow(id: string, value: CompanyProfile): Promise<void> {
  const res = await SB_Admin(`app_settings?id=eq.${encodeURIComponent(id)}`, {
    method: "PATCH",
    body: JSON.stringify({ value, description: COMPANY_PROFILE_DESCRIPTION }),
    prefer: "return=minimal",
  });
  // A refusal arrives as a response rather than an exception, so it is turned into one here to
  // keep callers from going on as if the row were written.
  if (!res.ok) throw new SaveError(`Save failed (${res.status})`);
}

/** Creates the row; answers its id. A row made meanwhile by someone else is rewritten instead. */
async function createRow(value: CompanyProfile): Promise<string> {
  const res = await SB_Admin("app_settings", {
    method: "POST",
    body: JSON.stringify({ key: COMPANY_PROFILE_KEY, value, description: COMPANY_PROFILE_DESCRIPTION }),
    prefer: "return=representation",
  });
  // The create asks for the row back because its id is needed for the cache.
  if (res.ok) return textOf((await rowsOf(res))[0]?.id);
  // A 409 means the key exists by now, so the row is looked up again and patched. If that lookup
  // finds no id, control falls through to the error below.
  if (res.status === 409) {
    const again = await readSettings(COMPANY_PROFILE_KEY);
    if (again.id) {
      await patchRow(again.id, value);
      return again.id;
    }
  }
  throw new SaveError(`Create failed (${res.status})`);
}

export async function saveCompanyProfile(): Promise<void> {
  if (!hasRole("superintendent")) {
    toast("Superintendent and up only.");
    return;
  }
  try {
    const mine = collectCompanyProfileForm();
    // The base must equal what the form was drawn with, or untouched fields would look edited.
    // Form and base are both taken before the first await, so they belong to the same moment.
    const base = cachedCompanyProfile() ?? defaultCompanyProfile();
    // the row is found by its key at every save, so a failed first read never leads to a refused create
    const current = await readSettings<Record<string, unknown>>(COMPANY_PROFILE_KEY);
    // A failed read must stop the save; taken for a missing row, it would lead to a create.
    if (!current.ok) throw new SaveError("Read failed");
    const stored = current.id ? sanitizeCompanyProfile(current.value ?? {}) : null;
    const record = mergeCompanyProfile(base, mine, stored);
    let rowId: string;
    if (current.id) {
      await patchRow(current.id, record);
      rowId = current.id;
    } else {
      rowId = await createRow(record);
    }
    // Cache and session change only after the write is accepted. The redraw comes after the cache
    // update, so the new form shows the record that serves as base for the next save.
    setCachedCompanyProfile(record, rowId);
    updateSession({ company: record.legalName });
    log("info", "company_profile_saved", `${record.legalName} / ${record.companyId}`);
    toast("Company identity saved ✓");
    redrawAdminBody();
  } catch (e) {
    toast(isUnreachable(e) ? OFFLINE_ACTION_TEXT : "Company identity save failed");
    log("error", "company_profile_save_failed", (e instanceof Error && e.message) || "unknown");
  }
}

export async function backfillMissingCompanyIds(): Promise<void> {
  // Only a cached record counts. The form's defaults are not used, so an id that was merely
  // suggested is not stamped on accounts.
  const companyId = cachedCompanyProfile()?.companyId ?? "";
  if (!companyId) {
    toast("Save company identity first.");
    return;
  }
  const targets = accounts().filter((u) => u.role !== "superuser" && !textOf(u.company_id));
  if (!targets.length) {
    toast("All visible accounts already have company IDs.");
    return;
  }
  try {
    // All targets go into one request. Ids a and b become in.(%22a%22,%22b%22): each is quoted
    // first and encoded second, so a comma inside an id cannot split the list.
    const ids = targets.map((u) => encodeURIComponent(pgQuote(textOf(u.id)))).join(",");
    const res = await SB_Admin(`user_profiles?id=in.(${ids})`, {
      method: "PATCH",
      body: JSON.stringify({ company_id: companyId }),
      prefer: "return=minimal",
    });
    if (!res.ok) throw new Error(`Backfill failed (${res.status})`);
    // These are the account list's own objects, so after this a second run finds nothing left to
    // stamp.
    for (const u of targets) u.company_id = companyId;
    toast(`Stamped ${targets.length} accounts with company ID`);
    log("info", "company_id_backfill", `${companyId} x${targets.length}`);
    redrawAdminBody();
  } catch (e) {
    toast("Company ID backfill failed");
    log("error", "company_id_backfill_failed", (e instanceof Error && e.message) || "unknown");
  }
}

export async function claimMissingEmployeeIds(): Promise<void> {
  const targets = accounts().filter((u) => u.role !== "superuser" && !textOf(u.employee_id));
  if (!targets.length) {
    toast("All visible accounts already have employee IDs.");
    return;
  }
  // Claims run one after another, each awaited before the next. A failure skips that account and
  // leaves the ids already claimed in place.
  let claimed = 0;
  for (const u of targets) {
    try {
      // The name passed on is the display name, or the username when that is blank. An empty
      // result is not counted.
      const id = await claimEmployeeId(textOf(u.id), textOf(u.display_name) || textOf(u.username));
      if (id) {
        u.employee_id = id;
        claimed++;
      }
    } catch {
      // the account is skipped
    }
  }
  // With two targets and one refused, this says "Claimed 1 employee IDs". With none claimed
  // nothing is logged, but the body is still redrawn.
  toast(claimed ? `Claimed ${claimed} employee IDs` : "No employee IDs claimed");
  if (claimed) log("info", "employee_id_backfill", String(claimed));
  redrawAdminBody();
}
