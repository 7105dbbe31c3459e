// The add-to-home-screen prompt for iPhones and iPads, a little after the page loads, signed in or not.
import { bindPageActions } from "../core/events.ts";
import { html, setHtml } from "../core/html.ts";

export const IOS_PROMPT_KEY = "braxo_ios_prompt_dismissed";
export const IOS_PROMPT_DELAY_MS = 2000;

export function isIOSDevice(ua: string = navigator.userAgent): boolean {
  return /iPad|iPhone|iPod/.test(ua);
}

function installedToHomeScreen(): boolean {
  // iOS browsers expose this non-standard flag, which the DOM types lack, hence the cast;
  // elsewhere it is undefined and compares as false.
  const standalone = (navigator as { standalone?: boolean }).standalone === true;
  let displayMode = false;
  try {
    displayMode = typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches;
  } catch {
    // no media queries: not installed
  }
  return standalone || displayMode;
}

export function checkIOSInstallPrompt(): void {
  try {
    if (!isIOSDevice() || installedToHomeScreen()) return;
    // Any non-empty stored value counts as dismissed, and the id check keeps a second call from
    // adding a second banner. When storage itself throws, the outer catch ends the call before
    // anything reaches the page.
    if (localStorage.getItem(IOS_PROMPT_KEY) || document.getElementById("ios-install-banner")) return;
    const el = document.createElement("div");
    el.id = "ios-install-banner";
    el.className = "ios-install-banner";
    setHtml(
      el,
      html`<img src="/assets/logo.webp" alt="" width="40" height="40" style="border-radius:10px">
<div style="flex:1;min-width:0"><b>Install BRAXO</b><div class="small">Tap <span style="font-size:1.4rem" aria-label="Share">☝</span> then "Add to Home Screen"</div></div>
<button type="button" class="modal-x" data-act="dismissIOSPrompt" aria-label="Dismiss">✕</button>`,
    );
    document.body.appendChild(el);
  } catch {
    // a nicety
  }
}

export function dismissIOSPrompt(): void {
  try {
    localStorage.setItem(IOS_PROMPT_KEY, "1");
  } catch {
    // it shows again at the next load
  }
  // Stands outside the try, so the banner goes away even when the dismissal could not be stored.
  document.getElementById("ios-install-banner")?.remove();
}

bindPageActions({ dismissIOSPrompt: () => dismissIOSPrompt() });

// Importing the module is enough to start this timer; the check then runs after 2 seconds.
setTimeout(checkIOSInstallPrompt, IOS_PROMPT_DELAY_MS);
