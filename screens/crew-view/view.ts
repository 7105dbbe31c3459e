// The crew view of the Crew tab (the reports-to view switched off): header, foreman and leadership
// cards, today's JSA, leaders and members with their contact tiles, quick actions, field notes, tasks
// and the crew's latest messages.
import "./actions.ts";
import "./crew-view.css";
import { crewLabel } from "../../services/crews/label.ts";
import { taskCard } from "../../services/tasks/card.ts";
import { loadTasks, tasks } from "../../services/tasks/data.ts";
import { SB } from "../../shell/core/backend.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { type PaintToken, paintHost } from "../../shell/core/paint-token.ts";
import { type CrewContext, state } from "../../shell/core/state.ts";
import { filterVisibleUsers, hasRole, prettyRole } from "../../shell/core/util.ts";
import { getCrewByCode } from "../../shell/people/crew-context.ts";
import { codesFilter, crewMemberRows, loadCrewMembership, readCodesOf } from "../../shell/people/crew-membership.ts";
import { shortCrewCode } from "../../shell/people/crew-names.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { renderCallAction, renderSmsAction, visiblePhoneForProfile } from "../../shell/settings/privacy.ts";
import { store } from "../../shell/store/index.ts";
import { getPersonStatus, loadFieldNotes, loadInlineCrewChat } from "./crew-services.ts";
import { mergePeople, nameOf, type PersonEntry, sameName, shortRole, splitLeaders } from "./people.ts";

const enc = encodeURIComponent;

async function rowsOr<T extends Record<string, unknown>>(req: () => Promise<Response>): Promise<T[]> {
  try {
    const res = await req();
    return res.ok ? await rowsOf<T>(res) : [];
  } catch {
    return [];
  }
}

const isMe = (name: string): boolean => sameName(name, state._s?.name ?? "");
const phoneOf = (p: PersonEntry | undefined): string => (p ? visiblePhoneForProfile(p) : "");
const initial = (name: string): string => (name.charAt(0) || "?").toUpperCase();

const msgTile = (name: string, label: string): SafeHtml =>
  html`<button type="button" class="action-tile compact cv-tile" data-act="cvMessage" data-arg="${name}"><span aria-hidden="true">✉️</span><span class="tile-label">${label}</span></button>`;
const pingTile = (name: string): SafeHtml =>
  html`<button type="button" class="action-tile compact cv-tile" data-act="pingForeman" data-arg="${name}"><span aria-hidden="true">🔔</span><span class="tile-label">Ping</span></button>`;
const profileBtn = (id: string, label: string): SafeHtml =>
  id
    ? html`<button type="button" class="btn btn-block" data-act="cvProfile" data-arg="${id}">${label}</button>`
    : html``;

function contactTiles(name: string, phone: string, compact: boolean, chatAct = "cvMessage"): SafeHtml {
  return html`<div class="cv-tiles cv-3">${renderCallAction(phone, true, compact)}${renderSmsAction(phone, true, compact)}<button type="button" class="action-tile${compact ? " compact" : ""} cv-tile" data-act="${chatAct}" data-arg="${name}"><span aria-hidden="true">✉️</span><span class="tile-label">Message</span></button></div>`;
}

export function leadershipCard(p: PersonEntry, tone: string, label: string): SafeHtml {
  const name = p.display_name || p.username;
  if (!name) return html``;
  const me = isMe(name);
  const phone = phoneOf(p);
  return html`<div class="card cv-lead cv-${tone}"><div class="cv-banner">${label}</div><div class="cv-head"><span class="cv-init">${initial(name)}</span><div><b>${name}</b>${me ? html` <span class="cv-you">YOU</span>` : ""}<div class="muted">${prettyRole(p)}${phone ? ` · ${phone}` : ""}</div></div></div>${me ? "" : contactTiles(name, phone, false)}</div>`;
}

