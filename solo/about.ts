// About: what the toolkit is, what it stores, the export of everything, clear-all, the trade variant and the
// company card's place.
import { clock } from "../shell/core/clock.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { ctx, publicSite } from "./context.ts";
import { getActiveJobId, KEYS, loadConnection, loadList, loadNotes, loadTasks, nowIso, remove } from "./store.ts";

/** The company card comes with device pairing; until that module exists the host stays empty. */
const pairing = import.meta.glob<{ renderConnectCard?: () => void }>("./connect-card.ts", { eager: true });

/** What "Clear all local data" removes: every record, never the company link, the trade or the tab keys. */
export const CLEARED_KEYS = [
  KEYS.tasks,
  KEYS.notes,
  KEYS.jobs,
  KEYS.timecards,
  KEYS.dailyLog,
  KEYS.certs,
  KEYS.docs,
  KEYS.messages,
  KEYS.ai,
  KEYS.activeJob,
];

export function renderAbout(): void {
  const site = publicSite();
  const n = (label: string, v: number, unit = "") => html`${label}<b>${v}</b>${unit}`;
  const counts = [
    n("Tasks: ", loadTasks().length),
    n("Notes: ", loadNotes().length, " chars"),
    n("Jobs: ", loadList(KEYS.jobs).length),
    n("Punches: ", loadList(KEYS.timecards).length),
    n("Log entries: ", loadList(KEYS.dailyLog).length),
    n("Certs: ", loadList(KEYS.certs).length),
    n("Docs: ", loadList(KEYS.docs).length),
  ];
  const name = ctx.trade.name;
  setHtml(
    ctx.pane,
    html`<h2>About</h2>
    <section class="card"><h3>Braxo · ${name}</h3>
      <p>Offline-first solo-worker toolkit for ${name.toLowerCase()}. No account, no network, no tracking. All your tasks + notes live in this device's local storage and stay private.</p>
      <p>When you're ready to work with a crew, the full multi-user Braxo lives at <a href="${new URL("/crew/", site).href}">${site.host}</a>.</p>
    </section>
    <section class="card"><h3>Storage</h3>
      <p id="storage-counts">${counts.map((c, i) => (i ? html` · ${c}` : c))}</p>
      <div class="btns">
        <button type="button" class="btn main" data-act="export">Export everything (JSON)</button>
        <button type="button" class="btn danger" data-act="clear-all">Clear all local data</button>
      </div>
    </section>
    <section class="card"><h3>Trade variant</h3>
      <p>Active variant: <b>${name}</b> (${ctx.slug})<br>Switch via <a href="${
        new URL("/select-variant.html?next=/solo/", site).href
      }">${site.host}/select</a>.</p>
      <p><i>Tasks + notes are SHARED across every Braxo variant you install on this device. Install both Braxo · Pipe Trades and Braxo · Electricians on the same phone and they see the same task list — designed for company-network federation when cloud sync lands.</i></p>
    </section>
    <section class="card"><h3>Connect to your company</h3><div id="connect-host"></div></section>`,
  );
  for (const mod of Object.values(pairing)) mod.renderConnectCard?.();
}

/** Everything stored, in the export's field order; the link's token never leaves the device. */
export function exportObject(): Record<string, unknown> {
  const link = loadConnection();
  let connection: Record<string, unknown> | null = null;
  if (link) {
    const { attach_token: _token, ...rest } = link;
    connection = rest;
  }
  return {
    schema: "braxo.solo.export.v2",
    exported_at: nowIso(),
    trade_active: ctx.slug,
    tasks: loadTasks(),
    notes: loadNotes(),
    jobs: loadList(KEYS.jobs),
    timecards: loadList(KEYS.timecards),
    daily_log: loadList(KEYS.dailyLog),
    certs: loadList(KEYS.certs),
    docs: loadList(KEYS.docs),
    messages: loadList(KEYS.messages),
    ai_history: loadList(KEYS.ai),
    active_job_id: getActiveJobId(),
    connection,
  };
}

/** The export's name carries the UTC date of the moment, unlike the records' local dates. */
export function exportFileName(slug: string, now: number = clock().now()): string {
  return `braxo-solo-${slug}-${new Date(now).toISOString().slice(0, 10)}.json`;
}

function download(): void {
  const blob = new Blob([JSON.stringify(exportObject(), null, 2)], { type: "application/json" });
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = exportFileName(ctx.slug);
  document.body.appendChild(a);
  a.click();
  a.remove();
  clock().setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

bindPageActions({
  export: download,
  "clear-all": () => {
    if (
      !confirm(
        "Clear ALL local data for every Braxo solo variant on this device? Tasks, notes, jobs, punches, log entries, certs, docs, messages, AI history. The company connection link stays. This cannot be undone.",
      )
    )
      return;
    for (const key of CLEARED_KEYS) remove(key);
    renderAbout();
  },
});
