// The account editor `acct-modal`: edit any listed account within the viewer's rights; the superuser also
// creates (e-mail or user name and PIN) and deletes accounts through the backend's accounts function.
// The same rights are enforced by the backend; the checks here only spare a refused request.

import {
  cachedCompanyProfile,
  normalizeCompanyId,
  resolvedCompanyId,
  resolvedCompanyName,
} from "../../services/company/profile.ts";
import { addAccount, removeAccount } from "../../services/people/accounts.ts";
import { roleLabel } from "../../services/people/roles.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { HARDCODED_USERS } from "../../shell/core/config.ts";
import { bindActions } from "../../shell/core/events.ts";
import { failureText, toastFailure } from "../../shell/core/held-reads.ts";
import { html, raw, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state } from "../../shell/core/state.ts";
import { closeModal, hideErr, pn, showErr, toast } from "../../shell/core/util.ts";
import { isCrewId } from "../../shell/people/crew-names.ts";
import { invalidateReportsTreeCache } from "../../shell/people/reports-tree.ts";
import { textOf } from "../../shell/people/tables.ts";
import { callAccounts, refusalMessage } from "./accounts-fn.ts";
import { type AdminAccount, accounts, findAccount } from "./admin-data.ts";
import { redrawAdminBody } from "./redraw.ts";
import { ADMIN_ROOTS } from "./roots.ts";

/** Roles the editor assigns; the owner role is never offered. */
export const EDITOR_ROLES: readonly { key: string; label: string }[] = [
  { key: "apprentice", label: "Apprentice" },
  { key: "worker", label: "Worker" },
  { key: "foreman", label: "Foreman" },
  { key: "general_foreman", label: "General Foreman" },
  { key: "superintendent", label: "Superintendent" },
];

/** Roles a boss of an account of the given role may hold; none means the top of the chain. */
export function _reportsToCandidateRoles(role: string | null | undefined): string[] {
  // An account of a role not listed here, such as the superuser's own, gets an empty list, which
  // populateReportsToDropdown turns into a disabled selector. A foreman, for example, may report
  // to a general foreman or a superintendent but not to another foreman.
  switch (role) {
    case "apprentice":
    case "worker":
      return ["foreman", "general_foreman"];
    case "foreman":
      return ["general_foreman", "superintendent"];
    case "general_foreman":
      return ["superintendent"];
    case "superintendent":
      return ["superuser"];
    default:
      return [];
  }
}

/**
 * These feed the datalist of the trade field and are hints, not a closed set: other text is
 * accepted and saved in the form normalizeTrade gives it.
 */
export const TRADE_SUGGESTIONS = [
  "pipefitter",
  "plumber",
  "electrician",
  "gc",
  "laborer",
  "foreman-gc",
  "ironworker",
  "operator",
  "glazier",
  "carpenter",
  "mason",
  "painter",
  "hvac",
  "sheet-metal",
  "welder",
];

/** Lower case with single blanks; nothing or blanks only give null. */
export function normalizeTrade(text: unknown): string | null {
  // Trimming comes before the blank check, so a field of spaces ends as null. "  Sheet   Metal "
  // becomes "sheet metal".
  const t = textOf(text).toLowerCase().trim().replace(/\s+/g, " ");
  return t === "" ? null : t;
}

type CreateTab = "email" | "pin";
/**
 * Decides in saveAccount which of the two creation paths runs. It outlives the modal, so
 * openCreateAccount puts it back to "pin" through switchAmTab on each opening.
 */
let createTab: CreateTab = "pin";
/** The account the open editor edits; null while it creates one. */
let editing: AdminAccount | null = null;
// Without this, the account picked by one user would still be the target of a save or delete after
// another signs in on the same page.
onSessionEnd(() => {
  editing = null;
});

