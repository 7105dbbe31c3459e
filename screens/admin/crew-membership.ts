// Moving one account onto a crew, or off its crew, from the accounts list: the add-to-crew modal. Membership
// is the account's `team_code` (the crew's code).

import { crewLabel } from "../../services/crews/label.ts";
import { roleLabel } from "../../services/people/roles.ts";
import { restHeaders, SB, SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { failureText, toastFailure } from "../../shell/core/held-reads.ts";
import { html, raw, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { closeModal, hideErr, showErr, toast } from "../../shell/core/util.ts";
import { codesFilter, crewOfPerson, isInCrew, personCrew } from "../../shell/people/crew-membership.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { type AdminAccount, crews } from "./admin-data.ts";
import { reloadAdmin } from "./redraw.ts";
import { ADMIN_ROOTS } from "./roots.ts";

let _addToCrewUser: AdminAccount | null = null;

const nameOf = (u: AdminAccount) => textOf(u.display_name) || textOf(u.username);

function ensureModal(): void {
  if (document.getElementById("atc-crew-select")) return;
  setHtml(
    document.getElementById("add-to-crew-modal-body"),
    html`<div id="atc-worker-info" class="adm-info"></div>
<label class="field-label" for="atc-crew-select">Select Crew</label>
<select id="atc-crew-select"></select>
<div id="atc-err" class="err hidden" role="alert"></div>
<button type="button" class="btn btn-primary btn-block" data-act="confirmAddToCrew">👷 Add to Crew</button>
<button type="button" class="btn btn-block" data-act="closeModal" data-arg="add-to-crew-modal">Cancel</button>
<div id="atc-remove-wrap" class="hidden"><button type="button" class="btn btn-block adm-btn-danger" data-act="removeFromCrew">Remove from Current Crew</button></div>`,
  );
}

export async function openAddToCrewModal(u: AdminAccount): Promise<void> {
  if (u._builtin) return;
  ensureModal();
  _addToCrewUser = u;
  // the crew the person is in, however they were put in it; else a code that names no active crew
  const code = personCrew(u) || textOf(u.team_code);
  setHtml(
    document.getElementById("atc-worker-info"),
    html`<div class="adm-crew-name">${nameOf(u)}</div><div class="muted small">${roleLabel(textOf(u.role))}${
      code ? html` · Current: <b class="adm-hl">${crewLabel(code)}</b>` : " · No crew"
    }</div>`,
  );
  document.getElementById("atc-remove-wrap")?.classList.toggle("hidden", !code);
  setHtml(
    document.getElementById("atc-crew-select"),
    html`<option value="">Select a crew</option>${crews().map((c) => {
      const mine = isInCrew(u, c.id || c.code);
      return html`<option value="${c.code}"${mine ? raw(" selected") : ""}>${c.crew_name || crewLabel(c.code)}${mine ? " ✓" : ""}</option>`;
    })}`,
  );
  hideErr("atc-err");
  document.getElementById("add-to-crew-modal")?.classList.remove("hidden");
}

async function patchTeamCode(u: AdminAccount, teamCode: string): Promise<void> {
  const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(textOf(u.id))}`, {
    method: "PATCH",
    body: JSON.stringify({ team_code: teamCode }),
    prefer: "return=minimal",
  });
  if (!res.ok) throw new Error(`Save failed (${res.status})`);
}

export async function confirmAddToCrew(): Promise<void> {
  const u = _addToCrewUser;
  if (!u) return;
  const code = (document.getElementById("atc-crew-select") as HTMLSelectElement | null)?.value ?? "";
  if (!code) {
    showErr("atc-err", "Select a crew first.");
    return;
  }
  try {
    await patchTeamCode(u, code);
    toast(`✓ ${nameOf(u)} → crew ${crewLabel(code)}`);
    log("info", "worker_added_to_crew", `${nameOf(u)} → ${crewLabel(code)}`);
    closeModal("add-to-crew-modal");
    await reloadAdmin();
  } catch (e) {
    showErr("atc-err", failureText(e, "Error."));
  }
}

/** A person put in a crew by its foreman's group buttons leaves it too: his rows in the foreman's groups go. */
async function leaveGroupsOf(u: AdminAccount, crewId: string): Promise<void> {
  const owner = crews().find((c) => c.id === crewId)?.owner_id;
  if (!owner) return;
  const groups = await rowsOf(await SB(`work_groups?owner_id=eq.${encodeURIComponent(owner)}&select=id`));
  const ids = groups.map((g) => textOf(g.id)).filter(Boolean);
  if (ids.length === 0) return;
  const res = await SB(
    `work_group_members?user_id=eq.${encodeURIComponent(textOf(u.id))}&work_group_id=${codesFilter(ids)}`,
    { method: "DELETE", headers: restHeaders() },
  );
  if (!res.ok) throw new Error(`Save failed (${res.status})`);
}

export async function removeFromCrew(): Promise<void> {
  const u = _addToCrewUser;
  const code = u ? personCrew(u) || textOf(u.team_code) : "";
  if (!u || !code) return;
  if (!confirm(`Remove ${nameOf(u)} from crew ${crewLabel(code)}?`)) return;
  try {
    await leaveGroupsOf(u, crewOfPerson(u.id));
    await patchTeamCode(u, "");
    toast(`${nameOf(u)} removed from ${crewLabel(code)}`);
    closeModal("add-to-crew-modal");
    await reloadAdmin();
  } catch (e) {
    toastFailure(e);
  }
}

bindActions(ADMIN_ROOTS, {
  confirmAddToCrew: () => confirmAddToCrew(),
  removeFromCrew: () => removeFromCrew(),
});
