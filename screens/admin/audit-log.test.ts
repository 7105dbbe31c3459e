/*
 * Checks the Logs tab at two levels: the row filter as a pure function, and the drawn tab against
 * a fake backend. The drawing tests sign in with a role, queue an answer for the log read, render
 * into a detached or attached element and inspect the resulting markup. Chip and rows are module
 * state in the code under test, so they are reset before each drawing test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshAdmin, json, on, signIn } from "../testing/admin-support.ts";
import { filterLogs, type LogRow, renderAdminLogs, resetAdminLogs, setLogFilter } from "./audit-log.ts";

/**
 * The "conflict" row fits neither level chip, so it shows up under "all" alone.
 */
const rows: LogRow[] = [
  { action: "login_pin", level: "info", user_id: "u-abc123", detail: "ok" },
  { action: "login_location", level: "info", user_id: "u2" },
  { action: "session_start", level: "info", user_id: "u2" },
  { action: "sync", level: "warn", user_id: "u3", detail: "Slow link" },
  { action: "save", level: "error", user_id: "u3" },
  { action: "store", level: "conflict", user_id: "u4" },
];
const actions = (r: LogRow[]) => r.map((x) => x.action);

describe("filtering", () => {
  // The search cases cover case folding in both directions: "ABC12" finds the user id "u-abc123"
  // and "slow" finds the detail "Slow link". The last case needs chip and search to agree, so
  // u-abc123's login drops out.
  it.each([
    ["all", "", ["login_pin", "login_location", "session_start", "sync", "save", "store"]],
    ["login", "", ["login_pin", "login_location", "session_start"]],
    ["location", "", ["login_location"]],
    ["error", "", ["save"]],
    ["warn", "", ["sync"]],
    ["all", "ABC12", ["login_pin"]],
    ["all", "slow", ["sync"]],
    ["login", "u2", ["login_location", "session_start"]],
  ] as const)("chip %s with search %j", (chip, search, out) => {
    expect(actions(filterLogs(rows, chip, search))).toEqual(out);
  });
});

describe("the Logs tab", () => {
  let el: HTMLElement;
  beforeEach(() => {
    resetAdminLogs();
    el = document.createElement("div");
  });

  it("draws nothing and reads nothing for anyone but the superuser", async () => {
    const calls = freshAdmin();
    signIn("superintendent");
    await renderAdminLogs(el);
    expect(el.innerHTML).toBe("");
    expect(calls).toHaveLength(0);
  });

  it("draws 50 of 80 matching rows with the count of all loaded rows on the All chip", async () => {
    // Rows 0 to 79 are warnings and 80 to 99 are info, one minute apart from newest to oldest. The
    // 120-character details exceed the 80 that a row shows.
    const many = Array.from({ length: 100 }, (_, i) => ({
      ts: new Date(Date.now() - i * 60_000).toISOString(),
      level: i < 80 ? "warn" : "info",
      action: `a${i}`,
      detail: "d".repeat(120),
      user_id: "u",
      role: "<b>worker</b>",
    }));
    const calls = freshAdmin(on("GET", "app_logs", () => json(many)));
    signIn("superuser");
    // The list is looked up by id in the document and clicks are handled from the admin root, so
    // the element must be attached there.
    document.getElementById("sc-admin")?.append(el);
    await renderAdminLogs(el);
    expect(decodeURIComponent(calls[0].url)).toContain(
      "app_logs?select=ts,level,action,detail,user_id,role&order=ts.desc&limit=100",
    );
    expect(el.querySelector(".adm-chip.on")?.textContent).toBe("All (100)");
    (el.querySelector("[data-arg=warn]") as HTMLElement).click();
    expect(el.querySelectorAll(".adm-log")).toHaveLength(50);
    expect(el.querySelector(".adm-log-more")?.textContent).toBe("Showing 50 of 80");
    expect(el.querySelector(".adm-chip.on")?.textContent).toBe("Warnings");
    expect(el.querySelector(".adm-log-detail")?.textContent).toHaveLength(80);
    // The role holds markup on purpose: it has to appear as literal text and create no b element.
    expect(el.querySelector(".adm-log-side")?.textContent).toContain("<b>worker</b>");
    expect(el.querySelector(".adm-log-side b")).toBeNull();
    setLogFilter("all");
  });

  it("shows a refused read as no rows and a failure as its own message", async () => {
    // A 403 is still an answer and yields zero rows, whereas the thrown error below reaches the
    // catch branch and replaces the whole tab with a message.
    freshAdmin(on("GET", "app_logs", () => json({ message: "permission denied" }, 403)));
    signIn("superuser");
    document.getElementById("sc-admin")?.append(el);
    await renderAdminLogs(el);
    expect(el.querySelector(".adm-chip")?.textContent).toBe("All (0)");
    expect(el.querySelector("#log-list")?.textContent).toBe("No logs match filter.");
    freshAdmin(() => {
      throw new TypeError("offline");
    });
    signIn("superuser");
    await renderAdminLogs(el);
    expect(el.textContent).toBe("Could not load logs.");
  });
});