/**
 * The type parameter is an unchecked cast, so the caller must name the right element type. A
 * missing element gives null, which val reads as "" and setVal passes over silently.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const val = (id: string) => $(id)?.value ?? "";
const setVal = (id: string, v: string) => {
  const el = $(id);
  if (el) el.value = v;
};

/**
 * The ISO text starts with the date, so its first ten characters, such as "2024-05-03", are just
 * the form a date input accepts as its value.
 */
function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The editor's fields, put into the modal's body the first time it opens. */
function ensureEditorForm(): void {
  // The name field stands for the whole form. Once it exists the same inputs are reused, so they
  // keep their old values until an opener overwrites them.
  if ($("am-name")) return;
  // The index runs from 0 to 3: the label adds one for the reader, while data-arg carries the raw
  // index to the amPinNext action.
  const pinBox = (i: number) =>
    html`<input class="pin-d" type="password" inputmode="numeric" maxlength="1" autocomplete="off" aria-label="PIN digit ${i + 1}" data-input="amPinNext" data-arg="${i}">`;
  setHtml(
    $("acct-modal-body"),
    html`<label class="field-label" for="am-name">Display Name</label>
<input id="am-name" type="text" placeholder="Full name" autocomplete="off">
<label class="field-label" for="am-role">Role</label>
<select id="am-role" data-change="amRoleChanged">${EDITOR_ROLES.map((r) => html`<option value="${r.key}">${r.label}</option>`)}</select>
<label class="field-label" for="am-team-code">Team Code <span class="muted">(legacy — retiring)</span></label>
<input id="am-team-code" class="adm-mono" type="text" maxlength="8" placeholder="e.g. ALPHA7" autocomplete="off" data-input="admUpper">
<label class="field-label" for="am-reports-to">Reports To</label>
<select id="am-reports-to"></select>
<label class="field-label" for="am-trade">Trade</label>
<input id="am-trade" type="text" list="braxo-trade-suggestions" placeholder="e.g. pipefitter, electrician" autocomplete="off">
<datalist id="braxo-trade-suggestions">${TRADE_SUGGESTIONS.map((t) => html`<option value="${t}"></option>`)}</datalist>
<label class="field-label" for="am-hired-at">Hired Date</label>
<input id="am-hired-at" type="date">
<label class="field-label" for="am-company">Company ID</label>
<input id="am-company" class="adm-mono" type="text" placeholder="ACME-001" autocomplete="off" data-input="admUpper">
<div id="am-create-fields" class="hidden">
  <div class="adm-chips">
    <button type="button" id="amc-email-tab" class="adm-chip" data-act="switchAmTab" data-arg="email">✉️ Email</button>
    <button type="button" id="amc-pin-tab" class="adm-chip" data-act="switchAmTab" data-arg="pin">🔑 Username+PIN</button>
  </div>
  <div id="amc-email-section" class="hidden">
    <label class="field-label" for="am-email">Email</label>
    <input id="am-email" type="email" placeholder="name@example.com" autocomplete="off">
    <label class="field-label" for="am-pass">Password (8+ chars)</label>
    <input id="am-pass" type="password" placeholder="Temporary password" autocomplete="new-password">
  </div>
  <div id="amc-pin-section">
    <label class="field-label" for="am-username">Username</label>
    <input id="am-username" type="text" placeholder="jane_doe" autocomplete="off">
    <label class="field-label">PIN (4 digits)</label>
    <div id="am-pin-row" class="pin-row">${[0, 1, 2, 3].map(pinBox)}</div>
  </div>
</div>
<div id="am-err" class="err hidden" role="alert">Error saving account.</div>
<button type="button" id="am-save-btn" class="btn btn-primary btn-block" data-act="saveAccount">Save Changes</button>
<button type="button" class="btn btn-block" data-act="closeModal" data-arg="acct-modal">Cancel</button>
<div id="am-delete-wrap" class="hidden">
  <button type="button" class="btn btn-block adm-btn-danger" data-act="deleteAccount">${raw("&#x1F5D1;")} Delete Account</button>
</div>`,
  );
}

