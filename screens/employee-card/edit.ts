// The card's writes: the Quick Edit panel (own card, or foreman and up) and the Crew Assignment card
// (superintendent and up). Both write the person's profile through the proxy, then redraw the card.

import { crewLabel } from "../../services/crews/label.ts";
import { crewList } from "../../services/crews/list.ts";
import { restHeaders, SB, SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { listActiveCrewContexts } from "../../shell/people/crew-context.ts";
import { textOf } from "../../shell/people/tables.ts";
import { canEditProfile, canEditProfileRole, editPatch, personName, type Row, roleOptions } from "./model.ts";
import { emp, redrawCard } from "./state.ts";

const enc = encodeURIComponent;
const val = (id: string): string | null => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : null;
};

export function editButton(): SafeHtml {
  const on = emp._empCardEditing;
  return html`<button type="button" class="btn emp-edit-btn${on ? " on" : ""}" data-act="toggleEmpEdit" title="${on ? "Close edit" : "Edit profile"}" aria-pressed="${on ? "true" : "false"}"><span aria-hidden="true">✎</span> ${on ? "Done" : "Edit"}</button>`;
}

export function quickEditPanel(p: Row): SafeHtml {
  const mayRole = canEditProfileRole();
  const field = (id: string, label: string, value: unknown, extra: SafeHtml = html``) =>
    html`<label class="field-label" for="${id}">${label}</label><input id="${id}" value="${textOf(value)}"${extra}>`;
  return html`<div class="card emp-edit"><h3><span aria-hidden="true">✎</span> Quick Edit</h3>
${field("emp-edit-name", "Name", p.display_name, html` required`)}
${field("emp-edit-phone", "Phone", p.phone, html` type="tel" inputmode="tel" placeholder="+1 555 000 0000"`)}
<label class="field-label" for="emp-edit-role">Role${mayRole ? "" : html` <span class="emp-locked">(locked)</span>`}</label>
<select id="emp-edit-role"${mayRole ? "" : html` disabled`}>${roleOptions(p).map(
    (o) => html`<option value="${o.value}"${o.selected ? html` selected` : ""}>${o.label}</option>`,
  )}</select>
${field("emp-edit-company", "Company", p.company_name)}
${field("emp-edit-ec-name", "Emergency Contact", p.emergency_contact, html` placeholder="Name &amp; relation"`)}
${field("emp-edit-ec-phone", "Emergency Phone", p.emergency_phone, html` type="tel" inputmode="tel" placeholder="Phone #"`)}
<button type="button" class="btn btn-primary btn-block" data-act="saveEmployeeEdit">Save Changes</button></div>`;
}

// ---------------------------------------------------------------------------------------------------------
// Crew list

interface CrewChoice {
  code: string;
  crew_name: string;
}

let crewChoices: Promise<CrewChoice[]> | null = null;

/** Forgets the crews read for the last card, so each opening lists the crews as they are now. */
export function resetCrewChoices(): void {
  crewChoices = null;
}

function choices(): Promise<CrewChoice[]> {
  const known = (crewList() as Row[])
    .map((c) => ({ code: textOf(c.code), crew_name: textOf(c.crew_name) }))
    .filter((c) => c.code);
  if (known.length) return Promise.resolve(known);
  // the admin screen was not visited: the active work groups, never the retired table
  crewChoices ??= listActiveCrewContexts()
    .then((list) => list.map((c) => ({ code: textOf(c.code), crew_name: textOf(c.crew_name) })).filter((c) => c.code))
    .catch(() => []);
  return crewChoices;
}

const crewOf = (p: Row): string => textOf(p.team_code);

function crewOptions(current: string, list: readonly CrewChoice[]): SafeHtml {
  const rows = list.some((c) => c.code === current) || !current ? list : [{ code: current, crew_name: "" }, ...list];
  return html`<option value=""${current ? "" : html` selected`}>— No Crew —</option>${rows.map(
    (c) =>
      html`<option value="${c.code}"${c.code === current ? html` selected` : ""}>${c.crew_name || crewLabel(c.code)}</option>`,
  )}`;
}

/** The card with the person's crew alone; "Assign" waits until the list is filled. */
export function crewAssignmentCard(p: Row): SafeHtml {
  return html`<div class="card emp-crew"><h3>Crew Assignment</h3><label class="field-label" for="emp-crew-select">Crew</label><select id="emp-crew-select">${crewOptions(crewOf(p), [])}</select><button type="button" class="btn btn-primary btn-block" id="emp-crew-assign" data-act="reassignEmployeeCrew" disabled>Assign</button></div>`;
}

