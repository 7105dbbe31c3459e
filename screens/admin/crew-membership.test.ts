/*
 * Exercises the modal that puts an account into a crew or takes it out, checking each PATCH sent
 * to the account's row and the message shown. Every test starts with a superintendent signed in
 * and crews X and Y listed. The fake backend records requests in `calls` and answers a PATCH with
 * whatever `status` holds at that moment.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setCrews } from "../../services/crews/list.ts";
import type { FakeCall } from "../../shell/testing/page.ts";
import {
  acct,
  empty,
  freshAdmin,
  isShown,
  json,
  on,
  signIn,
  target,
  text,
  toastText,
} from "../testing/admin-support.ts";
import { adminCrewOf } from "./admin-data.ts";
import { confirmAddToCrew, openAddToCrewModal, removeFromCrew } from "./crew-membership.ts";

let calls: FakeCall[];
let status: number;
const select = () => document.getElementById("atc-crew-select") as HTMLSelectElement;
const patches = () => calls.filter((c) => c.method === "PATCH").map((c) => [target(c), c.body]);

beforeEach(() => {
  status = 204;
  // The PATCH answer reads `status` when the request arrives, so a test can still set 403 after
  // this setup. Requests that the first handler does not match get an empty list.
  calls = freshAdmin(
    on("PATCH", "admin:user_profiles", () => (status < 300 ? empty(status) : json({}, status))),
    () => json([]),
  );
  signIn("superintendent");
  setCrews([adminCrewOf({ id: "X", name: "Crew X" }), adminCrewOf({ id: "Y", name: "Crew Y" })]);
});

describe("the add-to-crew modal", () => {
  it("selects and marks the account's crew, and writes it again on add", async () => {
    const u = acct({ id: "w1", display_name: "Wes", team_code: "X" });
    await openAddToCrewModal(u);
    expect([...select().options].map((o) => [o.value, o.textContent, o.selected])).toEqual([
      ["", "Select a crew", false],
      ["X", "Crew X ✓", true],
      ["Y", "Crew Y", false],
    ]);
    expect(text("atc-worker-info")).toContain("Worker · Current: Crew X");
    expect(isShown("atc-remove-wrap")).toBe(true);
    await confirmAddToCrew();
    // Adding to the crew already marked as current still sends the write; an unchanged code is not
    // skipped.
    expect(patches()).toEqual([["admin:user_profiles?id=eq.w1", { team_code: "X" }]]);
    expect(toastText()).toBe("✓ Wes → crew Crew X");
    expect(isShown("add-to-crew-modal")).toBe(false);
  });

  it("keeps Select a crew for a code no listed crew has, and asks for a crew", async () => {
    // OLD1 matches neither X nor Y, so the info line shows the raw code and the select stays on
    // its empty option, which the add refuses without a request.
    await openAddToCrewModal(acct({ team_code: "OLD1" }));
    expect(select().value).toBe("");
    expect(text("atc-worker-info")).toContain("Current: OLD1");
    await confirmAddToCrew();
    expect(text("atc-err")).toBe("Select a crew first.");
    expect(patches()).toEqual([]);
  });

  it("shows a refused add in the error line and keeps the modal open", async () => {
    status = 403;
    await openAddToCrewModal(acct({ team_code: "" }));
    expect(isShown("atc-remove-wrap")).toBe(false);
    select().value = "Y";
    await confirmAddToCrew();
    expect(text("atc-err")).toBe("Save failed (403)");
    expect(isShown("add-to-crew-modal")).toBe(true);
  });

  it("removes the account from its crew with the empty text after confirming", async () => {
    const confirm = vi.fn(() => true);
    vi.stubGlobal("confirm", confirm);
    await openAddToCrewModal(acct({ id: "w2", display_name: "Rae", team_code: "Y" }));
    await removeFromCrew();
    expect(confirm).toHaveBeenCalledWith("Remove Rae from crew Crew Y?");
    // Leaving a crew is stored as an empty string, not null.
    expect(patches()).toEqual([["admin:user_profiles?id=eq.w2", { team_code: "" }]]);
    expect(toastText()).toBe("Rae removed from Crew Y");
    vi.unstubAllGlobals();
  });
});
