// The daily log module: loaded into a page, it adds its own "+ Daily Log" button and form, stores the log
// as a daily_logs row (through the offline store, else straight to the backend), then pushes it to the
// document library in the background. It uses the page's globals only when they exist, and never fails for
// their absence. No page of the app loads it; a page that does binds its own shortcuts to the two globals.
import { html, setHtml } from "../../shell/core/html.ts";
import { errMessage } from "../../shell/core/util.ts";

/**
 * The session's role must match one of these strings exactly. A role outside the list, such as
 * "worker", gets neither a visible button nor the form.
 */
export const ALLOWED_ROLES = ["foreman", "general_foreman", "superintendent", "admin", "superuser"];
const FAB_ID = "braxo-daily-log-fab";
const MODAL_ID = "braxo-daily-log-modal";

type Row = Record<string, unknown>;
/**
 * Each member is optional because the host page may define none of them. Code that uses one tests
 * for it first, or calls it with `?.`.
 */
interface Globals {
  _s?: { id?: string; userId?: string; name?: string; role?: string; company?: string; teamCode?: string } | null;
  store?: { create(table: string, row: Row): Promise<Row> };
  SB?: (path: string, init?: RequestInit & Record<string, unknown>) => Promise<Response>;
  SP_PushAsync?: (type: string, row: Row) => void;
  log?: (level: string, action: string, detail?: string) => void;
  toast?: (message: string, type?: string) => void;
}

/**
 * Looks the globals up afresh on each call, so a session or helper the page sets after this module
 * has loaded is still found.
 */
const g = () => globalThis as unknown as Globals & Record<string, unknown>;
/**
 * The crew names as typed, one entry per input row, where the index equals the row's `data-i`. The
 * click and input listeners change it, renderCrewInputs draws from it and saveDailyLog reads it.
 * Blank entries stay until the save.
 */
let _crewInputs: string[] = [];

/**
 * The ISO string is in UTC, so this is the UTC calendar day: 2026-06-20T23:30:00.000Z gives
 * "2026-06-20".
 */
