// The admin screen: loads the crews, every account and the company profile, then draws a strip of tabs
// over one body. Superintendents and the superuser only.

import { setCrews } from "../../services/crews/list.ts";
import { setAccounts } from "../../services/people/accounts.ts";
import { offlineNote, watchReads } from "../../shell/core/held-reads.ts";
import { loadCrewMembership } from "../../shell/people/crew-membership.ts";
import "../../css/admin.css";
import { loadCompanyProfile } from "../../services/company/profile.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { navTo } from "../../shell/nav.ts";
import { renderAdminAccounts } from "./accounts.ts";
import {
  accounts,
  adminCrewOf,
  countRoles,
  loadAccountRows,
  loadActiveCrewRows,
  type RoleCounts,
  withFallbackAccount,
} from "./admin-data.ts";
import { renderAdminLogs } from "./audit-log.ts";
import "./digest.ts";
import { renderAdminOrgChart } from "./org-chart.ts";
import { renderAdminOverview } from "./overview.ts";
import { setAdminRedraw } from "./redraw.ts";
import { ADMIN_ROOTS } from "./roots.ts";
import { renderAdminSpecs } from "./spec-sheets.ts";

export type AdminTab = "overview" | "accounts" | "org" | "specs" | "logs";

const TABS: { id: AdminTab; icon: string; label: string }[] = [
  { id: "overview", icon: "📊", label: "Overview" },
  { id: "accounts", icon: "👤", label: "Accounts" },
  { id: "org", icon: "🏢", label: "Org Chart" },
  { id: "specs", icon: "📄", label: "Specs" },
  { id: "logs", icon: "📋", label: "Logs" },
];

let _adminTab: AdminTab = "overview";

export function currentAdminTab(): AdminTab {
  return _adminTab;
}

function visibleTabs() {
  return TABS.filter((t) => t.id !== "logs" || state._s?.isSU);
}

/** Opens the screen: each load waits for the one before; failed reads draw what the device last saw. */
export async function renderAdmin(): Promise<void> {
  if (!hasRole("superintendent")) {
    navTo("home");
    return;
  }
  const screen = document.getElementById("sc-admin");
  setHtml(screen, html`<div class="adm-loading muted">Loading…</div>`);
  const reads = watchReads();
  const crewRows = await loadActiveCrewRows();
  const accountRows = await loadAccountRows();
  await loadCrewMembership({ fresh: true });
  await loadCompanyProfile();
  // lists that could not be read are never drawn as empty ones: the last answers, or that it cannot load
  const outcome = reads();
  const note = offlineNote(outcome, "admin", () => {
    if (state._curScreen === "admin") void renderAdmin();
  });
  if (outcome === "none") {
    setHtml(screen, html`<div class="adm-card">${note}</div>`);
    return;
  }
  setAccounts(accountRows);
  setCrews(crewRows.map(adminCrewOf));
  setAccounts(withFallbackAccount(accounts()));
  const counts = countRoles();
  const tabs = visibleTabs();
  // a tab chosen by an earlier viewer of this page that this one does not have
  if (!tabs.some((t) => t.id === _adminTab)) _adminTab = "overview";
  setHtml(
    screen,
    html`<div class="adm-tabs" id="admin-tabs" role="tablist">${tabs.map(
      (t) =>
        html`<button type="button" role="tab" class="adm-tab${t.id === _adminTab ? " on" : ""}" data-act="switchAdminTab" data-arg="${t.id}">${t.icon} ${t.label}</button>`,
    )}</div>${note}<div id="admin-body"></div>`,
  );
  renderAdminBody(counts);
}

export function switchAdminTab(tab: string | undefined): void {
  const known = TABS.find((t) => t.id === tab);
  if (!known) return;
  _adminTab = known.id;
  const order = visibleTabs().map((t) => t.id);
  const buttons = document.querySelectorAll("#admin-tabs .adm-tab");
  buttons.forEach((b, i) => {
    b.classList.toggle("on", order[i] === _adminTab);
  });
  renderAdminBody();
}

/** Redraws the current tab's body from the lists in memory. */
export function renderAdminBody(counts?: RoleCounts): void {
  const body = document.getElementById("admin-body");
  if (!body) return;
  const c = counts ?? countRoles();
  switch (_adminTab) {
    case "accounts":
      renderAdminAccounts(body);
      break;
    case "org":
      renderAdminOrgChart(body);
      break;
    case "specs":
      renderAdminSpecs(body);
      break;
    case "logs":
      void renderAdminLogs(body);
      break;
    default:
      renderAdminOverview(body, c);
  }
}

setAdminRedraw(renderAdminBody, renderAdmin);

bindActions(ADMIN_ROOTS, {
  switchAdminTab: (tab) => switchAdminTab(tab),
});
