/*
 * Drives `addTaskNote` through the drawn detail view and checks where the note ends up: appended
 * to the backend's thread, refused with a toast, or queued through the store. Each test starts
 * from a fresh page with a session, one task and the view already open, because the note is read
 * from the view's text field. `changingRow` plays a backend whose row version moves between read
 * and write, and a spy on `store.update` catches the queued notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setTasksForTests } from "../../services/tasks/data.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { type FakeCall, fakeBackend, loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { addTaskNote, NOTE_KEPT_TEXT, NOTE_TRIES, openTaskDetail } from "./detail.ts";

const toastText = () => document.getElementById("toast")?.textContent;
const note = (text: string, by = "Other") => ({ text, by, at: "2026-01-01T00:00:00Z" });

/** A backend whose row changes under every PATCH until `settleAfter` tries; answers and the PATCHes made. */
function changingRow(settleAfter: number) {
  let version = 0;
  let notes = [note("first")];
  const patches: FakeCall[] = [];
  const calls = fakeBackend((c) => {
    if (!c.url.includes("/rest/v1/crew_tasks?id=eq.7")) return undefined;
    // The version goes out as `updated_at`, which `appendNote` sends back as the PATCH's filter.
    if (c.method === "GET") return Response.json([{ id: 7, notes: JSON.stringify(notes), updated_at: `v${version}` }]);
    patches.push(c);
    const asRead = c.url.includes(`updated_at=eq.v${version}`);
    // another device writes in between, until it stops
    if (patches.length <= settleAfter) {
      version++;
      notes = [...notes, note(`elsewhere ${version}`)];
      // An empty list with a success status means the filter matched no row; `appendNote` takes it
      // as a conflict and reads again.
      return Response.json([]);
    }
    if (!asRead) return Response.json([]);
    notes = JSON.parse(String((c.body as { notes: string }).notes));
    return Response.json([{ id: 7 }]);
  });
  // `notes` is a function because the variable is reassigned; a plain property would keep the
  // starting list.
  return { calls, patches, notes: () => notes };
}

beforeEach(() => {
  resetState();
  loadPage();
  state._s = makeSession({ name: "Fay" });
  setTasksForTests([{ id: 7, text: "Rough-in", notes: "[]" }]);
  vi.spyOn(store, "rewriteRows").mockResolvedValue(0);
  // Opening draws the text field the next line fills, so the session and task must be set first.
  openTaskDetail("7");
  (document.getElementById("tdm-new-note") as HTMLTextAreaElement).value = " bring hangers ";
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("adding a note", () => {
  it("reads again and appends when another device wrote in between, keeping that note", async () => {
    // The first PATCH carries v0 and loses to the write that makes v1; the second read brings
    // "elsewhere 1" along, and the PATCH on v1 lands.
    const be = changingRow(1);
    await addTaskNote("7");
    expect(toastText()).toBe("Note added ✓");
    expect(be.notes().map((n) => n.text)).toEqual(["first", "elsewhere 1", "bring hangers"]);
    expect(be.patches).toHaveLength(2);
    expect(document.getElementById("task-detail-modal-body")?.textContent).toContain("elsewhere 1");
  });

  it("gives up after a few tries with the failure toast, the typed note kept", async () => {
    // 99 is beyond `NOTE_TRIES`, so no PATCH ever lands and the loop ends with null.
    const be = changingRow(99);
    await addTaskNote("7");
    expect(be.patches).toHaveLength(NOTE_TRIES);
    expect(toastText()).toMatch(/^Save failed: 409/);
    // The spaces around the text show that the field was neither cleared nor redrawn.
    expect((document.getElementById("tdm-new-note") as HTMLTextAreaElement).value).toBe(" bring hangers ");
  });

  it("reports a refusal with its status and the answer's start", async () => {
    // The read succeeds, so the 403 comes from the PATCH, which is returned at once instead of
    // tried again.
    fakeBackend((c) =>
      c.method === "GET"
        ? Response.json([{ id: 7, notes: "[]", updated_at: "v0" }])
        : new Response("permission denied for table crew_tasks", { status: 403 }),
    );
    await addTaskNote("7");
    expect(toastText()).toBe("Save failed: 403 — permission denied for table crew_tasks");
  });

  it("keeps a note typed without a way to the backend: queued, marked, never a conflict", async () => {
    const update = vi.spyOn(store, "update").mockResolvedValue({});
    fakeBackend(() => {
      throw new TypeError("Failed to fetch");
    });
    await addTaskNote("7");
    expect(toastText()).toBe(NOTE_KEPT_TEXT);
    expect(update.mock.calls[0].slice(0, 2)).toEqual(["crew_tasks", 7]);
    expect(JSON.parse(String(update.mock.calls[0][2].notes))).toMatchObject([{ text: "bring hangers", by: "Fay" }]);
    const body = document.getElementById("task-detail-modal-body")?.textContent ?? "";
    expect(body).toContain("bring hangers");
    // The mark comes from the `_pending` value that `keepOffline` merges into the task before it
    // redraws the view.
    expect(body).toContain("Not sent yet");
  });

  it("queues the note behind the create of a task that has no backend id yet", async () => {
    setTasksForTests([{ id: "tmp-1-abcdef", text: "New", notes: "[]" }]);
    const update = vi.spyOn(store, "update").mockResolvedValue({});
    const calls = fakeBackend();
    // Opening this task redraws the body, so the text typed during setup is gone and must be
    // entered anew.
    openTaskDetail("tmp-1-abcdef");
    (document.getElementById("tdm-new-note") as HTMLTextAreaElement).value = "later";
    await addTaskNote("tmp-1-abcdef");
    // A temporary id is checked before reachability, so even with a backend at hand nothing is
    // requested.
    expect(calls).toHaveLength(0);
    expect(update.mock.calls[0][0]).toBe("crew_tasks");
    expect(JSON.parse(String(update.mock.calls[0][2].notes))).toMatchObject([{ text: "later", by: "Fay" }]);
    expect(toastText()).toBe("Note added ✓");
  });
});
