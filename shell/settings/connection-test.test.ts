/*
 * Runs the connection test against a faked backend and compares its three outputs: the returned
 * result, the status line and the last log entry. A refusal and a failed request take different
 * paths: the first is an answer with a status, the second an exception turned into a result. The
 * version lookup of the What's New module is checked here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pendingLogs, resetLogger } from "../core/logger.ts";
import { resetState } from "../core/state.ts";
import { fakeBackend, loadPage } from "../testing/page.ts";
import { testSBConn } from "./connection-test.ts";
import { braxoVersion } from "./whats-new.ts";

let line: HTMLElement;

beforeEach(() => {
  loadPage();
  resetState();
  resetLogger();
  line = document.createElement("div");
  // The test looks its line up by this id on each write, so adding or removing the element is
  // enough to switch the display on or off.
  line.id = "sb-conn-status";
  document.body.append(line);
});
afterEach(() => vi.unstubAllGlobals());

describe("connection test", () => {
  it("reads one crew row and reports the answer in the status line and the log", async () => {
    const calls = fakeBackend((c) => (c.url.endsWith("/rest/v1/work_groups?limit=1") ? Response.json([]) : undefined));
    // Not awaited yet: the progress text is written before the first await, so it can be read
    // while the request is pending.
    const pending = testSBConn();
    expect(line.textContent).toBe("Testing…");
    expect(await pending).toEqual({ ok: true, text: "Connected to Supabase" });
    expect(line.textContent).toBe("✓ Connected to Supabase");
    expect(line.innerHTML).toContain("var(--green)");
    expect(calls.map((c) => c.method)).toEqual(["GET"]);
    expect(pendingLogs().at(-1)).toMatchObject({ level: "info", action: "db_test", detail: "Connection test: OK" });
  });

  it("shows the status code of a refusal", async () => {
    // A 503 is still an answer, so it is logged as info, unlike the thrown errors below.
    fakeBackend(() => Response.json({}, { status: 503 }));
    expect(await testSBConn()).toEqual({ ok: false, text: "Error 503" });
    expect(line.textContent).toBe("✗ Error 503");
    expect(pendingLogs().at(-1)).toMatchObject({ level: "info", detail: "Connection test: FAIL 503" });
  });

  it("shows a failed request's message as text and never throws", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new Error("<b>offline</b>");
      }),
    );
    expect((await testSBConn()).ok).toBe(false);
    // The message passes through the html template, which escapes it, so its tags stay visible
    // text.
    expect(line.querySelector("b")).toBeNull();
    expect(line.textContent).toBe("✗ <b>offline</b>");
    expect(pendingLogs().at(-1)).toMatchObject({ level: "error", action: "db_test", detail: "<b>offline</b>" });
    // the network failing is said plainly
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    // The status line shows the error's message as it is caught, so the plain wording has to be in
    // place before it gets here.
    await testSBConn();
    expect(line.textContent).toBe("✗ You're offline — try again when connected");
  });

  it("without the status line only logs", async () => {
    // Both the progress text and the result skip a missing line; the result is still returned.
    line.remove();
    fakeBackend(() => Response.json([]));
    expect((await testSBConn()).ok).toBe(true);
  });
});

describe("What's New version", () => {
  it("uses BRAXO_VERSION when the page sets one, else v3.0.9", () => {
    expect(braxoVersion()).toBe("v3.0.9");
    vi.stubGlobal("BRAXO_VERSION", "v4.1.0");
    expect(braxoVersion()).toBe("v4.1.0");
    // A blank version counts as none, so the fallback returns.
    vi.stubGlobal("BRAXO_VERSION", " ");
    expect(braxoVersion()).toBe("v3.0.9");
  });
});
