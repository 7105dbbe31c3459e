// The Work screen's Crew sub-tab: a bar of crew actions for foremen and up, then the reports-to view
// (unless it is switched off on this device).
import "../crews/crew-editor.ts";
import { registerActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { beginPaint, paintHost } from "../../shell/core/paint-token.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole } from "../../shell/core/util.ts";
import { loadPhoneVisibilitySettings } from "../../shell/settings/privacy.ts";
import { braxoCrewRoster } from "../crews/roster.ts";
import { hierarchyEnabled } from "./flag.ts";
import { renderHierarchyPods } from "./pods.ts";

export async function renderCrewTab(): Promise<void> {
  const token = beginPaint("work-body");
  if (!document.getElementById("work-body")) return;
  try {
    await loadPhoneVisibilitySettings(false);
  } catch {
    // numbers stay hidden
  }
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
  // with the view switched off the crew view stands here (drawn by the crew screens)
  if (!hierarchyEnabled()) {
    setHtml(el, html`<p class="muted" data-crew-view>Crew</p>`);
    return;
  }
  return renderHierarchyPods(el);
}

registerActions({
  // the quick add of a picked contact to the crew belongs to the crew view; until then it only picks
  crewQuickAddContact: () => braxoCrewRoster.pickContact(),
});
