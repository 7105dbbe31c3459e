// The Messages screen: the conversation list, or the open conversation with `_chatWith`. Every drawing takes
// a paint token, so only the one started last paints; a drawing keeps what the user is typing.
import "./chat.css";
import { sendMsg } from "../../services/messages/index.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { isUnreachable, notLoadedText, UnreachableError } from "../../shell/core/held-reads.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { beginPaint, type PaintToken, paintHost } from "../../shell/core/paint-token.ts";
import { backendReachable, whenBackendBack } from "../../shell/core/reachability.ts";
import { type ChatTarget, type Session, state } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { setChatTarget } from "../../shell/nav.ts";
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

/** Which view the host shows: "list", or "dm:" + the partner's label and id. */
const viewOf = (el: HTMLElement): string | undefined =>
  el.querySelector<HTMLElement>("[data-chat-view]")?.dataset.chatView;

/**
 * A drawing of the view already shown keeps what is typed in its text boxes, the focus and the caret: a box
 * the user has just tapped into is focused while still empty, and a late drawing must not take the keyboard
 * away from it (what is typed next would go nowhere).
 */
function paintKeeping(el: HTMLElement, view: string, markup: SafeHtml): void {
  const same = viewOf(el) === view;
  const boxes = ["bc-text", "ci"].map((id) => {
    const box = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
    const focused = !!box && box === document.activeElement;
    return { id, value: box?.value ?? "", focused, start: box?.selectionStart ?? null, end: box?.selectionEnd ?? null };
  });
  setHtml(el, markup);
  if (!same) return;
  for (const b of boxes) {
    const box = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${b.id}`);
    if (!box) continue;
    if (b.value) box.value = b.value;
    if (!b.focused) continue;
    box.focus();
    if (b.start !== null && b.end !== null) box.setSelectionRange(b.start, b.end);
  }
}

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

/** Whether the backend's answer for the crew's messages ever reached this device. */
async function everLoaded(s: Session): Promise<boolean> {
  if (!s.teamCode) return false;
  return store.answered("pipe_messages", { team_id: s.teamCode }).catch(() => false);
}

async function drawList(token: PaintToken, s: Session, refresh: boolean): Promise<void> {
  const first = paintHost(HOST, token);
  if (first && viewOf(first) !== "list") setHtml(first, html`<p class="muted">Loading messages…</p>`);
  const chipsLoad = peopleChips(s);
  try {
    const rows = await loadPipeMessages(s.teamCode, { refresh });
    // offline, an empty copy the backend never filled says nothing about the crew's messages
    if (!rows.length && !backendReachable() && !(await everLoaded(s))) throw new UnreachableError();
    const el = paintHost(HOST, token);
    if (!el) return;
    paintKeeping(
      el,
      "list",
      listMarkup({
        crewCode: s.teamCode,
        chips: lastChips?.userId === s.userId ? lastChips.chips : [],
        threads: groupThreads(rows, meOf(s)),
        hasMessages: rows.length > 0,
        foremanName: textOf(s.crew?.foreman_name),
      }),
    );
  } catch (e) {
    if (isUnreachable(e)) {
      setHtml(paintHost(HOST, token), html`<p class="muted chat-not-loaded">${notLoadedText("messages")}</p>`);
      whenBackendBack("chat-list", () => {
        if (state._curScreen === "chat" && !state._chatWith) void renderChat();
      });
      return;
    }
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
  const view = `dm:${label}:${partnerId}`;
  if (first && viewOf(first) !== view) setHtml(first, html`<div data-chat-view="${view}">${header}</div>`);
  try {
    const rows = s ? (await loadPipeMessages(s.teamCode, { refresh })).reverse() : [];
    const me = s ? meOf(s) : { name: "", employeeId: "" };
    const el = paintHost(HOST, token);
    if (!el) return;
    const mine = rows.filter((r) => inConversation(r, target, me));
    paintKeeping(el, view, html`<div data-chat-view="${view}">${conversationMarkup(label, partnerId, mine, me)}</div>`);
    const area = el.querySelector<HTMLElement>("#chat-area");
    setTimeout(() => {
      if (area?.isConnected) area.scrollTop = area.scrollHeight;
    }, SCROLL_DELAY_MS);
  } catch (e) {
    console.error("[chat] conversation", e);
    setHtml(paintHost(HOST, token), html`<div data-chat-view="${view}">${header}</div>`);
  }
}

// drawings under way, and whether the store brought fresh rows meanwhile
let drawing = 0;
let freshSince = false;

/** Counts the drawing; fresh rows that came while drawings ran are drawn once the last one is done. */
async function tracked(run: () => Promise<void>): Promise<void> {
  drawing++;
  try {
    await run();
  } finally {
    drawing--;
    if (drawing === 0 && freshSince) {
      freshSince = false;
      void draw(false);
    }
  }
}

function draw(refresh: boolean): Promise<void> {
  return tracked(() => drawNow(refresh));
}

function drawNow(refresh: boolean): Promise<void> {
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
  return tracked(() => drawConversation(beginPaint(HOST), t, true));
}

export function openChatWith(target: ChatPartner): Promise<void> {
  setChatTarget(_normalizeChatTarget(target));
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
  setChatTarget(null);
  return renderChat();
}

// the store's fresh rows arrive after a drawing asked for them, or a flush sent what the device wrote: draw
// once more, without asking again, and without cutting short a drawing under way
store.onSync((ev) => {
  const table = (ev.payload as { table?: string } | undefined)?.table;
  // a flush takes the "Not sent yet" mark off the messages it sent
  const fresh = (ev.type === "refreshed" && table === "pipe_messages") || ev.type === "flushed";
  if (!fresh || state._curScreen !== "chat") return;
  if (!document.getElementById(HOST)?.classList.contains("on")) return;
  if (drawing > 0) freshSince = true;
  else void draw(false);
});

bindActions("sc-chat", {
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
