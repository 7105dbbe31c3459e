// The foreman's quick add of a picked phone contact to the crew. The networked app keeps contact-only
// members in the crew's roster (its work group's notes); solo mode keeps a member row on the device.

import { pickContact } from "../../services/crews/contact-picker.ts";
import { setCrewNotes } from "../../services/crews/list.ts";
import { pack, unpack } from "../../services/crews/roster.ts";
import { SB, SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { focusSoon, freshModal } from "../../shell/core/modal-host.ts";
import { state } from "../../shell/core/state.ts";
import { restHeaders } from "../../shell/core/transport.ts";
import { errMessage, toast } from "../../shell/core/util.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { updateSession } from "../../shell/session/current.ts";

const MODAL = "qaw-modal";
let redraw: () => Promise<void> = async () => {};

export async function quickAddCrewWorker(after: () => Promise<void>): Promise<void> {
  redraw = after;
  if (!state._s?.teamCode) {
    toast("Join or create a crew first", "error");
    return;
  }
  let c: { name: string; phone?: string } | null;
  try {
    c = await pickContact();
  } catch (e) {
    toast(`Contact picker failed: ${errMessage(e)}`, "error");
    return;
  }
  if (!c) return;
  const el = freshModal(
    MODAL,
    "modal-bg cr-overlay",
    html`<div class="modal" role="dialog" aria-label="Add Worker to Crew"><h3>Add Worker to Crew</h3><p class="muted">Imported from contacts. Rename if their phone label isn't their work name.</p>
<label class="field-label" for="qaw-name">Name *</label><input id="qaw-name" value="${c.name.trim()}" placeholder="Work name">
<label class="field-label" for="qaw-phone">Phone</label><input id="qaw-phone" type="tel" value="${(c.phone ?? "").trim()}" placeholder="+1 555 000 0000">
<label class="field-label" for="qaw-role">Role</label><select id="qaw-role"><option value="worker" selected>Worker</option><option value="apprentice">Apprentice</option></select>
<div class="cr-row"><button type="button" class="btn btn-primary" id="qaw-save" data-act="qawSave">Add to Crew</button><button type="button" class="btn" id="qaw-cancel" data-act="qawCancel">Cancel</button></div></div>`,
  );
  const name = el.querySelector<HTMLInputElement>("#qaw-name");
  focusSoon(el, name, 80);
  setTimeout(() => name?.select(), 90);
}

const val = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

/** Appends the contact to the crew's roster, re-reading the work group just before the write. */
async function addToRoster(code: string, name: string, phone: string, role: string): Promise<Response> {
  const res = await SB(`work_groups?id=eq.${encodeURIComponent(code)}&select=id,notes`);
  if (!res.ok) return res;
  const [wg] = await rowsOf(res);
  if (!wg) return new Response(null, { status: 404 });
  const notes = textOf(wg.notes);
  const roster = unpack(notes);
  let rand = "";
  while (rand.length < 5) rand += Math.random().toString(36).slice(2);
  roster.push({ id: `r-${Date.now()}-${rand.slice(0, 5)}`, role, name, phone });
  const packed = pack(notes, roster);
  const out = await SB_Admin(`work_groups?id=eq.${encodeURIComponent(code)}`, {
    method: "PATCH",
    body: { notes: packed },
    prefer: "return=representation",
  });
  // a row the policies leave out of the update answers 200 with nothing
  if (out.ok && !(await rowsOf(out.clone())).length) return new Response(null, { status: 403 });
  if (out.ok) keepNotes(code, packed);
  return out;
}

/** The crew as this page holds it (the session's crew, the crew list) takes the notes just written. */
function keepNotes(code: string, notes: string | null): void {
  const crew = state._s?.crew;
  if (crew && textOf(crew.id) === code) updateSession({ crew: { ...crew, notes } });
  setCrewNotes(code, notes);
}

function addMemberRow(code: string, name: string, phone: string, role: string): Promise<Response> {
  let rand = "";
  while (rand.length < 5) rand += Math.random().toString(36).slice(2);
  return SB("crew_members", {
    method: "POST",
    headers: restHeaders({ "Content-Type": "application/json", Prefer: "return=minimal,resolution=merge-duplicates" }),
    body: JSON.stringify({
      team_code: code,
      member_name: name,
      phone: phone || null,
      role,
      is_foreman: false,
      device_id: `import-${Date.now()}-${rand.slice(0, 5)}`,
      last_seen: new Date().toISOString(),
    }),
  });
}

async function save(): Promise<void> {
  const name = val("qaw-name").trim();
  const phone = val("qaw-phone").trim();
  const role = val("qaw-role").toLowerCase() === "apprentice" ? "apprentice" : "worker";
  const code = state._s?.teamCode ?? "";
  if (!name) {
    toast("Name is required", "error");
    return;
  }
  try {
    const res = state.SOLO_MODE
      ? await addMemberRow(code, name, phone, role)
      : await addToRoster(code, name, phone, role);
    if (!res.ok) {
      let msg = "";
      try {
        msg = textOf((JSON.parse(await res.text()) as Record<string, unknown>).message);
      } catch {
        // no JSON message
      }
      toast(`Add failed (${res.status})${msg ? ` — ${msg}` : ""}`, "error");
      return;
    }
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
    return;
  }
  toast(`${name} added to crew ✓`, "success");
  log("info", "crew_member_imported", name);
  document.getElementById(MODAL)?.remove();
  await redraw();
}

bindActions("qaw-modal", {
  qawSave: () => save(),
  qawCancel: () => document.getElementById(MODAL)?.remove(),
});
