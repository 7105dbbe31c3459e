import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { setHtml } from "../../shell/core/html.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { installRoutes } from "../../shell/nav.ts";
import { type FakeCall, fakeBackend, loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { renderDailyNotesModule } from "./card.ts";
import { loadDailyNoteShareCandidates } from "./share.ts";
import { loadDailyNotes } from "./store.ts";

const sent = vi.hoisted(() => [] as unknown[][]);
vi.mock("../messages/index.ts", () => ({ sendMsg: async (...a: unknown[]) => sent.push(a) }));
vi.mock("../../shell/people/reports-tree.ts", () => ({
  getReportsTreeRows: async () => [
    { id: "u-1", display_name: "Pat Doe", role: "foreman" },
    { id: "u-3", display_name: "Cy Crew", role: "worker" },
    { id: "u-2", display_name: "Bo Crew", role: "worker", employee_id: "E-2" },
  ],
  reportsTreeAnswered: () => true,
}));

const DAY = "2026-12-30";
let rows: Record<string, unknown>[];
let refuse = false;
let calls: FakeCall[];

const paint = () => setHtml(document.getElementById("sc-home"), renderDailyNotesModule("home", DAY));
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const tap = (sel: string) => $(sel).click();
const settle = () => new Promise((r) => setTimeout(r, 0));
const toastText = () => document.getElementById("toast")?.textContent;
const type = (text: string) => {
  const el = $("#home-daily-note-input") as HTMLTextAreaElement;
  el.value = text;
  el.dispatchEvent(new Event("input", { bubbles: true }));
};

beforeEach(async () => {
  resetState();
  loadPage();
  bindActions(document);
  state._s = makeSession({ role: "foreman", name: "Pat Doe" });
  state._curScreen = "home";
  installRoutes({ home: { title: () => "", render: async () => paint(), repaint: async () => paint() } });
  rows = [];
  refuse = false;
  sent.length = 0;
  calls = fakeBackend((c) => {
    if (!c.url.startsWith("admin:daily_notes")) return undefined;
    if (c.method === "GET") return Response.json(rows);
    if (refuse) return Response.json({ message: "refused" }, { status: 403 });
    return new Response(null, { status: c.method === "POST" ? 201 : 204 });
  });
  vi.stubGlobal("confirm", () => true);
  await loadDailyNotes(true);
  await loadDailyNoteShareCandidates(true);
  paint();
});
afterEach(() => vi.unstubAllGlobals());

describe("the notes card", () => {
  it("refuses a blank note, saves, edits to the top and deletes", async () => {
    type("   ");
    tap('[data-act="saveDailyNoteFromUI"]');
    await settle();
    expect(toastText()).toBe("Enter a note first");
    expect(calls.filter((c) => c.method !== "GET")).toEqual([]);

    type("first");
    tap('[data-act="saveDailyNoteFromUI"]');
    await settle();
    type("second");
    tap('[data-act="saveDailyNoteFromUI"]');
    await settle();
    expect(toastText()).toBe("Note saved ✓");
    expect($(".dn-facts").textContent).toMatch(/^by you · /);
    expect([...document.querySelectorAll(".dn-text")].map((e) => e.textContent)).toEqual(["second", "first"]);

    tap('.dn-note:last-child [data-act="startDailyNoteEdit"]');
    expect(($("#home-daily-note-input") as HTMLTextAreaElement).value).toBe("first");
    expect(document.querySelector(".dn-share")).toBeNull();
    type("first, edited");
    await new Promise((r) => setTimeout(r, 5)); // a later updated_at than the other note
    tap('[data-act="saveDailyNoteFromUI"]');
    await settle();
    expect(toastText()).toBe("Note updated ✓");
    expect($(".dn-text").textContent).toBe("first, edited");

    tap('.dn-note:first-child [data-act="deleteDailyNote"]');
    await settle();
    expect(toastText()).toBe("Note deleted");
    expect([...document.querySelectorAll(".dn-text")].map((e) => e.textContent)).toEqual(["second"]);
    expect(calls.filter((c) => c.method !== "GET").map((c) => c.method)).toEqual(["POST", "POST", "PATCH", "DELETE"]);
  });

  it("shares a new note: copies for the chosen people in the candidates' order and a message to each", async () => {
    const long = "x".repeat(200);
    type(long);
    tap('[data-arg="home|u-3"]');
    tap('[data-arg="home|u-2"]');
    // the draft survives the repaints of the chip toggles
    expect(($("#home-daily-note-input") as HTMLTextAreaElement).value).toBe(long);
    tap('[data-act="saveDailyNoteFromUI"]');
    await settle();
    const inserted = calls.find((c) => c.method === "POST")?.body as Record<string, unknown>[];
    const own = inserted.find((r) => r.owner_id === "u-1");
    expect(own).toMatchObject({ shared_to_ids: ["u-2", "u-3"], shared_to_names: ["Bo Crew", "Cy Crew"] });
    expect(inserted.filter((r) => r.shared_from_id === own?.id).map((r) => r.owner_id)).toEqual(["u-2", "u-3"]);
    expect(sent.map((a) => [a[1], (a[3] as { text: string }).text.length, a[4]])).toEqual([
      ["Bo Crew", `Calendar note shared for ${DAY}: `.length + 120, "E-2"],
      ["Cy Crew", `Calendar note shared for ${DAY}: `.length + 120, null],
    ]);
    expect($(".dn-facts").textContent).toContain("shared to Bo Crew, Cy Crew");
  });

  it("a refused save says so and keeps the text and the chosen people", async () => {
    refuse = true;
    type("keep me");
    tap('[data-arg="home|u-2"]');
    tap('[data-act="saveDailyNoteFromUI"]');
    await settle();
    expect(toastText()).toBe("Note save failed");
    paint();
    expect(($("#home-daily-note-input") as HTMLTextAreaElement).value).toBe("keep me");
    expect($('[data-arg="home|u-2"]').classList.contains("on")).toBe(true);
    expect(document.querySelector(".dn-note")).toBeNull();
  });

  it("shows received copies with their author", async () => {
    rows = [
      {
        id: "c1",
        owner_id: "u-1",
        date: DAY,
        text: "<b>gate</b>",
        created_at: "2026-12-30T08:00:00Z",
        author_id: "u-9",
        author_name: "Ann Author",
        shared_from_id: "n1",
        shared_from_name: "Ann Author",
      },
    ];
    await loadDailyNotes(true);
    paint();
    expect($(".dn-text").textContent).toBe("<b>gate</b>");
    expect($(".dn-facts").textContent).toMatch(/^from Ann Author · received from Ann Author · /);
  });
});
