// The Messages screen: the conversation list, or the open conversation with `_chatWith`. Every drawing takes
// a paint token, so only the one started last paints; a drawing keeps what the user is typing.
import "./chat.css";
import { sendMsg } from "../../services/messages/index.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { registerActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { beginPaint, type PaintToken, paintHost } from "../../shell/core/paint-token.ts";
import { type ChatTarget, type Session, state } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { pgQuote, rowsOf, textOf } from "../../shell/people/tables.ts";
import { store } from "../../shell/store/index.ts";
import { loadPipeMessages } from "./load.ts";
import {
  _normalizeChatTarget,
  type ChatPartner,
  CREW_LABEL,
  conversationOf,
  groupThreads,
  inConversation,
  type Me,
} from "./threads.ts";
import { type Chip, chipsMarkup, conversationHeader, conversationMarkup, listMarkup, NO_ID_TEXT } from "./views.ts";

const HOST = "sc-chat";
const SCROLL_DELAY_MS = 80;

const meOf = (s: Session): Me => ({ name: s.name, employeeId: s.employeeId });

/** The text boxes of the screen keep their text, caret and focus across a drawing. */
function paintKeeping(el: HTMLElement, markup: SafeHtml): void {
  const boxes = ["bc-text", "ci"].map((id) => {
    const box = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
    return { id, value: box?.value ?? "", focused: !!box && box === document.activeElement };
  });
  setHtml(el, markup);
  for (const b of boxes) {
    const box = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${b.id}`);
    if (!box || !b.value) continue;
    box.value = b.value;
    if (b.focused) box.focus();
  }
}

const showing = (el: HTMLElement, view: string): boolean => el.querySelector(`[data-chat-view="${view}"]`) !== null;

async function peopleChips(s: Session): Promise<Chip[]> {
  try {
    const boss = s.reports_to ? `,id.eq.${pgQuote(s.reports_to)}` : "";
    const or = encodeURIComponent(`reports_to.eq.${pgQuote(s.userId)}${boss}`);
    const res = await SB_Admin(`user_profiles?or=(${or})&select=id,display_name,employee_id&order=display_name.asc`);
    const rows = await rowsOf(res);
    return rows
      .map((r) => ({ name: textOf(r.display_name), employeeId: textOf(r.employee_id) }))
      .filter((c) => c.employeeId && c.employeeId !== s.employeeId);
  } catch {
    return [];
  }
}

// the last chips drawn, so a drawing shows them at once and the lookup only brings them up to date
let lastChips: { userId: string; chips: Chip[] } | null = null;

async function drawList(token: PaintToken, s: Session, refresh: boolean): Promise<void> {
  const first = paintHost(HOST, token);
  if (first && !showing(first, "list")) setHtml(first, html`<p class="muted">Loading messages…</p>`);
  const chipsLoad = peopleChips(s);
  try {
    const rows = await loadPipeMessages(s.teamCode, { refresh });
    const el = paintHost(HOST, token);
    if (!el) return;
    paintKeeping(
      el,
      listMarkup({
        crewCode: s.teamCode,
        chips: lastChips?.userId === s.userId ? lastChips.chips : [],
        threads: groupThreads(rows, meOf(s)),
        hasMessages: rows.length > 0,
        foremanName: textOf(s.crew?.foreman_name),
      }),
    );
  } catch (e) {
    console.error("[chat] list", e);
    setHtml(paintHost(HOST, token), html`<p class="muted">Could not load messages.</p>`);
    return;
  }
  const chips = await chipsLoad;
  lastChips = { userId: s.userId, chips };
  setHtml(paintHost(HOST, token)?.querySelector("#chat-chips"), chipsMarkup(chips));
}

async function drawConversation(token: PaintToken, target: ChatTarget, refresh: boolean): Promise<void> {
  const s = state._s;
  const { label, partnerId } = conversationOf(target);
  const first = paintHost(HOST, token);
  const header = conversationHeader(label, partnerId);
  if (first && !showing(first, "dm")) setHtml(first, html`<div data-chat-view="dm">${header}</div>`);
  try {
    const rows = s ? (await loadPipeMessages(s.teamCode, { refresh })).reverse() : [];
    const me = s ? meOf(s) : { name: "", employeeId: "" };
    const el = paintHost(HOST, token);
    if (!el) return;
    const mine = rows.filter((r) => inConversation(r, target, me));
    paintKeeping(el, html`<div data-chat-view="dm">${conversationMarkup(label, partnerId, mine, me)}</div>`);
    setTimeout(() => {
      const area = document.getElementById("chat-area");
      if (area) area.scrollTop = area.scrollHeight;
    }, SCROLL_DELAY_MS);
  } catch (e) {
    console.error("[chat] conversation", e);
    setHtml(paintHost(HOST, token), html`<div data-chat-view="dm">${header}</div>`);
  }
}

function draw(refresh: boolean): Promise<void> {
  const token = beginPaint(HOST);
  const partner = _normalizeChatTarget(state._chatWith);
  if (partner) return drawConversation(token, partner, refresh);
  const s = state._s;
  if (!s || (!s.teamCode && !s.employeeId && !s.isSU)) {
    setHtml(paintHost(HOST, token), html`<p class="muted chat-none" data-chat-view="none">${NO_ID_TEXT}</p>`);
    return Promise.resolve();
  }
  return drawList(token, s, refresh);
}

/** Draws the screen: the open conversation when a partner is set, else the list. */
export function renderChat(): Promise<void> {
  return draw(true);
}

/** Draws one conversation. */
export function openChat(target: ChatPartner): Promise<void> {
  const t = _normalizeChatTarget(target);
  if (!t) return Promise.resolve();
  return drawConversation(beginPaint(HOST), t, true);
}

export function openChatWith(target: ChatPartner): Promise<void> {
  state._chatWith = _normalizeChatTarget(target);
  return renderChat();
}

const isCrewChannel = (t: ChatTarget) => t.name === CREW_LABEL && !t.employeeId;

export async function sendChat(): Promise<void> {
  const input = document.getElementById("ci") as HTMLInputElement | null;
  const text = (input?.value ?? "").trim();
  const partner = state._chatWith;
  const t = _normalizeChatTarget(partner);
  if (!input || !text || !t) return;
  input.value = "";
  const crew = state._s?.teamCode ?? "";
  const ok = isCrewChannel(t)
    ? await sendMsg(crew, "all", "text", { text })
    : await sendMsg(crew, t.name || t.employeeId, "text", { text }, t.employeeId || null);
  // the user may have left the conversation while it was sending
  if (state._chatWith !== partner) return;
  if (!ok) {
    toast("Send failed", "error");
    const box = document.getElementById("ci") as HTMLInputElement | null;
    if (box && !box.value) box.value = text;
  }
  await openChat(t);
}

export async function sendBroadcast(): Promise<void> {
  const box = document.getElementById("bc-text") as HTMLTextAreaElement | null;
  const text = (box?.value ?? "").trim();
  if (!text) {
    toast("Enter a message");
    return;
  }
  const ok = await sendMsg(state._s?.teamCode ?? "", "all", "text", { text });
  if (!ok) {
    toast("Send failed", "error");
    return;
  }
  if (box) box.value = "";
  toast("Sent ✓", "success");
  await renderChat();
}

function chatBack(): Promise<void> {
  state._chatWith = null;
  return renderChat();
}

// the store's fresh rows arrive after a drawing asked for them: draw once more, without asking again
store.onSync((ev) => {
  const table = (ev.payload as { table?: string } | undefined)?.table;
  if (ev.type !== "refreshed" || table !== "pipe_messages" || state._curScreen !== "chat") return;
  if (!document.getElementById(HOST)?.classList.contains("on")) return;
  void draw(false);
});

registerActions({
  chatOpen: (id, el) => openChatWith(id ? { name: el.dataset.name ?? "", employeeId: id } : (el.dataset.name ?? "")),
  chatBack: () => chatBack(),
  sendChat: () => sendChat(),
  sendBroadcast: () => sendBroadcast(),
  chatKey: (_arg, _el, ev) => {
    if ((ev as KeyboardEvent).key !== "Enter") return;
    ev.preventDefault();
    return sendChat();
  },
});
