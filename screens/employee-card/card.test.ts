/*
 * Drives the employee card through the DOM against a fake backend and checks both what is drawn
 * and which requests go out. Each test calls `backend()` to install routes and start a new call
 * record, then `signIn` to set the viewer, then opens the card. The profile route reads the shared
 * `profile` when it is asked, so a test may change the person up to the moment of opening. Edits
 * are judged by the exact PATCH bodies recorded in `calls`, so a field that should not be sent
 * makes a test fail.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCrews } from "../../services/crews/list.ts";
import type { FakeCall, FakeRoute } from "../../shell/testing/page.ts";
import { empty, freshAdmin, json, on, signIn, target, toastText } from "../testing/admin-support.ts";
import { openEmployeeCard, switchEmpTab } from "./card.ts";
import { emp } from "./state.ts";

/**
 * Markup that would create an img element if it were inserted as HTML. The contact test expects it
 * back as plain text.
 */
const ATTACK = `<img src=x onerror="window.__x=1">`;
const $ = (sel: string) => document.querySelector(`#emp-card-body ${sel}`);
const $$ = (sel: string) => document.querySelectorAll(`#emp-card-body ${sel}`);
const bodyText = () => document.getElementById("emp-card-body")?.textContent ?? "";
/**
 * The click handlers are asynchronous, so the zero timeout lets their promise chains run before
 * the test goes on to its expectations.
 */
