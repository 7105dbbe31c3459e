// The superuser's browser of every active crew: a picker and a compact view of the chosen crew. The
// choice is also the crew the superuser's crew-scoped screens work on.

import { crewLabel } from "../../services/crews/label.ts";
import { roleLabel } from "../../services/people/roles.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage, filterVisibleUsers } from "../../shell/core/util.ts";
import { getCrewByCode, listActiveCrewContexts } from "../../shell/people/crew-context.ts";
import { codesFilter, crewMemberRows, loadCrewMembership, readCodesOf } from "../../shell/people/crew-membership.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import "./actions.ts";

const enc = encodeURIComponent;
const err = (e: unknown): SafeHtml => html`<p class="err">Error: ${errMessage(e)}</p>`;
const ROLE_TONES = new Set(["apprentice", "worker", "foreman", "general_foreman", "superintendent"]);

async function list(res: Response): Promise<Record<string, unknown>[]> {
  return res.ok ? rowsOf(res) : [];
}

export async function renderSuperuserCrewBrowser(el: HTMLElement): Promise<void> {
  setHtml(el, html`<p class="muted">Loading all crews...</p>`);
  try {
    const crews = await listActiveCrewContexts();
    const pick = state._suViewCrew;
    setHtml(
      el,
      html`<div class="card cv-lead cv-sup"><div class="cv-banner">Superuser — All Crews View</div><p class="muted">You oversee all crews without being a member.</p></div>
<label class="field-label" for="su-crew-select">Crew</label><select id="su-crew-select" data-change="suPickCrew"><option value="">— Select a Crew to View —</option>${crews.map(
        (c) =>
          html`<option value="${textOf(c.code)}"${textOf(c.code) === pick ? " selected" : ""}>${textOf(c.crew_name) || crewLabel(c.code)}${
            c.foreman_name ? ` (FM: ${textOf(c.foreman_name)})` : ""
          }</option>`,
      )}</select><div id="su-crew-view"></div>`,
    );
    if (pick) await renderSUCrewView();
  } catch (e) {
    setHtml(el, err(e));
  }
}

export async function renderSUCrewView(): Promise<void> {
  const el = document.getElementById("su-crew-view");
  const code = state._suViewCrew;
  if (!el) return;
  if (!code) {
    setHtml(el, html``);
    return;
  }
  setHtml(el, html`<p class="muted">Loading crew...</p>`);
  try {
    const [ctx] = await Promise.all([getCrewByCode(code), loadCrewMembership()]);
    const codes = codesFilter(readCodesOf(code));
    const [members, profiles, tasks, msgs] = await Promise.all([
      SB(`crew_members?team_code=eq.${enc(code)}&order=is_foreman.desc,member_name.asc&select=*`).then(list),
      crewMemberRows(code, "id,display_name,username,role,phone,crew,reports_to").then(filterVisibleUsers),
      SB(
        `crew_tasks?team_code=${codes}&done=eq.false&order=created_at.desc&limit=10&select=text,priority,assigned_to`,
      ).then(list),
      SB(`pipe_messages?team_id=eq.${enc(code)}&order=created_at.desc&limit=5&select=from_name,content,created_at,type`)
        .then(list)
        .then((r) => r.reverse()),
    ]);
    if (state._suViewCrew !== code || !el.isConnected) return;
    if (!ctx) {
      setHtml(el, html`<p class="muted">Crew not found.</p>`);
      return;
    }
    const people = profiles.length ? profiles : members;
    const row = (p: Record<string, unknown>): SafeHtml => {
      const name = textOf(p.display_name) || textOf(p.member_name) || textOf(p.username) || "Unknown";
      const role = textOf(p.role);
      const tone = ROLE_TONES.has(role) ? role : "worker";
      const id = profiles.length ? textOf(p.id) : "";
      return html`<div class="cv-su-row"><span class="cv-init cv-r-${tone}">${(name.charAt(0) || "?").toUpperCase()}</span><span class="cv-grow"><b>${name}</b> <span class="muted">${roleLabel(role || "worker")}</span></span>${
        id ? html`<button type="button" class="btn" data-act="cvProfile" data-arg="${id}">Profile</button>` : ""
      }</div>`;
    };
    setHtml(
      el,
      html`<div class="cv-header"><h2>${textOf(ctx.crew_name)}</h2><div class="muted">${textOf(ctx.company_name)} · ${people.length} members</div></div>
<div class="cr-divider">Members</div>${people.map(row)}
${
  tasks.length
    ? html`<div class="cr-divider">Open Tasks (${tasks.length})</div>${tasks
        .slice(0, 5)
        .map(
          (t) =>
            html`<div class="cv-line">${textOf(t.priority) === "urgent" ? html`<b class="cv-urgent">! </b>` : ""}${textOf(t.text)}${
              t.assigned_to ? ` → ${textOf(t.assigned_to)}` : ""
            }</div>`,
        )}`
    : ""
}
${
  msgs.length
    ? html`<div class="cr-divider">Recent Messages</div>${msgs.map((m) => {
        const type = textOf(m.type);
        const text = type === "text" ? textOf((m.content as Record<string, unknown> | null)?.text).slice(0, 60) : type;
        return html`<div class="cv-line"><b>${textOf(m.from_name)}:</b> ${text}</div>`;
      })}`
    : ""
}
<div class="cr-row"><button type="button" class="btn" data-act="cvTaskFor" data-arg="${code}">Add Task</button><button type="button" class="btn" data-act="openMROModal" data-arg="${code}">Add MRO</button></div>`,
    );
  } catch (e) {
    setHtml(el, err(e));
  }
}

bindActions("sc-tasks", {
  suPickCrew: (_a, el) => {
    state._suViewCrew = (el as HTMLSelectElement).value;
    return renderSUCrewView();
  },
});
