// Modal backdrops made on demand, and the one-answer overlay forms (a picker's typed-in fallback) that
// resolve once they close.
import { type SafeHtml, setHtml } from "./html.ts";

/** The backdrop of that id, made (with `onCreate` run on it) at the end of the body the first time. */
export function modalHost(id: string, className: string, onCreate?: (el: HTMLElement) => void): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement("div");
    el.id = id;
    el.className = className;
    onCreate?.(el);
    document.body.appendChild(el);
  }
  return el;
}

/** A new backdrop of that id in place of any earlier one, filled and at the end of the body. */
export function freshModal(id: string, className: string, markup: SafeHtml): HTMLElement {
  document.getElementById(id)?.remove();
  const el = document.createElement("div");
  el.id = id;
  el.className = className;
  setHtml(el, markup);
  document.body.appendChild(el);
  return el;
}

/** Focuses the field after `delayMs`, unless the user is already typing somewhere in the overlay. */
export function focusSoon(overlay: HTMLElement, field: HTMLElement | null, delayMs: number): void {
  setTimeout(() => {
    // gone meanwhile, or the user is already typing in it
    if (!overlay.isConnected || overlay.contains(overlay.ownerDocument.activeElement)) return;
    field?.focus();
  }, delayMs);
}

/**
 * The overlay's one answer: `onClick` sees every click inside it and may `finish`. Hidden by anything else
 * (Escape hides the last open modal of the page), it answers null. Once answered it is removed.
 */
export function overlayAnswer<T>(
  overlay: HTMLElement,
  onClick: (target: Element, finish: (v: T | null) => void) => void,
): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: T | null) => {
      if (done) return;
      done = true;
      observer.disconnect();
      overlay.remove();
      resolve(v);
    };
    const observer = new MutationObserver(() => {
      if (overlay.classList.contains("hidden")) finish(null);
    });
    observer.observe(overlay, { attributes: true, attributeFilter: ["class"] });
    overlay.addEventListener("click", (ev) => onClick(ev.target as Element, finish));
  });
}
