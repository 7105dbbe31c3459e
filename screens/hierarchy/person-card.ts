// The person card of the reports-to view (figures of the week, contact and task buttons, a foreman's
// group and borrow controls) and the compact card of the chain above.

import { roleColor, roleLabel } from "../../services/people/roles.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { openScreen } from "../../shell/nav.ts";
import { type ProfileRow, textOf } from "../../shell/people/tables.ts";
import { canSeeProfilePhone, visiblePhoneForProfile } from "../../shell/settings/privacy.ts";
import { loadHoursThisWeekOf, loadTaskLoadOf, type TaskLoad } from "./loaders.ts";
import { userGroupLabel } from "./work-groups.ts";

export interface CardOptions {
  isMe?: boolean;
  center?: boolean;
  showGroupLabel?: boolean;
  showGroupButton?: boolean;
  borrowBadge?: SafeHtml | null;
  showBorrowRequestBtn?: boolean;
  borrowFromForemanId?: string;
  showBorrowReturnBtn?: boolean;
  removeBtn?: boolean;
}

export const personName = (u: Partial<ProfileRow>): string => textOf(u.display_name) || textOf(u.username) || "Unknown";

export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join("")
    .toUpperCase();
}

export function tradeLine(trade: unknown): string {
  return textOf(trade)
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
}

/** overdue ÷ open as a whole percent, halves up; 0 without open tasks. */
export function overdueShare(open: number, overdue: number): number {
  return open > 0 ? Math.round((overdue / open) * 100) : 0;
}

export const statsId = (u: Partial<ProfileRow>): string => `h-stats-${textOf(u.id) || "x"}`;

function contactIcons(u: Partial<ProfileRow>): SafeHtml {
  const phone = canSeeProfilePhone(u) ? visiblePhoneForProfile(u) : "";
  if (phone) {
    return html`<a class="h-act" href="${`tel:${phone}`}" title="Call" data-act="hNoop">📞</a><a class="h-act" href="${`sms:${phone}`}" title="Text" data-act="hNoop">📱</a>`;
  }
  const why = textOf(u.phone) ? "Private" : "No number";
  return html`<span class="h-act h-off" title="${why}" data-act="hNoop">📞</span><span class="h-act h-off" title="${why}" data-act="hNoop">📱</span>`;
}

/** A full person card. */
export function renderHierarchyCard(u: Partial<ProfileRow>, opts: CardOptions = {}): SafeHtml {
  const id = textOf(u.id);
  const role = textOf(u.role) || "worker";
  const color = roleColor(role);
  const name = personName(u);
  const trade = tradeLine(u.trade);
  const eid = textOf(u.employee_id);
  const group = opts.showGroupLabel ? userGroupLabel(id) : "";
  const size = opts.center ? 72 : 52;
  const cls = `h-card${opts.isMe ? " h-me" : ""}${opts.center ? " h-center" : ""}`;
  let borrowBtn: SafeHtml | string = "";
  if (opts.showBorrowRequestBtn)
    borrowBtn = html`<button type="button" class="h-act" title="Borrow for a day" data-act="requestWorkerBorrow" data-arg="${id}" data-from="${opts.borrowFromForemanId ?? ""}">📦</button>`;
  else if (opts.showBorrowReturnBtn)
    borrowBtn = html`<button type="button" class="h-act" title="Return to home crew" data-act="returnWorkerBorrow" data-arg="${id}">↩️</button>`;
  return html`<div class="${cls}" data-act="openHierarchyProfile" data-arg="${id}" data-person="${id}">${
    opts.removeBtn
      ? html`<button type="button" class="h-remove" title="Remove" data-act="soloRemoveCrew" data-arg="${id}">×</button>`
      : ""
  }<div class="h-top"><div class="h-avatar" style="${`background:${color};width:${size}px;height:${size}px`}">${initialsOf(name)}${
    role === "apprentice" ? html`<span class="h-app">APP</span>` : ""
  }</div><div class="h-name">${name}</div><span class="h-chip" style="${`background:${color}`}">${roleLabel(role).toUpperCase()}</span>${
    trade ? html`<div class="h-line">${trade}</div>` : ""
  }${eid ? html`<div class="h-line h-eid">${eid}</div>` : ""}${group ? html`<div class="h-line h-group">In: ${group}</div>` : ""}${
    opts.borrowBadge ?? ""
  }</div><div class="h-stats" id="${statsId(u)}">…</div><div class="h-actions">${contactIcons(u)}<button type="button" class="h-act" title="Message" data-act="openHierarchyChat" data-arg="${id}">💬</button><button type="button" class="h-act" title="Tasks" data-act="openHierarchyTasks" data-arg="${name}">📝</button>${
    opts.showGroupButton
      ? html`<button type="button" class="h-act" title="Work group" data-act="openGroupPicker" data-arg="${id}">👥</button>`
      : ""
  }${borrowBtn}</div></div>`;
}

