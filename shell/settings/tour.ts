// The onboarding tour: seven cards over the whole page, shown at each launch until it is finished or skipped
// on this device.
import { storedText } from "../core/device-storage.ts";
import { bindPageActions } from "../core/events.ts";
import { html, setHtml } from "../core/html.ts";
import { state } from "../core/state.ts";

export const ONBOARDED_KEY = "braxo_onboarded";
const OVERLAY_ID = "onboard-overlay";

/**
 * Array order is the order of the cards. The number of dots, the last card and the limit for Next
 * all come from the array's length, so a card can be added here alone.
 */
export const TOUR_STEPS: readonly { icon: string; title: string; text: string }[] = [
  {
    icon: "🏠",
    title: "Welcome to BRAXO!",
    text: "Your crew management app. Let's get you set up in 30 seconds.",
  },
  {
    icon: "👷",
    title: "Join Your Crew",
    text: "Go to the Work tab > Crew and enter your team code from your foreman. Or create a crew if you're the foreman.",
  },
  {
    icon: "⏱",
    title: "Clock In",
    text: "Work tab > Time — clock in with a selfie and GPS to track your hours automatically.",
  },
  {
    icon: "📋",
    title: "Tasks & MROs",
    text: "Create tasks, request materials, and track change orders — all from the Work tab.",
  },
  {
    icon: "⛳",
    title: "Safety First",
    text: "The Safety tab has your daily JSA, incident reporting, and SDS sheets. Sign your JSA every morning.",
  },
  {
    icon: "🤖",
    title: "Ask Morik",
    text: "Need a plumbing code answer? Go to Library > Morik AI. It works offline with your local AI model.",
  },
  {
    icon: "✓",
    title: "You're Ready!",
    text: "Pull down to refresh any screen. Tap the gear icon for settings. Let's go!",
  },
];

/**
 * Counts from 1 and stays between 1 and the number of cards; `paint` subtracts 1 for the array
 * index. It lives in the module, so it outlasts a closed overlay.
 */
let step = 1;

function onboarded(): boolean {
  // `!!` accepts any non-empty stored text as done.
  return !!storedText(ONBOARDED_KEY);
}

/** Shows the tour to a signed-in user on a device where it was never finished or skipped. */
export function checkOnboarding(): void {
  if (onboarded() || !state._s) return;
  showOnboarding();
}

/**
 * Redraws the whole card from `step`, so the movers only change the number and call this. Without
 * an overlay in the page it does nothing.
 */
function paint(): void {
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay) return;
  const s = TOUR_STEPS[step - 1];
  const last = step === TOUR_STEPS.length;
  // `i` counts from 0 and `step` from 1: on step 3 the dot with `i` = 2 is lit.
  const dots = TOUR_STEPS.map(
    (_x, i) =>
      html`<span class="onboard-dot${i + 1 === step ? " on" : ""}" style="display:inline-block;width:8px;height:8px;border-radius:50%;margin:0 3px;background:${i + 1 === step ? "var(--accent)" : "rgba(255,255,255,.25)"}"></span>`,
  );
  // The first card has no Back, and the last one swaps Next for Get Started. Skip tour is on each
  // card and shares its action with Get Started, so both end the tour the same way.
  setHtml(
    overlay,
    html`<div class="card onboard-card" role="dialog" aria-modal="true" aria-labelledby="onboard-title" style="max-width:340px;width:calc(100% - 48px);text-align:center;padding:24px">
<div class="onboard-icon" style="font-size:48px;line-height:1.2">${s.icon}</div>
<h2 id="onboard-title" style="font-weight:700;margin:12px 0 8px">${s.title}</h2>
<p class="onboard-text">${s.text}</p>
<div class="onboard-dots" style="margin:16px 0">${dots}</div>
<div class="onboard-buttons" style="display:flex;gap:8px;justify-content:center">${
      step > 1 ? html`<button type="button" class="btn" data-act="onboardPrev">Back</button>` : ""
    }${
      last
        ? html`<button type="button" class="btn btn-primary" data-act="finishOnboarding">Get Started</button>`
        : html`<button type="button" class="btn btn-primary" data-act="onboardNext">Next</button>`
    }</div>
<button type="button" class="onboard-skip" data-act="finishOnboarding" style="margin-top:8px;min-height:48px;min-width:48px;padding:0 16px;background:none;border:0;color:var(--text2);font-size:14px;cursor:pointer">Skip tour</button>
</div>`,
  );
}

export function showOnboarding(): void {
  // An overlay left from an earlier call goes first; otherwise two elements would share the id and
  // `paint` would find only one.
  document.getElementById(OVERLAY_ID)?.remove();
  const overlay = document.createElement("div");
  overlay.id = OVERLAY_ID;
  Object.assign(overlay.style, {
    position: "fixed",
    inset: "0",
    zIndex: "100",
    background: "rgba(0,0,0,0.85)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  });
  // Starts over at the first card, since the number may still hold where an earlier showing
  // stopped.
  step = 1;
  // Must come before `paint`, which finds the overlay by its id in the document.
  document.body.appendChild(overlay);
  paint();
}

export function onboardNext(): void {
  // On the last card the number stays at 7, so `paint` does not index past the array.
  if (step < TOUR_STEPS.length) step++;
  paint();
}

export function onboardPrev(): void {
  // On the first card the number stays at 1, which keeps the index from going below 0.
  if (step > 1) step--;
  paint();
}

/** "Get Started" and "Skip tour": the tour is done on this device, for every user. */
export function finishOnboarding(): void {
  try {
    localStorage.setItem(ONBOARDED_KEY, "1");
  } catch {
    // the tour shows again at the next launch
  }
  // Outside the try, so the overlay closes even when storage refuses the write.
  document.getElementById(OVERLAY_ID)?.remove();
}

/**
 * Importing this module binds nothing; the tour's buttons respond only once this has been called.
 */
export function registerTourActions(): void {
  bindPageActions({
    onboardNext: () => onboardNext(),
    onboardPrev: () => onboardPrev(),
    finishOnboarding: () => finishOnboarding(),
  });
}
