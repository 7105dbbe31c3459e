import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { resetState, state } from "../core/state.ts";
import { type RendererName, setRendererSpy } from "../nav.ts";
import { FakeClock } from "../testing/clock.ts";
import { loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { installPullToRefresh, resetPullToRefresh } from "./pull-refresh.ts";

let fake: FakeClock;
let painted: RendererName[];

function touch(type: string, y?: number): void {
  const ev = new Event(type, { bubbles: true });
  Object.defineProperty(ev, "touches", { value: y === undefined ? [] : [{ clientY: y }] });
  document.body.dispatchEvent(ev);
}

const strip = () => document.getElementById("ptr-bar");
const toastText = () => document.getElementById("toast")?.textContent ?? "";

/** A drag from y=100 through the given distances, then the finger lifts; answers the strip's last text. */
function pull(...distances: number[]): string | null {
  touch("touchstart", 100);
  for (const d of distances) touch("touchmove", 100 + d);
  const text = strip()?.textContent ?? null;
  touch("touchend");
  return text;
}

function signedIn(): void {
  state._s = makeSession();
  const app = document.getElementById("app-wrap");
  if (app) app.style.display = "block";
}

beforeEach(() => {
  loadPage();
  resetState();
  fake = new FakeClock();
  setClock(fake);
  painted = [];
  setRendererSpy((n) => painted.push(n));
  installPullToRefresh();
  signedIn();
  state._curScreen = "tasks";
});
afterEach(() => {
  resetPullToRefresh();
  resetClock();
  setRendererSpy(null);
  window.scrollTo(0, 0);
});

describe("pull-to-refresh", () => {
  it.each([
    ["exactly 70 px", [70], "Pull to refresh", false],
    ["71 px", [71], "Release to refresh", true],
    ["past 70 and back to 50", [40, 90, 50], "Pull to refresh", false],
    ["armed, then on past 120", [40, 90, 150], "Release to refresh", true],
    ["under 70 straight to past 120", [40, 130], "Pull to refresh", false],
  ])("%s", (_n, distances, text, refreshes) => {
    expect(pull(...distances)).toBe(text);
    expect(painted).toEqual(refreshes ? ["renderTasks"] : []);
    if (refreshes) expect(strip()?.textContent).toBe("Refreshing...");
    expect(toastText()).toBe(refreshes ? "Refreshed ✓" : "");
    fake.advance(300);
    expect(strip()).toBeNull();
  });

  it("the strip's opacity follows the distance up to 70 px", () => {
    touch("touchstart", 100);
    touch("touchmove", 135);
    expect(strip()?.style.opacity).toBe("0.5");
    touch("touchmove", 190);
    expect(strip()?.style.opacity).toBe("1");
    touch("touchend");
  });

  it("never starts while scrolled down, or on the login card", () => {
    Object.defineProperty(window, "scrollY", { value: 40, configurable: true });
    expect(pull(90)).toBeNull();
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
    state._s = null;
    const app = document.getElementById("app-wrap");
    if (app) app.style.display = "";
    expect(pull(90)).toBeNull();
    expect(painted).toEqual([]);
  });

  it("on the Calc screen a completed pull only toasts", () => {
    state._curScreen = "ftcalc";
    expect(pull(90)).toBe("Release to refresh");
    expect(painted).toEqual([]);
    expect(toastText()).toBe("Refreshed ✓");
  });

  it("offline repaints from the device and says the changes wait, not that it refreshed", () => {
    const offline = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      pull(90);
    } finally {
      offline.mockRestore();
    }
    expect(painted).toEqual(["renderTasks"]);
    expect(toastText()).toBe("You're offline — changes will sync when connected");
  });

  it("repaints the Admin screen on Admin", () => {
    state._curScreen = "admin";
    pull(90);
    expect(painted).toEqual(["renderAdmin"]);
  });
});
