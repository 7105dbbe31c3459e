/*
 * Drives the warning and expiry timers on a fake clock, so hours pass in one call and each
 * boundary can be checked to the millisecond. Each test launches a session, advances the clock and
 * reads the session, the warned flag or the toast. The page, the state and the clock are set up
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { getLocalLogs } from "../core/logger.ts";
import { resetState, state } from "../core/state.ts";
import { FakeClock } from "../testing/clock.ts";
import { fakeBackend, loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import {
  installActivityListeners,
  resetSessionTimeout,
  resetSessionTimer,
  SESSION_WARNING,
  sessionWarned,
} from "./timeout.ts";

const MIN = 60_000;
let fake: FakeClock;

const toastText = () => document.getElementById("toast")?.textContent;
const click = () => document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));

function launch(): void {
  // Arming the timer does not look at the session; the warning does when it fires, and without one
  // it would do nothing.
  state._s = makeSession({ name: "Pat Doe" });
  resetSessionTimer();
}

beforeEach(() => {
  loadPage();
  resetState();
  localStorage.clear();
  fake = new FakeClock();
  setClock(fake);
  fakeBackend(() => new Response(null, { status: 204 }));
  // Only the first call adds listeners, since the module remembers that they are installed; they
  // stay on for the later tests.
  installActivityListeners();
});
afterEach(() => {
  // Must come before resetClock: the pending timer belongs to the fake clock and is cleared
  // through the current one.
  resetSessionTimeout();
  resetClock();
  vi.unstubAllGlobals();
});

describe("session timeout", () => {
  it("warns after 7.5 hours without activity and signs out 30 minutes later, whatever is clicked", () => {
    launch();
    fake.advance(SESSION_WARNING - 1);
    expect(sessionWarned()).toBe(false);
    fake.advance(1);
    expect(toastText()).toBe("Session expiring in 30 minutes — save your work");
    click();
    fake.advance(29 * MIN);
    expect(state._s).not.toBeNull();
    fake.advance(MIN);
    expect(state._s).toBeNull();
    expect(toastText()).toBe("Session expired — please log in again");
    expect(document.getElementById("auth-wrap")?.style.display).toBe("");
    expect(getLocalLogs().map((l) => [l.action, l.detail])).toContainEqual([
      "session_timeout",
      "Pat Doe auto-logged out",
    ]);
  });

  it("activity before the warning starts the full wait again", () => {
    launch();
    // 7 h 29 min is 26,940,000 ms, one minute short of the warning at 27,000,000.
    fake.advance(7 * 60 * MIN + 29 * MIN);
    click();
    fake.advance(SESSION_WARNING - 1);
    expect(sessionWarned()).toBe(false);
    fake.advance(1);
    expect(sessionWarned()).toBe(true);
  });

  it("signing out and in during the last half hour gives a fresh 8 hours", () => {
    launch();
    // The old expiry is now 20 minutes away and is not cancelled. It fires within the 25 minutes
    // below, but the relaunch has cleared the warned flag, so it ends nothing.
    fake.advance(SESSION_WARNING + 10 * MIN);
    state._s = null;
    launch();
    fake.advance(25 * MIN);
    expect(state._s).not.toBeNull();
    expect(sessionWarned()).toBe(false);
  });

  it("never signs the solo user out", () => {
    state.SOLO_MODE = true;
    launch();
    fake.advance(10 * 60 * MIN);
    expect(state._s).not.toBeNull();
    expect(sessionWarned()).toBe(false);
  });

  it("a warning timer left from a signed-out session does nothing", () => {
    launch();
    state._s = null;
    fake.advance(SESSION_WARNING);
    expect(sessionWarned()).toBe(false);
    expect(toastText()).not.toBe("Session expiring in 30 minutes — save your work");
  });
});
