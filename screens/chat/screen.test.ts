import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as messages from "../../services/messages/index.ts";
import { getTransport, setTransport } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { navTo } from "../../shell/nav.ts";
import { store } from "../../shell/store/index.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { useTestBackend } from "../testing/crews-backend.ts";
import { openChatWith, renderChat, sendBroadcast, sendChat } from "./screen.ts";

const ATTACK = `<img src=x onerror="window.__pwned=1">`;
const ME = { userId: "u-me", id: "u-me", name: "Pat Doe", employeeId: "PD-00001", reports_to: "u-boss" };
let seq = 0;
const row = (over: Record<string, unknown>) => ({
  id: ++seq,
  type: "text",
  content: { text: "hi" },
  created_at: "2026-01-01T10:00:00.000Z",
  team_id: "C-1",
  ...over,
});
const profiles = [
  { id: "u-me", display_name: "Pat Doe", employee_id: "PD-00001", reports_to: "u-boss" },
  { id: "u-boss", display_name: "Bo Boss", employee_id: "BB-00002", reports_to: null },
  { id: "u-r1", display_name: "Ann Reed", employee_id: "AR-00003", reports_to: "u-me" },
  { id: "u-r2", display_name: "No Id", employee_id: null, reports_to: "u-me" },
  { id: "u-x", display_name: "Stranger", employee_id: "SX-00004", reports_to: "u-boss" },
];

const screen = () => document.getElementById("sc-chat") as HTMLElement;
const text = (sel: string) => Array.from(screen().querySelectorAll(sel), (e) => e.textContent);
const toastText = () => document.getElementById("toast")?.textContent;
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`never: ${what}`);
}

beforeEach(async () => {
  localStorage.clear();
  resetState();
  await store.clearAll();
  loadPage();
  bindActions(document);
  screen().classList.add("on");
  state._curScreen = "chat";
});
afterEach(() => vi.restoreAllMocks());

describe("the conversation list", () => {
  it("without a crew code or an employee id there is only the hint", async () => {
    state._s = makeSession({ ...ME, employeeId: "" });
    await renderChat();
    expect(screen().textContent).toContain("No Employee ID on your profile — ask an admin to assign one");
  });

  it("groups the crew's rows, newest conversation first, with chips for boss and reports, all as text", async () => {
    state._s = makeSession({ ...ME, teamCode: "C-1" });
    useTestBackend({
      user_profiles: profiles,
      pipe_messages: [
        row({ thread_key: "crew:C-1", to_name: "all", from_name: "Bo Boss", created_at: "2026-01-01T09:00:00.000Z" }),
        row({
          thread_key: "dm:AR-00003:PD-00001",
          from_name: ATTACK,
          from_employee_id: "AR-00003",
          to_name: "Pat Doe",
          content: { text: `${ATTACK}${"y".repeat(60)}` },
          created_at: "2026-01-01T11:00:00.000Z",
        }),
        row({ thread_key: "crew:OTHER", to_name: "all", from_name: "Elsewhere", team_id: "OTHER" }),
        row({ thread_key: "item:task:1", from_name: "Bo Boss", type: "comment" }),
      ],
    });
    await renderChat();
    // the store answered from its empty cache; its refresh draws again
    await until(() => text(".chat-thread").length === 2, "two conversations");
    expect(text(".chat-thread-label")).toEqual([`${ATTACK} AR-00003`, "All Crew"]);
    expect(text(".chat-preview")[0]).toBe(`${ATTACK}${"y".repeat(50 - ATTACK.length)}`);
    expect(screen().querySelector("img")).toBeNull();
    expect(text(".chat-chip")).toEqual(["Ann Reed", "Bo Boss"]);
    expect(screen().querySelector("#bc-text")).not.toBeNull();

    (screen().querySelector(".chat-chip") as HTMLElement).click();
    await until(() => text(".chat-head-label")[0] === "Ann Reed AR-00003", "the chip's conversation");
    expect(state._chatWith).toEqual({ name: "Ann Reed", employeeId: "AR-00003" });
    await until(() => text(".chat-text").length === 1, "its bubble");
    expect(text(".chat-text")[0]).toContain(ATTACK);
  });

  it("a failed load says so; a failed chips lookup leaves the rest", async () => {
    state._s = makeSession({ ...ME });
    const be = useTestBackend({ user_profiles: profiles, pipe_messages: [] });
    be.fail((s) => s.via === "admin");
    await renderChat();
    expect(text(".chat-none")).toEqual(["No messages yet."]);
    // no way to the backend and nothing on the device: it says so, not that there is nothing
    be.fail((s) => s.path.startsWith("pipe_messages"));
    await renderChat();
    expect(screen().textContent).toBe("Not loaded on this device yet — connect to see messages");
  });
});

