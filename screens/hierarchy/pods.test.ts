/*
 * Draws the reports-to view into a real DOM against a test backend and reads back what a person
 * would see there: pod titles, names in card order, badges and buttons. Each case settles the
 * backend's data first, signs someone in, then draws, because the draw takes the viewer from the
 * session state and the people from the backend. Whole-pod comparisons with `toEqual` also prove
 * that no further pod was drawn. The last group covers escaping of names and the role tiers that
 * decide who counts as a peer or a report.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { resetState } from "../../shell/core/state.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { useTestBackend } from "../testing/crews-backend.ts";
import { card, company, P, podsShown, sectionsShown, signInAs } from "../testing/people.ts";
import { renderHierarchyPods, roleTier } from "./pods.ts";

let el: HTMLElement;
const draw = () => renderHierarchyPods(el);

beforeEach(() => {
  localStorage.clear();
  resetState();
  loadPage();
  bindActions(document);
  el = document.createElement("div");
  // The element must be attached: after its reads the draw returns early when `isConnected` is
  // false, leaving only the loading line.
  document.body.appendChild(el);
  useTestBackend(company());
});

describe("what each role sees", () => {
  it("a worker: his foreman, the people working alongside with their group labels, no downward pod", async () => {
    signInAs("w-1", "worker");
    await draw();
    // By name alone A-1 would come first; it is last because `rankOrder` compares `roleRank`
    // before the display name. W-1, the viewer, is in the row because workers are listed among
    // their own peers.
    expect(podsShown(el)).toEqual({
      "My Foreman": ["FM-1 Name"],
      "Working alongside": ["W-1 Name", "W-2 Name", "A-1 Name"],
      "Higher Leadership": ["GF-1 Name", "SI-1 Name", "SU-1 Name"],
    });
    expect(card("w-1", el)?.classList.contains("h-me")).toBe(true);
    expect(card("w-2", el)?.querySelector(".h-group")?.textContent).toBe("In: Pipe Run");
    expect(el.textContent).toContain("The chain above your foreman — used when you need to escalate.");
  });

  it("a foreman's crew holds the people put in it by their crew code, without a Reports To", async () => {
    const data = company();
    // Neither has a boss, so the `reports_to` filter finds neither. The crew code alone makes the
    // difference: w-7 comes in through `crewOfPerson`, and w-8 is the control.
    data.user_profiles.push(P("w-7", "worker", null, { team_code: "G-1" }), P("w-8", "worker", null));
    useTestBackend(data);
    signInAs("fm-1", "foreman");
    await draw();
    expect(card("w-7", el)).not.toBeNull();
    expect(card("w-8", el)).toBeNull();
  });

  it("a worker without a boss gets the empty upward pod and nothing else", async () => {
    useTestBackend({ user_profiles: [P("w-9", "worker", null)] });
    signInAs("w-9", "worker");
    await draw();
    expect(podsShown(el)).toEqual({ "My Foreman": [] });
    expect(el.textContent).toContain("No foreman assigned yet. Ask your admin to set your reporting line.");
  });

  it("a foreman: his crew in sections, borrowing from peer crews, and the chain", async () => {
    signInAs("fm-1", "foreman");
    await draw();
    // W-2 Name appears twice because each group's section filters the reports by its own members,
    // so four people give five cards. W-4 Name is in two pods, as a borrowed worker and as a peer
    // foreman's report.
    expect(podsShown(el)).toEqual({
      "My General Foreman": ["GF-1 Name"],
      // his own card is not among his peers
      "Peer foremen": ["FM-2 Name"],
      "My Crew": ["A-1 Name", "W-4 Name", "W-1 Name", "W-2 Name", "W-2 Name"],
      "Borrow from Peer Crews": ["W-3 Name", "W-4 Name"],
      "Higher Leadership": ["SI-1 Name", "SU-1 Name"],
    });
    // the disbanded group's member falls back to Unassigned; the borrowed-in worker joins it at the end
    expect(sectionsShown()).toEqual([
      ["Unassigned", "2", ["A-1 Name", "W-4 Name"]],
      ["Pipe Run", "2", ["W-1 Name", "W-2 Name"]],
      ["South", "1", ["W-2 Name"]],
    ]);
    // Scoped to the Unassigned section, whose `data-group` is empty, since w-4 has a second card
    // in the borrow pod.
    const borrowed = document.querySelector<HTMLElement>('.h-section[data-group=""] .h-card[data-person="w-4"]');
    expect(borrowed?.querySelector(".h-badge")?.textContent).toBe("BORROWEDfrom FM-2 Name");
    expect(borrowed?.querySelector('[data-act="returnWorkerBorrow"]')).not.toBeNull();
    expect(borrowed?.querySelector('[data-act="openGroupPicker"]')).toBeNull();
    expect(card("w-1", el)?.querySelector('[data-act="openGroupPicker"]')).not.toBeNull();
    const peerPod = Array.from(el.querySelectorAll(".h-pod")).find((p) => p.textContent?.includes("Borrow from Peer"));
    // If the pod were not found this would give undefined, which `toBeNull` rejects, so the null
    // checks below cannot pass by accident.
    const req = (id: string) => peerPod?.querySelector(`[data-person="${id}"] [data-act="requestWorkerBorrow"]`);
    expect((req("w-3") as HTMLElement)?.dataset.from).toBe("fm-2");
    // w-4 is already on loan, so the card stays in the row but loses its request button.
    expect(req("w-4")).toBeNull();
    expect(peerPod?.querySelector(".h-badge, .h-group")).toBeNull();
    expect(el.querySelector('[title="Create work group"]')?.textContent).toBe("+ Group");
  });

  it("a foreman with reports and no groups sees only Unassigned; without reports the empty pod", async () => {
    const t = company();
    useTestBackend({ ...t, work_groups: [], worker_borrows: [] });
    signInAs("fm-1", "foreman");
    await draw();
    expect(sectionsShown().map((s) => s[0])).toEqual(["Unassigned"]);
    signInAs("fm-3", "foreman");
    await draw();
    expect(el.textContent).toContain("No workers on your crew yet. Add workers by Employee ID from the admin panel.");
    expect(el.textContent).toContain("+ New Work Group");
    // a foreman straight under a superintendent: no peers among the general foremen there, no peer row
    expect(podsShown(el)["Peer foremen"]).toBeUndefined();
  });

  // Reports must sit exactly one tier below the viewer: a general foreman is tier 3, so tier 2
  // foremen stay and a tier 1 worker is dropped.
  it.each([
    [
      "a general foreman: only foremen below (not a worker reporting to him)",
      "gf-1",
      "general_foreman",
      "My Foremen",
      ["FM-1 Name", "FM-2 Name"],
    ],
    [
      "a superintendent: only general foremen (not a foreman reporting to him)",
      "si-1",
      "superintendent",
      "My General Foremen",
      ["GF-1 Name", "GF-2 Name"],
    ],
    ["the superuser with tier-4 reports: those", "su-1", "superuser", "All Superintendents", ["SI-1 Name"]],
  ])("%s", async (_n, id, role, title, names) => {
    signInAs(id, role, { isSU: role === "superuser" });
    await draw();
    expect(podsShown(el)[title]).toEqual(names);
  });

  it("the superuser without tier-4 reports sees every superintendent", async () => {
    const t = company();
    // Cutting this one link leaves the superuser with no reports, which triggers the fallback to
    // every profile whose role is superintendent, whoever they report to.
    t.user_profiles = t.user_profiles.map((p) => (p.id === "si-1" ? { ...p, reports_to: null } : p));
    useTestBackend(t);
    signInAs("su-1", "superuser", { isSU: true });
    await draw();
    expect(podsShown(el)).toEqual({ "All Superintendents": ["SI-1 Name", "SI-2 Name"] });
  });

  it("a cycle above draws at most six chain cards; a viewer missing from the list still gets a view", async () => {
    useTestBackend({
      user_profiles: [
        P("w-1", "worker", "fm-1"),
        P("fm-1", "foreman", "p-1"),
        P("p-1", "general_foreman", "p-2"),
        P("p-2", "superintendent", "p-3"),
        P("p-3", "superuser", "p-1"),
      ],
    });
    signInAs("w-1", "worker");
    await draw();
    // The boss is fm-1, so the chain runs p-1, p-2, p-3 and then the same three again. Only
    // `CHAIN_MAX` ends it, at six cards.
    expect(el.querySelectorAll(".h-chain-card")).toHaveLength(6);
    useTestBackend({ user_profiles: [] });
    signInAs("ghost", "foreman");
    await draw();
    // With no profile of his own, the viewer is built from the session with a null `reports_to`,
    // hence both pods drawn empty.
    expect(podsShown(el)).toEqual({ "My General Foreman": [], "My Crew": [] });
    expect(el.textContent).toContain("No upward link set.");
  });
});

describe("markup", () => {
  it("names and ids from the backend land as text and data, never as markup", async () => {
    // The leading quote and bracket would close an attribute and its tag, so the one string tests
    // both text and attribute positions.
    const evil = `"><img src=x onerror="window.__pwned=1">`;
    useTestBackend({
      user_profiles: [P("w-1", "worker", "fm-1"), P("fm-1", "foreman", null, { display_name: evil, trade: evil })],
    });
    signInAs("w-1", "worker");
    await draw();
    expect(el.querySelector("img")).toBeNull();
    expect(card("fm-1", el)?.querySelector(".h-name")?.textContent).toBe(evil);
    // The task button carries the name instead of the id, so the string has to come back from the
    // attribute unchanged.
    expect(card("fm-1", el)?.querySelector('[data-act="openHierarchyTasks"]')?.getAttribute("data-arg")).toBe(evil);
  });

  it.each([
    ["superuser", 5],
    ["superintendent", 4],
    ["general_foreman", 3],
    ["foreman", 2],
    ["journeyman", 1],
    ["admin", 0],
  ])("tier of %s is %i", (role, tier) => {
    // admin has no entry in the tier table and falls back to 0.
    expect(roleTier(role)).toBe(tier);
  });
});