export function todayIso(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * Without a session the answer is false. A session without a role is compared as "", which is not
 * in the list either.
 */
export function userAllowed(): boolean {
  const s = g()._s;
  return !!s && ALLOWED_ROLES.includes(String(s.role ?? ""));
}

/**
 * The optional call covers a page without a toast and the catch covers a toast that throws, so a
 * message can't interrupt the save that sends it.
 */
function say(message: string, type?: string): void {
  try {
    g().toast?.(message, type);
  } catch {
    // no toast on this page
  }
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Removing the backdrop takes the card and both delegated listeners with it, so there is nothing
 * else to unbind. Does nothing when no form is open.
 */
export function closeModal(): void {
  $(`${MODAL_ID}-bg`)?.remove();
}

/**
 * Leaves the crew list empty: renderCrewInputs fills it once the markup is in the document.
 */
export function buildModalHtml() {
  return html`<div id="${MODAL_ID}-card" class="dl-card" role="dialog" aria-labelledby="${MODAL_ID}-h">
<div class="dl-head"><h2 id="${MODAL_ID}-h">Daily Log</h2><button type="button" id="${MODAL_ID}-close" class="dl-x" aria-label="Close">×</button></div>
<p class="dl-sub">Foreman+ · syncs to SharePoint when configured</p>
<label for="dl-date">Date</label><input id="dl-date" type="date" value="${todayIso()}">
<label for="dl-weather">Weather</label><input id="dl-weather" placeholder="e.g. 78°F partly cloudy, light wind">
<label>Crew on site</label><div id="dl-crew-list"></div>
<button type="button" id="dl-crew-add" class="dl-btn">+ Add crew member</button>
<label for="dl-work">Work performed</label><textarea id="dl-work" rows="4" placeholder="Today the crew…"></textarea>
<label for="dl-notes">Notes (optional)</label><textarea id="dl-notes" rows="3" placeholder="Issues, deliveries, visitors, blockers…"></textarea>
<p id="dl-status" class="dl-status"></p>
<button type="button" id="dl-save" class="dl-btn dl-save">Save Daily Log</button>
</div>`;
}

/**
 * Rebuilds all rows from the array so that `data-i` stays equal to the array position. With three
 * rows, removing index 1 turns the old row 2 into row 1. Text in the inputs survives only because
 * the input listener has already copied it into `_crewInputs`.
 */
export function renderCrewInputs(): void {
  const list = $("dl-crew-list");
  if (!list) return;
  setHtml(
    list,
    _crewInputs.length
      ? html`${_crewInputs.map(
          (name, i) =>
            html`<div class="dl-row"><input class="dl-crew" data-i="${i}" placeholder="Worker name" value="${name}"><button type="button" class="dl-btn dl-rm" data-i="${i}" aria-label="Remove">✕</button></div>`,
        )}`
      : html`<p class="dl-empty"><em>No crew added yet — tap “Add crew member”.</em></p>`,
  );
}

/**
 * The kind goes into `data-kind`, which the rules in STYLE use to pick the colour. A missing
 * status line is ignored, since the form can be closed while a save is still running.
 */
function status(text: string, kind: "err" | "ok" | "busy"): void {
  const el = $("dl-status");
  if (!el) return;
  el.textContent = text;
  el.dataset.kind = kind;
}

export function openDailyLogModal(): void {
  if (!userAllowed()) {
    say("Daily logs require foreman+ access", "error");
    return;
  }
  // Drops a form that is already open, so the fixed ids looked up by `$` stay unique.
  closeModal();
  const name = g()._s?.name;
  // The signed-in person starts as the first crew row and can be removed like any other.
  _crewInputs = name ? [name] : [];
  const bg = document.createElement("div");
  bg.id = `${MODAL_ID}-bg`;
  bg.className = "dl-bg";
  setHtml(bg, buildModalHtml());
  document.body.appendChild(bg);
  // Has to follow the append, because renderCrewInputs finds its list through the document.
  renderCrewInputs();
  // One listener on the backdrop serves all buttons. The crew rows are replaced at each redraw, so
  // listeners set on them would be lost.
  bg.addEventListener("click", (ev) => {
    const t = ev.target as HTMLElement;
    // The target equals `bg` only for a click on the dimmed area itself; clicks inside the card
    // have a deeper target and do not close the form.
    if (t === bg || t.id === `${MODAL_ID}-close`) closeModal();
    else if (t.id === "dl-crew-add") {
      _crewInputs.push("");
      renderCrewInputs();
      const inputs = bg.querySelectorAll<HTMLInputElement>(".dl-crew");
      inputs[inputs.length - 1]?.focus();
    } else if (t.classList.contains("dl-rm")) {
      _crewInputs.splice(Number(t.dataset.i), 1);
      renderCrewInputs();
    } else if (t.id === "dl-save") void saveDailyLog();
  });
  // Copies each keystroke into the array without redrawing, which would replace the input and lose
  // the caret.
  bg.addEventListener("input", (ev) => {
    const t = ev.target as HTMLInputElement;
    if (t.classList.contains("dl-crew")) _crewInputs[Number(t.dataset.i)] = t.value;
  });
}

/**
 * The offline store wins when the page has one; SB is tried only without it. Both ways end in a
 * returned row or a thrown error, which saveDailyLog shows in the form.
 */
async function store(row: Row): Promise<Row> {
  const { store, SB } = g();
  if (store && typeof store.create === "function") return store.create("daily_logs", row);
  if (typeof SB === "function") {
    // The Prefer header asks for the inserted row back. It may come as an array, hence the first
    // element below; a body that isn't JSON becomes null and the caller falls back to the row it
    // sent.
    const res = await SB("daily_logs", {
      method: "POST",
      headers: { "Content-Type": "application/json", Prefer: "return=representation" },
      body: JSON.stringify(row),
    });
    if (!res.ok) throw new Error(`Supabase ${res.status}: ${(await res.text().catch(() => "")).slice(0, 160)}`);
    const out: unknown = await res.json().catch(() => null);
    return (Array.isArray(out) ? out[0] : out) as Row;
  }
  throw new Error("No store / SB helper available");
}

/**
 * Checks the form, stores the row, then does the optional steps: push, audit log, toast. Only a
 * failed store stops it and keeps the form open for another try.
 */
export async function saveDailyLog(): Promise<void> {
  const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? "").trim();
  const date = val("dl-date") || todayIso();
  const weather = val("dl-weather");
  const work = val("dl-work");
  const notes = val("dl-notes");
  // Trims names and drops blank rows: ["Ann ", "", "Bob"] becomes ["Ann", "Bob"]. An empty crew is
  // accepted; the work text is the one required field.
  const crew = _crewInputs.map((n) => n.trim()).filter(Boolean);
  if (!work) {
    status("Describe the work performed before saving.", "err");
    return;
  }
  const btn = $<HTMLButtonElement>("dl-save");
  // Disabling the button blocks a second click from storing the log twice. It is released only on
  // failure, because on success the form closes.
  const busy = (on: boolean) => {
    if (!btn) return;
    btn.disabled = on;
    btn.textContent = on ? "Saving…" : "Save Daily Log";
    btn.style.opacity = on ? "0.6" : "";
  };
  busy(true);
  status("Saving to Supabase…", "busy");
  const s = g()._s;
  // `||` also skips an empty id, so "" falls through to `userId` and finally to null.
  const account = s?.id || s?.userId || null;
  const row: Row = {
    log_date: date,
    weather: weather || null,
    crew_present: crew,
    work_done: work,
    notes: notes || null,
    company_id: s?.company || s?.teamCode || null,
    created_by: account,
  };
  // Without an account the key is left out of the row, whereas `created_by` is sent as null.
  if (account) row.owner_id = account;
  let saved: Row;
  try {
    saved = (await store(row)) ?? row;
  } catch (e) {
    busy(false);
    status(`Save failed: ${errMessage(e)}`, "err");
    return;
  }
  status("Saved · pushing to SharePoint…", "ok");
  // Reached only after the row is stored, so a push that throws is swallowed and cannot turn a
  // stored log into a reported failure.
  const push = g().SP_PushAsync;
  if (typeof push === "function") {
    try {
      // Takes the crew from the returned row if it is an array, else the names just typed. The
      // push receives them as JSON text: ["Ann","Bob"] goes out as one string.
      const names = Array.isArray(saved.crew_present) ? saved.crew_present : crew;
      push("daily_log", { ...saved, crew_present: JSON.stringify(names), created_by_name: s?.name || "" });
    } catch {
      // the log stays stored
    }
  }
  try {
    g().log?.("info", "daily_log_saved", `${date} · ${work.slice(0, 60)}`);
  } catch {
    // no audit log on this page
  }
  say("Daily log saved ✓", "success");
  // The short delay leaves the final status visible before the form disappears.
  setTimeout(closeModal, 350);
}

/**
 * Can be called repeatedly: an existing button is returned as it is. A new one starts hidden until
 * syncFabVisibility has checked the role.
 */
export function ensureFab(): HTMLElement {
  let fab = $(FAB_ID);
  if (!fab) {
    fab = document.createElement("button");
    fab.id = FAB_ID;
    (fab as HTMLButtonElement).type = "button";
    fab.title = "New daily log";
    fab.textContent = "+ Daily Log";
    fab.className = "dl-fab";
    fab.hidden = true;
    fab.addEventListener("click", () => openDailyLogModal());
    document.body.appendChild(fab);
  }
  return fab;
}

export function syncFabVisibility(): void {
  const fab = $(FAB_ID);
  if (fab) fab.hidden = !userAllowed();
}

/**
 * The `var()` fallbacks give the form its colours on pages that do not define these custom
 * properties.
 */
const STYLE = `
.dl-fab{position:fixed;right:14px;bottom:74px;z-index:900;min-height:48px;padding:0 18px;border:0;border-radius:999px;background:var(--accent,#2563eb);color:var(--on-accent,#fff);font-weight:700;font-size:15px}
.dl-bg{position:fixed;inset:0;z-index:1000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center}
.dl-card{width:100%;max-width:560px;max-height:88vh;overflow:auto;background:var(--card,#fff);color:var(--text,#111);border-radius:16px 16px 0 0;padding:16px;font-size:15px}
.dl-card label{display:block;margin-top:10px;font-size:13px}
.dl-card input,.dl-card textarea{width:100%;min-height:48px;box-sizing:border-box;font-size:16px}
.dl-head{display:flex;justify-content:space-between;align-items:center}
.dl-x,.dl-btn{min-height:48px;min-width:48px;font-size:15px}
.dl-save{width:100%;margin-top:10px}
.dl-row{display:flex;gap:6px;margin-top:6px}
.dl-sub,.dl-empty{font-size:13px;opacity:.85}
.dl-status[data-kind=err]{color:var(--err,#b91c1c)}
.dl-status[data-kind=ok]{color:var(--accent-ink,#1d4ed8)}
.dl-status[data-kind=busy]{color:var(--muted,#4f6079)}`;

export function init(): void {
  if (!document.getElementById("braxo-daily-log-style")) {
    const st = document.createElement("style");
    st.id = "braxo-daily-log-style";
    st.textContent = STYLE;
    document.head.appendChild(st);
  }
  ensureFab();
  syncFabVisibility();
  let ticks = 0;
  // The session may arrive after the page has loaded, so the role is checked once a second.
  // Polling ends at the first tick that finds a role, or after 601 ticks, about ten minutes.
  // openDailyLogModal checks the role again on each click.
  const timer = setInterval(() => {
    ticks++;
    syncFabVisibility();
    if ((g()._s?.role && ticks >= 1) || ticks >= 601) clearInterval(timer);
  }, 1000);
}

// The guard lets the module be imported where there is no DOM, without starting anything.
if (typeof window !== "undefined" && typeof document !== "undefined") {
  const w = window as unknown as Record<string, unknown>;
  w.openDailyLogModal = openDailyLogModal;
  w.saveDailyLog = saveDailyLog;
  // While the document is still being parsed there may be no body to append the button to, so init
  // waits for the event.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", init, { once: true });
  else init();
}
