// The employee card: one person's header, contact, figures and tabs of tasks, time, certificates and
// incidents, with the actions to report on, message, task or ping them. The writes live in edit.ts.
import "./employee-card.css";
import { renderCertCard } from "../../services/certs/certs.ts";
import { crewLabel } from "../../services/crews/label.ts";
import type { IncidentRow } from "../../services/incidents/model.ts";
import { taskCard } from "../../services/tasks/card.ts";
import { SB, SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { closeModal, displayRole, errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { openScreen } from "../../shell/nav.ts";
import { loadCrewNames } from "../../shell/people/crew-names.ts";
import { pgQuote, rowsOf, textOf } from "../../shell/people/tables.ts";
import {
  canSeeProfilePhone,
  getPhoneVisibilityForProfile,
  isSameCrewAs,
  loadPhoneVisibilitySettings,
  renderCallAction,
  renderSmsAction,
  visiblePhoneForProfile,
} from "../../shell/settings/privacy.ts";
import {
  crewAssignmentCard,
  editButton,
  fillCrewList,
  focusEmpEditPhone,
  quickEditPanel,
  resetCrewChoices,
} from "./edit.ts";
import { canEditProfile, figures, localHm, personName, type Row, roleLook, tasksOf, timeRows } from "./model.ts";
import { generateEmployeeReport } from "./report.ts";
import { type EmpTab, emp, setCardRedraw } from "./state.ts";

export { focusEmpEditPhone, generateEmployeeReport };

const enc = encodeURIComponent;
const MODAL = "emp-card-modal";
const BODY = "emp-card-body";
/**
 * Sets the order of the tabs and is also the list of ids switchEmpTab accepts.
 */
const TABS: readonly [EmpTab, string][] = [
  ["overview", "Overview"],
  ["tasks", "Tasks"],
  ["time", "Time"],
  ["certs", "Certs"],
  ["safety", "Safety"],
];

/**
 * A refused read becomes an empty list, so that tab shows its empty state. Only a rejected request
 * or an unreadable body fails the whole card.
 */
async function list(res: Response): Promise<Row[]> {
  return res.ok ? rowsOf(res) : [];
}

/** The person's share of the backend: tasks with an assignee that they hold or wrote, and their incidents. */
export function cardPaths(id: string, name: string): { tasks: string; time: string; certs: string; incidents: string } {
  // The name goes inside an `or=(...)` list, where a comma or bracket in it would be read as
  // syntax. It is therefore quoted first and URL-encoded as part of the whole filter: Ann "A" Lee
  // becomes "Ann \"A\" Lee" before encoding.
  const who = pgQuote(name);
  return {
    tasks: `crew_tasks?assigned_to=neq.&or=${enc(`(assigned_to.eq.${who},created_by.eq.${who})`)}&order=created_at.desc&limit=50&select=*`,
    time: `crew_timecards?user_id=eq.${enc(id)}&order=date.desc&limit=30&select=*`,
    certs: `worker_certifications?user_id=eq.${enc(id)}&order=created_at.desc&select=*`,
    incidents: `crew_incidents?reported_by=eq.${enc(name)}&order=created_at.desc&limit=20&select=*`,
  };
}

/** The incident cards, loaded with the first card opened. */
let incidentCards: typeof import("../../services/incidents/cards.ts") | null = null;

/**
 * The variable is set only after the import succeeds, so a failed load is tried again at the next
 * opening. Once it is set, the "emp" list is not registered again.
 */
async function loadIncidentCards(): Promise<void> {
  if (incidentCards) return;
  incidentCards = await import("../../services/incidents/cards.ts");
  // the incident cards drawn here act on the card's own incidents and redraw the card
  incidentCards.registerIncidentList("emp", {
    // A function rather than the array itself, because each opening replaces `_empIncidents`.
    rows: () => emp._empIncidents as unknown as IncidentRow[],
    redraw: () => renderEmployeeCard(),
  });
}

/**
 * Sends the reads that need only the id, or a guessed name, beside the profile request, then waits
 * for all of them before drawing. Shared state in `emp` is written only after the last wait, so an
 * opening that has been overtaken leaves the newer card's data untouched.
 */
export async function openEmployeeCard(accountId: string, knownName = ""): Promise<void> {
  if (!state._s) return;
  const body = document.getElementById(BODY);
  if (!body) return;
  // unread, the numbers stay hidden
  const visibility = loadPhoneVisibilitySettings(false).catch(() => undefined);
  // the card opened last is the one shown, whichever answers last
  const token = beginPaint(BODY);
  setHtml(body, html`<p class="muted">Loading employee data...</p>`);
  document.getElementById(MODAL)?.classList.remove("hidden");
  // what is read by the account's id goes out beside its profile
  const ids = cardPaths(accountId, "");
  const byId = Promise.all([
    SB(ids.time).then(list),
    SB_Admin(ids.certs).then(list),
    // the card names the person's crew
    loadCrewNames(),
    loadIncidentCards(),
  ]);
  // This read may fail while the profile is still pending, or after an early return. The empty
  // catch prevents an unhandled rejection; the Promise.all below still receives the error.
  byId.catch(() => {});
  // the name the opener's list shows: its reads go out now, and are read again if the profile names another
  const byName = (name: string) => {
    const paths = cardPaths(accountId, name);
    // Without a name both lists are empty and no request is sent.
    return Promise.all([name ? SB(paths.tasks).then(list) : [], name ? SB(paths.incidents).then(list) : []]);
  };
  // With "Ann Lee" passed in and stored, these two reads are the only ones by name. If the profile
  // says otherwise, their result is dropped.
  const guessed = knownName ? byName(knownName) : null;
  guessed?.catch(() => {});
  try {
    const res = await SB_Admin(`user_profiles?id=eq.${enc(accountId)}&select=*`);
    const [p] = await list(res);
    // Checked after each wait, as another card may have been opened meanwhile. Without it, a late
    // "not found" would close the newer person's card.
    if (!token.current()) return;
    if (!p) {
      toast("Employee not found", "error");
      closeModal(MODAL);
      return;
    }
    const name = personName(p);
    // a person without a name holds no task nor incident by name
    const [[tasks, incidents], [time, certs]] = await Promise.all([
      guessed && name === knownName ? guessed : byName(name),
      byId,
      visibility,
    ]);
    if (!token.current()) return;
    emp._empCard = p;
    emp._empTasks = tasksOf(tasks, name);
    emp._empTime = time;
    emp._empCerts = certs;
    // Keeps only incidents whose reporter is exactly this name.
    emp._empIncidents = incidents.filter((r) => textOf(r.reported_by) === name);
    emp._empCardTab = "overview";
    // Clears the crew choices of the previous card before the overview is drawn and fills them
    // again.
    resetCrewChoices();
    renderEmployeeCard();
  } catch (e) {
    // An overtaken opening keeps its error to itself, so the message can't replace the card now
    // shown.
    if (token.current()) setHtml(body, html`<p class="err">Error loading: ${errMessage(e)}</p>`);
  }
}

/**
 * Someone without a name gets "?" as the avatar letter. The role pill uses the tone of a known
 * role and "other" for the rest, while the avatar takes the tone in either case.
 */
function header(p: Row): SafeHtml {
  const name = personName(p);
  // the owner role shows as the app shows it everywhere: as superintendent to everyone but superusers
  const look = roleLook(displayRole(p as { role?: string }));
  const crew = textOf(p.team_code);
  return html`<div class="emp-head"><span class="emp-av emp-r-${look.tone}" aria-hidden="true">${(name.charAt(0) || "?").toUpperCase()}</span><div class="emp-id"><div class="emp-name-row"><h3 class="emp-name">${name}</h3>${
    canEditProfile(p) ? editButton() : ""
  }</div><span class="pill emp-role emp-r-${look.known ? look.tone : "other"}">${look.label}</span><div class="emp-crew-line">${
    crew
      ? html`Crew: <span class="emp-code">${crewLabel(crew)}</span>`
      : html`<span class="emp-nocrew">No crew assigned</span>`
  }</div>${p.company_name ? html`<div class="muted">${textOf(p.company_name)}</div>` : ""}</div></div>`;
}

/**
 * Draws the header and the tab strip, then the body of the current tab, so the element with id
 * `emp-tab-body` exists before renderEmpTabBody looks for it. The current tab is kept, which lets
 * a redraw after an action stay where the viewer was.
 */
export function renderEmployeeCard(): void {
  const p = emp._empCard;
  const body = document.getElementById(BODY);
  if (!p || !body) return;
  setHtml(
    body,
    html`${header(p)}<div class="tab-strip emp-tabs" role="tablist">${TABS.map(
      ([id, label]) =>
        html`<button type="button" class="tab${emp._empCardTab === id ? " on" : ""}" role="tab" aria-selected="${emp._empCardTab === id ? "true" : "false"}" data-act="switchEmpTab" data-arg="${id}">${label}</button>`,
    )}</div><div id="emp-tab-body"></div>`,
  );
  renderEmpTabBody();
}

/**
 * An id that is not in TABS changes nothing. The strip is updated in place and only the tab body
 * is redrawn.
 */
export function switchEmpTab(tab: string): void {
  const t = TABS.find(([id]) => id === tab)?.[0];
  if (!t) return;
  emp._empCardTab = t;
  document.querySelectorAll<HTMLElement>(`#${BODY} .emp-tabs .tab`).forEach((b) => {
    const on = b.dataset.arg === t;
    b.classList.toggle("on", on);
    b.setAttribute("aria-selected", on ? "true" : "false");
  });
  renderEmpTabBody();
}

const emptyState = (symbol: string, text: string): SafeHtml =>
  html`<div class="emp-empty"><span class="emp-empty-sym" aria-hidden="true">${symbol}</span><p class="muted">${text}</p></div>`;

/** Whether a number this viewer may not use stands behind the person's line (the backend sends none). */
function phoneHidden(p: Row): boolean {
  // People always see their own line as it is, whatever visibility they chose.
  if (textOf(p.id) === state._s?.userId) return false;
  if (textOf(p.phone)) return !canSeeProfilePhone(p);
  // With no number in the row, the visibility setting tells a withheld number from a missing one.
  // For a null phone, "everyone" means none is on file, so the line is not private, while "nobody"
  // falls to the default and reads as Private.
  switch (getPhoneVisibilityForProfile(p)) {
    case "everyone":
      return false;
    case "foreman_only":
      return !hasRole("foreman");
    case "crew":
      return !isSameCrewAs(p);
    default:
      return true;
  }
}

/**
 * The line is chosen in this order: a visible number, "Private", a button to add one for viewers
 * who may edit, and otherwise a note that none is on file. The call and message actions appear for
 * the first two cases only.
 */
function contactCard(p: Row): SafeHtml {
  const phone = visiblePhoneForProfile(p);
  const hidden = !phone && phoneHidden(p);
  const line = phone
    ? html`<div>Phone: <a href="${`tel:${phone}`}">${phone}</a></div>`
    : hidden
      ? html`<div>Phone: <i>Private</i></div>`
      : canEditProfile(p)
        ? html`<button type="button" class="btn emp-link" data-act="focusEmpEditPhone"><span aria-hidden="true">📞</span> Add phone number</button>`
        : html`<div class="muted">No phone number on file</div>`;
  const ec = textOf(p.emergency_contact);
  const ecPhone = textOf(p.emergency_phone);
  return html`<div class="card emp-contact"><h3>Contact</h3><div>Username: @${textOf(p.username)}</div>${line}${
    ec
      ? html`<div class="emp-ec"><b>EMERGENCY CONTACT</b><div>${ec}</div>${
          ecPhone ? html`<a href="${`tel:${ecPhone}`}">${ecPhone}</a>` : ""
        }</div>`
      : ""
  }${phone || hidden ? html`<div class="emp-calls">${renderCallAction(phone, !!phone, false, "Private")}${renderSmsAction(phone, !!phone, false, "Private")}</div>` : ""}</div>`;
}

/**
 * Puts the figures, contact card and actions together. The crew card needs superintendent rank;
 * the edit panel needs both the right to edit this person and the editing flag, so the flag alone
 * does not open it.
 */
function overview(p: Row): SafeHtml {
  const f = figures(emp._empTasks, emp._empTime, emp._empCerts);
  const stat = (value: string | number, label: string) =>
    html`<div class="emp-stat"><b>${value}</b><span class="muted">${label}</span></div>`;
  const act = (name: string, symbol: string, label: string) =>
    html`<button type="button" class="btn" data-act="${name}"><span aria-hidden="true">${symbol}</span> ${label}</button>`;
  return html`<div class="emp-stats">${stat(f.done, "Done")}${stat(f.open, "Open")}${stat(f.hours, "Hours")}${stat(f.certs, "Certs")}</div>
${contactCard(p)}
${hasRole("superintendent") ? crewAssignmentCard(p) : ""}
${canEditProfile(p) && emp._empCardEditing ? quickEditPanel(p) : ""}
<div class="emp-actions">${act("empReport", "📊", "Report")}${act("empMessage", "💬", "Message")}${act("empAssignTask", "📋", "Assign Task")}${act("empPing", "🔔", "Ping")}</div>`;
}

function tasksTab(): SafeHtml {
  const tasks = emp._empTasks;
  if (!tasks.length) return emptyState("📋", "No tasks assigned.");
  const open = tasks.filter((t) => !t.done);
  const done = tasks.filter((t) => !!t.done);
  // The heading counts all the rows but at most ten are drawn: 12 open tasks give "Open (12)"
  // above ten cards. An empty group leaves out its heading too.
  const group = (title: string, rows: Row[]) =>
    rows.length
      ? html`<div class="divider-label">${title} (${rows.length})</div>${rows.slice(0, 10).map((t) => taskCard(t))}`
      : "";
  return html`${group("Open", open)}${group("Done", done)}`;
}

/**
 * The total comes from timeRows together with the rows to show, not from all loaded entries. With
 * 20 entries of 8 hours, 14 rows are drawn and the total is 112.00. An entry without a clock-out
 * shows a dash, and hours that are not a number show as 0.00h.
 */
function timeTab(): SafeHtml {
  if (!emp._empTime.length) return emptyState("⏱", "No time entries.");
  const { rows, total } = timeRows(emp._empTime);
  return html`<div class="divider-label">Recent Time Entries</div>${rows.map(
    (r) =>
      html`<div class="emp-time"><span>${textOf(r.date)}</span><span>${localHm(r.clock_in)} → ${localHm(r.clock_out) || "—"}</span><b>${(Number(r.hours) || 0).toFixed(2)}h</b></div>`,
  )}<div class="emp-total">Total: ${total} hrs</div>`;
}

/**
 * Draws from what `emp` already holds, so switching tabs loads no lists again. The incident cards
 * module is in place by now, because openEmployeeCard waits for it before the first draw.
 */
export function renderEmpTabBody(): void {
  const el = document.getElementById("emp-tab-body");
  const p = emp._empCard;
  if (!el || !p) return;
  const tab = emp._empCardTab;
  setHtml(
    el,
    tab === "tasks"
      ? tasksTab()
      : tab === "time"
        ? timeTab()
        : tab === "certs"
          ? emp._empCerts.length
            ? html`${emp._empCerts.map((c) => renderCertCard(c))}`
            : emptyState("📄", "No certifications.")
          : tab === "safety"
            ? emp._empIncidents.length
              ? html`${emp._empIncidents.map((r) => incidentCards?.renderIncidentCard(r as unknown as IncidentRow, "emp"))}`
              : emptyState("✓", "No incidents reported by this worker.")
            : overview(p),
  );
  // Runs after the markup is set because the crew select has to exist first, and under the same
  // rank check that draws it. It is not awaited, so the overview appears before the choices do.
  if (tab === "overview" && hasRole("superintendent")) void fillCrewList(p);
}

// Registered on import, so the redraw is in place before a card can be opened through this module.
setCardRedraw(renderEmployeeCard);

// The keys match the `data-act` values in the markup above. The handlers read the person from
// `emp` at the time of the click, so they act on the card now shown.
bindActions("emp-card-modal", {
  switchEmpTab: (tab) => switchEmpTab(tab ?? ""),
  empReport: () => generateEmployeeReport(textOf(emp._empCard?.id)),
  empMessage: async () => {
    // Without a name there is nobody to open the chat with, so the click does nothing and the card
    // stays open.
    const name = personName(emp._empCard);
    if (!name) return;
    closeModal(MODAL);
    await openScreen("chat", { with: name });
  },
  empAssignTask: async () => {
    const p = emp._empCard;
    if (!p) return;
    // The card closes only once the task editor has opened; if opening it fails, the card stays.
    await openScreen("taskEditor", { mode: "new", assignee: personName(p), crewCode: textOf(p.team_code) });
    closeModal(MODAL);
  },
  empPing: () => openScreen("ping", { to: personName(emp._empCard) }),
});
