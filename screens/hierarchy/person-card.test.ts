import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { loadPhoneVisibilitySettings, resetPhoneVisibilityCache } from "../../shell/settings/privacy.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { useTestBackend } from "../testing/crews-backend.ts";
import { P, signInAs } from "../testing/people.ts";
import { fillCardStats, initialsOf, renderChainCard, renderHierarchyCard, tradeLine } from "./person-card.ts";

const settle = () => new Promise((r) => setTimeout(r, 20));
const put = (markup: Parameters<typeof setHtml>[1]) => {
  const el = document.createElement("div");
  setHtml(el, markup);
  // inside the Work screen, whose root holds the card's actions
  document.getElementById("sc-tasks")?.appendChild(el);
  return el;
};
const tasks = (name: string, open: number, overdue: number) =>
  Array.from({ length: open }, (_, i) => ({
    id: `${name}-${i}`,
    assigned_to: name,
    done: false,
    due_date: i < overdue ? "2000-01-01" : null,
  }));

beforeEach(() => {
  localStorage.clear();
  resetState();
  loadPage();
  bindActions(document);
  signInAs("me", "foreman");
});
afterEach(() => resetPhoneVisibilityCache());

describe("figures", () => {
  it.each([
    [3, 1, "33%", true],
    [7, 2, "29%", false],
    [10, 3, "30%", true],
    [8, 1, "13%", false],
    [0, 0, "0%", false],
  ])("%i open, %i overdue: %s", async (open, overdue, shown, warn) => {
    useTestBackend({
      crew_tasks: tasks("Ann", open, overdue),
      crew_timecards: [{ user_id: "p-1", date: "2999-01-01", hours: 7.25 }],
    });
    const el = put(renderHierarchyCard(P("p-1", "worker", null, { display_name: "Ann" })));
    expect(el.querySelector("#h-stats-p-1")?.textContent).toBe("…");
    await fillCardStats({ id: "p-1", display_name: "Ann" });
    const stats = Array.from(el.querySelectorAll(".h-stat"), (s) => s.textContent);
    expect(stats).toEqual(["7.3hrs wk", `${open}open`, `${shown}overdue`]);
    expect(el.querySelectorAll(".h-stat")[2].classList.contains("h-warn")).toBe(warn);
  });

  it("a crew's cards are filled from one read of time cards and one of open tasks", async () => {
    const names = ['Ann "AJ" Lee', "Bo, Jr.", "Cy (lead)"];
    const be = useTestBackend({
      crew_tasks: [...tasks(names[0], 2, 1), ...tasks(names[1], 1, 0), ...tasks("Someone else", 4, 4)],
      crew_timecards: [
        { id: "t1", user_id: "p-0", date: "2999-01-01", hours: 6 },
        { id: "t2", user_id: "p-2", date: "2999-01-01", hours: 2.5 },
        { id: "t3", user_id: "p-9", date: "2999-01-01", hours: 9 },
      ],
    });
    const people = names.map((display_name, i) => ({ id: `p-${i}`, display_name }));
    const el = put(html`${people.map((u) => renderHierarchyCard(P(u.id, "worker", null, u)))}`);
    await fillCardStats(...people);
    expect(Array.from(el.querySelectorAll(".h-stats"), (s) => s.textContent)).toEqual([
      "6.0hrs wk2open50%overdue",
      "0.0hrs wk1open0%overdue",
      "2.5hrs wk0open0%overdue",
    ]);
    expect(be.sent.map((s) => s.path.split("?")[0])).toEqual(["crew_timecards", "crew_tasks"]);
  });

  it("only the first card of a person shown twice is filled; a failed load shows zeros", async () => {
    const be = useTestBackend({ crew_tasks: tasks("Ann", 2, 0) });
    be.fail((s) => s.path.startsWith("crew_timecards"));
    const one = renderHierarchyCard(P("p-1", "worker", null, { display_name: "Ann" }));
    const el = put(html`${one}${one}`);
    await fillCardStats({ id: "p-1", display_name: "Ann" });
    const both = el.querySelectorAll(".h-stats");
    expect(both[0].textContent).toBe("0.0hrs wk2open0%overdue");
    expect(both[1].textContent).toBe("…");
  });
});