/** Fills the reports-to list with the accounts that may be the boss of an account of this role. */
export function populateReportsToDropdown(
  role: string | null | undefined,
  selectedId?: string | null,
  excludedId?: string | null,
): void {
  const sel = $<HTMLSelectElement>("am-reports-to");
  if (!sel) return;
  const roles = _reportsToCandidateRoles(role);
  // With no possible boss the single option has an empty value, which readForm reads as null. An
  // account moved to such a role would therefore lose its boss on saving.
  if (!roles.length) {
    setHtml(sel, html`<option value="">— top of chain —</option>`);
    sel.disabled = true;
    return;
  }
  // The selector element is shared between openings, so a disabled state left by a top-of-chain
  // role has to be undone here.
  sel.disabled = false;
  // The filter yields a new array, so the sort that follows does not reorder the shared account
  // list. The excluded id keeps an account from being offered as its own boss.
  const candidates = accounts()
    .filter((u) => textOf(u.id) !== "" && roles.includes(textOf(u.role)) && textOf(u.id) !== (excludedId ?? ""))
    .sort((a, b) => textOf(a.display_name).localeCompare(textOf(b.display_name)));
  const chosen = selectedId ?? "";
  setHtml(
    sel,
    html`<option value="">— select boss —</option>${candidates.map((u) => {
      const label = `${textOf(u.display_name) || textOf(u.username) || "?"}  ·  ${roleLabel(textOf(u.role))}`;
      return html`<option value="${textOf(u.id)}"${textOf(u.id) === chosen ? raw(" selected") : ""}>${label}</option>`;
    })}`,
  );
  // If the stored boss is no longer a candidate, no option matches and the selector reads as
  // empty. On opening that empty value also enters shownForm, so the stored boss stays unless a
  // field change makes the two differ.
  if (chosen) sel.value = chosen;
}

export function switchAmTab(tab: string | undefined): void {
  // Anything other than "email", including undefined, selects the PIN tab, so createTab stays
  // within its two values.
  createTab = tab === "email" ? "email" : "pin";
  $("amc-email-section")?.classList.toggle("hidden", createTab !== "email");
  $("amc-pin-section")?.classList.toggle("hidden", createTab !== "pin");
  $("amc-email-tab")?.classList.toggle("on", createTab === "email");
  $("amc-pin-tab")?.classList.toggle("on", createTab === "pin");
}

function showModal(): void {
  $("acct-modal")?.classList.remove("hidden");
}

function setHeading(text: string, button: string): void {
  const h = $("acct-modal-h");
  if (h) h.textContent = text;
  const b = $("am-save-btn");
  if (b) b.textContent = button;
}

/** Opens the editor on a listed account; nothing for an id not in the list. */
export function openEditAccount(id: string): void {
  const u = findAccount(id);
  // the built-in account is the server's settings: an edit here would be undone at its next start
  if (!u || u._builtin) return;
  // The fields must exist before they are filled, since setVal skips a missing element without a
  // word.
  ensureEditorForm();
  editing = u;
  setHeading("Edit Account", "Save Changes");
  setVal("am-name", textOf(u.display_name));
  // With no role shown, the field reads "" both in shownForm and at the save, so a role the
  // selector lacks is left out of the patch unless the viewer picks another one.
  const role = $<HTMLSelectElement>("am-role");
  if (role) {
    role.value = textOf(u.role) || "worker";
    // a role the selector does not offer shows no role
    if (role.value !== (textOf(u.role) || "worker")) role.selectedIndex = -1;
  }
  // the legacy field holds an older short code only: a crew id is the Crew button's, never typed here
  const code = textOf(u.team_code) || textOf(u.crew);
  // Blanking a crew id does not erase it: the field reads "" now and again at the save, so
  // changedColumns sees no difference and team_code is not sent.
  setVal("am-team-code", isCrewId(code) ? "" : code);
  setVal("am-company", resolvedCompanyId(u));
  setVal("am-trade", textOf(u.trade));
  setVal("am-hired-at", textOf(u.hired_at));
  populateReportsToDropdown(textOf(u.role) || "worker", textOf(u.reports_to), textOf(u.id));
  $("am-create-fields")?.classList.add("hidden");
  // The button appears for the superuser on accounts other than their own. deleteAccount checks
  // both again and also refuses superuser accounts, for which the button can still show.
  $("am-delete-wrap")?.classList.toggle("hidden", !(state._s?.isSU && textOf(u.id) !== state._s.userId));
  // The baseline has to be read after the last field is filled. It goes through the same readForm
  // as the save, so a stored trade "Welder" is "welder" on both sides and does not count as an
  // edit.
  shownForm = readForm();
  hideErr("am-err");
  showModal();
}

