// Pull-to-refresh: dragging the signed-in app down from the very top of the page repaints the current screen.
import { clock } from "../core/clock.ts";
import { backendReachable, OFFLINE_SYNC_TEXT } from "../core/reachability.ts";
import { state } from "../core/state.ts";
import { toast } from "../core/util.ts";
import { type RendererName, runRenderer } from "../nav.ts";

export const PULL_ARM_PX = 70;
export const PULL_MAX_PX = 120;
const STRIP_ID = "ptr-bar";
const PULL = "Pull to refresh";
const RELEASE = "Release to refresh";

const RENDERERS: Record<string, RendererName> = {
  home: "renderHome",
  time: "renderTimeClock",
  tasks: "renderTasks",
  tools: "renderTools",
  chat: "renderChat",
  library: "renderLibrary",
  safety: "renderSafety",
  admin: "renderAdmin",
};

const _ptr = { startY: 0, pulling: false };

function atTop(): boolean {
  return (window.scrollY || document.documentElement?.scrollTop || 0) === 0;
}

function appShown(): boolean {
  const app = document.getElementById("app-wrap");
  return !!state._s && !!app && getComputedStyle(app).display !== "none";
}

const firstY = (ev: TouchEvent): number | null => (ev.touches?.[0] ? ev.touches[0].clientY : null);

function strip(): HTMLElement | null {
  return document.getElementById(STRIP_ID);
}

function makeStrip(): HTMLElement {
  const el = document.createElement("div");
  el.id = STRIP_ID;
  el.setAttribute("role", "status");
  Object.assign(el.style, {
    position: "fixed",
    top: "0",
    left: "0",
    right: "0",
    zIndex: "90",
    padding: "6px 0",
    textAlign: "center",
    fontSize: "12px",
    fontWeight: "700",
    color: "var(--accent)",
    background: "var(--bg)",
    transition: "opacity 0.2s",
    opacity: "0",
  });
  document.body.appendChild(el);
  return el;
}

function onStart(ev: TouchEvent): void {
  const y = firstY(ev);
  if (y === null || !atTop() || !appShown()) return;
  _ptr.startY = y;
  _ptr.pulling = true;
}

function onMove(ev: TouchEvent): void {
  if (!_ptr.pulling) return;
  const y = firstY(ev);
  if (y === null) return;
  const dist = y - _ptr.startY;
  if (dist <= 0 || dist >= PULL_MAX_PX || !atTop()) return;
  const el = strip() ?? makeStrip();
  el.textContent = dist > PULL_ARM_PX ? RELEASE : PULL;
  el.style.opacity = String(Math.min(1, dist / PULL_ARM_PX));
}

function onEnd(): void {
  if (!_ptr.pulling) return;
  _ptr.pulling = false;
  const el = strip();
  if (!el) return;
  if (el.textContent === RELEASE) {
    el.textContent = "Refreshing...";
    const name = RENDERERS[state._curScreen];
    if (name) runRenderer(name);
    // without a connection the screen is drawn from what the device holds: nothing was refreshed
    if (state.SOLO_MODE || backendReachable()) toast("Refreshed ✓");
    else toast(OFFLINE_SYNC_TEXT, "warn");
  }
  clock().setTimeout(() => el.remove(), 300);
}

let installed = false;

export function installPullToRefresh(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("touchstart", onStart, { passive: true });
  document.addEventListener("touchmove", onMove, { passive: true });
  document.addEventListener("touchend", onEnd);
}

/** Back to the load-time state (tests). */
export function resetPullToRefresh(): void {
  _ptr.startY = 0;
  _ptr.pulling = false;
  strip()?.remove();
}