/** Fills the drawn list; a list drawn again meanwhile is filled by its own call. */
export async function fillCrewList(p: Row): Promise<void> {
  const list = await choices();
  const sel = document.getElementById("emp-crew-select") as HTMLSelectElement | null;
  if (!sel || emp._empCard !== p) return;
  const chosen = sel.value;
  setHtml(sel, crewOptions(crewOf(p), list));
  // a choice made before the list came stays
  if (chosen !== crewOf(p) && [...sel.options].some((o) => o.value === chosen)) sel.value = chosen;
  const btn = document.getElementById("emp-crew-assign") as HTMLButtonElement | null;
  if (btn) btn.disabled = false;
}

// ---------------------------------------------------------------------------------------------------------
// Writes

async function refusal(res: Response): Promise<string> {
  const text = await res.text().catch(() => "");
  return `Error: HTTP ${res.status}${text ? ` — ${text.slice(0, 80)}` : ""}`;
}

export function toggleEmpEdit(): void {
  emp._empCardEditing = !emp._empCardEditing;
  redrawCard();
}

export function focusEmpEditPhone(): void {
  emp._empCardEditing = true;
  redrawCard();
  setTimeout(() => {
    const el = document.getElementById("emp-edit-phone") as HTMLInputElement | null;
    el?.focus();
    el?.select();
  }, 60);
}

export async function saveEmployeeEdit(): Promise<void> {
  const p = emp._empCard;
  if (!p) return;
  if (!canEditProfile(p)) {
    toast("Not allowed to edit this profile", "error");
    return;
  }
  const fields = {
    name: (val("emp-edit-name") ?? "").trim(),
    phone: (val("emp-edit-phone") ?? "").trim(),
    role: (val("emp-edit-role") ?? textOf(p.role)).trim(),
    company: (val("emp-edit-company") ?? "").trim(),
    ecName: (val("emp-edit-ec-name") ?? "").trim(),
    ecPhone: (val("emp-edit-ec-phone") ?? "").trim(),
  };
  if (!fields.name) {
    toast("Name required", "error");
    return;
  }
  const patch = editPatch(p, fields, canEditProfileRole());
  try {
    const res = await SB_Admin(`user_profiles?id=eq.${enc(textOf(p.id))}`, { method: "PATCH", body: patch });
    if (!res.ok) {
      toast(await refusal(res), "error");
      return;
    }
    Object.assign(p, patch);
    toast("Profile updated ✓", "success");
    log("info", "emp_edited", fields.name);
    emp._empCardEditing = false;
    redrawCard();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

export async function reassignEmployeeCrew(): Promise<void> {
  const p = emp._empCard;
  if (!p || !hasRole("superintendent")) return;
  await choices();
  const oldCode = crewOf(p);
  // without the list nothing was chosen: the person stays where they are
  const newCode = (val("emp-crew-select") ?? oldCode).trim();
  if (newCode === oldCode) {
    toast("Already on this crew");
    return;
  }
  const name = personName(p);
  try {
    const res = await SB_Admin(`user_profiles?id=eq.${enc(textOf(p.id))}`, {
      method: "PATCH",
      body: { team_code: newCode },
    });
    if (!res.ok) {
      toast(await refusal(res), "error");
      return;
    }
    // the member rows: kept by solo mode's table store, answered without storing by the networked app
    if (newCode) {
      const role = textOf(p.role) || "Worker";
      await SB("crew_members", {
        method: "POST",
        headers: restHeaders({ Prefer: "resolution=merge-duplicates,return=minimal" }),
        body: JSON.stringify({
          team_code: newCode,
          member_name: name,
          device_id: `assign-${textOf(p.id)}`,
          role,
          is_foreman: role === "foreman" || role === "general_foreman",
          last_seen: new Date().toISOString(),
        }),
      });
    }
    if (oldCode)
      await SB(`crew_members?team_code=eq.${enc(oldCode)}&member_name=eq.${enc(name)}`, {
        method: "DELETE",
        headers: restHeaders(),
      });
    p.team_code = newCode;
    toast(`${name} → ${newCode ? crewLabel(newCode) : "unassigned"} ✓`, "success");
    log("info", "emp_crew_reassign", `${name} → ${crewLabel(newCode)}`);
    redrawCard();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

bindActions("emp-card-modal", {
  toggleEmpEdit: () => toggleEmpEdit(),
  focusEmpEditPhone: () => focusEmpEditPhone(),
  saveEmployeeEdit: () => saveEmployeeEdit(),
  reassignEmployeeCrew: () => reassignEmployeeCrew(),
});
