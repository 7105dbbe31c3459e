// The Accounts tab: a searchable, filterable directory of the account list.

import { resolvedCompanyId, resolvedCompanyName } from "../../services/company/profile.ts";
import { crewLabel } from "../../services/crews/label.ts";
import { roleColor, roleLabel } from "../../services/people/roles.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { openScreen } from "../../shell/nav.ts";
import { personCrew } from "../../shell/people/crew-membership.ts";
import { textOf } from "../../shell/people/tables.ts";
import { openEditAccount } from "./account-editor.ts";
import { type AdminAccount, accounts, findAccount } from "./admin-data.ts";
import { openAddToCrewModal } from "./crew-membership.ts";
import { ADMIN_ROOTS } from "./roots.ts";
import { pill } from "./ui.ts";

export type AccountFilter = "all" | "field" | "admin";

/**
 * Roles outside both sets show under the All tab alone. Matching is exact and case-sensitive on
 * the role's text, so "foreman" passes the field tab and "Foreman" does not.
 */
const FIELD_ROLES = new Set(["apprentice", "worker", "foreman", "general_foreman"]);
const ADMIN_ROLES = new Set(["superintendent", "superuser"]);

/**
 * Held trimmed and in lower case by setAdminAccountQuery, because visibleAccounts compares it
 * unchanged with lower-cased text. It lives in the module with the filter, so both survive a
 * redraw of the tab.
 */
let _adminAccountQuery = "";
let accountFilter: AccountFilter = "all";

function currentFilter(): AccountFilter {
  return accountFilter;
}

/** The accounts the filter and the search text keep, in list order. */
export function visibleAccounts(
  list: readonly AdminAccount[] = accounts(),
  filter: AccountFilter = currentFilter(),
  query: string = _adminAccountQuery,
): AdminAccount[] {
  // The role test and the search text must both pass, and an empty query keeps each row the role
  // test let through. A caller that passes its own query must lower-case it first.
  return list.filter((u) => {
    const role = textOf(u.role);
    if (filter === "field" && !FIELD_ROLES.has(role)) return false;
    if (filter === "admin" && !ADMIN_ROLES.has(role)) return false;
    if (!query) return true;
    // The fields are joined with spaces into one string, so a query may span neighbours: "Ana
    // Ruiz" with username "aruiz" gives "ana ruiz aruiz ...", which "ruiz aruiz" matches.
    const hay = [u.display_name, u.username, u.employee_id, u.team_code, u.trade, u.company_id, resolvedCompanyName(u)]
      .map(textOf)
      .join(" ")
      .toLowerCase();
    return hay.includes(query);
  });
}

/**
 * Builds one directory row. The id goes into data-arg of each button, which is how the handlers
 * bound at the end of the module learn which account was clicked.
 */
function accountRow(u: AdminAccount): SafeHtml {
  const name = textOf(u.display_name);
  // "ana" gives "A"; a blank name falls back to the username, and with neither the badge shows
  // "?".
  const initial = (name || textOf(u.username) || "?").charAt(0).toUpperCase();
  const role = textOf(u.role);
  const color = roleColor(role);
  // the crew the person is in; else a code of theirs that names no active crew
  const crew = personCrew(u) || textOf(u.team_code);
  // reports_to holds an account id, so the boss is found in the loaded list. An id that matches no
  // entry is drawn the same way as an empty one.
  const boss = findAccount(textOf(u.reports_to));
  const bossName = boss ? textOf(boss.display_name) || textOf(boss.username) : "";
  const trade = textOf(u.trade);
  const hired = textOf(u.hired_at);
  const id = textOf(u.id);
  // A built-in account gets the Card button alone; Crew and Edit are left out for it.
  return html`<div class="adm-acct" data-account="${id}">
  <div class="adm-badge" style="background:${color}">${initial}</div>
  <div class="adm-acct-main">
    <div class="adm-acct-name">${name || "Unnamed"}${u._builtin ? html` ${pill("BUILT-IN")}` : ""}</div>
    <div class="adm-pills">${pill(roleLabel(role).toUpperCase(), "", `background:${color}`)}${
      textOf(u.employee_id) ? pill(u.employee_id) : pill("NO EMPLOYEE ID", "warn")
    }${pill(resolvedCompanyId(u))}${crew ? pill(crewLabel(crew)) : pill("NO CREW", "warn")}</div>
    <div class="muted small">@${textOf(u.username)}${trade ? ` · ${trade}` : ""}${
      boss ? ` · reports to ${bossName}` : " · no boss set"
    }</div>
    <div class="muted small">${resolvedCompanyName(u)}${hired ? ` · hired ${hired}` : ""}</div>
  </div>
  <div class="adm-acct-actions">${
    u._builtin
      ? ""
      : html`<button type="button" class="btn adm-btn-sm" data-act="acctCrew" data-arg="${id}">Crew</button>`
  }<button type="button" class="btn adm-btn-sm" data-act="acctCard" data-arg="${id}" aria-haspopup="dialog">Card</button>${
    u._builtin
      ? ""
      : html`<button type="button" class="btn adm-btn-sm" data-act="openEditAccount" data-arg="${id}">Edit</button>`
  }</div>
</div>`;
}

