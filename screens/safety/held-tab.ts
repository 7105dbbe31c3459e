// A Safety tab drawn from what its last read brought, at once, and from its read when that differs.
import { html, setHtml } from "../../shell/core/html.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";

// the rows last read for each tab and crew
const held = new Map<string, unknown>();
onSessionEnd(() => held.clear());

export interface HeldTab<T> {
  /** The tab and what it was read for (the crew). */
  key: string;
  /** Drawn while the device has had no answer for `key`: a line of its own, else the "Loading" card. */
  loading: string | ((body: HTMLElement) => void);
  failed: string | ((body: HTMLElement) => void);
  read: () => Promise<T>;
  draw: (body: HTMLElement, rows: T) => void;
}

const say = (body: HTMLElement, line: string | ((body: HTMLElement) => void)) =>
  typeof line === "string" ? setHtml(body, html`<div class="card muted">${line}</div>`) : line(body);

/** Draws `safety-body`; a failed read keeps what was drawn from the last one, else says it failed. */
export async function drawHeldTab<T>(tab: HeldTab<T>): Promise<void> {
  const body = document.getElementById("safety-body");
  if (!body) return;
  const paint = beginPaint("safety-body");
  const last = held.get(tab.key) as T | undefined;
  if (last !== undefined) tab.draw(body, last);
  else say(body, tab.loading);
  let rows: T;
  try {
    rows = await tab.read();
  } catch {
    if (paint.current() && last === undefined) say(body, tab.failed);
    return;
  }
  // a later drawing of the tab has read after this one: its rows are the ones kept
  if (!paint.current()) return;
  held.set(tab.key, rows);
  if (last !== undefined && JSON.stringify(last) === JSON.stringify(rows)) return;
  tab.draw(body, rows);
}