const click = async (sel: string) => {
  ($(sel) as HTMLElement).click();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Keeps just the bodies of the writes, in order, so an empty array proves that nothing was sent.
 */
const patches = (calls: FakeCall[]) => calls.filter((c) => c.method === "PATCH").map((c) => c.body);

/**
 * A worker on crew C1. The overrides are spread last and so replace the defaults.
 */
function person(over: Record<string, unknown> = {}) {
  return { id: "p1", display_name: "Ann Lee", username: "ann", role: "worker", team_code: "C1", ...over };
}

/**
 * Read by the profile route at request time and reset before each test.
 */
let profile: Record<string, unknown>;
/**
 * Replaced by each `backend()` call, so counts start again from zero in a test that calls it
 * twice.
 */
let calls: FakeCall[];

/**
 * The extra routes are placed ahead of the defaults and answer first. A route function that
 * returns undefined passes the request on, which lets a test intercept one address and leave the
 * others alone. The default data is sized to exceed the card's limits: 12 open tasks against ten
 * cards, and 20 time entries against 14 rows.
 */
function backend(...extra: FakeRoute[]): void {
  calls = freshAdmin(
    ...extra,
    on("GET", "admin:user_profiles?id=eq.", () => json([profile])),
    on("GET", "admin:app_settings", () => json([])),
    on("GET", "crew_tasks", () =>
      json([
        ...Array.from({ length: 12 }, (_, i) => ({
          id: `t${i}`,
          text: `Open ${i}`,
          done: false,
          assigned_to: "Ann Lee",
        })),
        { id: "d1", text: "Done one", done: true, created_by: "Ann Lee", assigned_to: "Bob" },
      ]),
    ),
    on("GET", "crew_timecards", () =>
      json(
        Array.from({ length: 20 }, (_, i) => ({
          id: `e${i}`,
          date: `2026-06-${String(20 - i).padStart(2, "0")}`,
          hours: 8,
        })),
      ),
    ),
    on("GET", "admin:worker_certifications", () => json([{ id: "c1", status: "approved", cert_name: "Card" }])),
    on("GET", "crew_incidents", () => json([])),
    on("GET", "work_groups", () =>
      json([
        { id: "C1", name: "One", active: true },
        { id: "C2", name: "Two", active: true },
      ]),
    ),
    on("GET", "admin:user_profiles?id=in.", () => json([])),
    on("POST", "app_logs", () => empty(201)),
  );
}

beforeEach(() => {
  profile = person();
});

describe("opening", () => {
  // Quotation marks in the name show that it is escaped inside the quoted `or` filter. The
  // incident filter is a single comparison, so there the name is only URL-encoded.
  it("asks for the person's own tasks and incidents, and draws tabs, figures and groups", async () => {
    backend();
    signIn("foreman");
    profile = person({ display_name: `Ann "A" Lee` });
    await openEmployeeCard("p1");
    const tasks = calls.find((c) => target(c).startsWith("crew_tasks"));
    expect(decodeURIComponent(target(tasks as FakeCall))).toContain(
      `assigned_to=neq.&or=(assigned_to.eq."Ann \\"A\\" Lee",created_by.eq."Ann \\"A\\" Lee")&order=created_at.desc&limit=50`,
    );
    const inc = calls.find((c) => target(c).startsWith("crew_incidents"));
    expect(target(inc as FakeCall)).toContain(`reported_by=eq.${encodeURIComponent(`Ann "A" Lee`)}&`);
    expect([...$$(".emp-tabs .tab")].map((b) => b.textContent)).toEqual([
      "Overview",
      "Tasks",
      "Time",
      "Certs",
      "Safety",
    ]);
  });

  // The two hour figures differ on purpose. The overview adds all 20 loaded entries, 20 × 8 =
  // 160.0, while the Time tab adds only its 14 rows, 14 × 8 = 112.00. The heading likewise counts
  // 12 open tasks although ten cards are drawn.
  it("counts only the person's loaded tasks: Open (12) with ten cards; 160.0 hours against a 14-row total", async () => {
    backend();
    signIn("foreman");
    await openEmployeeCard("p1");
    const stats = [...$$(".emp-stat")].map((s) => s.textContent);
    // the done task was written by Ann for Bob: it is hers too
    expect(stats).toEqual(["1Done", "12Open", "160.0Hours", "1Certs"]);
    switchEmpTab("tasks");
    expect(bodyText()).toContain("Open (12)");
    expect($$(".task-card:not(.done)").length).toBe(10);
    switchEmpTab("time");
    expect($$(".emp-time").length).toBe(14);
    expect($(".emp-total")?.textContent).toBe("Total: 112.00 hrs");
  });

  // The first opening guesses the right name, so the early task read is reused and there is one
  // request. The second guesses "Ann Old", which the profile contradicts, so the tasks are read
  // again under "Ann Lee".
  it("reads by the name the opener's list shows ahead of the profile, and again by the profile's when it differs", async () => {
    const taskReads = () =>
      calls.filter((c) => target(c).startsWith("crew_tasks")).map((c) => decodeURIComponent(target(c)));
    backend();
    signIn("foreman");
    profile = person({ display_name: "Ann Lee" });
    await openEmployeeCard("p1", "Ann Lee");
    expect(taskReads()).toHaveLength(1);
    // Starts a new call record, otherwise the read from the first opening would be counted too.
    backend();
    signIn("foreman");
    // renamed since the list was read
    await openEmployeeCard("p1", "Ann Old");
    expect(taskReads().map((t) => (t.includes('"Ann Old"') ? "old" : t.includes('"Ann Lee"') ? "now" : t))).toEqual([
      "old",
      "now",
    ]);
    // The figures equal those of a single read, so the two answers are not added together.
    expect([...$$(".emp-stat")].map((s) => s.textContent)).toEqual(["1Done", "12Open", "160.0Hours", "1Certs"]);
  });

  // Covers the two ways a load ends early: no profile row closes the modal with a toast, while a
  // rejected request leaves the modal open with the message in its body.
  it("closes with a toast when there is no such person, and shows a failed load in the card", async () => {
    backend(on("GET", "admin:user_profiles?id=eq.gone", () => json([])));
    signIn("foreman");
    await openEmployeeCard("gone");
    expect(toastText()).toContain("Employee not found");
    expect(document.getElementById("emp-card-modal")?.classList.contains("hidden")).toBe(true);
    // Rejects only the timecard request; the undefined result lets the default routes answer the
    // rest.
    backend((c) => (target(c).startsWith("crew_timecards") ? Promise.reject(new Error("offline")) : undefined));
    signIn("foreman");
    await openEmployeeCard("p1");
    expect(bodyText()).toBe("Error loading: offline");
  });

  // Holds back the profile answer for "slow" until "p1" has been drawn completely. When the first
  // opening resumes, it must notice that it has been overtaken and draw nothing.
  it("the card opened last is the one shown", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    backend(async (c) => {
      if (target(c) !== "admin:user_profiles?id=eq.slow&select=*") return undefined;
      await held;
      return json([person({ id: "slow", display_name: "Slow" })]);
    });
    signIn("foreman");
    const first = openEmployeeCard("slow");
    await openEmployeeCard("p1");
    release();
    await first;
    expect($(".emp-name")?.textContent).toBe("Ann Lee");
  });
});

