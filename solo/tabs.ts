// The tab strip: eleven tabs in a fixed order, the last one shown remembered per trade. Today comes with the
// app script; the other tabs' code is fetched once, after the first tab is drawn or at their first tap.
import { bindPageActions } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { ctx } from "./context.ts";
import { renderToday, stopTodayTimer } from "./today.ts";

export const TABS = [
  { id: "today", label: "Today" },
  { id: "jobs", label: "Jobs" },
  { id: "calc", label: "Calc" },
  { id: "ref", label: "Field Ref" },
  { id: "tasks", label: "Tasks" },
  { id: "certs", label: "Certs" },
  { id: "docs", label: "Docs" },
  { id: "messages", label: "Messages" },
  { id: "ai", label: "AI" },
  { id: "notes", label: "Notes" },
  { id: "about", label: "About" },
] as const;

export const VALID_TABS: readonly string[] = TABS.map((t) => t.id);

const tabKey = () => `braxo.solo.${ctx.slug}.tab`;

type Renderers = Record<string, () => void>;
let more: Renderers | null = null;
let loading: Promise<Renderers> | null = null;

/** The other tabs' renderers, fetched once; a failed fetch is tried again at the next call. */
export function loadMoreTabs(): Promise<Renderers> {
  loading ??= import("./more-tabs.ts").then(
    (m) => (more = m.RENDERERS),
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

// the latest tab asked for: a slow fetch must not draw an older tab over it
let wanted = "";

/** Marks and stores the tab and draws it; resolves once it is drawn (at once when its code is here). */
export async function showTab(id: string): Promise<void> {
  wanted = id;
  if (id !== "today") stopTodayTimer();
  for (const el of document.querySelectorAll<HTMLElement>("#tabs [data-tab]"))
    el.classList.toggle("on", el.dataset.tab === id);
  try {
    localStorage.setItem(tabKey(), id);
  } catch {
    // the tab still shows
  }
  if (id === "today") return renderToday();
  if (!VALID_TABS.includes(id)) return;
  const render = (more ?? (await loadMoreTabs()))[id];
  if (wanted === id) render?.();
}

/** Draws the strip, wires it and shows the remembered tab of this trade (Today when none or unknown). */
export function startTabs(strip: HTMLElement | null): Promise<void> {
  setHtml(
    strip,
    html`${TABS.map(
      (t) =>
        html`<button type="button" class="tab${t.id === "today" ? " on" : ""}" data-tab="${t.id}" data-act="tab" data-arg="${t.id}">${t.label}</button>`,
    )}`,
  );
  bindPageActions({ tab: (id) => showTab(id ?? "") });
  let last = "";
  try {
    last = localStorage.getItem(tabKey()) ?? "";
  } catch {
    last = "";
  }
  return showTab(VALID_TABS.includes(last) ? last : "today");
}
