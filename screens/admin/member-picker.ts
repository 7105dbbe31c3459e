// The crew modal's member picker: the accounts ranked below the viewer and, but for the superuser, in
// the viewer's reports tree. Ticked accounts get the crew's code and, unless cleared, the crew's owner as
// their boss.

import { crewLabel } from "../../services/crews/label.ts";
import { accountList } from "../../services/people/accounts.ts";
import { roleLabel } from "../../services/people/roles.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { isUnreachable, OFFLINE_ACTION_TEXT } from "../../shell/core/held-reads.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { readAllPages } from "../../shell/core/paged-read.ts";
import { myRank, roleRank } from "../../shell/core/role-rank.ts";
import { state, type UserProfile } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { isInCrew, loadCrewMembership, personCrew } from "../../shell/people/crew-membership.ts";
import { getReportsTreeIds, invalidateReportsTreeCache } from "../../shell/people/reports-tree.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { editingCrew } from "./editing-crew.ts";
import { redrawAdminBody } from "./redraw.ts";
import { ADMIN_ROOTS } from "./roots.ts";

const BLOCK_ID = "cm-picker-block";
export const NO_CANDIDATES =
  "No eligible members in your downline. Assign people to you via Admin → Accounts → Reports To first.";

/** The compact copy of a candidate kept with the list for filtering. */
export interface PickerCandidate {
  [k: string]: unknown;
  id: string;
  display_name: string;
  role: string;
  team_code: string;
}

let _candidates: PickerCandidate[] = [];

async function allAccounts(): Promise<UserProfile[]> {
  if (accountList().length > 0) return accountList();
  try {
    const all = await readAllPages((path) => SB_Admin(path), "user_profiles?select=*&order=display_name.asc,id.asc");
    return await rowsOf<UserProfile>(all);
  } catch {
    return [];
  }
}

/** The accounts the signed-in viewer may put on a crew. */
export async function eligibleCrewCandidates(): Promise<UserProfile[]> {
  const s = state._s;
  if (!s) return [];
  const accounts = await allAccounts();
  let tree: Set<string> | null = null;
  if (!s.isSU) {
    tree = new Set(await getReportsTreeIds(s.userId, { includeSelf: false, includeBorrowsIn: true }));
  }
  const mine = myRank();
  return accounts.filter((a) => {
    const id = textOf(a.id);
    if (!id || id === s.userId || a._deleted) return false;
    if (a.role === "superuser") return false;
    if (roleRank(textOf(a.role)) >= mine) return false;
    return tree === null || tree.has(id);
  });
}

function list(): HTMLElement | null {
  return document.getElementById("cm-picker-list");
}

export function removeCrewMemberPicker(): void {
  document.getElementById(BLOCK_ID)?.remove();
}

/** Builds the picker block at the end of the crew modal's card and fills it when the candidates arrive. */
export async function renderCrewMemberPicker(crewId: string): Promise<void> {
  removeCrewMemberPicker();
  const card = document.getElementById("crew-modal-body");
  if (!card) return;
  const block = document.createElement("div");
  block.id = BLOCK_ID;
  block.className = "cm-picker";
  setHtml(
    block,
    html`<div class="cr-label">Members <span class="muted small">(rank-below-you, your reports tree)</span></div>
<div class="cm-picker-search"><span aria-hidden="true">🔍</span><input id="cm-picker-search" placeholder="filter by name, role" autocomplete="off" data-input="filterCrewPicker"></div>
<label class="cm-picker-rt check-row"><input type="checkbox" id="cm-picker-set-rt" checked> set reports_to → me</label>
<div id="cm-picker-list" class="cm-picker-list"><p class="muted small">Loading candidates…</p></div>
<div class="cr-row"><button type="button" class="btn" data-act="closeModal" data-arg="crew-modal">Done</button><button type="button" class="btn btn-primary" data-act="assignCrewPicked" data-arg="${crewId}">+ Add Selected</button></div>`,
  );
  card.appendChild(block);
  // where each person is now, however they were put there
  const [found] = await Promise.all([eligibleCrewCandidates(), loadCrewMembership({ fresh: true })]);
  // a later drawing replaced this block
  if (!block.isConnected) return;
  _candidates = found.map((a) => ({
    id: textOf(a.id),
    display_name: textOf(a.display_name) || textOf(a.username),
    role: textOf(a.role),
    team_code: textOf(a.team_code),
  }));
  if (found.length === 0) setHtml(list(), html`<p class="muted small">${NO_CANDIDATES}</p>`);
  else renderCrewPickerList(found, crewId);
}

