/*
 * Drives the crew modal through its exported functions against a test backend, then checks the
 * requests sent, the rows stored, the crew list in memory and the text on the page. The setup
 * before each test clears the shared state, loads a new page and signs in a foreman; a test that
 * needs other rows or another role replaces `be` or `state._s` before it opens the modal. A usual
 * test opens the modal, fills the fields by id, awaits the save and reads the results. Opening
 * returns before its background reads finish, so tests that depend on them call `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetCompanyProfile,
  sanitizeCompanyProfile,
  setCachedCompanyProfile,
} from "../../services/company/profile.ts";
import { crewList, setCrews } from "../../services/crews/list.ts";
import { braxoCrewRoster } from "../../services/crews/roster.ts";
import { setAccounts } from "../../services/people/accounts.ts";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { invalidateReportsTreeCache } from "../../shell/people/reports-tree.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { type TestBackend, useTestBackend } from "../testing/crews-backend.ts";
import { copyCrewCode, deleteCrew, openCrewModal, openManageMyCrews, saveCrew } from "./crew-editor.ts";
import { editingCrew } from "./editing-crew.ts";

const FOREMAN = { id: "fm-1", display_name: "Fred Fore", username: "fred", role: "foreman", is_active: true };
const PEOPLE = [
  FOREMAN,
  { id: "gf-1", display_name: "Gina Gen", username: "gina", role: "general_foreman", is_active: true },
  { id: "su-1", display_name: "Sue Perr", username: "sue", role: "superuser", is_active: true },
  { id: "w-1", display_name: "Walt Work", username: "walt", role: "worker", is_active: true, reports_to: "fm-1" },
];

let be: TestBackend;
/**
 * The cast hides a missing element from the type checker. `toBeNull` still works on the result,
 * while reading a property of an absent element throws and fails the test.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $("toast").textContent;
/**
 * Resolves in a later timer task, after the promise callbacks already queued. `openCrewModal`
 * starts its profile read and foreman fill without returning a promise, so there is nothing to
 * await directly.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  resetState();
  resetCompanyProfile();
  invalidateReportsTreeCache();
  loadPage();
  bindActions(document);
  // Assigned after `resetState`, which would otherwise undo it. The `userId` matters beyond the
  // role check: `saveCrew` falls back to it as owner, and `openManageMyCrews` filters by it.
  state._s = makeSession({ userId: "fm-1", id: "fm-1", name: "Fred Fore", role: "foreman", isFM: true });
  // Rows are copied so that a change to a stored row cannot carry over into `PEOPLE` and the next
  // test.
  be = useTestBackend({ user_profiles: PEOPLE.map((p) => ({ ...p })), work_groups: [] });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("creating and editing", () => {
  it("creates and closes the form; reopened it edits the same row, showing the whole short code", async () => {
    setCachedCompanyProfile(sanitizeCompanyProfile({ legalName: "Acme Pipe", companyId: "ACME-1", crewPrefix: "ACM" }));
    openCrewModal(null);
    expect($("crew-modal-h").textContent).toBe("New Crew");
    expect($("cm-code-val").textContent).toBe("auto");
    expect($("cm-save-btn").textContent).toBe("Create Crew");
    expect($("cm-danger").classList.contains("hidden")).toBe(true);
    // Opening removes the member picker and draws it again only for a crew with an id, which a new
    // crew lacks.
    expect($("cm-picker-block")).toBeNull();

    $("cm-name").value = "  Downtown Site ";
    $("cm-company").value = "Acme North";
    // Filled after opening, because `openCrewModal` calls the roster's own `open` for the crew at
    // hand.
    braxoCrewRoster.set([{ id: "r-1", role: "worker", name: "Ann", phone: "1" }]);
    await saveCrew();
    const [row] = be.rows("work_groups");
    // The name arrives trimmed. The owner is fm-1 whether or not the select has been filled yet: a
    // filled select preselects the signed-in user, and an empty value falls back to the same
    // `userId`.
    expect(row).toMatchObject({ name: "Downtown Site", owner_id: "fm-1", color: null, active: true });
    // The division is written because "Acme North" differs from the legal name "Acme Pipe". The
    // roster comes last, as JSON behind its marker.
    expect(row.notes).toBe(
      `company: Acme Pipe | company_id: ACME-1 | crew_prefix: ACM | division: Acme North | __ROSTER__[{"id":"r-1","role":"worker","name":"Ann","phone":"1"}]`,
    );
    expect(toastText()).toBe("✓ Crew created");
    expect($("crew-modal").classList.contains("hidden")).toBe(true);
    expect(editingCrew()).toBeNull();
    expect(crewList()[0]).toMatchObject({ id: row.id, code: row.id, crew_name: "Downtown Site", active: true });

    openCrewModal(crewList()[0]);
    expect($("crew-modal-h").textContent).toBe("Edit Crew");
    expect($("cm-save-btn").textContent).toBe("Save Changes");
    // the test backend's ids are not a crew id's form: such a code shows as it is
    expect($("cm-code-val").textContent).toBe(String(row.id));
    expect($("cm-danger").classList.contains("hidden")).toBe(false);
    // Checked with no await after opening, so the picker has to put its block on the page before
    // its first asynchronous step.
    expect($("cm-picker-block")).not.toBeNull();

    $("cm-name").value = "Downtown Site B";
    $("cm-company").value = "Acme South";
    await saveCrew();
    const rows = be.rows("work_groups");
    expect(rows).toHaveLength(1);
    expect(rows[0].name).toBe("Downtown Site B");
    expect(String(rows[0].notes)).toContain("division: Acme South");
    // The exact body matters here: `owner_id` is missing because the owner did not change, and
    // `updateCrew` sends it only when it did.
    expect(be.to("PATCH", "work_groups")[0].body).toEqual({
      name: "Downtown Site B",
      color: null,
      notes: rows[0].notes,
    });
    expect(toastText()).toBe("✓ Crew updated");
    expect($("crew-modal").classList.contains("hidden")).toBe(true);
    expect(crewList()[0].crew_name).toBe("Downtown Site B");
  });

  // The second value is spaces only, which a plain check for an empty string would let through;
  // `saveCrew` tests the trimmed text.
  it.each([[""], ["   "]])("refuses a crew without a company (%j), new or edited", async (company) => {
    openCrewModal(null);
    $("cm-name").value = "Yard";
    $("cm-company").value = company;
    await saveCrew();
    expect(toastText()).toBe("Company required.");
    expect(be.rows("work_groups")).toEqual([]);
    expect($("crew-modal").classList.contains("hidden")).toBe(false);

    $("cm-company").value = "Acme";
    await saveCrew();
    openCrewModal(crewList()[0]);
    // Blanked after opening, since opening an existing crew fills the field with the stored
    // company "Acme".
    $("cm-company").value = company;
    await saveCrew();
    expect(toastText()).toBe("Company required.");
    expect(be.to("PATCH", "work_groups")).toEqual([]);
  });

  it("without a profile the notes hold only the division; a division equal to the legal name is left out", async () => {
    openCrewModal(null);
    // Lets the profile read begun by opening finish first. If it finished after the reset, it
    // could put a profile back in memory and the notes would gain more parts.
    await settle();
    // no profile in memory (its read has not come back)
    resetCompanyProfile();
    $("cm-name").value = "Bare";
    $("cm-company").value = "Acme North";
    await saveCrew();
    expect(be.rows("work_groups")[0].notes).toBe("division: Acme North");

    // This legal name contains " | ", the same text that separates the parts of the notes, and has
    // to come through whole. The typed company equals it, so the old "division: Acme North"
    // disappears.
    setCachedCompanyProfile(sanitizeCompanyProfile({ legalName: "A | B Co", companyId: "AB", crewPrefix: "ABC" }));
    openCrewModal(crewList()[0]);
    $("cm-company").value = "A | B Co";
    await saveCrew();
    expect(be.rows("work_groups")[0].notes).toBe("company: A | B Co | company_id: AB | crew_prefix: ABC");
  });

  it("Edit Crew shows the stored company, so a save without edits is accepted and keeps it", async () => {
    openCrewModal(null);
    await settle();
    $("cm-name").value = "Kept";
    $("cm-company").value = "Acme North";
    await saveCrew();
    const notes = be.rows("work_groups")[0].notes;
    // The form is built once and keeps typed values between openings. Emptying the field ensures
    // that "Acme North" below was read back from the crew's notes.
    $("cm-company").value = "";
    openCrewModal(crewList()[0]);
    await settle();
    expect($("cm-company").value).toBe("Acme North");
    await saveCrew();
    expect(toastText()).toBe("✓ Crew updated");
    expect(be.rows("work_groups")[0].notes).toBe(notes);
  });

  it("reads the stored company profile when the modal opens, for a foreman who never saw the admin screen", async () => {
    // Replaced before the modal opens, because opening is what starts the read of the stored
    // profile.
    be = useTestBackend({
      user_profiles: PEOPLE.map((p) => ({ ...p })),
      app_settings: [
        { id: "cp", key: "company_profile", value: { legalName: "Stored Co", companyId: "STORED", crewPrefix: "STO" } },
      ],
    });
    openCrewModal(null);
    $("cm-name").value = "Yard";
    $("cm-company").value = "Stored Co";
    // `saveCrew` takes the profile from memory and does not wait for the read, so the read must be
    // done before saving. "Stored Co" equals the legal name, hence no division in the notes.
    await settle();
    await saveCrew();
    expect(be.rows("work_groups")[0].notes).toBe("company: Stored Co | company_id: STORED | crew_prefix: STO");
  });

  it("a superuser leaving the Foreman select on its placeholder becomes the owner", async () => {
    state._s = makeSession({ userId: "su-1", id: "su-1", role: "superuser" });
    openCrewModal(null);
    await settle();
    const sel = $<HTMLSelectElement>("cm-fm-name");
    expect(Array.from(sel.options, (o) => o.textContent)).toEqual([
      "— Select Foreman —",
      "Fred Fore (Foreman)",
      "Gina Gen (Gen. Foreman)",
    ]);
    // su-1 is not among the options, so nothing is preselected. On save the owner is then resolved
    // in order: empty select, no crew being edited, and finally the session's su-1.
    expect(sel.value).toBe("");
    $("cm-name").value = "SU crew";
    $("cm-company").value = "Acme";
    await saveCrew();
    expect(be.rows("work_groups")[0].owner_id).toBe("su-1");
  });

  it("a new owner picked in the select goes into the update, with its name into memory", async () => {
    be = useTestBackend({
      user_profiles: PEOPLE.map((p) => ({ ...p })),
      work_groups: [{ id: "wg-1", owner_id: "fm-1", name: "Old", active: true }],
    });
    setAccounts(PEOPLE.map((p) => ({ ...p })));
    const crew = { id: "wg-1", code: "wg-1", crew_name: "Old", owner_id: "fm-1" };
    setCrews([crew]);
    openCrewModal(crew);
    // The fill rewrites all options of the select, so a choice made before it finishes would be
    // lost.
    await settle();
    expect($<HTMLSelectElement>("cm-fm-name").value).toBe("fm-1");
    $<HTMLSelectElement>("cm-fm-name").value = "gf-1";
    $("cm-company").value = "Acme";
    await saveCrew();
    expect(be.to("PATCH", "work_groups")[0].body).toMatchObject({ owner_id: "gf-1" });
    // Checks the very object handed to `setCrews` and `openCrewModal`: the update changes it in
    // place, so other holders of the entry see the new owner too.
    expect(crew).toMatchObject({ owner_id: "gf-1", owner_name: "Gina Gen" });
  });

  it("a crew the backend does not let this user change is reported as failed, not updated", async () => {
    // the row is out of the caller's reach: the update touches nothing
    openCrewModal({ id: "not-mine", code: "not-mine", crew_name: "Theirs", owner_id: "gf-1" });
    $("cm-name").value = "Mine now";
    $("cm-company").value = "Acme";
    await saveCrew();
    // The update matches no row, which is not an error status. `patchCrew` asks for the row back
    // and reports 403 itself when none comes.
    expect(toastText()).toBe("Error: Update failed (403)");
    expect($("crew-modal").classList.contains("hidden")).toBe(false);
    expect($("cm-save-btn").textContent).toBe("Save Changes");
    expect(($("cm-save-btn") as HTMLButtonElement).disabled).toBe(false);
  });

  it("a refused create shows the status and the start of the answer, and the button comes back", async () => {
    be.refuse((s) => s.method === "POST" && s.path === "work_groups", 403);
    openCrewModal(null);
    $("cm-name").value = "X";
    $("cm-company").value = "Acme";
    await saveCrew();
    // The message carries up to 160 characters of the answer's body after the status.
    expect(toastText()).toMatch(/^Error: Create failed \(403\) \{"code":"42501"/);
    expect(editingCrew()).toBeNull();
    expect($("cm-save-btn").textContent).toBe("Create Crew");
    expect(JSON.parse(localStorage.getItem("braxo_logs") ?? "[]")[0]).toMatchObject({
      level: "error",
      action: "crew_save_failed",
    });
  });

  it.each([
    ["a worker opening", () => openCrewModal(null), "Foremen and up can manage crews."],
    ["a worker managing", () => openManageMyCrews(), "Foremen and up only."],
  ])("%s is refused", async (_n, act, msg) => {
    state._s = makeSession({ role: "worker" });
    await act();
    expect(toastText()).toBe(msg);
    expect($("crew-modal").classList.contains("hidden")).toBe(true);
  });

  it("an empty name is refused before anything is sent", async () => {
    openCrewModal(null);
    $("cm-name").value = "   ";
    await saveCrew();
    // The company is blank as well, so this message also shows that the name is checked first.
    expect(toastText()).toBe("Crew name required.");
    expect(be.to("POST", "work_groups")).toHaveLength(0);
  });
});

describe("code, archive, manage", () => {
  // Runs after the outer setup and replaces its backend. The newest row belongs to gf-1, so
  // picking a crew by date alone would open the wrong one.
  beforeEach(() => {
    be = useTestBackend({
      user_profiles: PEOPLE.map((p) => ({ ...p })),
      work_groups: [
        {
          id: "11111111-aaaa-bbbb-cccc-000000000001",
          owner_id: "fm-1",
          name: "Older",
          active: true,
          created_at: "2024-01-01T00:00:00Z",
        },
        {
          id: "22222222-aaaa-bbbb-cccc-000000000002",
          owner_id: "fm-1",
          name: "Newer",
          active: true,
          created_at: "2024-02-01T00:00:00Z",
        },
        {
          id: "33333333-aaaa-bbbb-cccc-000000000003",
          owner_id: "gf-1",
          name: "Gina's",
          active: true,
          created_at: "2024-03-01T00:00:00Z",
        },
      ],
    });
  });

  it("Manage My Crews opens the user's newest crew; the copied code is the one the box shows", async () => {
    await openManageMyCrews();
    expect($("crew-modal-h").textContent).toBe("Edit Crew");
    // Newest first the list is Gina's, Newer, Older; keeping only fm-1's crews leaves Newer in
    // front.
    expect($("cm-name").value).toBe("Newer");
    // The id 22222222-aaaa-… is shortened to its first eight characters.
    expect($("cm-code-val").textContent).toBe("22222222");
    expect(crewList()).toHaveLength(3);
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await copyCrewCode();
    expect(writeText).toHaveBeenCalledWith("22222222");
    expect(toastText()).toBe("Code copied");
  });

  it("archiving asks first, sets active false, and the crew leaves the lists", async () => {
    await openManageMyCrews();
    const ask = vi.fn(() => false);
    vi.stubGlobal("confirm", ask);
    await deleteCrew();
    expect(ask).toHaveBeenCalledWith('Delete crew "Newer"?\nMembers lose the tag; history is preserved.');
    // Declining the question returns before any request; the same mock then answers true for the
    // second attempt.
    expect(be.to("PATCH", "work_groups")).toHaveLength(0);
    ask.mockReturnValue(true);
    await deleteCrew();
    expect(be.rows("work_groups").find((r) => r.name === "Newer")?.active).toBe(false);
    // The entry is removed from memory without another read, and the others keep their
    // newest-first order.
    expect(crewList().map((c) => c.crew_name)).toEqual(["Gina's", "Older"]);
    expect(toastText()).toBe("Crew archived");
    expect(editingCrew()).toBeNull();
    expect($("crew-modal").classList.contains("hidden")).toBe(true);
    // Reads the list again, asking for active rows only, so the archived crew stays away and Older
    // comes first.
    await openManageMyCrews();
    expect($("cm-name").value).toBe("Older");
  });

  it("a refused archive keeps the crew", async () => {
    await openManageMyCrews();
    vi.stubGlobal("confirm", () => true);
    be.refuse((s) => s.method === "PATCH", 403);
    await deleteCrew();
    expect(toastText()).toBe("Error: Delete failed (403)");
    // The crew leaves the list only after the backend accepts the change, so a refusal keeps all
    // three and leaves the crew open for another try.
    expect(crewList()).toHaveLength(3);
    expect(editingCrew()).not.toBeNull();
  });

  it("without a crew open there is no code to copy", async () => {
    openCrewModal(null);
    await copyCrewCode();
    expect(toastText()).toBe("Save the crew first to get a code.");
  });
});