/** Redraws the rows from the account list, the filter and the search text. */
export function renderAccountList(): void {
  // The element exists only while the tab is drawn. Without it the call does nothing, and the
  // stored filter and query apply at the next full draw.
  const el = document.getElementById("acct-list");
  if (!el) return;
  const shown = visibleAccounts();
  setHtml(
    el,
    shown.length
      ? html`${shown.map(accountRow)}`
      : html`<div class="adm-empty muted">No accounts match this filter.</div>`,
  );
}

/**
 * Stores the normalized text, so "  Ana " becomes "ana". Only the rows are redrawn: the search
 * field stays in place and keeps its focus and caret while the user types.
 */
export function setAdminAccountQuery(text: string): void {
  _adminAccountQuery = String(text ?? "")
    .trim()
    .toLowerCase();
  renderAccountList();
}

export function filterAccounts(filter: string | undefined, button?: HTMLElement): void {
  // An unknown or missing value falls back to "all".
  accountFilter = filter === "field" || filter === "admin" ? filter : "all";
  const tabs = document.getElementById("acct-filter-tabs");
  // A clicked tab is marked by identity. Without a button this loop clears each tab, and the next
  // block marks the one whose data-arg equals the filter.
  for (const b of tabs?.querySelectorAll("button") ?? []) b.classList.toggle("on", b === button);
  if (!button && tabs) {
    for (const b of tabs.querySelectorAll<HTMLElement>("button"))
      b.classList.toggle("on", b.dataset.arg === accountFilter);
  }
  renderAccountList();
}

export function renderAdminAccounts(el: HTMLElement): void {
  const list = accounts();
  const f = currentFilter();
  const tab = (id: AccountFilter, label: string) =>
    html`<button type="button" class="adm-chip${f === id ? " on" : ""}" data-act="filterAccounts" data-arg="${id}">${label}</button>`;
  // The frame goes in first with an empty acct-list, since renderAccountList finds that element by
  // id; el must therefore already be in the document. The counts cover the whole list, not the
  // filtered rows.
  setHtml(
    el,
    html`<div class="card adm-card">
  <div class="adm-card-head"><div><div class="adm-card-title">Account Directory</div><div class="muted small">People, hierarchy, and company stamping</div></div>${pill(`${list.length} total`)}</div>
  <input id="acct-search" type="search" placeholder="Search by name, username, employee ID, company ID, crew, or trade" value="${_adminAccountQuery}" data-input="setAdminAccountQuery" autocomplete="off">
  <div id="acct-filter-tabs" class="adm-chips">${tab("all", `All (${list.length})`)}${tab("field", "Field")}${tab("admin", "Admin+")}</div>
  <div id="acct-list"></div>
</div>`,
  );
  renderAccountList();
}

/** Forgets the search text (tests). */
export function resetAccountQuery(): void {
  _adminAccountQuery = "";
}

// Runs when the module is imported. The keys must equal the data-act and data-input names in the
// markup above, or a click or keystroke reaches no handler.
bindActions(ADMIN_ROOTS, {
  setAdminAccountQuery: (_arg, el) => setAdminAccountQuery((el as HTMLInputElement).value),
  filterAccounts: (filter, el) => filterAccounts(filter, el),
  acctCrew: (id) => {
    const u = findAccount(id);
    if (u) return openAddToCrewModal(u);
  },
  acctCard: (id) => openScreen("employeeCard", { id: id ?? "", name: textOf(findAccount(id)?.display_name) }),
  openEditAccount: (id) => openEditAccount(id ?? ""),
});