/** The small card of one person of the chain above the boss. */
export function renderChainCard(u: Partial<ProfileRow>): SafeHtml {
  const id = textOf(u.id);
  const role = textOf(u.role);
  const color = roleColor(role);
  const known = textOf(u.display_name) || textOf(u.username);
  return html`<div class="h-chain-card" data-act="openHierarchyProfile" data-arg="${id}" data-person="${id}"><div class="h-avatar h-avatar-sm" style="${`background:${color}`}">${
    known ? initialsOf(known) : "?"
  }</div><div class="h-chain-text"><div class="h-name">${known || "Unknown"}</div><div class="h-chain-role" style="${`color:${color}`}">${
    role ? roleLabel(role) : ""
  }</div></div><div class="h-actions">${contactIcons(u)}<button type="button" class="h-act" title="Message" data-act="openHierarchyChat" data-arg="${id}">💬</button></div></div>`;
}

// each card's last figures, shown at once when it is drawn again
const heldStats = new Map<string, SafeHtml>();
onSessionEnd(() => heldStats.clear());

/** Puts the figures last read into the person's card, if any; answers whether the card is on the page. */
export function showHeldCardStats(u: Partial<ProfileRow>): boolean {
  const id = statsId(u);
  const el = document.getElementById(id);
  const shown = heldStats.get(id);
  if (el && shown) setHtml(el, shown);
  return !!el;
}

const nameOf = (u: Partial<ProfileRow>) => textOf(u.display_name) || textOf(u.username);

interface CardFigures {
  hours: Map<string, number>;
  loads: Map<string, TaskLoad>;
}

/** How long figures read ahead for a draw from memory may serve the draw that follows it. */
const AHEAD_FRESH_MS = 3000;
let ahead: { key: string; at: number; figures: Promise<CardFigures> } | null = null;
onSessionEnd(() => {
  ahead = null;
});

const keyOf = (people: Partial<ProfileRow>[]) => JSON.stringify(people.map((u) => [textOf(u.id), nameOf(u)]));

/** The crew's time cards and open tasks, one read each. */
function readFigures(people: Partial<ProfileRow>[]): Promise<CardFigures> {
  return Promise.all([loadHoursThisWeekOf(people.map((u) => textOf(u.id))), loadTaskLoadOf(people.map(nameOf))]).then(
    ([hours, loads]) => ({ hours, loads }),
  );
}

/**
 * Starts the figures' reads for these cards (drawn from memory while the view's own reads are out), so that
 * the draw on the backend's answers, for the same people, finds them under way.
 */
export function readCardStatsAhead(...people: Partial<ProfileRow>[]): void {
  ahead = people.length ? { key: keyOf(people), at: Date.now(), figures: readFigures(people) } : null;
}

/** The figures read ahead for exactly these people, taken once; else a read of its own. */
function figuresFor(people: Partial<ProfileRow>[]): Promise<CardFigures> {
  const a = ahead;
  ahead = null;
  return a && a.key === keyOf(people) && Date.now() - a.at < AHEAD_FRESH_MS ? a.figures : readFigures(people);
}

/**
 * Puts hours, open tasks and the overdue share into each person's card (the first one on the page): the
 * crew's time cards and open tasks are one read each, whatever the number of cards.
 */
export async function fillCardStats(...people: Partial<ProfileRow>[]): Promise<void> {
  if (people.filter(showHeldCardStats).length === 0) return;
  const { hours, loads } = await figuresFor(people);
  for (const u of people) {
    const h = hours.get(textOf(u.id)) ?? 0;
    const load = loads.get(nameOf(u)) ?? { open: 0, overdue: 0 };
    const pct = overdueShare(load.open, load.overdue);
    const stats = html`<div class="h-stat"><b>${h.toFixed(1)}</b><span>hrs wk</span></div><div class="h-stat"><b>${load.open}</b><span>open</span></div><div class="h-stat${pct >= 30 ? " h-warn" : ""}"><b>${pct}%</b><span>overdue</span></div>`;
    const id = statsId(u);
    heldStats.set(id, stats);
    // the card drawn again meanwhile is filled as it stands now
    setHtml(document.getElementById(id), stats);
  }
}

export async function openHierarchyProfile(userId: string): Promise<void> {
  if (userId && userId === state._s?.userId) {
    await openScreen("idCard");
    return;
  }
  toast("Profile view coming — use the contact buttons for now.");
}

export async function openHierarchyChat(userId: string): Promise<void> {
  if (!userId) return;
  await openScreen("directMessage", { userId });
}

/** The Tasks tab, its search filled with the person's name. */
export async function openHierarchyTasks(displayName: string): Promise<void> {
  if (!displayName) return;
  await openScreen("workTasks", { search: displayName });
}

bindActions("sc-tasks", {
  hNoop: () => {},
  openHierarchyProfile: (id) => openHierarchyProfile(id ?? ""),
  openHierarchyChat: (id) => openHierarchyChat(id ?? ""),
  openHierarchyTasks: (name) => openHierarchyTasks(name ?? ""),
});
