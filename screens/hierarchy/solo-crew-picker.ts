// Solo mode's crew: the solo user gives himself a foreman and crew members, picked from the phone's
// contacts or typed in, as profile rows of the local table store, shown in the crew tab's pods.

import { type Contact, pickOneWebContact, webPicker } from "../../services/crews/contact-picker.ts";
import { drawAgain } from "../../services/work-dock/crew-body.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { focusSoon, freshModal, overlayAnswer } from "../../shell/core/modal-host.ts";
import { toast } from "../../shell/core/util.ts";
import { type ProfileRow, textOf } from "../../shell/people/tables.ts";
import { SOLO_USER_ID } from "../../shell/solo/solo-user.ts";
import { updateSoloTable } from "../../shell/solo/table-store.ts";
import { renderHierarchyCard } from "./person-card.ts";

type Row = Record<string, unknown>;

/** mary.ann.smith from "Mary Ann Smith"; letters outside a to z and digits drop out. */
export function soloUsername(name: string): string {
  return name
    .toLowerCase()
    .replace(/\s+/g, ".")
    .replace(/[^a-z0-9.]/g, "");
}

/** The platform's contact picker, else the form; null when nothing was picked. */
export async function _soloPickContact(): Promise<Contact | null> {
  const web = webPicker();
  if (web) {
    try {
      const c = await pickOneWebContact(web);
      const name = String(c?.name?.[0] ?? "");
      if (name) return { name, phone: String(c?.tel?.[0] ?? "") };
    } catch {
      // the form below
    }
  }
  return _soloContactForm();
}

const SHEET_ID = "solo-contact-sheet";

/** A bottom sheet with a name and a phone; answers when it closes. */
export function _soloContactForm(): Promise<Contact | null> {
  const sheet = freshModal(
    SHEET_ID,
    "modal-bg cr-overlay",
    html`<div class="modal" role="dialog" aria-labelledby="solo-contact-h">
  <div class="modal-head"><h2 id="solo-contact-h">Add Contact</h2></div>
  <input id="solo-contact-name" autocomplete="name" placeholder="Full name">
  <input id="solo-contact-phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="Phone (optional)">
  <div class="cr-row"><button type="button" class="btn" data-solo="cancel">Cancel</button><button type="button" class="btn btn-primary" data-solo="add">Add</button></div>
</div>`,
  );
  const nameEl = sheet.querySelector<HTMLInputElement>("#solo-contact-name");
  const phoneEl = sheet.querySelector<HTMLInputElement>("#solo-contact-phone");
  focusSoon(sheet, nameEl, 50);
  // a tap beside the sheet cancels it, and so does "Add" without a name
  return overlayAnswer<Contact>(sheet, (target, finish) => {
    if (target === sheet) return finish(null);
    const btn = target.closest("[data-solo]") as HTMLElement | null;
    if (!btn) return;
    if (btn.dataset.solo === "cancel") return finish(null);
    const name = (nameEl?.value ?? "").trim();
    finish(name ? { name, phone: (phoneEl?.value ?? "").trim() } : null);
  });
}

function personRow(kind: "foreman" | "worker", c: Contact, now: number): Row {
  return {
    id: `solo-${kind}-${now}`,
    display_name: c.name,
    username: soloUsername(c.name),
    role: kind,
    phone: c.phone || "",
    reports_to: kind === "foreman" ? null : SOLO_USER_ID,
    team_code: "SOLO",
    _soloType: kind,
  };
}

/** A fresh id even when two people are added within the same millisecond. */
function freeNow(rows: readonly Row[], kind: string): number {
  let now = Date.now();
  while (rows.some((r) => r.id === `solo-${kind}-${now}`)) now++;
  return now;
}

export async function soloPickForeman(): Promise<void> {
  const c = await _soloPickContact();
  if (!c) return;
  updateSoloTable("user_profiles", (rows) => {
    const kept = rows.filter((r) => r._soloType !== "foreman");
    const foreman = personRow("foreman", c, freeNow(rows, "foreman"));
    return [...kept.map((r) => (r.id === SOLO_USER_ID ? { ...r, reports_to: foreman.id } : r)), foreman];
  });
  toast("Foreman set ✓", "success");
  await drawAgain();
}

export async function soloPickWorker(): Promise<void> {
  const c = await _soloPickContact();
  if (!c) return;
  updateSoloTable("user_profiles", (rows) => [...rows, personRow("worker", c, freeNow(rows, "worker"))]);
  toast("Worker added ✓", "success");
  await drawAgain();
}

export async function soloRemoveCrew(id: string): Promise<void> {
  if (!id) return;
  if (!confirm("Remove this person from your crew?")) return;
  updateSoloTable("user_profiles", (rows) => {
    const gone = rows.find((r) => r.id === id);
    if (!gone) return null;
    const left = rows.filter((r) => r.id !== id);
    if (gone._soloType !== "foreman") return left;
    return left.map((r) => (r.id === SOLO_USER_ID ? { ...r, reports_to: null } : r));
  });
  await drawAgain();
}

/** What the upward pod shows while the solo user has no foreman. */
export function soloForemanEmptyState(): SafeHtml {
  return html`<p class="muted small h-empty">No foreman set yet.</p><button type="button" class="btn btn-block" data-act="soloPickForeman">+ Set Foreman from Contacts</button>`;
}

/** The solo user's crew: every row reporting to him, each with a remove control. */
export function soloCrewPod(title: string, reports: readonly ProfileRow[], viewerId: string): SafeHtml {
  const head = html`<div class="h-pod-head"><h3 class="h-pod-title">${title}</h3><button type="button" class="btn h-title-btn" title="Add worker" data-act="soloPickWorker">+ Worker</button></div>`;
  const body = reports.length
    ? html`<div class="h-row">${reports.map((r) => renderHierarchyCard(r, { removeBtn: true, isMe: textOf(r.id) === viewerId }))}</div>`
    : html`<p class="muted small h-empty">No crew members yet.</p><button type="button" class="btn btn-block" data-act="soloPickWorker">+ Add Worker from Contacts</button>`;
  return html`<section class="h-pod" data-pod="${title}">${head}${body}</section>`;
}

bindActions(["sc-tasks", "solo-contact-sheet"], {
  soloPickForeman: () => soloPickForeman(),
  soloPickWorker: () => soloPickWorker(),
  soloRemoveCrew: (id) => soloRemoveCrew(id ?? ""),
});