describe("contact", () => {
  // Each row gives a title, the viewer's id, the profile overrides, the text expected in the
  // contact card and the number of call and message links. The viewer is a foreman throughout;
  // "p1" as viewer means the person's own card.
  it.each([
    ["another viewer, visibility nobody", "me", { phone: null, phone_visible: "nobody" }, "Phone: Private", 0],
    ["own card", "p1", { phone: "555-1", phone_visible: "nobody" }, "Phone: 555-1", 2],
    ["everyone", "me", { phone: "555-1", phone_visible: "everyone" }, "Phone: 555-1", 2],
    ["no phone, everyone, a foreman viewing", "me", { phone: null, phone_visible: "everyone" }, "Add phone number", 0],
  ])("%s", async (_n, viewer, over, line, links) => {
    backend();
    signIn("foreman", { userId: viewer, id: viewer });
    profile = person(over);
    await openEmployeeCard("p1");
    expect($(".emp-contact")?.textContent).toContain(line);
    expect($$(".emp-calls a").length).toBe(links);
    // A private number still shows both actions, but as blocked elements in place of links.
    if (line === "Phone: Private") expect($$(".emp-calls .blocked").length).toBe(2);
  });

  it("shows every profile value as text", async () => {
    backend();
    signIn("superintendent");
    profile = person({ display_name: ATTACK, emergency_contact: ATTACK, company_name: ATTACK, role: ATTACK });
    await openEmployeeCard("p1");
    expect($("img")).toBeNull();
    expect($(".emp-name")?.textContent).toBe(ATTACK);
    expect($(".emp-role")?.textContent).toBe(ATTACK);
  });
});

describe("role label", () => {
  // Each row gives the viewer's role, the stored role, the label and the tone class. A stored
  // superuser reads as Superintendent to a superintendent and under its own name to a superuser. A
  // role the app does not know keeps its stored text and takes the "other" class.
  it.each([
    ["superintendent", "superuser", "Superintendent", "emp-r-superintendent"],
    ["superuser", "superuser", "Superuser", "emp-r-superuser"],
    ["foreman", "general_foreman", "Gen. Foreman", "emp-r-general_foreman"],
    ["foreman", "journeyman", "journeyman", "emp-r-other"],
  ])("a %s sees a stored %s as %s", async (viewer, stored, label, cls) => {
    backend();
    signIn(viewer);
    profile = person({ role: stored });
    await openEmployeeCard("p1");
    expect($(".emp-role")?.textContent).toBe(label);
    expect($(".emp-role")?.classList.contains(cls)).toBe(true);
  });
});

