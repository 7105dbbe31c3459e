// The Overview tab: the company's identity, the health of the roster, the operations that start the other
// administration tasks and a directory of the active crews. Drawn from the lists in memory only.

import {
  type CompanyField,
  type CompanyProfile,
  cachedCompanyProfile,
  defaultCompanyProfile,
  resolvedCompanyId,
} from "../../services/company/profile.ts";
import { roleLabel } from "../../services/people/roles.ts";
import { bindActions, hasAction, runAction } from "../../shell/core/events.ts";
import { html, raw, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole, toast } from "../../shell/core/util.ts";
import { isInCrew } from "../../shell/people/crew-membership.ts";
import { shortCrewCode } from "../../shell/people/crew-names.ts";
import { textOf } from "../../shell/people/tables.ts";
import { type AdminAccount, type AdminCrew, accounts, crews, extractCrewMeta, type RoleCounts } from "./admin-data.ts";
import { backfillMissingCompanyIds, claimMissingEmployeeIds, saveCompanyProfile } from "./company-actions.ts";
import { ADMIN_ROOTS } from "./roots.ts";
import { cardHead, type PillKind, pill } from "./ui.ts";

/**
 * Numbers behind the tiles and the Roster Health list. The three "missing" figures leave
 * superusers out, while accounts includes them, so accounts minus a missing figure counts each
 * superuser as complete.
 */
export interface OverviewFigures {
  accounts: number;
  crews: number;
  /**
   * Kept as accounts, not as a number, because the Needs Assignment card lists them by name; the
   * tile and the health line take its length.
   */
  missingBoss: AdminAccount[];
  missingStamp: number;
  missingEmployeeId: number;
  /**
   * Crews for which no account in the list passes isInCrew.
   */
  emptyCrews: number;
  /**
   * Workers and apprentices only. A journeyman is in neither this figure nor leads, so the two
   * need not add up to accounts.
   */
  fieldUsers: number;
  leads: number;
}

/**
 * Membership is decided by isInCrew, the same test the member picker uses, and not by comparing
 * team_code here. The crew's code stands in when it has no id. Each call scans the whole list, so
 * counting for every crew costs crews times accounts.
 */
export function memberCount(crew: AdminCrew, list: readonly AdminAccount[] = accounts()): number {
  return list.filter((u) => isInCrew(u, crew.id || crew.code)).length;
}

/**
 * Role totals come from counts, everything else from the two lists, so a caller must pass counts
 * taken from the same accounts or the tiles will disagree. The defaults are read at call time and
 * give the lists currently in memory; passing lists makes the result depend on the arguments
 * alone.
 */
export function overviewFigures(
  counts: RoleCounts,
  list: readonly AdminAccount[] = accounts(),
  crewList: readonly AdminCrew[] = crews(),
): OverviewFigures {
  // A superuser needs no boss, company id or employee id here, so it must not raise a warning.
  const ranked = list.filter((u) => u.role !== "superuser");
  // A role that no account holds may have no key in counts; without the zero the sums would become
  // NaN.
  const n = (r: string) => counts[r] ?? 0;
  return {
    accounts: list.length,
    crews: crewList.length,
    missingBoss: ranked.filter((u) => !textOf(u.reports_to)),
    missingStamp: ranked.filter((u) => !textOf(u.company_id)).length,
    missingEmployeeId: ranked.filter((u) => !textOf(u.employee_id)).length,
    emptyCrews: crewList.filter((c) => memberCount(c, list) === 0).length,
    fieldUsers: n("worker") + n("apprentice"),
    leads: n("foreman") + n("general_foreman") + n("superintendent"),
  };
}

