import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pendingLogs, resetLogger } from "../core/logger.ts";
import { resetState, state } from "../core/state.ts";
import { type FakeRoute, fakeBackend, loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { openChangePIN } from "./pin-change.ts";

const toastText = () => document.getElementById("toast")?.textContent;

/** Answers the PIN sheets in turn (null cancels); returns the questions they asked. */
function answers(...list: (string | null)[]) {
  const asked: string[] = [];
  const observer = new MutationObserver(() => {
    const sheet = document.getElementById("pin-entry");
    if (!sheet || sheet.dataset.answered) return;
    sheet.dataset.answered = "1";
    asked.push(sheet.querySelector("label")?.textContent ?? "");
    const field = sheet.querySelector<HTMLInputElement>("input");
    expect(field?.type).toBe("password");
    const a = list.length ? list.shift() : null;
    if (a === null || a === undefined) sheet.querySelector<HTMLElement>('[data-pin="cancel"]')?.click();
    else {
      if (field) field.value = a;
      sheet.querySelector<HTMLElement>('[data-pin="ok"]')?.click();
    }
  });
  observer.observe(document.body, { childList: true });
  afterEachStop.push(() => observer.disconnect());
  return asked;
}
const afterEachStop: (() => void)[] = [];
/** The accounts function: `check` answers the current-PIN check, `change` the change itself. */
const accounts =
  (status: number, body: unknown, check: [number, unknown] = [200, { ok: true }]): FakeRoute =>
  (c) => {
    if (!c.url.endsWith("/.netlify/functions/accounts")) return undefined;
    const op = (c.body as { op?: string } | undefined)?.op;
    return op === "check-pin" ? Response.json(check[1], { status: check[0] }) : Response.json(body, { status });
  };

beforeEach(() => {
  loadPage();
  resetState();
  resetLogger();
  state._s = makeSession({ name: "Pat Doe" });
  document.getElementById("profile-modal")?.classList.remove("hidden");
});
afterEach(() => {
  vi.unstubAllGlobals();
  for (const stop of afterEachStop.splice(0)) stop();
});

describe("PIN change", () => {
  it.each([
    [[null], "Cancelled", []],
    [["", "1234"], "Cancelled", []],
    [["123"], "Cancelled", []],
    [["1234", "12345"], "PIN must be 4 digits", ["check-pin"]],
    [["1234", "12a4"], "PIN must be 4 digits", ["check-pin"]],
    [["1234", null], "PIN must be 4 digits", ["check-pin"]],
    [["1234", "5678", null], "PINs do not match", ["check-pin"]],
    [["1234", "5678", "5679"], "PINs do not match", ["check-pin"]],
  ])("entries %j end with %s and change nothing", async (typed, message, sent) => {
    const calls = fakeBackend(accounts(200, {}));
    answers(...typed);
    await openChangePIN();
    expect(toastText()).toBe(message);
    expect(calls.map((c) => (c.body as { op: string }).op)).toEqual(sent);
    expect(document.getElementById("profile-modal")?.classList.contains("hidden")).toBe(true);
  });

  it("checks the current PIN first, then sends both PINs to the server with the session's token", async () => {
    const calls = fakeBackend(accounts(200, { ok: true, message: "PIN changed successfully" }));
    const asked = answers("1234", "5678", "5678");
    await openChangePIN();
    expect(asked).toEqual(["Enter your current 4-digit PIN:", "Enter your new 4-digit PIN:", "Confirm new PIN:"]);
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatchObject({ method: "POST", body: { op: "check-pin", current: "1234" } });
    expect(calls[1]).toMatchObject({
      method: "POST",
      headers: { authorization: "Bearer access-1" },
      body: { op: "change-pin", current: "1234", new: "5678" },
    });
    expect(toastText()).toBe("PIN changed successfully");
    const entry = pendingLogs().find((l) => l.action === "pin_changed");
    expect(entry).toMatchObject({ level: "info", detail: "Pat Doe" });
    expect(JSON.stringify(pendingLogs())).not.toMatch(/1234|5678/);
  });

  it("a wrong current PIN is told before a new one is asked for", async () => {
    const calls = fakeBackend(accounts(200, {}, [403, { error_description: "Incorrect current PIN" }]));
    const asked = answers("9999", "5678", "5678");
    await openChangePIN();
    expect(toastText()).toBe("Incorrect current PIN");
    expect(asked).toEqual(["Enter your current 4-digit PIN:"]);
    expect(calls).toHaveLength(1);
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
    expect(asked).toEqual([]);
    expect(calls).toEqual([]);
  });
});