describe("sending", () => {
  beforeEach(() => {
    state._s = makeSession({ ...ME, teamCode: "C-1" });
    useTestBackend({ user_profiles: profiles, pipe_messages: [] });
  });

  it("the crew box: empty asks for a message; a refused send keeps the text; a stored one says so", async () => {
    await renderChat();
    const box = () => document.getElementById("bc-text") as HTMLTextAreaElement;
    const send = vi.spyOn(messages, "sendMsg");
    box().value = "   ";
    await sendBroadcast();
    expect([toastText(), send.mock.calls.length]).toEqual(["Enter a message", 0]);

    send.mockResolvedValueOnce(false);
    box().value = " pour at 7 ";
    await sendBroadcast();
    expect([toastText(), box().value]).toEqual(["Send failed", " pour at 7 "]);
    expect(send).toHaveBeenLastCalledWith("C-1", "all", "text", { text: "pour at 7" });

    send.mockResolvedValueOnce(true);
    await sendBroadcast();
    expect([toastText(), box().value]).toEqual(["Sent ✓", ""]);
  });

  it("the composer writes to the partner by name and id, or to the crew; a refused send puts the text back", async () => {
    const send = vi.spyOn(messages, "sendMsg").mockResolvedValue(true);
    await openChatWith({ name: "Ann Reed", employeeId: "AR-00003" });
    const ci = () => document.getElementById("ci") as HTMLInputElement;
    ci().value = " on my way ";
    ci().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await until(() => send.mock.calls.length === 1, "the send");
    expect(send).toHaveBeenLastCalledWith("C-1", "Ann Reed", "text", { text: "on my way" }, "AR-00003");

    send.mockResolvedValueOnce(false);
    ci().value = "lost?";
    await sendChat();
    expect([toastText(), ci().value]).toEqual(["Send failed", "lost?"]);

    await openChatWith("All Crew");
    ci().value = "all hands";
    await sendChat();
    expect(send).toHaveBeenLastCalledWith("C-1", "all", "text", { text: "all hands" });
  });
});

describe("redrawing while typing", () => {
  // the store's refresh redraws a moment after the conversation opened: often just as the user taps the box
  it.each([
    ["a box just tapped into, still empty", "", 0],
    ["half a sentence, the caret moved back", "half a senten", 4],
  ])("a redraw of the same conversation keeps %s: text, focus and caret", async (_what, typed, caret) => {
    state._s = makeSession({ ...ME, teamCode: "C-1" });
    useTestBackend({ user_profiles: profiles, pipe_messages: [] });
    await openChatWith({ name: "Ann Reed", employeeId: "AR-00003" });
    const ci = () => document.getElementById("ci") as HTMLInputElement;
    const before = ci();
    before.value = typed;
    before.focus();
    before.setSelectionRange(caret, caret);
    await renderChat();
    expect(ci()).not.toBe(before);
    expect([ci().value, document.activeElement === ci(), ci().selectionStart]).toEqual([typed, true, caret]);
    await openChatWith({ name: "Bo Boss", employeeId: "BB-00002" });
    expect(ci().value).toBe("");
  });
});

describe("overlapping drawings", () => {
  it("navTo then openChatWith ends on the conversation, whichever load finishes last", async () => {
    state._s = makeSession({ ...ME });
    const be = useTestBackend({ user_profiles: profiles, pipe_messages: [] });
    // the list's lookups answer late
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const inner = getTransport();
    setTransport({
      ...inner,
      admin: async (...a) => {
        await gate;
        return inner.admin(...a);
      },
    });
    const list = renderChat();
    await openChatWith({ name: "Ann Reed", employeeId: "AR-00003" });
    release();
    await list;
    expect(text(".chat-head-label")).toEqual(["Ann Reed AR-00003"]);
    expect(be.sent.some((s) => s.via === "admin")).toBe(true);

    navTo("chat");
    void openChatWith({ name: "Bo Boss", employeeId: "BB-00002" });
    await until(() => text(".chat-head-label")[0] === "Bo Boss BB-00002", "Bo's conversation");
    await new Promise((r) => setTimeout(r, 50));
    expect(text(".chat-head-label")).toEqual(["Bo Boss BB-00002"]);
  });
});
