// The Work screen's Crew sub-tab: a bar of crew actions for foremen and up, then the reports-to view, or
// (switched off on this device) the superuser's crew browser, the join or solo panel, or the crew view.
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { beginPaint, paintHost } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { openScreen } from "../../shell/nav.ts";
import { loadPhoneVisibilitySettings } from "../../shell/settings/privacy.ts";
import { readSoloTable } from "../../shell/solo/table-store.ts";
import { currentTrade } from "../../trades/current.ts";
import { hierarchyEnabled } from "./flag.ts";
import { renderHierarchyPods } from "./pods.ts";

function tradeLabel(): string {
  const slug = currentTrade() ?? "";
  return slug ? slug.replace(/-/g, " ").replace(/\b\w/g, (c) => c.toUpperCase()) : "Not set";
}

function soloPanel(): SafeHtml {
  const s = state._s;
  const cell = (k: string, v: string) => html`<div class="cv-cell"><span class="muted">${k}</span><b>${v}</b></div>`;
  return html`<div class="card"><div class="cv-banner">SOLO OPERATOR</div><b>${s?.name || "Not set"}</b>${
    s?.employeeId ? html`<div class="muted">${s.employeeId}</div>` : ""
  }<button type="button" class="btn btn-block" data-act="cvSoloEdit">Edit Profile</button><div class="cv-cells">${cell("Trade", tradeLabel())}${cell(
    "Company",
    s?.company || "—",
  )}${cell("Phone", soloPhone() || "—")}${cell("Mode", "Solo / offline")}</div></div><p class="muted">Solo mode stores everything on this device. No team codes, no crew sync. Calculators, tasks, time, and JSAs all live here for just you.</p>`;
}

/** The phone the solo setup stored on the solo user's profile. */
function soloPhone(): string {
  const me = readSoloTable("user_profiles").find((r) => String(r.id ?? "") === state._s?.userId);
  return typeof me?.phone === "string" ? me.phone : "";
}

const joinCard = (): SafeHtml =>
  html`<div class="card"><h3>Join Your Crew</h3><p class="muted">Get your team code from your foreman, or ask your superintendent to assign you.</p><button type="button" class="btn btn-primary btn-block" data-act="cvJoin">Enter Team Code</button>${
    hasRole("foreman")
      ? html`<button type="button" class="btn btn-block" data-act="openCrewModal">+ Create a Crew</button>`
      : ""
  }</div>`;

export async function renderCrewTab(): Promise<void> {
  const token = beginPaint("work-body");
  if (!document.getElementById("work-body")) return;
  // the crew editor, which this tab's "+ New Crew" and "Manage My Crews" open, loads with it; the
  // reports-to view reads the phone settings beside its other reads
  const editor = openScreen("crewEditorReady");
  if (!hierarchyEnabled())
    try {
      await loadPhoneVisibilitySettings(false);
    } catch {
      // numbers stay hidden
    }
  await editor;
  // another tab was picked meanwhile: its body owns the element now
  const body = paintHost("work-body", token);
  if (!body) return;
  const bar = hasRole("foreman")
    ? html`<div class="h-bar"><div class="cr-row"><button type="button" class="btn" data-act="openCrewModal">+ New Crew</button><button type="button" class="btn" data-act="openManageMyCrews">Manage My Crews</button></div>${
        state._s?.teamCode
          ? html`<button type="button" class="btn btn-block" data-act="crewQuickAddContact">Add Worker (from contacts)</button>`
          : ""
      }</div>`
    : html``;
  setHtml(body, bar);
  const el = document.createElement("div");
  body.appendChild(el);
  if (hierarchyEnabled()) return renderHierarchyPods(el);
  el.dataset.crewView = "";
  if (state._s?.isSU) {
    return openScreen("crewBrowser", { into: el });
  }
  if (!state._s?.teamCode) {
    setHtml(el, state.SOLO_MODE ? soloPanel() : joinCard());
    return;
  }
  return openScreen("crewView", { into: el, token });
}

bindActions("sc-tasks", {
  crewQuickAddContact: () => openScreen("crewQuickAdd", { redraw: renderCrewTab }),
  cvJoin: () => openScreen("joinCrew", { redraw: renderCrewTab }),
  openCrewModal: () => openScreen("crewEditor", { crew: null }),
  openManageMyCrews: () => openScreen("manageMyCrews"),
  cvSoloEdit: () => import("../../shell/solo/wizard.ts").then((m) => m.editProfile()),
});