export function openCreateAccount(): void {
  if (!state._s?.isSU) {
    toast("Account creation is restricted to the superuser.");
    return;
  }
  ensureEditorForm();
  // A null here is what sends saveAccount down the creation path and makes deleteAccount do
  // nothing.
  editing = null;
  setHeading("Create Account", "Create Account");
  // The inputs are reused, so the e-mail, password and user name of an earlier creation would
  // otherwise still be there; the PIN boxes are emptied next for the same reason.
  for (const id of ["am-name", "am-team-code", "am-trade", "am-email", "am-pass", "am-username"]) setVal(id, "");
  for (const box of document.querySelectorAll<HTMLInputElement>("#am-pin-row .pin-d")) box.value = "";
  setVal("am-role", "worker");
  setVal("am-company", cachedCompanyProfile()?.companyId ?? "");
  setVal("am-hired-at", todayUtc());
  // Setting the role from code fires no change event, so amRoleChanged does not run and the boss
  // list has to be filled here to match "worker".
  populateReportsToDropdown("worker", null, null);
  $("am-create-fields")?.classList.remove("hidden");
  $("am-delete-wrap")?.classList.add("hidden");
  hideErr("am-err");
  switchAmTab("pin");
  showModal();
}

/** A failure shown in the editor's error line. */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * One snapshot of the form. The values are plain strings or null, which lets changedColumns
 * compare them with ===; team and company use "" for empty, the last three use null.
 */
interface AccountForm {
  name: string;
  role: string;
  team: string;
  company: string;
  boss: string | null;
  trade: string | null;
  hired: string | null;
}

/** The editor's fields as a save reads them. */
function readForm(): AccountForm {
  // An emptied company field falls back to the cached profile's id, so company is "" only when
  // neither source gives one. Boss, trade and hired date turn an empty field into null, ready for
  // the database.
  return {
    name: val("am-name").trim(),
    role: val("am-role"),
    team: val("am-team-code").trim().toUpperCase(),
    company: normalizeCompanyId(val("am-company").trim()) || normalizeCompanyId(cachedCompanyProfile()?.companyId),
    boss: $<HTMLSelectElement>("am-reports-to") ? val("am-reports-to") || null : null,
    trade: $("am-trade") ? normalizeTrade(val("am-trade")) : null,
    hired: $("am-hired-at") ? val("am-hired-at") || null : null,
  };
}

/** The fields as the editor showed them when it opened on an account. */
let shownForm: AccountForm | null = null;

/**
 * Maps form fields to columns of user_profiles. Its keys also drive the loop in changedColumns,
 * and the Record type makes the compiler demand a column for a newly added field.
 */
const COLUMNS: Record<keyof AccountForm, string> = {
  name: "display_name",
  role: "role",
  team: "team_code",
  company: "company_id",
  boss: "reports_to",
  trade: "trade",
  hired: "hired_at",
};

/** The columns of the fields changed since the editor opened: a field left alone is not written. */
export function changedColumns(shown: AccountForm, now: AccountForm): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(COLUMNS) as (keyof AccountForm)[]) {
    if (shown[key] === now[key]) continue;
    // An emptied team or company is written as null rather than "". If team went from "ALPHA7" to
    // "" and nothing else changed, the patch is { team_code: null }.
    patch[COLUMNS[key]] = key === "team" || key === "company" ? now[key] || null : now[key];
  }
  return patch;
}