/** Copies a value and tells so at once, without waiting for the clipboard. */
export function copyTextValue(value: unknown, message?: string): void {
  const text = textOf(value);
  // Stops before the clipboard is touched, so an empty value never replaces what the user copied
  // earlier.
  if (!text) {
    toast("Nothing to copy");
    return;
  }
  // The typeof test avoids a ReferenceError where there is no navigator global. Browsers also
  // leave clipboard undefined on pages outside a secure context, which leads to the textarea route
  // below.
  const clip = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === "function") {
    // A refused permission rejects the promise; the empty catch keeps that from surfacing as an
    // unhandled rejection. Nothing waits for the result, so the toast below appears either way.
    clip.writeText(text).catch(() => {});
  } else {
    // execCommand copies the current selection, so the text needs an element that is in the
    // document and selected at that moment.
    const ta = document.createElement("textarea");
    ta.value = text;
    document.body.appendChild(ta);
    ta.select();
    try {
      document.execCommand("copy");
    } catch {
      // the toast still tells what was meant to be copied
    }
    // Placed after the try block so the helper element goes away whether the copy worked or threw.
    ta.remove();
  }
  toast(message || "Copied");
}

/** The compose modal with the single target "all crews"; its Send button does the sending. */
export function openBroadcast(): void {
  // The options are replaced, not added to, so targets left from another use of the modal can't be
  // chosen. Each element is looked up on its own, and a page without one of them still gets the
  // rest done.
  const to = document.getElementById("comp-to") as HTMLSelectElement | null;
  if (to) setHtml(to, html`<option value="ALL">📢 All Crews</option>`);
  const text = document.getElementById("comp-text") as HTMLTextAreaElement | null;
  if (text) text.value = "";
  document.getElementById("compose-modal")?.classList.remove("hidden");
}

/**
 * The kind becomes a class suffix: "warn" gives adm-tile-warn, and the default empty kind adds no
 * class, leaving a neutral tile.
 */
function tile(value: number, label: string, kind: PillKind = ""): SafeHtml {
  return html`<div class="adm-tile${kind ? ` adm-tile-${kind}` : ""}"><div class="adm-tile-n">${value}</div><div class="adm-tile-l">${label}</div></div>`;
}

/**
 * One entry per input of the identity form, in drawing order. The attrs text has two uses: the
 * exact word "upper" marks a monospaced field wired to the admUpper input action and is not
 * displayed, while any other text is the placeholder. Setting area turns the input into a textarea
 * with that many rows, and wide adds the adm-wide class.
 */
const FORM: { label: string; field: CompanyField; input: string; attrs?: string; wide?: boolean; area?: number }[] = [
  { label: "Legal Name", field: "legalName", input: "cp-legal-name" },
  { label: "Short Name", field: "shortName", input: "cp-short-name" },
  { label: "Company ID", field: "companyId", input: "cp-company-id", attrs: "upper" },
  { label: "Public Code", field: "publicCode", input: "cp-public-code", attrs: "upper" },
  { label: "Primary Trade", field: "primaryTrade", input: "cp-primary-trade", attrs: "e.g. plumbing" },
  { label: "Home Base", field: "homeBase", input: "cp-home-base", attrs: "e.g. Houston, TX" },
  { label: "Support Email", field: "supportEmail", input: "cp-support-email", attrs: "ops@company.com" },
  { label: "Office Phone", field: "officePhone", input: "cp-office-phone", attrs: "+1 555 000 0000" },
  { label: "Crew Prefix", field: "crewPrefix", input: "cp-crew-prefix", attrs: "upper" },
  { label: "Payroll Label", field: "payPeriodLabel", input: "cp-pay-label", attrs: "e.g. Pay Day" },
  {
    label: "Payroll Dates",
    field: "payDatesText",
    input: "cp-pay-dates",
    attrs: "One YYYY-MM-DD per line",
    wide: true,
    area: 3,
  },
  {
    label: "Payroll Note",
    field: "payPeriodNotes",
    input: "cp-pay-notes",
    attrs: "Optional note shown on each payroll date",
    wide: true,
  },
  { label: "Notes", field: "notes", input: "cp-notes", attrs: "Optional onboarding note" },
];

