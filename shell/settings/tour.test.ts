/*
 * Drives the onboarding tour as a user would, by clicking buttons found by their text, so each
 * press also passes through the `data-act` binding. Actions are bound once for the run, while
 * page, storage and session are renewed before each test. The checks read the overlay and the
 * stored flag that ends the tour.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bindActions } from "../core/events.ts";
import { resetState, state } from "../core/state.ts";
import { loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { checkOnboarding, ONBOARDED_KEY, registerTourActions } from "./tour.ts";

/**
 * Looked up at each call, since the tour creates, repaints and removes the overlay during a test.
 */
const overlay = () => document.getElementById("onboard-overlay");
const title = () => overlay()?.querySelector("h2")?.textContent;
const buttons = () => [...(overlay()?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
function press(label: string): void {
  // The match is on the exact text, and a missing button throws, so a wrong step fails with the
  // label's name.
  const b = [...(overlay()?.querySelectorAll("button") ?? [])].find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

beforeAll(() => {
  registerTourActions();
  bindActions(document);
});
beforeEach(() => {
  loadPage();
  overlay()?.remove();
  resetState();
  localStorage.clear();
  state._s = makeSession();
});

describe("onboarding tour", () => {
  it("walks seven cards with Back and Next, and Get Started ends it for good", () => {
    checkOnboarding();
    expect(title()).toBe("Welcome to BRAXO!");
    expect(buttons()).toEqual(["Next", "Skip tour"]);
    press("Next");
    expect(buttons()).toEqual(["Back", "Next", "Skip tour"]);
    press("Back");
    expect(title()).toBe("Welcome to BRAXO!");
    // Six presses lead from card 1 to card 7, the last.
    for (let i = 0; i < 6; i++) press("Next");
    expect(title()).toBe("You're Ready!");
    expect(buttons()).toEqual(["Back", "Get Started", "Skip tour"]);
    expect(overlay()?.querySelectorAll(".onboard-dot.on")).toHaveLength(1);
    press("Get Started");
    expect(overlay()).toBeNull();
    expect(localStorage.getItem(ONBOARDED_KEY)).toBe("1");
  });

  it("shows at each launch until skipped; skipping on step 3 keeps it away for every user", () => {
    checkOnboarding();
    // Removing the overlay without finishing stands in for a relaunch: nothing is stored, so the
    // next check shows the tour again.
    overlay()?.remove();
    checkOnboarding();
    press("Next");
    press("Next");
    expect(title()).toBe("Clock In");
    press("Skip tour");
    expect(localStorage.getItem(ONBOARDED_KEY)).toBe("1");
    // The flag carries no user id, so it holds for a second user too.
    state._s = makeSession({ userId: "u-2", name: "Someone Else" });
    checkOnboarding();
    expect(overlay()).toBeNull();
  });

  it("any stored value, or nobody signed in, shows no tour", () => {
    // Any non-empty value counts as done, not just the "1" written today.
    localStorage.setItem(ONBOARDED_KEY, "1735000000000");
    checkOnboarding();
    expect(overlay()).toBeNull();
    localStorage.clear();
    state._s = null;
    checkOnboarding();
    expect(overlay()).toBeNull();
  });

  it("shows texts as text", () => {
    checkOnboarding();
    press("Next");
    expect(overlay()?.querySelector(".onboard-text")?.textContent).toBe(
      "Go to the Work tab > Crew and enter your team code from your foreman. Or create a crew if you're the foreman.",
    );
  });
});
