// The comment thread of one task or MRO in a full-screen overlay above the current screen. One history
// entry per opening: the back navigation closes it and leaves the screen beneath as it was.
import "./item-comments.css";
import { SB } from "../../shell/core/backend.ts";
import { bindPageActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { notSentMark } from "../../shell/core/not-sent.ts";
import { type Row, state } from "../../shell/core/state.ts";
import { timeAgo, toast } from "../../shell/core/util.ts";
import { store } from "../../shell/store/index.ts";
import { itemKey, sendItemComment } from "../messages/index.ts";

const ID = "item-comments-overlay";

const byCreatedAsc = (a: Row, b: Row) => {
  const x = String(a.created_at ?? "");
  const y = String(b.created_at ?? "");
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The thread's comment rows, oldest first. */
export async function loadItemComments(itemType: string, itemId: unknown): Promise<Row[]> {
  const key = itemKey(itemType, itemId);
  try {
    return [...(await store.list("pipe_messages", { thread_key: key }))].sort(byCreatedAsc);
  } catch {
    // the device's database failed: ask the backend
  }
  const res = await SB(`pipe_messages?thread_key=eq.${encodeURIComponent(key)}&order=created_at.asc&limit=200`);
  if (!res.ok) return [];
  const rows = await res.json();
  return Array.isArray(rows) ? rows : [];
}

interface Open {
  itemType: string;
  itemId: string;
  onPop: () => void;
  sending: boolean;
}

let current: Open | null = null;

export function isOwnComment(r: Row): boolean {
  const s = state._s;
  if (!s) return false;
  return (!!s.name && r.from_name === s.name) || (!!s.employeeId && r.from_employee_id === s.employeeId);
}

function close(fromHistory: boolean): void {
  const open = current;
  current = null;
  if (open) window.removeEventListener("popstate", open.onPop);
  document.getElementById(ID)?.remove();
  // closed by hand: the entry this opening pushed goes too, so the back button is not spent on nothing
  if (open && !fromHistory && (history.state as { icModal?: boolean } | null)?.icModal) history.back();
}

export function closeItemComments(): void {
  close(false);
}

async function drawThread(open: Open): Promise<void> {
  let rows: Row[] | null;
  try {
    rows = await loadItemComments(open.itemType, open.itemId);
  } catch {
    rows = null;
  }
  if (current !== open) return;
  const body = document.getElementById("ic-body");
  if (!body || rows === null) return;
  if (!rows.length) {
    setHtml(body, html`<div class="ic-empty">💬 No comments yet.</div>`);
    return;
  }
  setHtml(
    body,
    html`${rows.map((r) => {
      const c = (r.content ?? {}) as { text?: unknown };
      const eid = r.from_employee_id ? String(r.from_employee_id) : "";
      return html`<div class="ic-msg${isOwnComment(r) ? " own" : ""}"><div class="ic-bubble">${
        typeof c.text === "string" ? c.text : ""
      }</div><div class="ic-meta">${String(r.from_name ?? "")}${eid ? html` <span class="ic-eid">${eid}</span>` : ""} · ${timeAgo(
        r.created_at as string,
      )}${notSentMark(r._pending)}</div></div>`;
    })}`,
  );
  setTimeout(() => {
    body.scrollTop = body.scrollHeight;
  }, 40);
}

/** The table of a commented item, by its type. */
const ITEM_TABLES: Readonly<Record<string, string>> = Object.freeze({ task: "crew_tasks", mro: "crew_mros" });

// a comment written offline loses its mark once its write lands, and the thread takes in fresh rows; a thread
// opened on a task made on this device follows it to its backend id
store.onSync((ev) => {
  if (!current) return;
  if (ev.type === "moved") {
    if (ITEM_TABLES[current.itemType] === ev.payload.table && current.itemId === ev.payload.from) {
      current.itemId = String(ev.payload.to);
      void drawThread(current);
    }
    return;
  }
  if (ev.type === "flushed" || (ev.type === "refreshed" && ev.payload.table === "pipe_messages"))
    void drawThread(current);
});

async function send(): Promise<void> {
  const open = current;
  if (!open || open.sending) return;
  const input = document.getElementById("ic-input") as HTMLInputElement | null;
  const text = (input?.value ?? "").trim();
  if (!text) return;
  if (input) input.value = "";
  open.sending = true;
  try {
    if (!(await sendItemComment(open.itemType, open.itemId, text))) {
      toast("Send failed", "error");
      return;
    }
    await drawThread(open);
  } finally {
    open.sending = false;
  }
}

/** Opens the overlay on an item's thread; settles once the thread is first drawn. */
export async function openItemCommentsModal(itemType: string, itemId: unknown, title?: string): Promise<void> {
  // a second thread takes the first one's place and its history entry
  const replacing = !!current;
  if (current) close(true);
  else document.getElementById(ID)?.remove();
  // a card drawn before its task got its backend id still names the temporary one
  const table = ITEM_TABLES[itemType];
  const id = table ? await store.backendId(table, itemId).catch(() => itemId) : itemId;
  const open: Open = { itemType, itemId: String(id), onPop: () => close(true), sending: false };
  const el = document.createElement("div");
  el.id = ID;
  el.className = "ic-overlay";
  setHtml(
    el,
    html`<div class="ic-panel"><div class="ic-head"><button type="button" id="ic-close" class="btn" data-act="closeItemComments">← Close</button><span class="ic-cap">💬 Comments</span><span class="ic-title">${
      title || itemType
    }</span></div><div id="ic-body" class="ic-body"></div><div class="ic-compose"><input id="ic-input" type="text" placeholder="Comment on this item…" data-keydown="itemCommentKey" autocomplete="off"><button type="button" id="ic-send" class="btn btn-primary" data-act="sendItemCommentNow" aria-label="Send">➤</button></div></div>`,
  );
  document.body.appendChild(el);
  current = open;
  if (replacing) history.replaceState({ icModal: true }, "");
  else history.pushState({ icModal: true }, "");
  window.addEventListener("popstate", open.onPop);
  await drawThread(open);
  if (current === open) (document.getElementById("ic-input") as HTMLInputElement | null)?.focus();
}

bindPageActions({
  closeItemComments: () => closeItemComments(),
  sendItemCommentNow: () => send(),
  itemCommentKey: (_a, _el, ev) => {
    const k = (ev as KeyboardEvent).key;
    if (k === "Enter") {
      ev.preventDefault();
      void send();
    } else if (k === "Escape") {
      ev.stopPropagation();
      closeItemComments();
    }
  },
});