async function updateAccount(u: AdminAccount, f: AccountForm): Promise<void> {
  const patch = shownForm ? changedColumns(shownForm, f) : {};
  // This returns instead of throwing, so saveAccount treats it as a success and closes the modal
  // without a request having been sent.
  if (Object.keys(patch).length === 0) {
    toast("No changes to save");
    return;
  }
  // The id is encoded because it becomes part of the query filter. The minimal answer carries no
  // row, so the local copy is brought up to date from the patch itself.
  const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(textOf(u.id))}`, {
    method: "PATCH",
    body: JSON.stringify(patch),
    prefer: "return=minimal",
  });
  if (!res.ok) fail(`Update failed (${res.status})`);
  Object.assign(u, patch);
  // The list may have been reloaded while the request ran, leaving u outside it. The entry now
  // listed under that id is then patched too, or the redraw would show the old values.
  const entry = findAccount(textOf(u.id));
  if (entry && entry !== u) Object.assign(entry, patch);
  log("info", "account_updated", `${f.name} -> ${textOf(patch.role ?? u.role)}`);
  // Name, role or boss may just have changed, and a tree kept from before would still show the old
  // ones.
  invalidateReportsTreeCache();
  toast("✓ Account updated");
}

function addCreated(entry: AdminAccount): void {
  // The PIN digest is taken out before the row enters the page's account list; the company name is
  // then resolved from the remaining fields.
  const { pin_hash: _digest, ...shown } = entry;
  addAccount({ ...shown, company_name: resolvedCompanyName(shown) });
}

/**
 * Builds the list row from the answer. Later spreads win: the typed fields come first, the
 * server's profile overrides them, and id and auth_type are set last. Without a profile in the
 * answer, the typed fields and the answer's own id still make a row.
 */
function createdRow(
  answer: Record<string, unknown>,
  fields: Record<string, unknown>,
  authType: "email" | "pin",
): AdminAccount {
  const profile = answer.profile && typeof answer.profile === "object" ? (answer.profile as AdminAccount) : null;
  const id = textOf(profile?.id) || textOf(answer.id);
  return { ...fields, ...(profile ?? {}), id, auth_type: authType } as AdminAccount;
}

async function createEmailAccount(fields: Record<string, unknown>): Promise<void> {
  const email = val("am-email").trim();
  const password = val("am-pass");
  // These checks come before the request, and fail throws, so a bad entry ends here and
  // saveAccount shows the message. The password is deliberately compared and sent untrimmed, so
  // blanks count towards its 8 characters.
  if (!email) fail("Enter email.");
  if (password.length < 8) fail("Password must be 8+ chars.");
  const a = await callAccounts({ op: "create", auth_type: "email", email, password, ...fields });
  if (!a.ok) fail(refusalMessage(a, `Account creation failed (${a.status})`));
  addCreated(createdRow(a.body, { ...fields, username: email }, "email"));
  log("info", "account_created_email", `${email} / ${fields.role}`);
  toast(`✓ Account created — ${email}`);
}

async function createPinAccount(fields: Record<string, unknown>): Promise<void> {
  const username = val("am-username").trim().toLowerCase();
  // The boxes are joined in document order, and an empty one adds nothing: "1", "", "3", "4" gives
  // "134", which the four-digit test below rejects.
  const pin = Array.from(document.querySelectorAll<HTMLInputElement>("#am-pin-row .pin-d"), (b) => b.value).join("");
  if (!username) fail("Enter a username.");
  if (!/^\d{4}$/.test(pin)) fail("Enter a 4-digit PIN.");
  // Both sides are in lower case, so "Admin" typed in any casing collides with a built-in name
  // spelled differently only in case.
  if (HARDCODED_USERS.some((h) => h.username.toLowerCase() === username)) fail("Username reserved.");
  const a = await callAccounts({ op: "create", auth_type: "pin", username, pin, ...fields });
  if (!a.ok) fail(refusalMessage(a, `Account creation failed (${a.status})`));
  addCreated(createdRow(a.body, { ...fields, username }, "pin"));
  log("info", "account_created_pin", `${username} / ${fields.role}`);
  toast(`✓ Account created — ${username}`);
}

export async function saveAccount(): Promise<void> {
  hideErr("am-err");
  const s = state._s;
  const form = readForm();
  const { name, role, team, company, boss, trade, hired } = form;
  // Shows the message and returns nothing, so `return guard(...)` ends the save before a request,
  // with the modal still open.
  const guard = (msg: string) => {
    showErr("am-err", msg);
  };
  if (!name) return guard("Enter a name.");
  if (role === "superuser") return guard("Superuser is the owner role and cannot be assigned.");
  if (role === "superintendent" && !s?.isSU) return guard("Only superuser can assign superintendent.");
  // This looks at the role the account holds, not the one chosen in the form; otherwise a
  // superintendent could be edited by first selecting a lower role.
  if (editing && ["superuser", "superintendent"].includes(textOf(editing.role)) && !s?.isSU)
    return guard("No permission to edit this account.");
  if (!editing && !s?.isSU) return guard("Account creation is restricted to the superuser.");
  if (editing && boss !== null && boss === textOf(editing.id)) return guard("A user cannot report to themselves.");
  try {
    if (editing) {
      await updateAccount(editing, form);
    } else {
      const fields = {
        display_name: name,
        role,
        team_code: team,
        company_id: company || null,
        reports_to: boss,
        trade,
        hired_at: hired,
      };
      if (createTab === "email") await createEmailAccount(fields);
      else await createPinAccount(fields);
    }
    // Reached when the update or creation did not throw. After a failure the modal stays open with
    // the typed values, so the user can correct them and save again.
    closeModal("acct-modal");
    redrawAdminBody();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e ?? "");
    log("error", "account_save_failed", message);
    showErr("am-err", failureText(e, "Error saving account."));
  }
}

export async function deleteAccount(): Promise<void> {
  // Held in a local because `editing` can change while the confirmed request is running; the id
  // removed from the list must be the one sent to the backend.
  const u = editing;
  const s = state._s;
  if (!u || !s) return;
  if (textOf(u.id) === s.userId) return toast("Cannot delete your own account");
  if (textOf(u.role) === "superuser") return toast("Superuser accounts cannot be deleted.");
  if (!s.isSU) return toast("Only superuser can delete accounts.");
  const name = textOf(u.display_name);
  if (!confirm(`Delete account "${name}"?\nThis cannot be undone.`)) return;
  try {
    const a = await callAccounts({ op: "delete", id: textOf(u.id) });
    if (!a.ok) throw new Error(refusalMessage(a, `Delete failed (${a.status})`));
    // The local entry goes only after the backend has agreed. A refusal throws before this point,
    // leaving the list and the open editor as they were.
    removeAccount(textOf(u.id));
    editing = null;
    log("info", "account_deleted", name);
    toast("Account deleted");
    closeModal("acct-modal");
    redrawAdminBody();
  } catch (e) {
    toastFailure(e);
  }
}

// The keys must match the data-act, data-change and data-input names written in the form's markup.
bindActions(ADMIN_ROOTS, {
  saveAccount: () => saveAccount(),
  deleteAccount: () => deleteAccount(),
  switchAmTab: (tab) => switchAmTab(tab),
  openCreateAccount: () => openCreateAccount(),
  // A new role has other possible bosses, so the list is rebuilt with none selected and an earlier
  // choice is dropped. Changing worker to foreman, for instance, replaces foremen and general
  // foremen with general foremen and superintendents.
  amRoleChanged: (_arg, el) =>
    populateReportsToDropdown((el as HTMLSelectElement).value, null, textOf(editing?.id) || null),
  amPinNext: (arg, el) => pn(el as HTMLInputElement, Number(arg)),
});
