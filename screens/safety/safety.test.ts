import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { invalidateReportsTreeCache } from "../../shell/people/reports-tree.ts";
import { store } from "../../shell/store/index.ts";
import { type FakeCall, type FakeRoute, fakeBackend, loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { renderSafety, switchSafetyTab } from "./index.ts";
import { renderAllCrewsJSASummary } from "./jsa-tab.ts";
import { resetSafetyState, safety } from "./state.ts";

const TODAY = "2026-12-30";
const rows = (list: unknown[]) => () => Response.json(list);
const route =
  (prefix: string, answer: (c: FakeCall) => Response | Promise<Response>): FakeRoute =>
  (c) =>
    c.url.includes(prefix) ? answer(c) : undefined;
const profiles = (list: unknown[]) => route("admin:user_profiles?", rows(list));
const body = () => document.getElementById("safety-body")?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const jsaPaths = (calls: FakeCall[]) =>
  calls.filter((c) => c.url.includes("/rest/v1/crew_jsa?")).map((c) => decodeURIComponent(c.url.split("/rest/v1/")[1]));

beforeEach(() => {
  loadPage();
  resetState();
  resetSafetyState();
  invalidateReportsTreeCache();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(`${TODAY}T15:00:00Z`));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the safety screen", () => {
  it("a worker without a crew finds today's JSA through the boss's tree; a draft counts as none", async () => {
    state._s = makeSession({ userId: "wk-1", name: "Wes", reports_to: "fm-1" });
    const calls = fakeBackend(
      profiles([
        { id: "fm-1", display_name: "Fay", reports_to: null },
        { id: "wk-1", display_name: "Wes", reports_to: "fm-1" },
      ]),
      route("/rest/v1/crew_jsa?", rows([{ id: "j", status: "draft", date: TODAY }])),
    );
    await renderSafety();
    expect(jsaPaths(calls)).toEqual([
      `crew_jsa?or=(owner_id.in.(fm-1,wk-1),created_by.in.("Fay","Wes"))&date=eq.${TODAY}&order=created_at.desc&limit=1&select=*`,
    ]);
    expect(body()).toMatch(/^No JSA yet today\s*Your foreman hasn't sent today's Job Safety Analysis yet\.$/);
  });

  it("a foreman's JSA form draws from the device's copy before the backend answers, and stays when it agrees", async () => {
    state._s = makeSession({ userId: "fm-1", name: "Fay", role: "foreman", teamCode: "C1" });
    let answer: (r: Response) => void = () => {};
    fakeBackend(
      profiles([{ id: "fm-1", display_name: "Fay", reports_to: null }]),
      route("/rest/v1/crew_jsa?", () => new Promise<Response>((ok) => (answer = ok))),
      route("/rest/v1/worker_borrows?", rows([])),
    );
    vi.spyOn(store, "answered").mockResolvedValue(true);
    vi.spyOn(store, "list").mockResolvedValue([]);
    vi.spyOn(store, "get").mockResolvedValue(null);
    safety._activeSafetyTab = "jsa";
    const drawing = renderSafety();
    await vi.waitFor(() => expect(document.getElementById("jsa-site")).not.toBeNull());
    const site = document.getElementById("jsa-site") as HTMLInputElement;
    site.value = "typed before the answer";
    answer(Response.json([]));
    await drawing;
    expect((document.getElementById("jsa-site") as HTMLInputElement).value).toBe("typed before the answer");
  });

  it("a slow tab body does not paint over the tab chosen after it", async () => {
    state._s = makeSession({ userId: "fm-1", name: "Fay", role: "foreman", teamCode: "C1" });
    let answerHistory: (r: Response) => void = () => {};
    fakeBackend(
      profiles([{ id: "fm-1", display_name: "Fay", reports_to: null }]),
      route(
        "/rest/v1/crew_jsa?team_code=eq.C1&order=date.desc",
        () => new Promise<Response>((ok) => (answerHistory = ok)),
      ),
      route("/rest/v1/crew_jsa?", rows([])),
      route("/rest/v1/worker_borrows?", rows([])),
    );
    safety._activeSafetyTab = "hist";
    const history = renderSafety();
    await vi.waitFor(() => expect(body()).toBe("Loading…"));
    await switchSafetyTab("jsa");
    expect(document.getElementById("jsa-site")).not.toBeNull();
    answerHistory(Response.json([{ id: "old", date: "2026-12-01", status: "complete" }]));
    await history;
    expect(document.getElementById("jsa-site")).not.toBeNull();
    expect(body()).not.toContain("2026-12-01");
  });

  it("the crew filter is taken from the session, and anew after another sign-in or crew switch", async () => {
    fakeBackend(route("/rest/v1/", rows([])), route("admin:", rows([])));
    safety._activeSafetyTab = "docs";
    state._s = makeSession({ userId: "su", role: "superuser", teamCode: "C1" });
    await renderSafety();
    expect(safety._safetyCrewFilter).toBe("C1");
    safety._safetyCrewFilter = "C9"; // chosen in the selector
    await renderSafety();
    expect(safety._safetyCrewFilter).toBe("C9");
    state._s = makeSession({ userId: "su", role: "superuser", teamCode: "C2" });
    await renderSafety();
    expect(safety._safetyCrewFilter).toBe("C2");
    // users below superintendent get no selector slot
    state._s = makeSession({ userId: "wk", role: "worker", teamCode: "C2" });
    await renderSafety();
    expect(document.getElementById("safety-crew-select-wrap")).toBeNull();
    expect(document.querySelector("#safety-tabs .safety-tab.on")?.textContent).toContain("Docs");
  });
});

