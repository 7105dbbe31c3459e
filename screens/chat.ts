// Messages screen (placeholder until messaging is built): the thread with `_chatWith`, else the start.
import { html, setHtml } from "../shell/core/html.ts";
import { state } from "../shell/core/state.ts";
import { toast } from "../shell/core/util.ts";

export async function renderChat(): Promise<void> {
  const partner = state._chatWith;
  setHtml(
    document.getElementById("sc-chat"),
    partner
      ? html`<div class="card"><h2>Messages</h2><p data-chat-thread>${partner}</p></div>`
      : html`<div class="card"><h2>Messages</h2><p class="muted" data-chat-start>No messages yet.</p></div>`,
  );
}

/** The signed-in user's employee-id card (placeholder: the id, its line and Close). */
export function showEmployeeIdCard(): void {
  const eid = state._s?.employeeId;
  if (!eid) {
    toast("No employee ID yet — reloading...");
    return;
  }
  document.getElementById("eid-card")?.remove();
  const el = document.createElement("div");
  el.id = "eid-card";
  el.className = "modal-bg";
  setHtml(
    el,
    html`<div class="modal" role="dialog" aria-labelledby="eid-card-h"><h2 id="eid-card-h">Your Employee ID</h2><p class="eid-big" data-eid>${eid}</p><p class="muted">Share this code with a teammate so they can add you.</p><button type="button" class="btn btn-block" data-act="closeModal" data-arg="eid-card">Close</button></div>`,
  );
  document.body.appendChild(el);
}
