/*
 * Exercises the note store from reading through diffing to writing, against a fake backend that
 * records or delays calls. The store keeps its held value, load time and write counter in module
 * variables, which outlive a single test. Tests that depend on a fresh read therefore force the
 * load or run the session-end resets first. Saves are checked by the requests they cause, since
 * only the difference from the held value should be sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runSessionEndResets } from "../../shell/core/session-end.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { fakeBackend } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import {
  type DailyNote,
  dailyNotesForDate,
  diffNotes,
  loadDailyNotes,
  type NotesValue,
  persistDailyNotes,
} from "./store.ts";

const note = (id: string, over: Partial<DailyNote> = {}): DailyNote => ({
  id,
  date: "2026-12-30",
  text: id,
  created_at: "2026-12-30T08:00:00Z",
  updated_at: "",
  owner_id: "u-1",
  owner_name: "Pat",
  author_id: "u-1",
  author_name: "Pat",
  ...over,
});

// Only the session and shared state are renewed here; the held notes carry over. The default
// session has to be user "u-1", because dailyNotesForDate falls back to the session's user when no
// account is given.
beforeEach(() => {
  resetState();
  state._s = makeSession();
});

describe("dailyNotesForDate", () => {
  it("answers the person's notes newest first by updated_at, else created_at, as a copy", () => {
    const value: NotesValue = {
      "u-1": {
        "2026-12-30": [
          note("a", { created_at: "2026-12-30T09:00:00Z" }),
          note("b", { created_at: "2026-12-30T07:00:00Z", updated_at: "2026-12-30T10:00:00Z" }),
          note("c", { created_at: "2026-12-30T08:30:00Z" }),
        ],
      },
      "u-2": { "2026-12-30": [note("theirs")] },
    };
    const got = dailyNotesForDate("2026-12-30", undefined, value);
    // The sort keys are 10:00 for "b" (its updated_at), 09:00 for "a" and 08:30 for "c". By
    // created_at alone "b" would come last.
    expect(got.map((n) => n.id)).toEqual(["b", "a", "c"]);
    got[0].text = "changed";
    // Index 1 is still "b" in the source list, so this shows both that the text was not written
    // through and that sorting left the original order alone.
    expect(value["u-1"]["2026-12-30"][1].text).toBe("b");
    expect(dailyNotesForDate("2026-12-30", "u-2", value).map((n) => n.id)).toEqual(["theirs"]);
    expect(dailyNotesForDate("2026-12-31", undefined, value)).toEqual([]);
  });
});

describe("saving notes", () => {
  // "keep" has the same text and updated_at on both sides and so lands in no group. Moving a note
  // within its list is no change either, as the diff matches notes by id, not by position.
  it("the diff inserts new notes and copies for other owners, updates edits and deletes removals", () => {
    const before: NotesValue = { "u-1": { "2026-12-30": [note("keep"), note("edit"), note("gone")] } };
    const after: NotesValue = {
      "u-1": { "2026-12-30": [note("new"), note("keep"), note("edit", { text: "new text", updated_at: "x" })] },
      "u-2": { "2026-12-30": [note("copy", { owner_id: "wrong", shared_from_id: "new" })] },
    };
    const d = diffNotes(before, after);
    expect(d.insert.map((n) => [n.id, n.owner_id])).toEqual([
      ["new", "u-1"],
      ["copy", "u-2"], // the owner is the list it stands in
    ]);
    expect([d.update.map((n) => n.id), d.remove]).toEqual([["edit"], ["gone"]]);
  });

  it("writes only the difference from what it read, so notes written elsewhere meanwhile stay", async () => {
    const rows = [{ ...note("mine"), shared_to_ids: [], shared_to_names: [] }];
    const calls = fakeBackend((c) => {
      if (c.method === "GET" && c.url.startsWith("admin:daily_notes")) return Response.json(rows);
      if (c.url.startsWith("admin:daily_notes")) return new Response(null, { status: c.method === "POST" ? 201 : 204 });
    });
    // The load answers the held object itself. Without the clone, the unshift would alter the held
    // value too, the diff would compare equal notes and nothing would be sent.
    const value = structuredClone(await loadDailyNotes(true));
    value["u-1"]["2026-12-30"].unshift(note("added"));
    await persistDailyNotes(value);
    const writes = calls.filter((c) => c.method !== "GET");
    // "mine" is unchanged and stays out of the request; a save that sent the whole value would
    // touch it.
    expect(writes.map((c) => [c.method, c.url])).toEqual([["POST", "admin:daily_notes"]]);
    expect((writes[0].body as { id: string }[]).map((r) => r.id)).toEqual(["added"]);
    // a second save of the same value sends nothing
    await persistDailyNotes(value);
    expect(calls.filter((c) => c.method !== "GET")).toHaveLength(1);
  });

  it("a read that overlapped a save leaves the saved notes held", async () => {
    let answer: (rows: unknown[]) => void = () => {};
    let reads = 0;
    fakeBackend((c) => {
      // The first GET finds reads at 0 and falls through to the immediate answer. The second gets
      // a promise that stays open until the test calls answer.
      if (c.method === "GET" && reads++ > 0) return new Promise((ok) => (answer = (rows) => ok(Response.json(rows))));
      if (c.method === "GET") return Response.json([{ ...note("n"), shared_to_ids: [], shared_to_names: [] }]);
      return new Response(null, { status: 204 });
    });
    const value = structuredClone(await loadDailyNotes(true));
    // Deliberately not awaited: the read notes the write counter now, and the save below moves it
    // on at its start and its end. When the old row arrives the counters differ, so the row is
    // discarded.
    const slow = loadDailyNotes(true);
    value["u-1"]["2026-12-30"][0].text = "edited";
    await persistDailyNotes(value);
    // the read answers with the row as it was before the save
    answer([{ ...note("n"), shared_to_ids: [], shared_to_names: [] }]);
    await slow;
    expect(dailyNotesForDate("2026-12-30").map((n) => n.text)).toEqual(["edited"]);
  });

  it("a refused read is not held as no notes: the next load asks again", async () => {
    // a new session holds nothing yet
    runSessionEndResets();
    let refuse = true;
    const calls = fakeBackend(() =>
      refuse ? Response.json({ message: "JWT expired" }, { status: 401 }) : Response.json([note("kept")]),
    );
    await loadDailyNotes();
    expect(dailyNotesForDate("2026-12-30")).toEqual([]);
    refuse = false;
    await loadDailyNotes();
    // The 401 left the load time at 0, hence the second request. That one succeeds, so the third
    // load, inside the 30 s hold, adds none.
    expect([calls.length, dailyNotesForDate("2026-12-30").map((n) => n.text)]).toEqual([2, ["kept"]]);
    await loadDailyNotes();
    expect(calls).toHaveLength(2);
  });

  it("a refused write throws with its status and keeps the held value", async () => {
    fakeBackend((c) => {
      if (c.method === "GET") return Response.json([]);
      return Response.json({ message: "no" }, { status: 403 });
    });
    await loadDailyNotes(true);
    // The note is absent from the held value, so it goes out as an insert, and "Create" in the
    // message names that step. The held value is replaced only after every write has passed, so it
    // is still empty afterwards.
    await expect(persistDailyNotes({ "u-1": { "2026-12-30": [note("x")] } })).rejects.toThrow("Create failed (403)");
    expect(dailyNotesForDate("2026-12-30")).toEqual([]);
  });
});
