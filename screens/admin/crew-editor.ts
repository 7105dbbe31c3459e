// The crew modal: create and edit a crew (a `work_groups` row owned by its foreman), choose its foreman,
// archive it and copy its code. The contact roster and the member picker live inside it. Part of Admin; the
// Work screen's crew tab opens it through the screen modules.
import { toastFailure } from "../../shell/core/held-reads.ts";
import "../../css/crews.css";
import { cachedCompanyProfile, loadCompanyProfile } from "../../services/company/profile.ts";
import { addCrew, crewList, patchListedCrew, removeCrew, setCrews } from "../../services/crews/list.ts";
import { braxoCrewRoster } from "../../services/crews/roster.ts";
import { roleLabel } from "../../services/people/roles.ts";
import { SB, SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { type Row, state } from "../../shell/core/state.ts";
import { closeModal, hasRole, toast } from "../../shell/core/util.ts";
import { loadCrewMembership } from "../../shell/people/crew-membership.ts";
import { shortCrewCode } from "../../shell/people/crew-names.ts";
import { rowsOf, textOf, type WorkGroupRow } from "../../shell/people/tables.ts";
import { adminCrewOf, extractCrewMeta, getCrewOwnerName } from "./admin-data.ts";
import { crewNotesMeta } from "./crew-notes.ts";
import { type CrewLike, editingCrew, setEditingCrew } from "./editing-crew.ts";
import { removeCrewMemberPicker, renderCrewMemberPicker } from "./member-picker.ts";
import { redrawAdminBody } from "./redraw.ts";
import { ADMIN_ROOTS } from "./roots.ts";

export type { CrewLike } from "./editing-crew.ts";

const MODAL = "crew-modal";
const NOT_ALLOWED = "Foremen and up can manage crews.";
const FOREMAN_PLACEHOLDER = "— Select Foreman —";

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The form inside the static modal, made once: typed Company and Foreman Phone values stay between openings. */
function ensureForm(): void {
  if ($("cm-name")) return;
  setHtml(
    $("crew-modal-body"),
    html`<label class="field-label" for="cm-name">Crew Name *</label>
<input id="cm-name" maxlength="120" placeholder="e.g. Downtown Site">
<label class="field-label" for="cm-company">Company *</label>
<input id="cm-company" placeholder="e.g. Northside Mechanical">
<label class="field-label" for="cm-fm-name">Foreman</label>
<select id="cm-fm-name"><option value="">${FOREMAN_PLACEHOLDER}</option></select>
<label class="field-label" for="cm-fm-phone">Foreman Phone</label>
<input id="cm-fm-phone" type="tel" placeholder="+1 555 000 0000">
<div class="cm-code">
  <div><div class="cm-code-val" id="cm-code-val">auto</div><div class="muted small">Share with your crew</div></div>
  <div class="cr-row"><button type="button" class="btn" data-act="copyCrewCode">Copy</button><button type="button" class="btn" data-act="crewCodeNew">New</button></div>
</div>
<button type="button" id="cm-save-btn" class="btn btn-primary btn-block" data-act="saveCrew">Create Crew</button>
<button type="button" class="btn btn-block" data-act="closeModal" data-arg="${MODAL}">Cancel</button>
<div id="cm-danger" class="cm-danger hidden"><button type="button" class="btn btn-block cm-danger-btn" data-act="deleteCrew">Delete Crew</button></div>`,
  );
}

/** The code a crew reads out and types to join: the whole short form, which the join accepts as it is. */
function shownCode(crew: CrewLike | null): string {
  if (!crew) return "auto";
  return shortCrewCode(textOf(crew.code) || textOf(crew.id));
}

/** Title, code box, save label and danger zone for creating (null) or editing a crew. */
function showFormFor(crew: CrewLike | null): void {
  const title = $("crew-modal-h");
  if (title) title.textContent = crew ? "Edit Crew" : "New Crew";
  const code = $("cm-code-val");
  if (code) code.textContent = shownCode(crew);
  setSaveLabel();
  $("cm-danger")?.classList.toggle("hidden", !crew);
}

function setSaveLabel(): void {
  const btn = $<HTMLButtonElement>("cm-save-btn");
  if (!btn) return;
  btn.disabled = false;
  btn.textContent = editingCrew() ? "Save Changes" : "Create Crew";
}

/** The company the crew was saved with (its division, else the legal name), read back from its notes. */
export function storedCompany(crew: CrewLike): string {
  return extractCrewMeta(crew.notes, "division") || extractCrewMeta(crew.notes, "company") || textOf(crew.company_name);
}

/** An opened crew shows what is stored for it, so a save without edits keeps it. */
function fillStoredFields(crew: CrewLike): void {
  const company = $<HTMLInputElement>("cm-company");
  if (company) company.value = storedCompany(crew);
  const phone = $<HTMLInputElement>("cm-fm-phone");
  if (phone) phone.value = textOf(crew.foreman_phone);
}

/** Opens the modal for a crew entry or crew context, or for a new crew. */
export function openCrewModal(crew?: CrewLike | null): void {
  if (!hasRole("foreman")) {
    toast(NOT_ALLOWED, "error");
    return;
  }
  const c = crew ?? null;
  setEditingCrew(c);
  ensureForm();
  showFormFor(c);
  const name = $<HTMLInputElement>("cm-name");
  if (name) name.value = textOf(c?.crew_name);
  if (c) fillStoredFields(c);
  $(MODAL)?.classList.remove("hidden");
  // the notes carry the company profile: make sure it is in memory (read once per page)
  void loadCompanyProfile().catch(() => {});
  braxoCrewRoster.open(c);
  void populateCrewForemanSelect(c?.owner_id ?? null);
  removeCrewMemberPicker();
  const id = textOf(c?.id);
  if (id) void renderCrewMemberPicker(id);
}

let selectFill = 0;

/** Fills the Foreman select with the foremen, general foremen and superintendents. */
export async function populateCrewForemanSelect(ownerId: string | null): Promise<void> {
  const sel = $<HTMLSelectElement>("cm-fm-name");
  if (!sel) return;
  const mine = ++selectFill;
  setHtml(sel, html`<option value="">${FOREMAN_PLACEHOLDER}</option>`);
  let rows: Row[] = [];
  try {
    rows = await rowsOf(
      await SB_Admin(
        `user_profiles?role=in.(foreman,general_foreman,superintendent)&is_active=eq.true&select=id,display_name,username,role&order=display_name.asc`,
      ),
    );
  } catch {
    rows = [];
  }
  // a later opening started its own fill
  if (mine !== selectFill) return;
  const wanted = textOf(ownerId) || textOf(state._s?.userId);
  setHtml(
    sel,
    html`<option value="">${FOREMAN_PLACEHOLDER}</option>${rows
      .filter((r) => textOf(r.id) !== "" && r.role !== "superuser")
      .map((r) => {
        const id = textOf(r.id);
        const label = `${textOf(r.display_name) || textOf(r.username) || "?"} (${roleLabel(textOf(r.role))})`;
        return html`<option value="${id}"${id === wanted ? html` selected` : ""}>${label}</option>`;
      })}`,
  );
}

class SaveError extends Error {}

/** The answer's first row: a list's first element, or a bare object. */
async function firstRow(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const data: unknown = await res.json();
    const row = Array.isArray(data) ? data[0] : data;
    return typeof row === "object" && row !== null ? (row as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A PATCH of one crew row. The backend's policies leave a row the caller may not change out of the update,
 * which is not an error status; asking for the row back tells the two apart.
 */
async function patchCrew(id: string, body: Record<string, unknown>, failure: string): Promise<void> {
  const res = await SB_Admin(`work_groups?id=eq.${encodeURIComponent(id)}`, {
    method: "PATCH",
    body,
    prefer: "return=representation",
  });
  if (!res.ok) throw new SaveError(`${failure} (${res.status})`);
  if (!(await firstRow(res))) throw new SaveError(`${failure} (403)`);
}

/** Creates or updates the crew from the modal. */
export async function saveCrew(): Promise<void> {
  const s = state._s;
  if (!s) return;
  if (!hasRole("foreman")) {
    toast(NOT_ALLOWED, "error");
    return;
  }
  const name = ($<HTMLInputElement>("cm-name")?.value ?? "").trim();
  if (!name) {
    toast("Crew name required.", "error");
    return;
  }
  const company = $<HTMLInputElement>("cm-company")?.value ?? "";
  if (!company.trim()) {
    toast("Company required.", "error");
    $("cm-company")?.focus();
    return;
  }
  const notes = braxoCrewRoster.pack(crewNotesMeta(cachedCompanyProfile(), company), braxoCrewRoster.get());
  const btn = $<HTMLButtonElement>("cm-save-btn");
  if (btn) {
    btn.disabled = true;
    btn.textContent = "Saving…";
  }
  const crew = editingCrew();
  const owner = ($<HTMLSelectElement>("cm-fm-name")?.value ?? "").trim() || textOf(crew?.owner_id) || s.userId;
  try {
    if (crew) await updateCrew(crew, name, notes, owner);
    else await createCrew(name, notes, owner);
  } catch (e) {
    const msg = (e as Error)?.message || "Save failed";
    toastFailure(e, () => `Error: ${msg}`);
    log("error", "crew_save_failed", msg);
  } finally {
    setSaveLabel();
  }
}

async function updateCrew(crew: CrewLike, name: string, notes: string | null, owner: string): Promise<void> {
  const id = textOf(crew.id);
  const ownerChanged = owner !== textOf(crew.owner_id);
  const body: Record<string, unknown> = { name, color: null, notes };
  if (ownerChanged) body.owner_id = owner;
  await patchCrew(id, body, "Update failed");
  const open = editingCrew();
  patchListedCrew(
    id,
    {
      crew_name: name,
      color: null,
      notes,
      ...(ownerChanged ? { owner_id: owner, owner_name: getCrewOwnerName({ owner_id: owner }) } : {}),
    },
    open ? [open] : [],
  );
  toast("✓ Crew updated", "success");
  log("info", "crew_updated", `${id} ${name}${ownerChanged ? ` owner→${owner}` : ""}`);
  closeModal(MODAL);
  redrawAfterCrewChange();
}

async function createCrew(name: string, notes: string | null, owner: string): Promise<void> {
  const res = await SB_Admin("work_groups", {
    method: "POST",
    body: { owner_id: owner, name, color: null, notes, active: true },
    prefer: "return=representation",
  });
  if (!res.ok) {
    let text = "";
    try {
      text = await res.text();
    } catch {
      text = "";
    }
    throw new SaveError(`Create failed (${res.status}) ${text.slice(0, 160)}`);
  }
  const row = await firstRow(res);
  const id = textOf(row?.id);
  toast("✓ Crew created", "success");
  log("info", "crew_created", `${id} ${name}`);
  if (!row || !id) {
    closeModal(MODAL);
    redrawAfterCrewChange();
    return;
  }
  addCrew({ ...adminCrewOf(row as WorkGroupRow), active: true });
  // done: a second tap on the same form would save the crew again
  closeModal(MODAL);
  setEditingCrew(null);
  redrawAfterCrewChange();
}

/** The admin body drawn now, and again once who is in which crew is read afresh (an owner is in his crew). */
function redrawAfterCrewChange(): void {
  redrawAdminBody();
  void loadCrewMembership({ fresh: true })
    .then(() => redrawAdminBody())
    .catch(() => {});
}

/** Archives the crew open in the modal; the row itself stays. */
export async function deleteCrew(): Promise<void> {
  const crew = editingCrew();
  if (!crew) return;
  if (!hasRole("foreman")) {
    toast("Foremen and up can delete crews.", "error");
    return;
  }
  const name = textOf(crew.crew_name) || textOf(crew.name);
  if (!confirm(`Delete crew "${name}"?\nMembers lose the tag; history is preserved.`)) return;
  const id = textOf(crew.id);
  try {
    await patchCrew(id, { active: false }, "Delete failed");
  } catch (e) {
    toastFailure(e, (m) => `Error: ${m || "Delete failed"}`);
    return;
  }
  removeCrew(id);
  toast("Crew archived", "success");
  log("info", "crew_archived", `${id} ${name}`);
  closeModal(MODAL);
  setEditingCrew(null);
  redrawAfterCrewChange();
}

function copyByTextArea(text: string): void {
  const ta = document.createElement("textarea");
  ta.value = text;
  ta.setAttribute("readonly", "");
  Object.assign(ta.style, { position: "fixed", top: "0", left: "0", opacity: "0" });
  document.body.appendChild(ta);
  try {
    ta.select();
    document.execCommand("copy");
  } finally {
    ta.remove();
  }
}

/** Copies the code as the box shows it; the whole id is accepted too wherever a code is typed. */
export async function copyCrewCode(): Promise<void> {
  const crew = editingCrew();
  if (!crew) {
    toast("Save the crew first to get a code.");
    return;
  }
  const code = shortCrewCode(textOf(crew.code) || textOf(crew.id));
  if (!code) {
    toast("No code yet.");
    return;
  }
  const clip = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  let copied = false;
  if (clip && typeof clip.writeText === "function") {
    try {
      await clip.writeText(code);
      copied = true;
    } catch {
      copied = false;
    }
  }
  if (!copied) copyByTextArea(code);
  toast("Code copied");
}

/** Opens the modal on the signed-in foreman's newest crew, or for a new one when he owns none. */
export async function openManageMyCrews(): Promise<void> {
  const s = state._s;
  if (!s || !hasRole("foreman")) {
    toast("Foremen and up only.", "error");
    return;
  }
  try {
    const res = await SB("work_groups?active=eq.true&select=*&order=created_at.desc");
    if (res.ok) {
      const rows = await rowsOf<WorkGroupRow>(res);
      setCrews(
        rows.map((r) => ({
          id: textOf(r.id),
          code: textOf(r.id),
          crew_name: textOf(r.name),
          color: r.color ?? null,
          notes: r.notes ?? null,
          owner_id: r.owner_id ?? null,
          active: r.active !== false,
          created_at: r.created_at ?? null,
          updated_at: r.updated_at ?? null,
        })),
      );
    }
  } catch {
    // the old list stays
  }
  const mine = (crewList() as CrewLike[]).filter((c) => textOf(c.owner_id) === s.userId);
  openCrewModal(mine[0] ?? null);
}

bindActions(ADMIN_ROOTS, {
  saveCrew: () => saveCrew(),
  deleteCrew: () => deleteCrew(),
  copyCrewCode: () => copyCrewCode(),
  crewCodeNew: () => toast("The crew code is the crew's id and never changes."),
});