function identityForm(cp: CompanyProfile): SafeHtml {
  // Values come straight from the profile, except the payroll label, which shows "Pay Date" when
  // empty. The textarea branch also carries the hint about the Tools calendar, so giving a second
  // field an area would repeat that hint. The attributes passed through raw are a fixed string and
  // hold no profile value.
  return html`<div class="adm-form">${FORM.map((f) => {
    const upper = f.attrs === "upper";
    const placeholder = upper ? "" : (f.attrs ?? "");
    const value = f.field === "payPeriodLabel" ? cp.payPeriodLabel || "Pay Date" : cp[f.field];
    const control = f.area
      ? html`<textarea id="${f.input}" rows="${f.area}" placeholder="${placeholder}">${value}</textarea><div class="muted small">Workers will see these company dates on the Tools calendar.</div>`
      : html`<input id="${f.input}" type="${f.field === "supportEmail" ? "email" : "text"}"${
          upper ? raw(' class="adm-mono" data-input="admUpper"') : ""
        } placeholder="${placeholder}" value="${value}" autocomplete="off">`;
    return html`<div class="adm-field${f.wide ? " adm-wide" : ""}"><label class="field-label" for="${f.input}">${f.label}</label>${control}</div>`;
  })}</div>`;
}

/**
 * The text is joined directly to the count, so callers start it with a space: 3 and " crews
 * currently..." read "3 crews currently...". The pill turns to warn from 1 upward and is good at
 * 0.
 */
function healthItem(title: string, count: number, text: string): SafeHtml {
  return html`<div class="adm-health"><div><div class="adm-health-t">${title}</div><div class="muted small">${count}${text}</div></div>${pill(count, count > 0 ? "warn" : "good")}</div>`;
}

function crewRow(c: AdminCrew, cp: CompanyProfile): SafeHtml {
  // the notes are stored fields, never shown as they are: only the division typed for the crew
  const division = extractCrewMeta(c.notes, "division");
  // The pill shows the short code, but data-crew and both buttons carry the full one, because
  // admCrewModal finds the crew by comparing whole codes. The company id falls back to the
  // profile's and then to NO-ID. The division is left out when it equals the company name, to
  // avoid printing the same words twice.
  return html`<div class="adm-crew" data-crew="${c.code}">
  <div class="adm-crew-name">${c.crew_name}</div>
  <div class="adm-pills">${pill(c.company_id || cp.companyId || "NO-ID")}${pill(`${memberCount(c)} members`)}${pill(c.owner_name)}${pill(`Code ${shortCrewCode(c.code)}`)}</div>
  <div class="muted small">${c.company_name}${division && division !== c.company_name ? ` · ${division}` : ""}</div>
  <div class="adm-row-actions"><button type="button" class="btn adm-btn-sm" data-act="admCrewModal" data-arg="${c.code}">Manage</button><button type="button" class="btn adm-btn-sm" data-act="admCopyCrewCode" data-arg="${c.code}">Copy Code</button></div>
</div>`;
}

function needsAssignment(missing: AdminAccount[]): SafeHtml | "" {
  // An empty string puts nothing in the page, so the card disappears once everyone has a boss.
  if (!missing.length) return "";
  // Only the first six are listed, in account list order, while the Missing Boss tile keeps the
  // full number: with seven missing, the tile says 7 and the card has six rows. Assigning one and
  // redrawing brings the next up.
  return html`<div class="card adm-card" id="adm-needs-assignment">
  ${cardHead("⚠ Needs Assignment", "Accounts without a Reports To")}
  ${missing
    .slice(0, 6)
    .map(
      (u) =>
        html`<div class="adm-needs"><div><div class="adm-crew-name">${
          textOf(u.display_name) || textOf(u.username) || "Unknown"
        }</div><div class="muted small">${roleLabel(textOf(u.role))} · ${textOf(u.trade) || "trade not set"} · ${resolvedCompanyId(u)}</div></div><button type="button" class="btn adm-btn-sm" data-act="openEditAccount" data-arg="${textOf(u.id)}">Assign Boss</button></div>`,
    )}
</div>`;
}

