// Jobs: the roster of live and archived jobs, which one is active, and each job's hours, punches and entries.
import { bindPageActions } from "../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../shell/core/html.ts";
import { $, ctx, saved } from "./context.ts";
import {
  dayKey,
  fieldNumber,
  fmtHours,
  getActiveJobId,
  type Job,
  KEYS,
  type LogEntry,
  loadList,
  newRecord,
  saveList,
  setActiveJobId,
  type Timecard,
  touch,
} from "./store.ts";

export const JOB_KINDS = ["commercial", "residential", "industrial", "service", "retrofit", "new construction"];

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Per-job totals; a punch without an end counts no hours here, unlike on Today. */
export function jobTotals(
  id: string,
  cards: readonly Timecard[],
  log: readonly LogEntry[],
): { ms: number; punches: number; entries: number } {
  const mine = cards.filter((p) => p?.job_id === id);
  const ms = mine.reduce((s, p) => s + (p.end_ts ? Math.max(0, p.end_ts - p.start_ts) : 0), 0);
  return { ms, punches: mine.length, entries: log.filter((e) => e?.job_id === id).length };
}

export function jobCard(
  job: Job,
  archived: boolean,
  active: string,
  cards: readonly Timecard[],
  log: readonly LogEntry[],
): SafeHtml {
  const t = jobTotals(job.id, cards, log);
  const isActive = !archived && job.id === active;
  const started = job.start_date || dayKey(job.created_ts);
  const rate = Number(job.rate_usd) || 0;
  const btn = (act: string, label: string, cls = "") =>
    html`<button type="button" class="btn ${cls}" data-act="${act}" data-arg="${job.id}">${label}</button>`;
  const buttons = archived
    ? [btn("job-unarchive", "Unarchive"), btn("job-edit", "Edit"), btn("job-delete", "Delete", "danger")]
    : isActive
      ? [btn("job-clear", "Clear active"), btn("job-edit", "Edit"), btn("job-archive", "Archive")]
      : [btn("job-activate", "Set as active", "main"), btn("job-edit", "Edit"), btn("job-archive", "Archive")];
  return html`<section class="card" data-job="${job.id}">
    <h3>${job.name}${isActive ? html` <span class="pill ok">ACTIVE</span>` : ""}</h3>
    <div class="small">${job.gc ? html`GC: ${job.gc} · ` : ""}${job.address ? html`${job.address} · ` : ""}${
      job.kind ? html`${job.kind} · ` : ""
    }Started ${started}${job.end_date ? html` · Ended ${job.end_date}` : ""}</div>
    <div class="small">${fmtHours(t.ms)} hrs · ${count(t.punches, "punch", "punches")} · ${count(
      t.entries,
      "log entry",
      "log entries",
    )}${rate ? ` · $${rate.toFixed(2)}/hr` : ""}</div>
    ${job.notes ? html`<p>${job.notes}</p>` : ""}
    <div class="btns">${buttons}</div></section>`;
}

export function renderJobs(): void {
  const jobs = loadList<Job>(KEYS.jobs).filter(Boolean);
  const cards = loadList<Timecard>(KEYS.timecards);
  const log = loadList<LogEntry>(KEYS.dailyLog);
  const active = getActiveJobId();
  const live = jobs.filter((j) => j.status !== "archived");
  const archived = jobs.filter((j) => j.status === "archived");
  setHtml(
    ctx.pane,
    html`<h2>Jobs</h2>
    <section class="card"><h3>New job</h3>
      <label>Name<input id="job-name" placeholder="e.g. Elm Street Mech Room"></label>
      <label>GC<input id="job-gc" placeholder="optional"></label>
      <label>Address<input id="job-address" placeholder="optional"></label>
      <label>Kind<select id="job-kind"><option value="">— pick —</option>${JOB_KINDS.map(
        (k) => html`<option value="${k}">${k}</option>`,
      )}</select></label>
      <label>Start date<input id="job-start" type="date" value="${dayKey()}"></label>
      <label>Hourly rate $ (optional)<input id="job-rate" type="number" step="0.01" placeholder="0.00"></label>
      <textarea id="job-notes" rows="2" placeholder="Notes — scope, contact, key details"></textarea>
      <button type="button" class="btn main wide" data-act="job-add">Add job</button>
    </section>
    ${
      live.length
        ? html`<h3 class="section">Live (${live.length})</h3>${live.map((j) => jobCard(j, false, active, cards, log))}`
        : html`<p class="muted">No live jobs yet — add one above.</p>`
    }
    ${
      archived.length
        ? html`<h3 class="section">Archived (${archived.length})</h3>${archived.map((j) =>
            jobCard(j, true, active, cards, log),
          )}`
        : ""
    }`,
  );
}

const field = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? "").trim();

function addJob(): void {
  const name = field("job-name");
  if (!name) {
    alert("Job needs a name.");
    return;
  }
  const jobs = loadList<Job>(KEYS.jobs);
  const job = newRecord(ctx.slug, {
    name,
    gc: field("job-gc"),
    address: field("job-address"),
    kind: field("job-kind"),
    start_date: field("job-start") || dayKey(),
    end_date: "",
    rate_usd: fieldNumber(field("job-rate")),
    notes: field("job-notes"),
    status: "active" as const,
  });
  jobs.push(job);
  if (saved(saveList(KEYS.jobs, jobs)) && !getActiveJobId()) saved(setActiveJobId(job.id));
  renderJobs();
}

/** Changes one job found by id and writes the list back; false when there was no such job. */
function changeJob(id: string | undefined, fn: (job: Job) => void): boolean {
  const jobs = loadList<Job>(KEYS.jobs);
  const job = jobs.find((j) => j?.id === id);
  if (!job) return false;
  fn(job);
  return saved(saveList(KEYS.jobs, jobs));
}

function editJob(id: string | undefined): void {
  const job = loadList<Job>(KEYS.jobs).find((j) => j?.id === id);
  if (!job) return;
  const name = prompt("Job name:", job.name ?? "");
  if (name === null) return;
  const gc = prompt("GC:", job.gc ?? "");
  const address = prompt("Address:", job.address ?? "");
  const notes = prompt("Notes:", job.notes ?? "");
  changeJob(id, (j) => {
    j.name = name.trim() || j.name;
    j.gc = (gc ?? "").trim();
    j.address = (address ?? "").trim();
    j.notes = (notes ?? "").trim();
    touch(j);
  });
  renderJobs();
}

bindPageActions({
  "job-add": addJob,
  "job-activate": (id) => {
    saved(setActiveJobId(id));
    renderJobs();
  },
  "job-clear": () => {
    setActiveJobId("");
    renderJobs();
  },
  "job-archive": (id) => {
    const held = changeJob(id, (j) => {
      j.status = "archived";
      if (!j.end_date) j.end_date = dayKey();
      touch(j);
    });
    if (held && id === getActiveJobId()) setActiveJobId("");
    renderJobs();
  },
  "job-unarchive": (id) => {
    changeJob(id, (j) => {
      j.status = "active";
      touch(j);
    });
    renderJobs();
  },
  "job-edit": editJob,
  "job-delete": (id) => {
    if (
      !confirm(
        "Permanently delete this archived job? Punches and log entries that referenced it stay, but lose the job link.",
      )
    )
      return;
    saved(
      saveList(
        KEYS.jobs,
        loadList<Job>(KEYS.jobs).filter((j) => j?.id !== id),
      ),
    );
    renderJobs();
  },
});