function foremanCard(ctx: CrewContext, people: readonly PersonEntry[]): SafeHtml {
  const fmName = textOf(ctx.foreman_name);
  const editBtn = html`<button type="button" class="btn" data-act="cvEditForeman">Edit Foreman</button>`;
  if (isMe(fmName)) {
    const myId = state._s?.id ?? "";
    return html`<div class="card cv-lead cv-fm"><div class="cv-banner">You Are The Foreman</div><b>${state._s?.name ?? ""}</b><div class="cr-row">${editBtn}${
      myId
        ? html`<button type="button" class="btn" data-act="cvProfile" data-arg="${myId}">My Profile</button>`
        : html`<span></span>`
    }</div></div>`;
  }
  const entry = people.find((p) => sameName(p.display_name, fmName));
  const phone = entry
    ? phoneOf(entry)
    : visiblePhoneForProfile({ id: textOf(ctx.owner_id), phone: textOf(ctx.foreman_phone) });
  return html`<div class="card cv-lead cv-fm"><div class="cv-banner">YOUR FOREMAN</div>${hasRole("foreman") ? editBtn : ""}<div class="cv-head"><span class="cv-init">${initial(fmName)}</span><div><b>${fmName}</b>${phone ? html`<div class="muted">${phone}</div>` : ""}</div></div>${contactTiles(fmName, phone, false, "openCrewChat")}${entry?.id ? profileBtn(entry.id, "View Foreman Profile") : ""}</div>`;
}

function leaderCard(p: PersonEntry): SafeHtml {
  const name = nameOf(p);
  const me = isMe(name);
  const status = getPersonStatus(name);
  const phone = phoneOf(p);
  return html`<div class="card cv-person"><div class="cv-head"><span class="cv-init">${initial(name)}</span><div><b>${name}</b>${me ? html` <span class="cv-you">YOU</span>` : ""}<div class="muted">${prettyRole(p)}${
    status ? html` · <span class="${status === "Available" ? "cv-avail" : ""}">● ${status}</span>` : ""
  }</div></div></div>${
    me
      ? ""
      : html`<div class="cv-tiles cv-4">${renderCallAction(phone, true, true)}${renderSmsAction(phone, true, true)}${msgTile(name, "Msg")}${pingTile(name)}</div>${profileBtn(p.id, "View Profile")}`
  }</div>`;
}

function workerCard(p: PersonEntry): SafeHtml {
  const name = nameOf(p);
  const me = isMe(name);
  const code = state._s?.teamCode ?? "";
  return html`<div class="card cv-person"><div class="cv-head"><span class="cv-init${p.role === "apprentice" ? " cv-app" : ""}">${initial(name)}</span><div><b>${name}</b>${me ? html` <span class="cv-you">YOU</span>` : ""} <span class="muted">${shortRole(p.role)}</span></div></div>${
    me
      ? ""
      : html`<div class="cv-tiles cv-5">${renderCallAction(phoneOf(p), true, true)}${msgTile(name, "Msg")}${pingTile(name)}${
          hasRole("foreman")
            ? html`<button type="button" class="action-tile compact cv-tile" data-act="cvTask" data-arg="${name}" data-code="${code}"><span aria-hidden="true">📋</span><span class="tile-label">Task</span></button>`
            : html`<span></span>`
        }${
          p.id
            ? html`<button type="button" class="action-tile compact cv-tile" data-act="cvProfile" data-arg="${p.id}"><span aria-hidden="true">👤</span><span class="tile-label">Profile</span></button>`
            : html`<span></span>`
        }</div>`
  }</div>`;
}

function jsaChip(jsa: Record<string, unknown> | undefined): SafeHtml {
  if (!jsa) return html``;
  const st = textOf(jsa.status);
  const [label, tone] =
    st === "complete"
      ? ["JSA COMPLETE ✓", "ok"]
      : st === "active"
        ? ["JSA — SIGN REQUIRED", "warn"]
        : ["JSA DRAFT", "grey"];
  return html`<button type="button" class="card cv-jsa cv-jsa-${tone}" data-act="cvSafety"><span><b>${label}</b><span class="muted cv-block">${textOf(jsa.job_site) || "Today's Safety Analysis"}</span></span><span>Open ›</span></button>`;
}

function tasksBlock(): SafeHtml {
  const rows = tasks.list().filter((t) => textOf(t.work_type) !== "note");
  const open = rows.filter((t) => !t.done);
  const done = rows.filter((t) => t.done);
  if (!open.length && !done.length) return html`<p class="muted">No tasks. Use templates above or tap + Custom.</p>`;
  return html`${open.slice(0, 8).map((t) => taskCard(t))}${
    open.length > 8
      ? html`<button type="button" class="btn btn-block" data-act="cvAllTasks">View all ${open.length} tasks</button>`
      : ""
  }${done.length ? html`<div class="cr-label">Done (${done.length})</div>${done.slice(0, 3).map((t) => taskCard(t))}` : ""}`;
}