describe("Quick Edit", () => {
  // Sets the value without firing an input event, so these tests depend on the save reading the
  // fields when it is clicked.
  const type = (id: string, v: string) => {
    (document.getElementById(id) as HTMLInputElement).value = v;
  };

  // The exact body matters: the typed company and the locked role are both absent, while the
  // untouched phone is sent as an empty string. After the save the panel is gone and the button
  // reads Edit again.
  it("a worker's own card: role locked, the company typed is not sent", async () => {
    backend(on("PATCH", "admin:user_profiles", () => empty()));
    signIn("worker", { userId: "p1", id: "p1" });
    await openEmployeeCard("p1");
    await click('[data-act="toggleEmpEdit"]');
    expect(document.querySelector('label[for="emp-edit-role"]')?.textContent).toBe("Role (locked)");
    expect((document.getElementById("emp-edit-role") as HTMLSelectElement).disabled).toBe(true);
    type("emp-edit-company", "Mine Inc");
    type("emp-edit-ec-name", "Mum");
    await click('[data-act="saveEmployeeEdit"]');
    expect(patches(calls)).toEqual([{ display_name: "Ann Lee", phone: "", emergency_contact: "Mum" }]);
    expect(toastText()).toContain("Profile updated ✓");
    expect($('[data-act="toggleEmpEdit"]')?.textContent).toBe("✎ Edit");
    expect(document.getElementById("emp-edit-name")).toBeNull();
  });

  // Two saves in one panel. The name of two spaces is refused before any request, and the valid
  // one then sends name and phone without the company "Other".
  it("a foreman's save of a superintendent's card sends name and phone only; an empty name sends nothing", async () => {
    backend(on("PATCH", "admin:user_profiles", () => empty()));
    signIn("foreman");
    profile = person({ role: "superintendent", company_name: "Acme" });
    await openEmployeeCard("p1");
    await click('[data-act="toggleEmpEdit"]');
    expect($('[data-act="toggleEmpEdit"]')?.textContent).toBe("✎ Done");
    type("emp-edit-name", "  ");
    await click('[data-act="saveEmployeeEdit"]');
    expect(toastText()).toContain("Name required");
    expect(patches(calls)).toEqual([]);
    type("emp-edit-name", "Sue B");
    type("emp-edit-phone", "555-2");
    type("emp-edit-company", "Other");
    await click('[data-act="saveEmployeeEdit"]');
    expect(patches(calls)).toEqual([{ display_name: "Sue B", phone: "555-2" }]);
    expect($(".emp-name")?.textContent).toBe("Sue B");
    expect($(".emp-role")?.textContent).toBe("Superintendent");
  });

  // After a 403 the typed name stays in the input, while the profile held in `emp` still has the
  // old name, so memory changes only with an accepted write.
  it("a refused write keeps the panel and the typed values", async () => {
    backend(on("PATCH", "admin:user_profiles", () => json({ message: "not allowed to edit this account" }, 403)));
    signIn("foreman");
    await openEmployeeCard("p1");
    await click('[data-act="toggleEmpEdit"]');
    type("emp-edit-name", "New");
    await click('[data-act="saveEmployeeEdit"]');
    expect(toastText()).toContain('Error: HTTP 403 — {"message":"not allowed to edit this account"}');
    expect((document.getElementById("emp-edit-name") as HTMLInputElement).value).toBe("New");
    expect(emp._empCard?.display_name).toBe("Ann Lee");
  });
});

describe("Crew Assignment", () => {
  // Looked up at each use, because a redraw of the card replaces the select element.
  const select = () => document.getElementById("emp-crew-select") as HTMLSelectElement;
  // The crew list is filled by a promise that opening the card does not wait for, so the tests
  // give it a turn to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("with the admin screen never visited lists the active crews, the person's selected", async () => {
    backend(on("PATCH", "admin:user_profiles", () => empty()));
    signIn("superintendent");
    // The crew list is shared by the module and could hold crews from elsewhere. Emptying it makes
    // the options depend on the `work_groups` answer.
    setCrews([]);
    await openEmployeeCard("p1");
    await settle();
    expect([...select().options].map((o) => o.value)).toEqual(["", "C1", "C2"]);
    expect(select().value).toBe("C1");
    // Choosing the crew the person already has must only show a toast. Unassigning, below, sends
    // an empty `team_code` rather than null.
    await click('[data-act="reassignEmployeeCrew"]');
    expect(toastText()).toContain("Already on this crew");
    expect(patches(calls)).toEqual([]);
    select().value = "";
    await click('[data-act="reassignEmployeeCrew"]');
    await settle();
    expect(patches(calls)).toEqual([{ team_code: "" }]);
    expect(toastText()).toContain("Ann Lee → unassigned ✓");
    expect($(".emp-nocrew")?.textContent).toBe("No crew assigned");
  });

  // "OLD" is not among the crews the backend returns, yet it has to stay selected, or the select
  // would show a different crew from the one stored. The second half signs in one rank lower and
  // finds no select at all.
  it("keeps a current crew that is not among the active ones, and is not drawn below superintendent", async () => {
    backend();
    signIn("superintendent");
    profile = person({ team_code: "OLD" });
    await openEmployeeCard("p1");
    await settle();
    expect(select().value).toBe("OLD");
    signIn("general_foreman");
    await openEmployeeCard("p1");
    expect(select()).toBeNull();
  });
});
