// A crew's contact roster: foremen and workers picked from the phone's contacts (or typed in), shown as
// mini cards with call and text links. It lives only in the crew's notes, after the roster marker. The crew
// editor and the crew view's quick add write it; the admin overview counts it.
import { bindPageActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { type Contact, pickContact } from "./contact-picker.ts";

export interface RosterEntry {
  id: string;
  role: string;
  name: string;
  phone: string;
}

export const ROSTER_MARKER = "__ROSTER__";
export const DISARM_MS = 3000;
const SMS_BODY = encodeURIComponent("--Sent via BRAXO");
const PHONE_PLACEHOLDER = "+1 555 000 0000";

let _roster: RosterEntry[] = [];
let _pendingRemoveId: string | null = null;
let _pendingTimer: ReturnType<typeof setTimeout> | null = null;
let _editingPhoneId: string | null = null;

function newId(): string {
  let rand = "";
  while (rand.length < 5) rand += Math.random().toString(36).slice(2);
  return `r-${Date.now()}-${rand.slice(0, 5)}`;
}

/** The phone with every character but digits and "+" removed, for tel: and sms: links. */
export function cleanPhone(phone: unknown): string {
  return String(phone ?? "").replace(/[^\d+]/g, "");
}

function disarm(): void {
  if (_pendingTimer) clearTimeout(_pendingTimer);
  _pendingTimer = null;
  _pendingRemoveId = null;
}

function copyEntry(e: unknown): RosterEntry | null {
  if (typeof e !== "object" || e === null || Array.isArray(e)) return null;
  const o = e as Record<string, unknown>;
  const s = (v: unknown) => (v === null || v === undefined ? "" : String(v));
  return { id: s(o.id), role: s(o.role), name: s(o.name), phone: s(o.phone) };
}

function copyList(list: unknown): RosterEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map(copyEntry).filter((e): e is RosterEntry => e !== null);
}

// ---------------------------------------------------------------------------------------------------------
// Notes

/** The roster list from notes; empty when there is no marker or what follows it is not a JSON list. */
export function unpack(notes: string | null | undefined): RosterEntry[] {
  const text = notes ?? "";
  const at = text.indexOf(ROSTER_MARKER);
  if (!text || at < 0) return [];
  try {
    return copyList(JSON.parse(text.slice(at + ROSTER_MARKER.length)));
  } catch {
    return [];
  }
}

/** The notes before the first marker, trimmed, and the roster part; null when both are empty. */
export function pack(notes: string | null | undefined, roster: readonly RosterEntry[]): string | null {
  const text = notes ?? "";
  const at = text.indexOf(ROSTER_MARKER);
  const head = (at < 0 ? text : text.slice(0, at)).trim();
  const list = copyList(roster);
  const part = list.length
    ? ROSTER_MARKER + JSON.stringify(list.map(({ id, role, name, phone }) => ({ id, role, name, phone })))
    : "";
  const joined = [head, part].filter((p) => p !== "").join(" | ");
  return joined === "" ? null : joined;
}

/** Notes without the roster part (and the bar before it); null when nothing is left. */
export function stripMarker(notes: string | null | undefined): string | null {
  const text = notes ?? "";
  const at = text.indexOf(ROSTER_MARKER);
  if (at < 0) return notes ?? null;
  const left = text
    .slice(0, at)
    .replace(/\s*\|\s*$/, "")
    .trim();
  return left === "" ? null : left;
}

// ---------------------------------------------------------------------------------------------------------
// Block and cards

function block(): HTMLElement | null {
  return document.getElementById("cr-block");
}

/** Puts the roster block into the crew modal once per page: before the save button, else at the end. */
export function ensureBlockMounted(): HTMLElement | null {
  const existing = block();
  if (existing) return existing;
  const save = document.getElementById("cm-save-btn");
  const card = save?.parentElement ?? document.getElementById("crew-modal-body");
  if (!card) return null;
  const el = document.createElement("div");
  el.id = "cr-block";
  el.className = "cr-block";
  setHtml(
    el,
    html`<div class="cr-divider">👪 Crew Roster</div>
<p class="muted small">Pick people directly from your phone contacts. Saved with the crew.</p>
<div class="cr-label">Foreman</div>
<button type="button" class="btn btn-block" aria-haspopup="dialog" data-act="crAdd" data-arg="foreman">+ Pick Foreman from Contacts</button>
<div id="cr-foreman-list" class="cr-list"></div>
<div class="cr-label">Workers</div>
<button type="button" class="btn btn-block" aria-haspopup="dialog" data-act="crAdd" data-arg="worker">+ Add Worker from Contacts</button>
<div id="cr-worker-list" class="cr-list"></div>`,
  );
  if (save && save.parentElement === card) card.insertBefore(el, save);
  else card.appendChild(el);
  el.addEventListener("keydown", onPhoneKey);
  el.addEventListener("focusout", onPhoneBlur);
  return el;
}

function phoneInput(target: EventTarget | null): HTMLInputElement | null {
  const el = target as HTMLElement | null;
  return el?.classList?.contains("cr-phone-input") ? (el as HTMLInputElement) : null;
}

