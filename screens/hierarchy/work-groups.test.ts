import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { type TestBackend, useTestBackend } from "../testing/crews-backend.ts";
import { card, company, sectionsShown, signInAs } from "../testing/people.ts";
import { renderTasks } from "../work.ts";

let be: TestBackend;
const toastText = () => document.getElementById("toast")?.textContent;
const click = async (sel: string, root: ParentNode = document) => {
  const el = root.querySelector<HTMLElement>(sel);
  if (!el) throw new Error(`nothing at ${sel}`);
  el.click();
  await new Promise((r) => setTimeout(r, 0));
};
const settle = () => new Promise((r) => setTimeout(r, 20));
const showCrewTab = async () => {
  state._workTab = "crew";
  state._workTabPick = true;
  await renderTasks();
};

beforeEach(async () => {
  localStorage.clear();
  resetState();
  loadPage();
  bindActions(document);
  be = useTestBackend(company());
  signInAs("fm-1", "foreman");
  await showCrewTab();
});
afterEach(() => {
  vi.unstubAllGlobals();
  for (const id of ["wg-creator-modal", "wg-picker-modal"]) document.getElementById(id)?.remove();
});

describe("the work-group creator", () => {
  const creator = () => document.getElementById("wg-creator-modal") as HTMLElement;

  it("refuses a blank name; creates with the picked colour and starter members; the view shows the group", async () => {
    await click('[data-act="createWorkGroup"]');
    await settle();
    expect(creator().classList.contains("hidden")).toBe(false);
    expect(
      Array.from(creator().querySelectorAll(".wg-member"), (m) => m.textContent?.replace(/\s+/g, " ").trim()),
    ).toEqual(["A-1 Name APPRENTICE", "W-1 Name WORKER", "W-2 Name WORKER"]);
    expect(creator().querySelector(".wg-swatch.on")?.getAttribute("title")).toBe("Blue");
    (document.getElementById("wg-name") as HTMLInputElement).value = "   ";
    await click('[data-act="submitWorkGroupCreator"]');
    expect(toastText()).toBe("Enter a group name");
    expect(be.to("POST", "work_groups")).toHaveLength(0);

    await click('[data-act="wgPickColor"][title="Green"]');
    expect(creator().querySelector(".wg-swatch.on")?.getAttribute("title")).toBe("Green");
    (document.getElementById("wg-name") as HTMLInputElement).value = " Job A ";
    (creator().querySelector('.wg-member-cb[value="a-1"]') as HTMLInputElement).checked = true;
    await click('[data-act="submitWorkGroupCreator"]');
    await settle();
    const post = be.to("POST", "work_groups")[0];
    expect(post.body).toEqual({ owner_id: "fm-1", name: "Job A", color: "#22c55e", notes: null, active: true });
    expect(post.prefer).toBe("return=representation");
    // writes carry the session's token, not the publishable key
    expect(post.headers.authorization).toBe("Bearer access-1");
    const members = be.to("POST", "work_group_members")[0];
    expect(members.prefer).toBe("resolution=merge-duplicates,return=minimal");
    expect(toastText()).toBe("Group created ✓");
    expect(creator().classList.contains("hidden")).toBe(true);
    expect(sectionsShown().map((s) => s.slice(0, 2))).toEqual([
      ["Unassigned", "1"],
      ["Pipe Run", "2"],
      ["South", "1"],
      ["Job A", "1"],
    ]);
    // the bar stays above the pods after the redraw
    expect(document.querySelector('#work-body [data-act="openManageMyCrews"]')).not.toBeNull();
  });

  it("a refused create keeps the modal open with the status", async () => {
    be.refuse((s) => s.method === "POST" && s.path === "work_groups", 403);
    await click('[data-act="createWorkGroup"]');
    await settle();
    (document.getElementById("wg-name") as HTMLInputElement).value = "X";
    await click('[data-act="submitWorkGroupCreator"]');
    expect(toastText()).toBe("Error: Create failed (403)");
    expect(creator().classList.contains("hidden")).toBe(false);
  });
});