it("the all-crews summary counts today's JSAs per active crew, a draft as missing", async () => {
  fakeBackend(
    route("/rest/v1/work_groups?", rows(["A", "B", "C"].map((id) => ({ id, name: `Crew ${id}`, active: true })))),
    route("admin:user_profiles?", rows([])),
    route("/rest/v1/crew_jsa?", (c) => {
      expect(decodeURIComponent(c.url)).toContain(`team_code=in.("A","B","C")&date=eq.${TODAY}`);
      return Response.json([
        { team_code: "A", status: "complete" },
        { team_code: "B", status: "active" },
        { team_code: "C", status: "draft" },
      ]);
    }),
    route("/rest/v1/", rows([])),
  );
  const el = document.createElement("div");
  await renderAllCrewsJSASummary(el);
  expect(el.textContent).toContain("1 complete · 1 active · 1 missing");
  expect([...el.querySelectorAll(".jsa-badge")].map((b) => b.textContent)).toEqual(["COMPLETE", "ACTIVE", "MISSING"]);
});

it("a Docs list drawn again keeps its upload card, so a file being picked there is not lost", async () => {
  state._s = makeSession({ userId: "fm-1", name: "Fay", role: "foreman", teamCode: "C1" });
  const doc = (id: string, name: string) => ({
    id,
    team_id: "C1",
    type: "safety_doc",
    created_at: `${TODAY}T10:00:0${id}Z`,
    content: { doc_name: name, doc_type: "other", file_name: `${name}.pdf`, uploaded_at: `${TODAY}T10:00:00Z` },
  });
  let listed = [doc("1", "Site Plan")];
  fakeBackend(route("/rest/v1/pipe_messages?", () => Response.json(listed)));
  vi.spyOn(store, "list").mockResolvedValue([]);
  document.body.insertAdjacentHTML("beforeend", '<div id="safety-body"></div>');
  const { renderDocsTab } = await import("./safety-docs.ts");
  await renderDocsTab();
  const input = document.getElementById("safety-doc-upload");
  expect(input).not.toBeNull();
  listed = [doc("2", "Permit"), ...listed];
  await renderDocsTab();
  expect(document.getElementById("safety-doc-upload")).toBe(input);
  expect([...document.querySelectorAll("#safety-body .sdoc-name")].map((e) => e.textContent)).toEqual([
    "Permit",
    "Site Plan",
  ]);
});
