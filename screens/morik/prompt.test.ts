import { afterEach, describe, expect, it, vi } from "vitest";
import { fillMros, resetMros } from "../../services/mros/data.ts";
import { setTasksForTests } from "../../services/tasks/data.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { rememberAnswer } from "./index.ts";
import { buildMessageList, buildReportContext, buildSystemPrompt, isReportRequest } from "./prompt.ts";

afterEach(() => {
  resetState();
  resetMros();
  setTasksForTests([]);
  vi.restoreAllMocks();
});

describe("report requests", () => {
  it.each([
    ["Generate today's daily report", true],
    ["Please generate report for Friday", true],
    ["DAILY REPORT now", true],
    ["What is the test pressure for DWV?", false],
  ])("%s → %s", (q, want) => expect(isReportRequest(q)).toBe(want));
});

describe("message list", () => {
  const history = Array.from({ length: 15 }, (_, i) => ({
    role: i % 2 ? ("assistant" as const) : ("user" as const),
    content: `m${i}`,
  }));

  it("carries the system prompt and the last 12 entries, the question last", () => {
    const list = buildMessageList("SYS", history, "m14", null);
    expect(list[0]).toEqual({ role: "system", content: "SYS" });
    expect(list.slice(1).map((m) => m.content)).toEqual(history.slice(3).map((m) => m.content));
  });

  it("a report carries the context message, or the question a second time without one", () => {
    const q = { role: "user" as const, content: "Generate today's daily report" };
    const withCtx = buildMessageList("S", [q], q.content, "Crew: A\n");
    expect(withCtx.at(-1)?.content).toBe(
      "Generate a professional daily field report using this data:\n\nCrew: A\n\n\nFormat it cleanly with sections for work completed, open items, materials, and safety.",
    );
    expect(buildMessageList("S", [q], q.content, null).slice(1)).toEqual([q, q]);
  });
});

describe("system prompt", () => {
  it("names the user, crew and company and counts open work", () => {
    state._s = makeSession({
      name: "Dan Fore",
      role: "foreman",
      teamCode: "C1",
      company: "Acme",
      crew: { crew_name: "North" } as never,
    });
    setTasksForTests([{ done: false }, { done: true }]);
    fillMros([{ status: "Pending" }, { status: "Fulfilled" }, { status: "Cancelled" }] as never);
    const p = buildSystemPrompt();
    expect(p).toContain(
      "CURRENT USER: Dan Fore (foreman)\nCREW: North [C1]\nCOMPANY: Acme\n\nTODAY: 1 open tasks, 1 active MROs.\n",
    );
    expect(p.startsWith("You are Morik, the AI assistant inside BRAXO (")).toBe(true);
    expect(p.endsWith("6. Flag safety concerns proactively.\n")).toBe(true);
  });

  it("without open work there is no TODAY line", () => {
    expect(buildSystemPrompt()).not.toContain("TODAY");
  });
});

describe("report context", () => {
  it("reads the day's rows in the user's scope and writes them as sections", async () => {
    state._s = makeSession({ name: 'Dan "D" Fore', role: "foreman", teamCode: "C1" });
    const paths: string[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      const url = decodeURIComponent(String(input));
      paths.push(url);
      const rows = url.includes("crew_tasks?")
        ? [
            { text: "Hang pipe", done: true, assigned_to: "Al" },
            { text: "Fix leak", done: false, priority: "urgent" },
          ]
        : url.includes("crew_mros?")
          ? [{ mro_num: 7, description: "Fittings", status: "Pending" }]
          : url.includes("crew_jsa?")
            ? [{ job_site: "", status: "sent" }]
            : [];
      return Response.json(rows);
    });
    const ctx = await buildReportContext(new Date("2026-03-04T10:00:00Z"));
    expect(ctx).toBe(
      'Crew: C1\nDate: 2026-03-04\nForeman: Dan "D" Fore\n\nCOMPLETED TASKS (1):\n- Hang pipe [Al]\n\nOPEN TASKS (1):\n- [URGENT] Fix leak\n\nMATERIAL REQUESTS (1):\n- MRO#7: Fittings [Pending]\n\nSAFETY (JSA):\n- Site: N/A, Status: sent\n',
    );
    const task = paths.find((p) => p.includes("crew_tasks?")) ?? "";
    expect(task).toContain("or=(team_code.eq.C1");
    expect(task).toContain("&updated_at=gte.2026-03-04T00:00:00Z&select=text,priority,done,assigned_to,notes");
  });

  it("is null without a session", async () => {
    expect(await buildReportContext()).toBeNull();
  });
});

describe("memory", () => {
  it("keeps the newest 16 answers, each cut to 200 characters", () => {
    let m: { q: string; a: string }[] = [];
    for (let i = 0; i < 17; i++) m = rememberAnswer(m, `q${i}`, "x".repeat(250));
    expect(m).toHaveLength(16);
    expect(m[0]?.q).toBe("q1");
    expect(m[15]?.a).toHaveLength(200);
  });
});