/** Public code shown when the tab was last drawn: the fallback of "Copy Public Code". */
let shownPublicCode = "";

/**
 * Replaces the whole content of el, so text typed into the identity form but not saved is lost on
 * a redraw. The element should already be in the document, because the certificate card is looked
 * up there after the markup is set. The counts come from the caller, but accounts and crews are
 * read from memory here.
 */
export function renderAdminOverview(el: HTMLElement, counts: RoleCounts): void {
  // With no profile loaded yet the defaults are drawn; nothing here requests one or redraws when
  // it arrives.
  const cp = cachedCompanyProfile() ?? defaultCompanyProfile();
  const f = overviewFigures(counts);
  // Decides whether the superuser's buttons and the two status lines are in the markup at all;
  // they are left out, not merely hidden.
  const su = !!state._s?.isSU;
  const list = crews();
  // Remembered before drawing so the copy button has the code that is on screen. With an empty
  // public code and company id ACME-1, both the pill and the copy give ACME-1.
  shownPublicCode = cp.publicCode || cp.companyId;
  setHtml(
    el,
    html`<div class="card adm-hero">
  <div class="muted small">Company Management + Crew Operations</div>
  <div class="adm-hero-title">${cp.legalName}</div>
  <p class="muted small">Use company identity as the control plane, then run day-to-day work through crews, reports-to hierarchy, employee IDs, and crew assignment. This keeps company management and the live crew system moving together.</p>
  <div class="adm-pills">${pill(`🏢 ${cp.companyId || "NO-ID"}`)}${pill(`🖌 ${cp.publicCode || cp.companyId || "NO-CODE"}`)}${pill(
    `🛠 ${cp.primaryTrade || "trade not set"}`,
  )}${pill(`👷 ${list.length} active crews`)}</div>
</div>
<div class="adm-tiles" id="adm-tiles">
  ${tile(f.accounts, "Accounts")}${tile(f.crews, "Crews")}${tile(f.missingBoss.length, "Missing Boss", f.missingBoss.length > 0 ? "bad" : "good")}${tile(f.fieldUsers, "Field Users")}${tile(f.leads, "Leads")}${tile(f.accounts - f.missingStamp, "Stamped IDs", f.missingStamp > 0 ? "warn" : "good")}${tile(f.accounts - f.missingEmployeeId, "Employee IDs", f.missingEmployeeId > 0 ? "warn" : "good")}${tile(f.emptyCrews, "Empty Crews", f.emptyCrews > 0 ? "warn" : "good")}
</div>
<div class="card adm-card">
  ${cardHead("Company Identity", "Profile that drives company management", pill(cp.companyId || "NO-ID"))}
  <p class="muted small">This profile provides the company identifier for accounts, default context for crews, and the public-facing code ops can copy into onboarding docs.</p>
  ${identityForm(cp)}
  <div class="adm-row-actions">
    <button type="button" class="btn btn-primary" data-act="saveCompanyProfile">Save Identity</button>
    <button type="button" class="btn" data-act="copyPublicCode">Copy Public Code</button>
    <button type="button" class="btn" data-act="backfillMissingCompanyIds">Stamp Missing Company IDs</button>
    <button type="button" class="btn" data-act="claimMissingEmployeeIds">Claim Missing Employee IDs</button>
  </div>
</div>
<div class="card adm-card">
  ${cardHead("Operations", "Run the company through crews", pill(cp.crewPrefix || "CRW", "good"))}
  <div class="adm-row-actions" id="adm-ops">
    ${su ? html`<button type="button" class="btn btn-primary" data-act="openCreateAccount">+ Create Account</button>` : ""}
    <button type="button" class="btn" data-act="admCrewModal">+ New Crew</button>
    <button type="button" class="btn" data-act="switchAdminTab" data-arg="org">🏢 Org Chart</button>
    <button type="button" class="btn" data-act="openBroadcast">📢 Broadcast</button>
    <button type="button" class="btn" data-act="generateWeeklyDigest">📊 Weekly Digest</button>
    ${
      su
        ? html`<button type="button" class="btn" data-act="testSBConn">📶 Test DB</button>
    <button type="button" class="btn" data-act="clearCacheAndReload">⚙ Clear SW Cache</button>
    <a class="btn" href="/clear-sw.html">🚑 Recovery Page</a>`
        : ""
    }
  </div>
  ${su ? html`<div id="sb-conn-status" class="muted small"></div><div id="sw-version-chip" class="muted small">SW: checking…</div>` : ""}
  <div class="adm-subhead">Roster Health</div>
  ${healthItem("Reporting chain", f.missingBoss.length, " accounts still need a Reports To assignment.")}
  ${healthItem("Company IDs", f.missingStamp, " accounts are missing the company identifier stamp.")}
  ${healthItem("Employee IDs", f.missingEmployeeId, " accounts still need a public worker identifier.")}
  ${healthItem("Crew coverage", f.emptyCrews, " crews currently have no assigned members.")}
</div>
<div class="card adm-card" id="adm-crew-directory">
  ${cardHead("Crew Directory", "Company management using the live crew system", pill(`${list.length} active`))}
  ${
    list.length
      ? list.map((c) => crewRow(c, cp))
      : html`<div class="adm-empty muted">No crews yet. Start by creating a crew, then assign workers into it.</div>`
  }
</div>
${needsAssignment(f.missingBoss)}
${hasRole("superintendent") ? html`<div class="card adm-card" id="adm-cert-review"></div>` : ""}`,
  );
  // The card is in the markup only from superintendent up, so for lower roles this is normally
  // null and the certificates module isn't loaded. The import runs after the tab is drawn and is
  // not awaited; if it or the rendering fails, the card stays empty and the rest of the tab is
  // unaffected.
  const review = document.getElementById("adm-cert-review");
  if (review) void import("../../services/certs/certs.ts").then((m) => m.renderCertReview(review)).catch(() => {});
  if (su)
    setTimeout(() => {
      // The action is looked up when the timer fires, not when the tab is drawn, so a handler
      // registered in between still runs; with none registered the chip keeps its "checking…"
      // text. No click started this, so a made-up "render" event fills the event argument.
      if (hasAction("reportSWVersion")) runAction("reportSWVersion", undefined, el, new Event("render"));
    }, 50);
}

