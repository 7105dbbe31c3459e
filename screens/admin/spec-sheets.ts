// The Specs tab: equipment spec sheets kept on this device, and the push of one sheet to a crew as a
// crew message of type "spec".

import { crewLabel } from "../../services/crews/label.ts";
import { storedList } from "../../shell/core/device-storage.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { type SpecRow, state } from "../../shell/core/state.ts";
import { closeModal, toast } from "../../shell/core/util.ts";
import { textOf } from "../../shell/people/tables.ts";
import { crews } from "./admin-data.ts";
import { reloadAdmin } from "./redraw.ts";
import { ADMIN_ROOTS } from "./roots.ts";

export interface AdminSpec {
  id: number;
  name: string;
  manufacturer: string;
  model: string;
  category: string;
  specs: { cols: string[]; rows: [string, string][] };
  [k: string]: unknown;
}

export const ADMIN_SPECS_KEY = "braxo_admin_specs";

/** The sheets as the tab last drew them (its push buttons name them by index), and the one being pushed. */
let adminSpecs: SpecRow[] = [];
let pushing: SpecRow | null = null;
onSessionEnd(() => {
  pushing = null;
});

/** The sheet the push modal sends; null for none. */
export function pushSpec(): SpecRow | null {
  return pushing;
}

export function setPushSpec(spec: SpecRow | null): void {
  pushing = spec;
}

export function readAdminSpecs(): SpecRow[] {
  return storedList<SpecRow>(ADMIN_SPECS_KEY);
}

function saveAdminSpecs(): void {
  try {
    localStorage.setItem(ADMIN_SPECS_KEY, JSON.stringify(adminSpecs));
  } catch {
    // the list in memory still holds the change for this page's life
  }
}

export function renderAdminSpecs(el: HTMLElement): void {
  adminSpecs = readAdminSpecs();
  const list = adminSpecs;
  setHtml(
    el,
    html`<div class="card adm-card">
  <button type="button" class="btn btn-primary" data-act="addAdminSpec">+ Add Spec</button>
  <div id="spec-list">${
    list.length
      ? list.map(
          (s, i) =>
            html`<div class="adm-spec"><div class="adm-spec-main"><div class="muted small adm-caps">${textOf(s.manufacturer)}</div><div class="adm-crew-name">${textOf(s.name)}</div></div><button type="button" class="btn adm-btn-sm" data-act="pushAdminSpec" data-arg="${i}" aria-label="Push to crew">📤</button><button type="button" class="btn adm-btn-sm" data-act="deleteAdminSpec" data-arg="${i}" aria-label="Delete">🗑</button></div>`,
        )
      : html`<div class="adm-empty muted">No specs yet.</div>`
  }</div>
</div>`,
  );
}

export async function addAdminSpec(): Promise<void> {
  const name = prompt("Spec name:");
  if (!name?.trim()) return;
  const manufacturer = prompt("Manufacturer:");
  if (!manufacturer?.trim()) return;
  const model = prompt("Model:") ?? "";
  const spec: AdminSpec = {
    id: Date.now(),
    name: name.trim(),
    manufacturer: manufacturer.trim(),
    model: model.trim(),
    category: "Other",
    specs: { cols: ["Specification", "Value"], rows: [] },
  };
  adminSpecs = [...readAdminSpecs(), spec];
  saveAdminSpecs();
  log("info", "spec_added", name);
  await reloadAdmin();
}

export async function deleteAdminSpec(index: number): Promise<void> {
  if (!confirm("Delete?")) return;
  const list = readAdminSpecs();
  const gone = list[index];
  if (!gone) return;
  log("info", "spec_deleted", textOf(gone.name));
  adminSpecs = list.filter((_, i) => i !== index);
  saveAdminSpecs();
  await reloadAdmin();
}

function ensurePushModal(): void {
  if (document.getElementById("ps-crew")) return;
  setHtml(
    document.getElementById("push-spec-modal-body"),
    html`<label class="field-label" for="ps-crew">Select Crew</label>
<select id="ps-crew"></select>
<label class="field-label" for="ps-note">Note (optional)</label>
<input id="ps-note" type="text" placeholder="e.g. Use for 3rd floor backflow" autocomplete="off">
<button type="button" class="btn btn-primary btn-block" data-act="confirmPushSpec">📤 Push Spec</button>
<button type="button" class="btn btn-block" data-act="closeModal" data-arg="push-spec-modal">Cancel</button>`,
  );
}

export function showPushSpecAllCrews(): void {
  ensurePushModal();
  setHtml(
    document.getElementById("ps-crew"),
    html`${crews().map((c) => html`<option value="${c.code}">${c.crew_name || crewLabel(c.code)}</option>`)}`,
  );
  const note = document.getElementById("ps-note") as HTMLInputElement | null;
  if (note) note.value = "";
  document.getElementById("push-spec-modal")?.classList.remove("hidden");
}

export async function confirmPushSpec(): Promise<void> {
  const spec = pushing;
  if (!spec) {
    toast("No spec selected");
    return;
  }
  const code = (document.getElementById("ps-crew") as HTMLSelectElement | null)?.value ?? "";
  if (!code) {
    toast("Choose a crew");
    return;
  }
  const content = {
    ...spec,
    note: ((document.getElementById("ps-note") as HTMLInputElement | null)?.value ?? "").trim(),
    pushed_at: new Date().toISOString(),
    pushed_by: textOf(state._s?.name),
  };
  const { sendMsg } = await import("../../services/messages/index.ts");
  if (await sendMsg(code, "all", "spec", content)) {
    toast("Spec pushed ✓");
    log("info", "spec_pushed", `${textOf(spec.name) || "Spec"} → ${code}`);
    closeModal("push-spec-modal");
    pushing = null;
  } else {
    toast("Push failed");
  }
}

bindActions(ADMIN_ROOTS, {
  addAdminSpec: () => addAdminSpec(),
  deleteAdminSpec: (i) => deleteAdminSpec(Number(i)),
  pushAdminSpec: (i) => {
    pushing = adminSpecs[Number(i)] ?? null;
    showPushSpecAllCrews();
  },
  confirmPushSpec: () => confirmPushSpec(),
});