function onPhoneKey(ev: KeyboardEvent): void {
  const input = phoneInput(ev.target);
  if (!input) return;
  if (ev.key === "Enter") {
    ev.preventDefault();
    commitPhone(input.dataset.id ?? "");
  } else if (ev.key === "Escape") {
    // the page's Escape would close the crew modal too
    ev.preventDefault();
    ev.stopPropagation();
    cancelPhoneEdit();
  }
}

function onPhoneBlur(ev: FocusEvent): void {
  const input = phoneInput(ev.target);
  if (input) commitPhone(input.dataset.id ?? "");
}

function card(e: RosterEntry): SafeHtml {
  const editing = _editingPhoneId === e.id;
  const armed = _pendingRemoveId === e.id;
  const clean = cleanPhone(e.phone);
  const phoneLine = editing
    ? html`<input class="cr-phone-input" type="tel" data-id="${e.id}" value="${e.phone}" placeholder="${PHONE_PLACEHOLDER}">`
    : e.phone
      ? html`<button type="button" class="cr-phone" data-act="crEditPhone" data-arg="${e.id}">${e.phone}</button>`
      : html`<button type="button" class="cr-phone cr-add-phone" data-act="crEditPhone" data-arg="${e.id}">📞 Add phone</button>`;
  const remove = armed
    ? html`<button type="button" class="cr-x cr-armed" title="Tap again to remove" data-act="crRemove" data-arg="${e.id}">Confirm?</button>`
    : html`<button type="button" class="cr-x" title="Remove" data-act="crRemove" data-arg="${e.id}">×</button>`;
  const links =
    clean && !editing
      ? html`<div class="cr-links"><a class="cr-call" href="${`tel:${clean}`}">📞 Call</a><a class="cr-sms" href="${`sms:${clean}?body=${SMS_BODY}`}">💬 SMS</a></div>`
      : "";
  return html`<div class="cr-card" data-entry="${e.id}"><div class="cr-card-top"><div class="cr-name">${e.name}</div>${remove}</div><div class="cr-phone-line">${phoneLine}</div>${links}</div>`;
}

function listMarkup(role: string, empty: string): SafeHtml {
  const entries = _roster.filter((e) => e.role === role);
  return entries.length ? html`${entries.map(card)}` : html`<p class="muted small cr-empty">${empty}</p>`;
}

export function renderRoster(): void {
  if (!block()) return;
  setHtml(document.getElementById("cr-foreman-list"), listMarkup("foreman", "No foreman picked yet."));
  setHtml(document.getElementById("cr-worker-list"), listMarkup("worker", "No workers added yet."));
}

// ---------------------------------------------------------------------------------------------------------
// Operations

interface CrewWithNotes {
  notes?: string | null;
}

function open(crew: CrewWithNotes | null | undefined): void {
  ensureBlockMounted();
  disarm();
  _editingPhoneId = null;
  _roster = unpack(crew?.notes ?? null);
  renderRoster();
}

async function add(role: string): Promise<void> {
  const c: Contact | null = await pickContact();
  if (!c) return;
  _roster.push({ id: newId(), role, name: c.name, phone: c.phone || "" });
  renderRoster();
}

function remove(id: string): void {
  if (_pendingRemoveId === id) {
    _roster = _roster.filter((e) => e.id !== id);
    disarm();
    renderRoster();
    return;
  }
  disarm();
  _pendingRemoveId = id;
  _pendingTimer = setTimeout(() => {
    _pendingTimer = null;
    if (_pendingRemoveId !== id) return;
    _pendingRemoveId = null;
    renderRoster();
  }, DISARM_MS);
  renderRoster();
}

function startPhoneEdit(id: string): void {
  disarm();
  _editingPhoneId = id;
  renderRoster();
  const input = block()?.querySelector<HTMLInputElement>(".cr-phone-input");
  if (input) {
    input.focus();
    input.select();
  }
}

function commitPhone(id: string): void {
  if (!id || _editingPhoneId !== id) return;
  const input = block()?.querySelector<HTMLInputElement>(".cr-phone-input");
  const entry = _roster.find((e) => e.id === id);
  if (entry && input) entry.phone = input.value.trim();
  _editingPhoneId = null;
  renderRoster();
}

function cancelPhoneEdit(): void {
  if (_editingPhoneId === null) return;
  _editingPhoneId = null;
  renderRoster();
}

export const braxoCrewRoster = {
  open,
  add,
  remove,
  startPhoneEdit,
  commitPhone,
  cancelPhoneEdit,
  pickContact,
  get: (): RosterEntry[] => _roster.map((e) => ({ ...e })),
  set(list: unknown): void {
    _roster = copyList(list);
    renderRoster();
  },
  clear(): void {
    _roster = [];
    renderRoster();
  },
  pack,
  unpack,
  stripMarker,
};

bindPageActions({
  crAdd: (role) => braxoCrewRoster.add(role === "foreman" ? "foreman" : "worker"),
  crRemove: (id) => id && remove(id),
  crEditPhone: (id) => id && startPhoneEdit(id),
});