// The keys must match the data-act values in the markup above, and data-arg arrives as the first
// argument. Renaming one side alone leaves a button without its handler.
bindActions(ADMIN_ROOTS, {
  saveCompanyProfile: () => saveCompanyProfile(),
  backfillMissingCompanyIds: () => backfillMissingCompanyIds(),
  claimMissingEmployeeIds: () => claimMissingEmployeeIds(),
  // The cached profile comes first because it may have been saved after the tab was drawn. The
  // remembered code serves when the cache has no public code, which includes the case where the
  // company id was shown in its place.
  copyPublicCode: () => copyTextValue(cachedCompanyProfile()?.publicCode || shownPublicCode, "Public code copied"),
  // what the card shows; the whole id is accepted too wherever a code is typed
  admCopyCrewCode: (code) => copyTextValue(shortCrewCode(code), "Crew code copied"),
  openBroadcast: () => openBroadcast(),
  // The "+ New Crew" button has no data-arg, so code is empty and the editor opens with null. A
  // code that matches no crew also gives null. The crew is looked up after the editor has loaded,
  // so it comes from the list as it is then.
  admCrewModal: async (code) => {
    const { openCrewModal } = await import("./crew-editor.ts");
    openCrewModal(code ? (crews().find((c) => c.code === code) ?? null) : null);
  },
});

// the broadcast is written in the page's compose modal; the writers load when the message is sent
bindActions("compose-modal", {
  // Importing on each send costs one load only: later sends get the module that is already there.
  sendCompose: () => import("../../services/messages/compose.ts").then((m) => m.sendCompose()),
});
