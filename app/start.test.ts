/*
 * Exercises the start-up hooks, the report of late-loading code and the keyboard shortcuts on a
 * page loaded afresh for each test. The hook list and the `started` flag live in the start module
 * and outlast that reset: hooks added by the first test run again when `startApp` runs, and a
 * second `startApp` returns at once. Shortcut tests call the key handler directly and then read
 * the page, the event or the recorded backend calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { LATE_LOAD_TEXT } from "../shell/core/late-load.ts";
import { resetState, state } from "../shell/core/state.ts";
import { fakeBackend, loadPage } from "../shell/testing/page.ts";
import { makeSession } from "../shell/testing/session.ts";
import { addStartupHook, onShortcutKey, runStartupHooks, startApp } from "./start.ts";

/**
 * Hands the event straight to the handler without dispatching it, so a listener left on the
 * document by `startApp` cannot handle it a second time. `cancelable` is needed for
 * `defaultPrevented` to turn true.
 */
const key = (k: string, init: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent("keydown", { key: k, cancelable: true, bubbles: true, ...init });
  onShortcutKey(ev);
  return ev;
};
const open = (id: string) => document.getElementById(id)?.classList.remove("hidden");
/**
 * Expects an id that is on the page: for a missing element the optional chain gives undefined,
 * which reads as open.
 */
const isOpen = (id: string) => !document.getElementById(id)?.classList.contains("hidden");
/**
 * Meets what the handler checks: a session for Ctrl+N, and inline display values because `visible`
 * reads the computed style. Hiding the card also turns off the Enter branch.
 */
const signedIn = () => {
  state._s = makeSession();
  (document.getElementById("auth-wrap") as HTMLElement).style.display = "none";
  (document.getElementById("app-wrap") as HTMLElement).style.display = "block";
};

beforeEach(() => {
  resetState();
  loadPage();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("start-up", () => {
  it("runs the hooks by slot, and the trade hook runs while the main start-up waits", async () => {
    const order: string[] = [];
    let releaseConfig: () => void = () => undefined;
    // The executor runs at once, so `releaseConfig` is the real resolver before any hook can wait
    // on the promise.
    const config = new Promise<void>((r) => {
      releaseConfig = r;
    });
    // Added first but expected last, which shows that the slot decides the order and not the time
    // of adding.
    addStartupHook("trade", () => order.push("trade"));
    addStartupHook("main", async () => {
      order.push("main:start");
      await config;
      order.push("main:restore");
    });
    addStartupHook("biometric", () => order.push("biometric"));
    addStartupHook("solo-wizard", () => {
      order.push("solo");
      throw new Error("a failing hook stops no other");
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const done = runStartupHooks();
    // Checked with no await in between: `runStartupHooks` calls every hook before its own first
    // wait, so four entries are already there while main is held at `config`.
    expect(order).toEqual(["solo", "biometric", "main:start", "trade"]);
    releaseConfig();
    await done;
    expect(order.at(-1)).toBe("main:restore");
  });

  it("the main start-up dates the daily report, restores, and marks the app interactive", async () => {
    fakeBackend(() => Response.json({}));
    startApp();
    // The mark is the last step of the main start-up, so once it exists the date field is already
    // filled. A length of one also shows that the step ran once.
    await vi.waitFor(() => expect(performance.getEntriesByName("braxo-interactive")).toHaveLength(1));
    expect((document.getElementById("report-date") as HTMLInputElement).value).toBe(
      new Date().toISOString().slice(0, 10),
    );
  });
});

describe("a tab or sheet whose code cannot be fetched", () => {
  it("says so in a toast, and any other failure of an action does not", async () => {
    fakeBackend(() => Response.json({}));
    startApp();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    bindActions(document, {
      brokenSheet: () => Promise.reject(new Error("boom")),
      lateSheet: () =>
        Promise.reject(new TypeError("Failed to fetch dynamically imported module: http://h/assets/sheet-a1.js")),
    });
    const host = document.createElement("div");
    document.body.append(host);
    setHtml(host, html`<button data-act="brokenSheet"></button><button data-act="lateSheet"></button>`);
    const toastText = () => document.getElementById("toast")?.textContent;
    host.querySelector<HTMLElement>('[data-act="brokenSheet"]')?.click();
    // A timer fires after the pending promise callbacks, so the failure has passed through its
    // handlers before the toast's absence is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(toastText()).not.toBe(LATE_LOAD_TEXT);
    host.querySelector<HTMLElement>('[data-act="lateSheet"]')?.click();
    await vi.waitFor(() => expect(toastText()).toBe(LATE_LOAD_TEXT));
  });
});

describe("keyboard shortcuts", () => {
  // Open modals are collected in document order and Escape hides the last, so the profile goes
  // first and the task modal needs a second press.
  it("Escape closes only the later of two open modals in page order", () => {
    open("task-modal");
    open("profile-modal");
    key("Escape");
    expect([isOpen("task-modal"), isOpen("profile-modal")]).toEqual([true, false]);
    key("Escape");
    expect(isOpen("task-modal")).toBe(false);
  });

  it("Escape reaches a panel added at run time last", () => {
    open("morik-settings-modal");
    const late = document.createElement("div");
    late.id = "late";
    late.className = "modal-bg";
    // Appending to the body puts the panel after the page's own modals, and `modal-bg` without
    // `hidden` is enough to count as open.
    document.body.append(late);
    key("Escape");
    expect([isOpen("late"), isOpen("morik-settings-modal")]).toEqual([false, true]);
  });

  it("Ctrl+N opens the new-task editor in the app only when no modal is open", async () => {
    const onCard = key("n", { ctrlKey: true });
    expect([onCard.defaultPrevented, isOpen("task-modal")]).toEqual([false, false]);

    signedIn();
    open("profile-modal");
    expect(key("N", { ctrlKey: true }).defaultPrevented).toBe(false);
    document.getElementById("profile-modal")?.classList.add("hidden");

    // The handler prevents the default before it starts importing the editor, so that can be
    // checked at once while the modal has to be waited for.
    const ev = key("N", { ctrlKey: true });
    expect(ev.defaultPrevented).toBe(true);
    // the task form's module loads on first use
    await vi.waitFor(() => expect(isOpen("task-modal")).toBe(true), { timeout: 5000 });
    expect(document.getElementById("task-modal-h")?.textContent).toBe("New Task");
    // The import yields the module instance the shortcut used; it called `openTaskModal` without
    // arguments, so no crew is set.
    expect((await import("../screens/tasks/editor.ts")).editorState().crewCode).toBe("");
  });

  it("Enter on the login card starts exactly one sign-in", async () => {
    const calls = fakeBackend(() =>
      Response.json({ error_description: "Incorrect user name or PIN." }, { status: 401 }),
    );
    (document.getElementById("l-user") as HTMLInputElement).value = "ana";
    for (const b of document.querySelectorAll<HTMLInputElement>(".pin-d")) b.value = "1";
    // Both presses reach `doLogin`, the second before the first has its answer, yet a single
    // backend call is expected.
    key("Enter");
    key("Enter");
    await vi.waitFor(() => expect(document.getElementById("l-err")?.textContent).toBe("Incorrect user name or PIN."));
    expect(calls).toHaveLength(1);

    signedIn();
    key("Enter");
    // Leaves a stray request time to be recorded; with the card hidden, Enter must leave the count
    // at one.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toHaveLength(1);
  });
});