describe("rename, disband, membership", () => {
  const section = (name: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(".h-section")).find(
      (s) => s.querySelector(".h-section-name")?.textContent === name,
    ) as HTMLElement;

  it("a rename to the same name with blanks around it sends nothing; a new name is sent with the time", async () => {
    const ask = vi.fn(() => "  Pipe Run ");
    vi.stubGlobal("prompt", ask);
    await click('[title="Rename"]', section("Pipe Run"));
    expect(ask).toHaveBeenCalledWith("Rename group:", "Pipe Run");
    expect(be.to("PATCH", "work_groups")).toHaveLength(0);
    ask.mockReturnValue(" Pipe Line ");
    await click('[title="Rename"]', section("Pipe Run"));
    await settle();
    expect(be.to("PATCH", "work_groups")[0].body).toMatchObject({ name: "Pipe Line", updated_at: expect.any(String) });
    expect(toastText()).toBe("Renamed ✓");
    expect(section("Pipe Line")).toBeDefined();
  });

  it("disbanding asks, keeps the member rows, and the members fall back to Unassigned", async () => {
    const ask = vi.fn(() => true);
    vi.stubGlobal("confirm", ask);
    await click('[title="Disband"]', section("South"));
    await settle();
    expect(ask).toHaveBeenCalledWith('Disband "South"? Workers stay on your crew, they just leave this group.');
    expect(be.rows("work_groups").find((g) => g.id === "g-2")?.active).toBe(false);
    expect(be.rows("work_group_members").filter((m) => m.work_group_id === "g-2")).toHaveLength(1);
    expect(toastText()).toBe("Group disbanded");
    expect(sectionsShown().map((s) => s[0])).toEqual(["Unassigned", "Pipe Run"]);
  });

  it("the picker marks both groups of a worker in two; a tap removes him from that one only", async () => {
    await click('[data-act="openGroupPicker"]', card("w-2") as HTMLElement);
    const picker = document.getElementById("wg-picker-modal") as HTMLElement;
    expect(Array.from(picker.querySelectorAll(".wg-pick"), (b) => b.textContent)).toEqual(["✓ Pipe Run", "✓ South"]);
    await click('.wg-pick[data-arg="g-1"]', picker);
    await settle();
    expect(picker.classList.contains("hidden")).toBe(true);
    expect(be.to("DELETE", "work_group_members")[0].path).toBe(
      "work_group_members?work_group_id=eq.g-1&user_id=eq.w-2",
    );
    expect(be.to("DELETE", "work_group_members")[0].headers).not.toHaveProperty("content-type");
    expect(sectionsShown()).toContainEqual(["South", "1", ["W-2 Name"]]);
    expect(sectionsShown()).toContainEqual(["Pipe Run", "1", ["W-1 Name"]]);

    await click('[data-act="openGroupPicker"]', card("a-1") as HTMLElement);
    await click('.wg-pick[data-arg="g-2"]', document.getElementById("wg-picker-modal") as HTMLElement);
    await settle();
    expect(be.to("POST", "work_group_members")[0].body).toEqual({ work_group_id: "g-2", user_id: "a-1" });
  });

  it("a refused or lost write shows its failure and leaves the view", async () => {
    vi.stubGlobal("prompt", () => "New name");
    be.refuse((s) => s.method === "PATCH", 403);
    await click('[title="Rename"]', section("Pipe Run"));
    expect(toastText()).toBe("Error: Rename failed (403)");
    be.fail((s) => s.method === "DELETE");
    await click('[data-act="openGroupPicker"]', card("w-1") as HTMLElement);
    await click('.wg-pick[data-arg="g-1"]', document.getElementById("wg-picker-modal") as HTMLElement);
    // a write that never reached the backend says so plainly, not the browser's "Failed to fetch"
    expect(toastText()).toBe("You're offline — try again when connected");
    expect(section("Pipe Run")).toBeDefined();
  });

  it("people put on a crew from the accounts screen are in its section; a tap takes them off the crew", async () => {
    // a-1 joined South by his profile only (no member row), as the accounts screen and crew modal do it
    be = useTestBackend(company());
    const a1 = be.rows("user_profiles").find((p) => p.id === "a-1") as Record<string, unknown>;
    a1.team_code = "g-2";
    await showCrewTab();
    expect(sectionsShown()).toContainEqual(["South", "2", expect.arrayContaining(["A-1 Name"])]);
    expect(sectionsShown()[0]).toEqual(["Unassigned", "1", ["W-4 Name"]]);
    expect(card("a-1")?.textContent).toContain("In: South");

    await click('[data-act="openGroupPicker"]', card("a-1") as HTMLElement);
    await click('.wg-pick[data-arg="g-2"]', document.getElementById("wg-picker-modal") as HTMLElement);
    await settle();
    expect(be.to("PATCH", "user_profiles")[0]).toMatchObject({ path: "user_profiles?id=eq.a-1" });
    expect(be.rows("user_profiles").find((p) => p.id === "a-1")?.team_code).toBeNull();
    expect(sectionsShown()[0]).toEqual(["Unassigned", "2", expect.arrayContaining(["A-1 Name", "W-4 Name"])]);
  });

  it("with no groups the picker offers the creator", async () => {
    be = useTestBackend({ ...company(), work_groups: [] });
    await showCrewTab();
    const ask = vi.fn(() => false);
    vi.stubGlobal("confirm", ask);
    await click('[data-act="openGroupPicker"]', card("w-1") as HTMLElement);
    expect(ask).toHaveBeenCalledWith("You have no work groups yet. Create one?");
    expect(document.getElementById("wg-picker-modal")).toBeNull();
  });
});