describe("card contents", () => {
  it.each([
    ["Mary Ann Smith", "MA"],
    ["Cher", "C"],
    ["  Jo    van   Bo ", "JV"],
  ])("initials of %j", (name, out) => {
    expect(initialsOf(name)).toBe(out);
  });

  it("role chip, apprentice badge, trade, employee id; a role without a label shows its key in the default colour", () => {
    const el = put(
      renderHierarchyCard(P("p-2", "apprentice", null, { trade: "PIPE fitter", employee_id: "AB-12345" })),
    );
    expect(el.querySelector(".h-chip")?.textContent).toBe("APPRENTICE");
    expect(el.querySelector(".h-app")?.textContent).toBe("APP");
    expect(Array.from(el.querySelectorAll(".h-line"), (l) => l.textContent)).toEqual(["Pipe Fitter", "AB-12345"]);
    expect(tradeLine("")).toBe("");
    const admin = put(renderHierarchyCard(P("p-3", "admin", null)));
    expect(admin.querySelector(".h-chip")?.textContent).toBe("ADMIN");
    expect(admin.querySelector(".h-avatar")?.getAttribute("style")).toContain("background:#374160");
    const chain = put(renderChainCard({ id: "p-4" }));
    expect(chain.querySelector(".h-avatar")?.textContent).toBe("?");
    expect(chain.querySelector(".h-name")?.textContent).toBe("Unknown");
  });

  it("hidden numbers are inert with 'Private', missing ones with 'No number'; the own card links", async () => {
    useTestBackend({
      app_settings: [{ id: "pv", key: "phone_visibility_by_user", value: { "p-9": "everyone", "p-5": "crew" } }],
    });
    await loadPhoneVisibilitySettings(true);
    const titles = (el: HTMLElement) =>
      Array.from(el.querySelectorAll(".h-actions > .h-off, .h-actions > a"), (a) => [
        a.tagName,
        a.getAttribute("title"),
      ]);
    const hidden = put(renderHierarchyCard(P("p-5", "worker", null, { phone: "+1 555" })));
    expect(titles(hidden)).toEqual([
      ["SPAN", "Private"],
      ["SPAN", "Private"],
    ]);
    const none = put(renderHierarchyCard(P("p-6", "worker", null)));
    expect(titles(none)).toEqual([
      ["SPAN", "No number"],
      ["SPAN", "No number"],
    ]);
    const mine = put(renderHierarchyCard(P("me", "foreman", null, { phone: "+1 777" })));
    expect(Array.from(mine.querySelectorAll(".h-actions > a"), (a) => a.getAttribute("href"))).toEqual([
      "tel:+1 777",
      "sms:+1 777",
    ]);
    const shared = put(renderHierarchyCard(P("p-9", "worker", null, { phone: "+1 555" })));
    expect(titles(shared)).toEqual([
      ["A", "Call"],
      ["A", "Text"],
    ]);
  });
});

describe("taps", () => {
  it("the own card opens the employee-id card, another person's a notice; buttons do not open the profile", async () => {
    state._s = { ...(state._s as NonNullable<typeof state._s>), employeeId: "FM-00001" };
    const el = put(renderHierarchyCard(P("me", "foreman", null)));
    (el.querySelector(".h-name") as HTMLElement).click();
    // the card's module loads on first use
    await vi.waitFor(
      () => expect(document.querySelector("#employee-id-modal [data-eid]")?.textContent).toBe("FM-00001"),
      { timeout: 5000 },
    );
    const other = put(renderHierarchyCard(P("p-7", "worker", null)));
    (other.querySelector(".h-top") as HTMLElement).click();
    await settle();
    expect(document.getElementById("toast")?.textContent).toBe(
      "Profile view coming — use the contact buttons for now.",
    );
    (document.getElementById("toast") as HTMLElement).textContent = "";
    (other.querySelector('[title="Message"]') as HTMLElement).click();
    await settle();
    expect(state._curScreen).toBe("chat");
    expect(document.getElementById("toast")?.textContent).toBe("");
  });

  it("Tasks opens the Work screen's Tasks sub-tab searching for the person", async () => {
    const el = put(renderHierarchyCard(P("p-8", "worker", null)));
    (el.querySelector('[title="Tasks"]') as HTMLElement).click();
    await vi.waitFor(
      () =>
        expect((document.getElementById("task-filter-assignee") as HTMLInputElement | null)?.value).toBe(
          (el.querySelector('[title="Tasks"]') as HTMLElement).dataset.arg,
        ),
      // the Work screen and its Tasks tab load their modules first
      { timeout: 5000 },
    );
    expect([state._workTab, state._curScreen]).toEqual(["tasks", "tasks"]);
  });
});