/** One row per account: a tick box, the name, the role and where the account is now. */
export function renderCrewPickerList(accounts: readonly Partial<UserProfile>[], crewId: string): void {
  setHtml(
    list(),
    html`${accounts.map((a) => {
      // where the person is, however they were put there
      const code = personCrew(a) || textOf(a.team_code);
      const here = isInCrew(a, crewId);
      const where = here ? " · already on this crew" : code ? ` · currently on ${crewLabel(code)}` : "";
      const name = textOf(a.display_name) || textOf(a.username);
      return html`<label class="cm-pick-row check-row"><input type="checkbox" class="cm-pick-cb" value="${textOf(a.id)}"${here ? html` checked disabled` : ""}><span><span class="cm-pick-name">${name}</span><span class="cm-pick-sub">${roleLabel(textOf(a.role))}${where}</span></span></label>`;
    })}`,
  );
}

/** Redraws the rows for the search text (ticks made before are cleared). */
export function filterCrewPicker(): void {
  const q = ((document.getElementById("cm-picker-search") as HTMLInputElement | null)?.value ?? "")
    .toLowerCase()
    .trim();
  const shown = q
    ? _candidates.filter((c) => c.display_name.toLowerCase().includes(q) || c.role.toLowerCase().includes(q))
    : _candidates;
  renderCrewPickerList(shown, textOf(editingCrew()?.id));
}

/** Puts the ticked accounts on the crew, one request after another. */
export async function assignCrewPicked(crewId: string): Promise<void> {
  const s = state._s;
  if (!s || !crewId) return;
  const ticked = Array.from(
    list()?.querySelectorAll<HTMLInputElement>("input.cm-pick-cb:checked:not(:disabled)") ?? [],
    (b) => b.value,
  ).filter((id) => id !== "");
  if (ticked.length === 0) {
    toast("Nothing selected.");
    return;
  }
  const boss = textOf(editingCrew()?.owner_id) || s.userId;
  const setBoss = (document.getElementById("cm-picker-set-rt") as HTMLInputElement | null)?.checked === true;
  let added = 0;
  let failed = 0;
  let unreachable = false;
  for (const id of ticked) {
    const body: Record<string, string> = { team_code: crewId };
    if (setBoss) body.reports_to = boss;
    try {
      const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(id)}`, {
        method: "PATCH",
        body,
        prefer: "return=representation",
      });
      // a write the row policies leave out answers ok with no row: that person was not added
      if (!res.ok || (await rowsOf(res)).length === 0) {
        failed++;
        continue;
      }
      added++;
      const entry = accountList().find((u) => textOf(u.id) === id);
      if (entry) Object.assign(entry, body);
    } catch (e) {
      failed++;
      unreachable ||= isUnreachable(e);
    }
  }
  const suffix = failed ? ` (${failed} failed)` : "";
  if (added > 0) {
    toast(`✓ ${added} added${suffix}`, "success");
    log("info", "crew_members_assigned", `${crewId} +${added}${suffix}`);
  } else if (unreachable) toast(OFFLINE_ACTION_TEXT, "warn");
  else toast("Add failed.", "error");
  // bosses may have changed: the next tree walk reads the profiles again
  invalidateReportsTreeCache();
  void renderCrewMemberPicker(crewId).then(() => redrawAdminBody());
  redrawAdminBody();
}

bindActions(ADMIN_ROOTS, {
  filterCrewPicker: () => filterCrewPicker(),
  assignCrewPicked: (crewId) => assignCrewPicked(crewId ?? ""),
});
