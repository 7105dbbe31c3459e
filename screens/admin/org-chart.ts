// The Org Chart tab: the reporting tree from `reports_to`, everyone under their boss, each account drawn
// once. Reads only the lists the admin screen loaded.

import { roleColor, roleLabel } from "../../services/people/roles.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { roleRank } from "../../shell/core/role-rank.ts";
import { filterVisibleUsers } from "../../shell/core/util.ts";
import { textOf } from "../../shell/people/tables.ts";
import { type AdminAccount, accounts } from "./admin-data.ts";

const rankOf = (u: AdminAccount) => roleRank(u.role);

export function siblingOrder(a: AdminAccount, b: AdminAccount): number {
  return rankOf(b) - rankOf(a) || textOf(a.display_name).localeCompare(textOf(b.display_name));
}

export interface OrgLine {
  account: AdminAccount;
  depth: number;
  hasChildren: boolean;
  /** Reached only through a reporting loop that no root leads into. */
  inLoop: boolean;
}

export interface OrgTree {
  lines: OrgLine[];
  roots: number;
  unassigned: number;
}

/** The chart's rows in drawing order: each root with everything below it, depth first, each account once. */
export function buildOrgTree(list: readonly AdminAccount[]): OrgTree {
  const ids = new Set(list.map((u) => textOf(u.id)));
  const children = new Map<string, AdminAccount[]>();
  for (const u of list) {
    const boss = textOf(u.reports_to);
    if (!boss) continue;
    const kids = children.get(boss) ?? [];
    kids.push(u);
    children.set(boss, kids);
  }
  for (const kids of children.values()) kids.sort(siblingOrder);
  const isRoot = (u: AdminAccount) => u.role === "superuser" || !textOf(u.reports_to) || !ids.has(textOf(u.reports_to));
  const roots = list.filter(isRoot).sort(siblingOrder);
  const drawn = new Set<AdminAccount>();
  const lines: OrgLine[] = [];
  const walk = (u: AdminAccount, depth: number, inLoop: boolean) => {
    if (drawn.has(u)) return;
    drawn.add(u);
    const kids = children.get(textOf(u.id)) ?? [];
    lines.push({ account: u, depth, hasChildren: kids.length > 0, inLoop });
    for (const k of kids) walk(k, depth + 1, inLoop);
  };
  for (const r of roots) walk(r, 0, false);
  // accounts whose chain of bosses only loops back on itself: drawn after the tree, once each
  for (const u of [...list].sort(siblingOrder)) if (!drawn.has(u)) walk(u, 0, true);
  return {
    lines,
    roots: roots.length,
    unassigned: list.filter((u) => !textOf(u.reports_to) && u.role !== "superuser").length,
  };
}

function orgRow(l: OrgLine): SafeHtml {
  const u = l.account;
  const role = textOf(u.role);
  const trade = textOf(u.trade).toLowerCase();
  const eid = textOf(u.employee_id);
  // the name has the row's width to itself and wraps; badge, trade and id go on a line below it, so
  // deep levels on a narrow phone still show whole names
  return html`<button type="button" class="adm-org-row${l.inLoop ? " adm-org-loop" : ""}" style="padding-left:${6 + 18 * l.depth}px" data-act="openEditAccount" data-arg="${textOf(u.id)}" data-depth="${l.depth}"><span class="adm-org-caret">${l.hasChildren ? "▼" : " "}</span><span class="adm-org-text"><span class="adm-org-name">${textOf(u.display_name) || textOf(u.username) || "Unknown"}</span><span class="adm-org-sub"><span class="adm-org-badge" style="background:${roleColor(role)}">${roleLabel(role).toUpperCase()}</span>${l.inLoop ? html`<span class="adm-org-meta" title="Reports To loop">↻</span>` : ""}${trade ? html`<span class="adm-org-meta">${trade}</span>` : ""}${eid ? html`<span class="adm-org-meta adm-mono">${eid}</span>` : ""}</span></span></button>`;
}

export function renderAdminOrgChart(el: HTMLElement): void {
  const tree = buildOrgTree(filterVisibleUsers(accounts()));
  const n = tree.unassigned;
  setHtml(
    el,
    html`<div class="card adm-card">
  <p class="muted small">The reporting tree from each account's Reports To. Tap any row to edit that account.</p>
  ${
    n > 0
      ? html`<div class="adm-warn-box" id="org-unassigned"><b>${n} UNASSIGNED ${n === 1 ? "ACCOUNT" : "ACCOUNTS"}</b><div class="small">Set their Reports To field so they appear in the hierarchy.</div></div>`
      : ""
  }
  ${
    tree.lines.length
      ? html`<div class="adm-org" id="org-tree">${tree.lines.map(orgRow)}</div>`
      : html`<div class="adm-empty muted"><div class="adm-empty-icon">🏢</div>No accounts yet.</div>`
  }
</div>`,
  );
}
