import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pendingLogs, resetLogger } from "../core/logger.ts";
import { resetState, state } from "../core/state.ts";
import { type FakeRoute, fakeBackend, loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { openChangePIN } from "./pin-change.ts";

const toastText = () => document.getElementById("toast")?.textContent;

function answers(...list: (string | null)[]) {
  const p = vi.fn(() => (list.length ? (list.shift() as string | null) : null));
  vi.stubGlobal("prompt", p);
  return p;
}
const accounts =
  (status: number, body: unknown): FakeRoute =>
  (c) =>
    c.url.endsWith("/.netlify/functions/accounts") ? Response.json(body, { status }) : undefined;

beforeEach(() => {
  loadPage();
  resetState();
  resetLogger();
  state._s = makeSession({ name: "Pat Doe" });
  document.getElementById("profile-modal")?.classList.remove("hidden");
});
afterEach(() => vi.unstubAllGlobals());

describe("PIN change", () => {
  it.each([
    [[null], "Cancelled"],
    [["", "1234"], "Cancelled"],
    [["123"], "Cancelled"],
    [["1234", "12345"], "PIN must be 4 digits"],
    [["1234", "12a4"], "PIN must be 4 digits"],
    [["1234", null], "PIN must be 4 digits"],
    [["1234", "5678", null], "PINs do not match"],
    [["1234", "5678", "5679"], "PINs do not match"],
  ])("prompts %j end with %s and send nothing", async (typed, message) => {
    const calls = fakeBackend();
    answers(...typed);
    await openChangePIN();
    expect(toastText()).toBe(message);
    expect(calls).toEqual([]);
    expect(document.getElementById("profile-modal")?.classList.contains("hidden")).toBe(true);
  });

  it("asks the three questions and sends both PINs to the server with the session's token", async () => {
    const calls = fakeBackend(accounts(200, { ok: true, message: "PIN changed successfully" }));
    const p = answers("1234", "5678", "5678");
    await openChangePIN();
    expect(p.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      "Enter your current 4-digit PIN:",
      "Enter your new 4-digit PIN:",
      "Confirm new PIN:",
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      method: "POST",
      headers: { authorization: "Bearer access-1" },
      body: { op: "change-pin", current: "1234", new: "5678" },
    });
    expect(toastText()).toBe("PIN changed successfully");
    const entry = pendingLogs().find((l) => l.action === "pin_changed");
    expect(entry).toMatchObject({ level: "info", detail: "Pat Doe" });
    expect(JSON.stringify(pendingLogs())).not.toMatch(/1234|5678/);
  });

  it.each([
    [403, { error_description: "Incorrect current PIN" }, "Incorrect current PIN"],
    [
      429,
      { error_description: "Too many attempts. Try again in 15 minutes." },
      "Too many attempts. Try again in 15 minutes.",
    ],
    [400, { error_description: "PIN must be 4 digits" }, "Failed to change PIN"],
    [500, {}, "Failed to change PIN"],
  ])("a %s answer shows %s", async (status, body, message) => {
    fakeBackend(accounts(status, body));
    answers("1234", "5678", "5678");
    await openChangePIN();
    expect(toastText()).toBe(message);
    expect(pendingLogs().some((l) => l.action === "pin_changed")).toBe(false);
  });

  it("a request that cannot reach the backend says so plainly", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    answers("1234", "5678", "5678");
    await openChangePIN();
    expect(toastText()).toBe("You're offline — try again when connected");
  });

  it("in solo mode says at once that the PIN belongs to company sign-in, asks nothing and sends nothing", async () => {
    state.SOLO_MODE = true;
    const calls = fakeBackend();
    const asked = answers("1234", "5678", "5678");
    await openChangePIN();
    expect(toastText()).toBe("The PIN is only used when signed in to a company");
    expect(asked).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
