import { beforeEach, describe, expect, it } from "vitest";
import { setAccounts } from "../../services/people/accounts.ts";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { invalidateReportsTreeCache } from "../../shell/people/reports-tree.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { type TestBackend, useTestBackend } from "../testing/crews-backend.ts";
import { openCrewModal } from "./crew-editor.ts";
import { assignCrewPicked, eligibleCrewCandidates, filterCrewPicker, NO_CANDIDATES } from "./member-picker.ts";

const P = (id: string, role: string, reports_to: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  display_name: `${id} name`,
  role,
  reports_to,
  team_code: "",
  ...extra,
});
const PEOPLE = [
  P("su-1", "superuser", null),
  P("gf-1", "general_foreman", "su-1"),
  P("fm-1", "foreman", "gf-1"),
  P("fm-2", "foreman", "fm-1"),
  P("w-1", "worker", "fm-1"),
  P("a-1", "apprentice", "w-1"),
  P("j-1", "journeyman", "fm-1", { team_code: "OTHERCREW-123" }),
  P("x-1", "worker", "gf-1"),
  P("b-1", "worker", "fm-9"),
  P("fm-9", "foreman", "gf-1"),
];
const CREW = { id: "wg-1", code: "wg-1", crew_name: "Crew One", owner_id: "fm-1" };

let be: TestBackend;
const ids = (rows: { id: unknown }[]) => rows.map((r) => String(r.id)).sort();
const rowTexts = () =>
  Array.from(
    document.querySelectorAll("#cm-picker-list .cm-pick-row"),
    (r) => `${r.querySelector(".cm-pick-name")?.textContent} | ${r.querySelector(".cm-pick-sub")?.textContent}`,
  );
const box = (id: string) => document.querySelector<HTMLInputElement>(`#cm-picker-list input[value="${id}"]`);
const loaded = () => new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0)));
const as = (userId: string, role: string) => {
  state._s = makeSession({ userId, id: userId, role });
};

beforeEach(() => {
  localStorage.clear();
  resetState();
  setAccounts([]);
  invalidateReportsTreeCache();
  loadPage();
  bindActions(document);
  be = useTestBackend({
    user_profiles: PEOPLE.map((p) => ({ ...p })),
    work_groups: [{ ...CREW, name: "Crew One", active: true }],
    worker_borrows: [
      {
        id: "bw-1",
        worker_id: "b-1",
        from_foreman_id: "fm-9",
        to_foreman_id: "fm-1",
        ends_at: null,
        returned_at: null,
      },
    ],
  });
});

describe("who may be put on a crew", () => {
  it.each([
    [
      "a foreman: lower ranks of his tree, borrowed-in workers, unknown roles",
      "fm-1",
      "foreman",
      ["a-1", "b-1", "j-1", "w-1"],
    ],
    [
      "a general foreman: also the foremen below him",
      "gf-1",
      "general_foreman",
      ["a-1", "b-1", "fm-1", "fm-2", "fm-9", "j-1", "w-1", "x-1"],
    ],
    [
      "the superuser: every account but superusers and himself",
      "su-1",
      "superuser",
      ["a-1", "b-1", "fm-1", "fm-2", "fm-9", "gf-1", "j-1", "w-1", "x-1"],
    ],
    ["a foreman with nobody below", "fm-2", "foreman", []],
  ])("%s", async (_n, userId, role, expected) => {
    as(userId, role);
    expect(ids(await eligibleCrewCandidates())).toEqual(expected);
  });

  it("uses the admin screen's account list when it holds any, skipping deleted entries", async () => {
    as("fm-1", "foreman");
    setAccounts([P("w-1", "worker", "fm-1"), { ...P("a-1", "apprentice", "w-1"), _deleted: true }]);
    expect(ids(await eligibleCrewCandidates())).toEqual(["w-1"]);
    expect(be.to("GET", "user_profiles?select=*")).toHaveLength(0);
  });
});

describe("the picker block", () => {
  beforeEach(() => as("fm-1", "foreman"));

  it("marks where people are, writes team_code and reports_to, and redraws with the new marks", async () => {
    openCrewModal(CREW);
    await loaded();
    expect(rowTexts()).toContain("j-1 name | journeyman · currently on OTHERCREW-123");
    box("w-1")?.click();
    box("j-1")?.click();
    await assignCrewPicked("wg-1");
    const rows = be.rows("user_profiles");
    expect(rows.find((r) => r.id === "w-1")).toMatchObject({ team_code: "wg-1", reports_to: "fm-1" });
    expect(be.to("PATCH", "user_profiles").map((s) => s.body)).toEqual([
      { team_code: "wg-1", reports_to: "fm-1" },
      { team_code: "wg-1", reports_to: "fm-1" },
    ]);
    expect(document.getElementById("toast")?.textContent).toBe("✓ 2 added");
    await loaded();
    expect(box("w-1")?.checked).toBe(true);
    expect(box("w-1")?.disabled).toBe(true);
    expect(rowTexts()).toContain("w-1 name | Worker · already on this crew");
  });

  it("with the reports_to box cleared only team_code is written; failures are counted", async () => {
    openCrewModal(CREW);
    await loaded();
    (document.getElementById("cm-picker-set-rt") as HTMLInputElement).click();
    be.refuse((s) => s.method === "PATCH" && s.path.includes("a-1"), 403);
    // a write the policies skip answers ok with no row: it is a failure, not an addition
    be.skip((s) => s.method === "PATCH" && s.path.includes("j-1"));
    box("w-1")?.click();
    box("a-1")?.click();
    box("j-1")?.click();
    await assignCrewPicked("wg-1");
    expect(be.to("PATCH", "user_profiles").map((s) => [s.body, s.prefer])).toEqual(
      Array(3).fill([{ team_code: "wg-1" }, "return=representation"]),
    );
    expect(document.getElementById("toast")?.textContent).toBe("✓ 1 added (2 failed)");
    expect(JSON.parse(localStorage.getItem("braxo_logs") ?? "[]")[0]).toMatchObject({
      action: "crew_members_assigned",
      detail: "wg-1 +1 (2 failed)",
    });
  });

  it("a general foreman editing a foreman's crew makes the picked report to that foreman", async () => {
    as("gf-1", "general_foreman");
    openCrewModal(CREW);
    await loaded();
    box("x-1")?.click();
    await assignCrewPicked("wg-1");
    expect(be.rows("user_profiles").find((r) => r.id === "x-1")).toMatchObject({ reports_to: "fm-1" });
  });

  it("nothing ticked, nothing sent; nobody eligible shows the downline text", async () => {
    openCrewModal(CREW);
    await loaded();
    await assignCrewPicked("wg-1");
    expect(document.getElementById("toast")?.textContent).toBe("Nothing selected.");
    as("fm-2", "foreman");
    openCrewModal(CREW);
    await loaded();
    expect(document.getElementById("cm-picker-list")?.textContent).toBe(NO_CANDIDATES);
  });

  it("filters by name or role key; clearing shows all again with the ticks gone", async () => {
    as("gf-1", "general_foreman");
    openCrewModal(CREW);
    await loaded();
    box("w-1")?.click();
    const search = document.getElementById("cm-picker-search") as HTMLInputElement;
    search.value = " FORE ";
    search.dispatchEvent(new Event("input", { bubbles: true }));
    expect(rowTexts().map((t) => t?.split(" ")[0])).toEqual(["fm-1", "fm-2", "fm-9"]);
    search.value = "";
    filterCrewPicker();
    expect(rowTexts()).toHaveLength(8);
    expect(box("w-1")?.checked).toBe(false);
  });
});
