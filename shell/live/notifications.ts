// In-app notifications: a list in memory, newest first, a dot on the bell and a panel that lists them.
import { html, setHtml } from "../core/html.ts";
import { timeAgo } from "../core/util.ts";

export type NotifType = "message" | "task" | "mro" | "safety" | "system";

export interface Notif {
  type: string;
  text: string;
  /** ISO-8601 moment it was added. */
  time: string;
  read: boolean;
}

export const MAX_NOTIFS = 50;

const ICONS: Record<string, string> = {
  message: "💬",
  task: "📋",
  mro: "🧲",
  safety: "⛳",
  system: "⚡",
};

let _notifications: Notif[] = [];

/** The list as it stands, newest first. */
export function getNotifications(): readonly Notif[] {
  return _notifications;
}

function setDot(on: boolean): void {
  const dot = document.getElementById("notif-dot");
  if (!dot) return;
  dot.classList.toggle("on", on);
  dot.classList.toggle("hidden", !on);
}

/** Adds a notice at the head of the list and lights the bell; an open panel is not repainted. */
export function addNotif(type: NotifType | string, text: string): void {
  _notifications.unshift({ type, text: String(text ?? ""), time: new Date().toISOString(), read: false });
  if (_notifications.length > MAX_NOTIFS) _notifications.length = MAX_NOTIFS;
  setDot(true);
}

export function renderNotifList(): void {
  const list = document.getElementById("notif-list");
  if (!list) return;
  if (_notifications.length === 0) {
    setHtml(list, html`<p class="muted" style="text-align:center">No notifications</p>`);
    return;
  }
  setHtml(
    list,
    html`${_notifications.map(
      (n, i) =>
        html`<div class="notif-row" style="display:flex;gap:10px;padding:8px 0;${i ? "border-top:1px solid var(--line)" : ""}">
<span class="notif-icon" aria-hidden="true">${ICONS[n.type] ?? "🔔"}</span>
<div><b class="notif-text">${n.text}</b><div class="muted small">${timeAgo(n.time)}</div></div></div>`,
    )}`,
  );
}

function ensurePanel(): HTMLElement {
  const existing = document.getElementById("notif-modal");
  if (existing) return existing;
  const panel = document.createElement("div");
  panel.id = "notif-modal";
  panel.className = "modal-bg hidden";
  setHtml(
    panel,
    html`<div class="modal" role="dialog" aria-labelledby="notif-modal-h">
<div class="modal-head"><h2 id="notif-modal-h">🔔 Notifications</h2><button type="button" class="modal-x" data-act="closeModal" data-arg="notif-modal" aria-label="Close">✕</button></div>
<div id="notif-list" class="modal-body"></div>
<button type="button" class="btn small" data-act="clearNotifs">Clear All</button></div>`,
  );
  document.body.appendChild(panel);
  return panel;
}

/** The bell: clears the dot and shows the panel with the list painted now. */
export function openNotifs(): void {
  setDot(false);
  const panel = ensurePanel();
  renderNotifList();
  panel.classList.remove("hidden");
}

export function clearNotifs(): void {
  _notifications = [];
  renderNotifList();
  setDot(false);
}
