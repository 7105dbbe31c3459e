// The employee ID card: one's own id in large type to copy or show, and the lookup of a teammate's id, read
// from a QR code or typed in, which offers a direct message.
import { isEmployeeId } from "../../services/messages/index.ts";
import { roleLabel } from "../../services/people/roles.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { freshModal } from "../../shell/core/modal-host.ts";
import { state } from "../../shell/core/state.ts";
import { closeModal, errMessage, toast } from "../../shell/core/util.ts";
import { navTo } from "../../shell/nav.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { openChatWith } from "./screen.ts";
import { scanForText } from "./start-dm.ts";
import { employeeIdFromRaw } from "./threads.ts";

const CARD = "employee-id-modal";
export const LOOKUP_PROMPT = "Type the teammate's Employee ID (e.g. RW-04829):";

export function showEmployeeIdCard(): void {
  const eid = state._s?.employeeId;
  if (!eid) {
    toast("No employee ID yet — reloading...");
    return;
  }
  freshModal(
    CARD,
    "modal-bg",
    html`<div class="modal eid-card" role="dialog" aria-labelledby="eid-card-h"><p id="eid-card-h" class="muted">Your Employee ID</p><p class="eid-big" data-eid>${eid}</p><p class="muted">Share this code with a teammate so they can add you.</p><button type="button" class="btn btn-block btn-primary" data-act="copyEmployeeId">📋 Copy to clipboard</button><button type="button" class="btn btn-block" data-act="scanEmployeeId">🔍 Scan / enter a teammate's ID</button><button type="button" class="btn btn-block" data-act="closeModal" data-arg="${CARD}">Close</button></div>`,
  );
}

function copyThroughField(id: string): boolean {
  const ta = document.createElement("textarea");
  ta.value = id;
  ta.setAttribute("readonly", "");
  ta.style.position = "fixed";
  ta.style.opacity = "0";
  document.body.appendChild(ta);
  try {
    ta.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    ta.remove();
  }
}

export function copyEmployeeId(): void {
  const id = state._s?.employeeId;
  if (!id) return;
  const clip = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clip && typeof clip.writeText === "function") {
    clip.writeText(id).catch(() => {});
    toast(`Copied ${id} ✓`, "success");
    return;
  }
  if (copyThroughField(id)) toast(`Copied ${id} ✓`, "success");
  else toast("Copy failed — long-press the ID to select");
}

export async function lookupAndAddEmployeeId(raw: string): Promise<void> {
  const id = employeeIdFromRaw(raw);
  if (!isEmployeeId(id)) {
    toast("Invalid format — expected XX-#####", "error");
    return;
  }
  try {
    const res = await SB_Admin(
      `user_profiles?employee_id=eq.${encodeURIComponent(id)}&select=id,display_name,role,company_name`,
    );
    if (!res.ok) throw new Error(`the backend answered ${res.status}`);
    const found = (await rowsOf(res))[0];
    if (!found) {
      toast("No teammate with that ID", "warn");
      return;
    }
    const name = textOf(found.display_name);
    const company = textOf(found.company_name);
    const question = `Found ${name} (${roleLabel(textOf(found.role) || "worker")})${company ? ` at ${company}` : ""}.\n\nStart a DM?`;
    if (!confirm(question)) return;
    log("info", "employee_id_scan", `${state._s?.name ?? ""} scanned ${id} → ${name}`);
    closeModal(CARD);
    navTo("chat");
    await openChatWith({ name, employeeId: id });
  } catch (e) {
    toast(`Lookup failed: ${errMessage(e)}`, "error");
  }
}

export async function scanEmployeeId(): Promise<void> {
  const text = await scanForText();
  if (text) {
    await lookupAndAddEmployeeId(text);
    return;
  }
  const answer = prompt(LOOKUP_PROMPT);
  if (!answer?.trim()) return;
  await lookupAndAddEmployeeId(answer);
}

bindActions("employee-id-modal", {
  copyEmployeeId: () => copyEmployeeId(),
  scanEmployeeId: () => scanEmployeeId(),
});
