// Markup of the Messages screen: the conversation list with its crew box, start buttons and people chips,
// and one conversation with its bubbles and composer.
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { notSentMark } from "../../shell/core/not-sent.ts";
import type { Row } from "../../shell/core/state.ts";
import { timeAgo } from "../../shell/core/util.ts";
import { type ChatThread, CREW_LABEL, isOwnMessage, type Me, messageBody, previewOf } from "./threads.ts";

export const NO_ID_TEXT = "No Employee ID on your profile — ask an admin to assign one so you can DM teammates.";

export interface Chip {
  name: string;
  employeeId: string;
}

const partnerTag = (id: string): SafeHtml | "" => (id ? html` <span class="chat-pid">${id}</span>` : "");

function avatar(label: string, foremanName: string): SafeHtml {
  const first = Array.from(label)[0];
  const kind = label === CREW_LABEL ? "crew" : foremanName && label === foremanName ? "foreman" : "person";
  return html`<span class="chat-av chat-av-${kind}" aria-hidden="true">${first ? first.toUpperCase() : "?"}</span>`;
}

function threadEntry(t: ChatThread, foremanName: string): SafeHtml {
  return html`<button type="button" class="chat-thread" data-act="chatOpen" data-arg="${t.partnerId}" data-name="${t.label}">${avatar(t.label, foremanName)}<span class="chat-thread-main"><span class="chat-thread-label">${t.label}${partnerTag(t.partnerId)}</span><span class="chat-preview">${previewOf(t.last)}</span></span><span class="chat-age">${timeAgo(t.at)}</span></button>`;
}

export function chipsMarkup(chips: Chip[]): SafeHtml {
  return html`${chips.map(
    (c) =>
      html`<button type="button" class="chat-chip" data-act="chatOpen" data-arg="${c.employeeId}" data-name="${c.name}">${c.name}</button>`,
  )}`;
}

export interface ListView {
  crewCode: string;
  chips: Chip[];
  threads: ChatThread[];
  hasMessages: boolean;
  foremanName: string;
}

export function listMarkup(v: ListView): SafeHtml {
  const crewBox = v.crewCode
    ? html`<div class="chat-crewbox"><textarea id="bc-text" rows="2" placeholder="Message the whole crew…" aria-label="Message the whole crew"></textarea><button type="button" class="btn btn-primary chat-send" data-act="sendBroadcast" aria-label="Send to the crew">➤</button></div>`
    : "";
  const starts = html`<div class="chat-starts"><button type="button" class="btn" data-act="startDmFromScan">📷 Scan to DM</button><button type="button" class="btn" data-act="startDmFromPrompt">🖊️ Enter ID</button></div>`;
  const body = v.hasMessages
    ? html`<div class="chat-divider">Conversations</div><div class="chat-threads">${v.threads.map((t) => threadEntry(t, v.foremanName))}</div>`
    : html`<p class="muted chat-none">No messages yet.</p>`;
  return html`<div class="chat-list" data-chat-view="list">${crewBox}${starts}<div id="chat-chips" class="chat-chips">${chipsMarkup(v.chips)}</div>${body}</div>`;
}

export function conversationHeader(label: string, partnerId: string): SafeHtml {
  return html`<div class="chat-head"><button type="button" class="btn chat-back" data-act="chatBack">← Back</button><span class="chat-head-label">${label}${partnerTag(partnerId)}</span></div>`;
}

function bubble(row: Row, me: Me): SafeHtml {
  const own = isOwnMessage(row, me);
  return html`<div class="chat-bubble ${own ? "chat-own" : "chat-other"}"><div class="chat-text">${messageBody(row)}</div><div class="chat-meta">${String(row.from_name ?? "")} · ${timeAgo(String(row.created_at ?? ""))}${notSentMark(row._pending)}</div></div>`;
}

export function conversationMarkup(label: string, partnerId: string, rows: Row[], me: Me): SafeHtml {
  const area = rows.length
    ? html`${rows.map((r) => bubble(r, me))}`
    : html`<p class="muted chat-none">No messages yet.</p>`;
  return html`${conversationHeader(label, partnerId)}<div id="chat-area" class="chat-area">${area}</div><div class="chat-composer"><input id="ci" type="text" autocomplete="off" placeholder="Message ${label}…" aria-label="Message ${label}" data-keydown="chatKey"><button type="button" class="btn btn-primary chat-send" data-act="sendChat" aria-label="Send">➤</button></div>`;
}