const TEMPLATES: [string, string][] = [
  ["Rough-in", "Rough-in per plan"],
  ["Trim-out", "Trim-out fixtures"],
  ["Test", "Pressure test"],
  ["Hangers", "Install hangers"],
];

let watching = false;

/** Once per page: a background refresh of the crew's tasks redraws the view's task list while it is shown. */
function watchTaskRefresh(): void {
  if (watching) return;
  watching = true;
  store.onSync((ev) => {
    if (ev.type !== "refreshed" || ev.payload.table !== "crew_tasks" || !document.getElementById("cv-tasks")) return;
    void loadTasks()
      .then(() => setHtml(document.getElementById("cv-tasks"), tasksBlock()))
      .catch(() => {});
  });
}

/** Draws the crew view into `el`; `token` is the crew tab's paint, so a later draw wins. */
export async function renderCrewView(el: HTMLElement, token: PaintToken): Promise<void> {
  const s = state._s;
  if (!s) return;
  const code = s.teamCode;
  setHtml(el, html`<p class="muted">Loading...</p>`);
  watchTaskRefresh();
  let ctx: CrewContext | null = s.crew;
  if (!ctx) ctx = ((await getCrewByCode(code).catch(() => null)) as CrewContext | null) ?? null;
  const members = await rowsOr(() =>
    SB(`crew_members?team_code=eq.${enc(code)}&order=is_foreman.desc,member_name.asc&select=*`),
  );
  const today = new Date().toISOString().slice(0, 10);
  await loadCrewMembership();
  const [jsa] = await rowsOr(() =>
    SB(
      `crew_jsa?team_code=${codesFilter(readCodesOf(code))}&date=eq.${today}&order=created_at.desc&limit=1&select=id,status,job_site,created_by`,
    ),
  );
  // the crew's people, however they were put in it: the same answer as every other crew count
  const profiles = filterVisibleUsers(await crewMemberRows(code));
  await loadTasks();
  if (!paintHost("work-body", token) || !el.isConnected) return;
  const people = mergePeople(profiles, members);
  const fmName = textOf(ctx?.foreman_name);
  const { leaders, members: crew } = splitLeaders(people, fmName);
  const gfs = people.filter((p) => p.role === "general_foreman" && !p.id.startsWith("crewmem-"));
  const supers = people.filter(
    (p) => (p.role === "superintendent" || p.role === "superuser") && !p.id.startsWith("crewmem-"),
  );
  const foreman = hasRole("foreman");
  setHtml(
    el,
    html`<div class="cv-header"><h2>${textOf(ctx?.crew_name) || crewLabel(code)}</h2><div class="muted">${textOf(ctx?.company_name)} · Code ${shortCrewCode(code)} · ${people.length} members</div></div>
${ctx && fmName ? foremanCard(ctx, people) : ""}
${gfs.map((p) => leadershipCard(p, "gf", "YOUR GENERAL FOREMAN"))}${supers.map((p) => leadershipCard(p, "sup", "YOUR SUPERINTENDENT"))}
${jsaChip(jsa)}
<div class="cr-divider">Crew Members (${people.length})</div>${leaders.map(leaderCard)}${crew.map(workerCard)}
<div class="cv-quick cv-q${foreman ? 3 : 2}"><button type="button" class="btn" data-act="openMROModal">MRO</button><button type="button" class="btn" data-act="cvSafety">Safety</button>${
      foreman ? html`<button type="button" class="btn" data-act="setMyStatus">Status</button>` : ""
    }</div>
<div class="cr-divider">Field Notes</div>
<div class="cv-compose"><input id="field-note-inp" placeholder="Quick note..." aria-label="Quick note" data-keydown="cvEnter" data-arg="saveFieldNote"><button type="button" class="btn" data-act="saveFieldNote">Add</button></div>
<div id="field-notes-list"></div>
<div class="cr-divider">Tasks</div>
<div class="cr-row cv-chips">${TEMPLATES.map(
      ([label, text]) =>
        html`<button type="button" class="btn" data-act="cvTemplate" data-arg="${text}">${label}</button>`,
    )}<button type="button" class="btn" data-act="cvCustomTask">+ Custom</button></div>
<div id="cv-tasks">${tasksBlock()}</div>
<div class="cv-chat-h"><b>Crew Messages</b><button type="button" class="btn" data-act="openCrewChat">Full Chat ›</button></div>
<div id="crew-inline-chat"></div>`,
  );
  void loadFieldNotes();
  void loadInlineCrewChat();
}
