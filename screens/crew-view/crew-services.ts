// The crew tab's small services: the crew's latest messages, field notes of the day, pings, the personal
// status kept on this device, and the crew-channel and join-a-crew actions.

import { fetchCrewRows, sendMsg } from "../../services/messages/index.ts";
import { SB, SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { restHeaders } from "../../shell/core/transport.ts";
import { errMessage, timeAgo, toast } from "../../shell/core/util.ts";
import { addNotif } from "../../shell/live/notifications.ts";
import { openScreen } from "../../shell/nav.ts";
import { AMBIGUOUS_CODE, matchCrewCode } from "../../shell/people/crew-context.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { saveSessionCopies } from "../../shell/session/copies.ts";
import { updateSession } from "../../shell/session/current.ts";
import { nativeHaptic } from "../../shell/settings/phone-bridge.ts";
import { pingText, STATUS_OPTIONS, statusAnnouncement, statusFromAnswer, statusKey, statusPrompt } from "./people.ts";

const enc = encodeURIComponent;
const utcDay = (): string => new Date().toISOString().slice(0, 10);
const inputValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

async function rowsOr(path: string): Promise<Record<string, unknown>[]> {
  const res = await SB(path);
  return res.ok ? rowsOf(res) : [];
}

export async function loadInlineCrewChat(): Promise<void> {
  const code = state._s?.teamCode;
  if (!document.getElementById("crew-inline-chat") || !code) return;
  setHtml(document.getElementById("crew-inline-chat"), html`<p class="muted">Loading...</p>`);
  try {
    // the device's copies too: what was just sent shows before the backend lists it
    const rows = (await fetchCrewRows(code, null, { limit: 15 })).reverse();
    const me = state._s?.name ?? "";
    const bubbles = rows.map((r) => {
      const type = textOf(r.type);
      const content = (r.content ?? {}) as Record<string, unknown>;
      const text = type === "text" ? textOf(content.text) : type;
      const own = textOf(r.from_name) === me;
      return html`<div class="cv-bubble${own ? " own" : ""}"><div class="cv-bubble-text">${text}</div><div class="muted cv-meta">${textOf(r.from_name)} · ${timeAgo(textOf(r.created_at))}</div></div>`;
    });
    setHtml(
      document.getElementById("crew-inline-chat"),
      html`${rows.length ? bubbles : html`<p class="muted">No messages yet.</p>`}<div class="cv-compose"><input id="crew-chat-inp" placeholder="Message crew..." aria-label="Message crew" data-keydown="cvEnter" data-arg="sendInlineCrewMsg"><button type="button" class="btn" data-act="sendInlineCrewMsg" aria-label="Send">➤</button></div>`,
    );
  } catch {
    setHtml(document.getElementById("crew-inline-chat"), html`<p class="muted">Could not load messages.</p>`);
  }
}

export async function sendInlineCrewMsg(): Promise<void> {
  const input = document.getElementById("crew-chat-inp") as HTMLInputElement | null;
  const text = (input?.value ?? "").trim();
  const code = state._s?.teamCode;
  if (!input || !text || !code) return;
  input.value = "";
  await sendMsg(code, "all", "text", { text });
  await loadInlineCrewChat();
}

export async function saveFieldNote(): Promise<void> {
  const text = inputValue("field-note-inp").trim();
  const s = state._s;
  if (!text || !s || !s.teamCode) return;
  const now = new Date().toISOString();
  const row: Record<string, unknown> = {
    team_code: s.teamCode,
    text,
    priority: "normal",
    work_type: "note",
    done: false,
    done_at: null,
    created_at: now,
    created_by: s.name,
    assigned_to: null,
    photo_b64: null,
    notes: "[]",
    updated_at: now,
  };
  if (s.id) row.owner_id = s.id;
  try {
    const res = await SB("crew_tasks", {
      method: "POST",
      headers: restHeaders({ "Content-Type": "application/json", Prefer: "return=minimal" }),
      body: JSON.stringify(row),
    });
    if (!res.ok) {
      const body = await res.text().catch(() => "");
      toast(`Save failed: ${res.status}${body ? ` — ${body.slice(0, 80)}` : ""}`, "error");
      return;
    }
    const input = document.getElementById("field-note-inp") as HTMLInputElement | null;
    if (input) input.value = "";
    toast("Note saved", "success");
    await loadFieldNotes();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

export async function loadFieldNotes(): Promise<void> {
  const code = state._s?.teamCode;
  if (!document.getElementById("field-notes-list") || !code) return;
  try {
    const rows = await rowsOr(
      `crew_tasks?team_code=eq.${enc(code)}&work_type=eq.note&created_at=gte.${utcDay()}T00:00:00Z&order=created_at.desc&limit=20&select=text,created_by,created_at`,
    );
    setHtml(
      document.getElementById("field-notes-list"),
      rows.length
        ? html`${rows.map(
            (r) =>
              html`<div class="cv-note"><div>${textOf(r.text)}</div><div class="muted cv-meta">${textOf(r.created_by)} · ${timeAgo(textOf(r.created_at))}</div></div>`,
          )}`
        : html`<p class="muted">No notes today. Jot down what you're working on.</p>`,
    );
  } catch {
    setHtml(document.getElementById("field-notes-list"), html``);
  }
}

export async function pingForeman(target: string): Promise<void> {
  const urgent = confirm("Send as URGENT?");
  const answer = prompt(`${urgent ? "URGENT: " : ""}Short message to ${target}:`);
  const text = pingText(urgent, answer, state._s?.name ?? "");
  if (text === null) return;
  const sent = await sendMsg(state._s?.teamCode || null, target, "text", { text });
  if (!sent) {
    toast("Send failed", "error");
    return;
  }
  addNotif("message", `Ping sent to ${target}`);
  toast(`Ping sent to ${target}`, urgent ? "warn" : "success");
  void nativeHaptic(urgent ? "heavy" : "success");
}

export function getPersonStatus(name: string): string {
  try {
    return localStorage.getItem(statusKey(name)) ?? "";
  } catch {
    return "";
  }
}

export async function setMyStatus(): Promise<void> {
  const name = state._s?.name ?? "";
  const status = statusFromAnswer(prompt(statusPrompt(getPersonStatus(name))));
  if (!status) return;
  try {
    localStorage.setItem(statusKey(name), status);
  } catch {
    // storage refused: the announcement still goes out
  }
  if (state._s?.teamCode) void sendMsg(state._s.teamCode, "all", "text", { text: statusAnnouncement(name, status) });
  toast(`Status: ${status}`, "success");
}

export { STATUS_OPTIONS };

/** The Messages screen on the crew channel. */
export async function openCrewChat(): Promise<void> {
  await openScreen("chat", { withCrew: true });
}

/** Asks for a team code and joins that crew (the user's own `team_code`). */
export async function openJoinCrewPrompt(redraw: () => Promise<void>): Promise<void> {
  const s = state._s;
  const code = (prompt("Enter your team code:") ?? "").trim();
  if (!s || !code) return;
  const { crew, ambiguous } = await matchCrewCode(code);
  if (!crew) {
    toast(ambiguous ? AMBIGUOUS_CODE : "Crew not found.", "error");
    return;
  }
  const teamCode = textOf(crew.code);
  try {
    const res = await SB_Admin(`user_profiles?id=eq.${enc(s.userId)}`, {
      method: "PATCH",
      body: { team_code: teamCode },
    });
    if (!res.ok) {
      toast(`Join failed (${res.status})`, "error");
      return;
    }
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
    return;
  }
  updateSession({ teamCode, crew: crew as typeof s.crew }, s);
  saveSessionCopies(s);
  await redraw();
}

bindActions("sc-tasks", {
  sendInlineCrewMsg: () => sendInlineCrewMsg(),
  saveFieldNote: () => saveFieldNote(),
  pingForeman: (name) => pingForeman(name ?? ""),
  setMyStatus: () => setMyStatus(),
  openCrewChat: () => openCrewChat(),
  cvEnter: (which, _el, ev) => {
    if ((ev as KeyboardEvent).key !== "Enter") return;
    return which === "saveFieldNote" ? saveFieldNote() : sendInlineCrewMsg();
  },
});
