// The JSA tab: today's JSA of the crew or reports tree, the form a foreman fills, and its two writes.

import { SP_PushAsync } from "../../services/doc-library/index.ts";
import { sendMsg } from "../../services/messages/index.ts";
import { orScope, scopePeople } from "../../services/scope.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { notLoadedText } from "../../shell/core/held-reads.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { beginPaint } from "../../shell/core/paint-token.ts";
import { whenBackendBack } from "../../shell/core/reachability.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { listActiveCrewContexts } from "../../shell/people/crew-context.ts";
import { pgQuote, rowsOf, textOf } from "../../shell/people/tables.ts";
import { store } from "../../shell/store/index.ts";
import { readJsa, readSignatures } from "./jsa-data.ts";
import {
  buildJsaRow,
  decodeHazards,
  decodeList,
  type JsaFields,
  type JsaRow,
  type JsaStatus,
  jsaId,
  libraryRecord,
  newerRow,
  PPE_OPTIONS,
  sendProblem,
  togglePpeList,
  utcDate,
  versionAfterSave,
} from "./jsa-model.ts";
import { everyoneSigned, renderJSAStatus } from "./jsa-status.ts";
import { safety, safetyHooks, safetyViewCode } from "./state.ts";
import { weatherForForm } from "./weather.ts";

const enc = encodeURIComponent;
export const JSA_NOTICE = "⚠️ SAFETY: Today's JSA is ready — please review and sign in the Safety tab.";
const NO_LINE =
  "You need to be assigned to a foreman to access the JSA tool. Ask your admin to set your reporting line.";

/** Today's JSA of the crew and of the reports tree, newest first; null when there is none or the read fails. */
async function findTodayJSA(view: string, today: string): Promise<JsaRow | null> {
  if (!state._s) return null;
  const { ids, names } = await scopePeople();
  const or = orScope({ crewCode: view, ids, names, nameColumn: "created_by" });
  if (!or) return null;
  const res = await SB(`crew_jsa?${or}&date=eq.${today}&order=created_at.desc&limit=1&select=*`);
  // a failing backend is no answer that there is none
  if (res.status >= 500) throw new Error(`crew_jsa ${res.status}`);
  return ((await rowsOf(res))[0] as JsaRow | undefined) ?? null;
}

/** The device's own copy of today's row, which may not have reached the backend yet. */
async function deviceCopy(today: string): Promise<JsaRow | null> {
  const s = state._s;
  if (!s) return null;
  const row = await store.get("crew_jsa", jsaId(s.teamCode, s.userId, today));
  return row && !row._deleted ? (row as JsaRow) : null;
}

/**
 * Today's JSA of the crew as the device holds it: null for none, undefined while the device has had no
 * answer from the backend for the crew's list (its copy then proves nothing).
 */
async function heldToday(view: string, today: string): Promise<JsaRow | null | undefined> {
  if (!view) return undefined;
  try {
    const filter = { team_code: view };
    const rows = (await store.list("crew_jsa", filter, { skipRefresh: true })) as JsaRow[];
    const found = rows.filter((r) => textOf(r.date) === today).reduce<JsaRow | null>((a, r) => newerRow(a, r), null);
    // a JSA the device holds is one it saw; that there is none, only a whole answer tells
    if (found) return found;
    return (await store.answered("crew_jsa", filter)) ? null : undefined;
  } catch {
    return undefined;
  }
}

const sameJsa = (a: JsaRow | null, b: JsaRow | null): boolean =>
  a === b ||
  (!!a &&
    !!b &&
    textOf(a.id) === textOf(b.id) &&
    textOf(a.updated_at) === textOf(b.updated_at) &&
    textOf(a.status) === textOf(b.status));

function emptyState(body: HTMLElement, title: string, line = ""): void {
  setHtml(
    body,
    html`<div class="card safety-empty"><div class="safety-empty-title">${title}</div>${line ? html`<p class="muted">${line}</p>` : ""}</div>`,
  );
}

export async function renderJSATab(): Promise<void> {
  const body = document.getElementById("safety-body");
  if (!body) return;
  const paint = beginPaint("safety-body");
  const s = state._s;
  const view = safetyViewCode();
  const foreman = hasRole("foreman");
  if (!view && !(s?.reports_to || foreman)) {
    emptyState(body, NO_LINE);
    return;
  }
  const today = utcDate();
  // right after a save the queued write may still be on its way: the later of the two copies is today's;
  // both are asked for at once
  const own = foreman && view === (s?.teamCode ?? "") ? deviceCopy(today).catch(() => null) : null;
  // null when the backend gave no answer: then it says nothing about today's JSA
  const found = findTodayJSA(view, today).then(
    (jsa) => ({ jsa }),
    () => null,
  );
  // the form, the note that there is none yet, or the JSA with its signatures draws from what the device
  // holds, the answer after it; the signatures are asked for beside the JSA
  const held = await heldToday(view, today);
  let drawn: JsaRow | null | undefined;
  let status: Promise<void> | null = null;
  if (held !== undefined && paint.current()) {
    if (held && held.status !== "draft") status = renderJSAStatus(body, held, paint);
    else if (foreman) renderJSAForm(body, held);
    else emptyState(body, "No JSA yet today", "Your foreman hasn't sent today's Job Safety Analysis yet.");
    drawn = held;
  }
  const answer = await found;
  if (!answer) {
    if (!paint.current()) return;
    if (drawn === undefined && !foreman) {
      emptyState(body, "Today's JSA", notLoadedText("today's JSA"));
      whenBackendBack("safety-jsa", () => {
        if (safety._activeSafetyTab === "jsa" && document.getElementById("safety-body")) void renderJSATab();
      });
      return;
    }
    if (drawn !== undefined) {
      await status;
      return;
    }
  }
  let jsa = answer?.jsa ?? null;
  // the device's copy takes the answer in, so the next tap draws it at once
  if (jsa && held !== undefined && !sameJsa(held, jsa)) void store.absorb("crew_jsa", jsa).catch(() => {});
  if (own) jsa = newerRow(jsa, await own);
  if (!paint.current()) return;
  // the same JSA stays as drawn: a redraw would take what is being typed into the form
  if (drawn !== undefined && sameJsa(drawn, jsa)) {
    await status;
    return;
  }
  const draft = !jsa || jsa.status === "draft";
  if (foreman) {
    if (draft) renderJSAForm(body, jsa);
    else await renderJSAStatus(body, jsa as JsaRow, paint);
  } else if (draft) emptyState(body, "No JSA yet today", "Your foreman hasn't sent today's Job Safety Analysis yet.");
  else await renderJSAStatus(body, jsa as JsaRow, paint);
}

/**
 * Today's JSA of every active crew, counted: complete, active and missing (a draft counts as missing).
 * Nothing opens it: a superintendent always has a reporting line, so the JSA tab never falls through to it.
 */
export async function renderAllCrewsJSASummary(el: HTMLElement): Promise<void> {
  const crews = await listActiveCrewContexts();
  const codes = crews.map((c) => c.code).filter((c) => c !== "");
  const rows = codes.length
    ? await rowsOf(
        await SB(
          `crew_jsa?team_code=in.(${codes.map((c) => enc(pgQuote(c))).join(",")})&date=eq.${utcDate()}&select=team_code,status`,
        ),
      ).catch(() => [])
    : [];
  const statusOf = (code: string) => {
    const s = rows.filter((r) => textOf(r.team_code) === code).map((r) => textOf(r.status));
    return s.includes("complete") ? "complete" : s.includes("active") ? "active" : "missing";
  };
  const list = crews.map((c) => ({ crew: c, status: statusOf(c.code) }));
  const count = (st: string) => list.filter((x) => x.status === st).length;
  setHtml(
    el,
    html`<div class="card"><div class="jsa-card-title">ALL CREWS — ${utcDate()}</div>
      <div class="muted">${count("complete")} complete · ${count("active")} active · ${count("missing")} missing</div>
      ${list.map(
        (x) => html`<div class="jsa-sig"><span class="jsa-sig-name">${x.crew.crew_name || x.crew.code}</span>
          <span class="jsa-badge ${x.status === "complete" ? "jsa-badge-complete" : x.status === "active" ? "jsa-badge-active" : "jsa-badge-draft"}">${x.status.toUpperCase()}</span></div>`,
      )}</div>`,
  );
}

export function renderJSAForm(el: HTMLElement, existing: JsaRow | null): void {
  safety._jsaHazards = existing ? decodeHazards(existing.hazards) : [];
  if (!safety._jsaHazards.length) safety._jsaHazards = [{ hazard: "", control: "" }];
  safety._jsaPpe = existing ? decodeList<string>(existing.ppe).map(String) : [];
  const v = (k: keyof JsaRow) => textOf(existing?.[k]);
  setHtml(
    el,
    html`<div class="card jsa-form">
        <div class="jsa-card-title">JOB SAFETY ANALYSIS — ${utcDate()}</div>
        <label class="jsa-label" for="jsa-site">Job Site / Location *</label>
        <input id="jsa-site" class="jsa-input" value="${v("job_site")}" placeholder="e.g. 123 Main St — 3rd Floor Mechanical">
        <label class="jsa-label" for="jsa-task">Today's Work / Task Description *</label>
        <textarea id="jsa-task" class="jsa-input" rows="2" placeholder="Describe the main work activities today...">${v("task_description")}</textarea>
        <label class="jsa-label" for="jsa-emergency">Emergency Procedures / Assembly Point</label>
        <input id="jsa-emergency" class="jsa-input" value="${v("emergency_procedures")}" placeholder="e.g. Exit via stairwell B, muster at parking lot entrance">
      </div>
      <div id="jsa-weather-badge"></div>
      <div class="card">
        <div class="jsa-card-head"><span class="jsa-card-title">HAZARDS &amp; CONTROLS</span>
          <button type="button" class="btn btn-sm" data-act="addHazardRow">+ Add</button></div>
        <div id="jsa-hazard-rows"></div>
      </div>
      <div class="card">
        <div class="jsa-card-title">REQUIRED PPE</div>
        <div id="jsa-ppe-grid" class="jsa-ppe-grid"></div>
      </div>
      <div class="jsa-actions">
        <button type="button" class="btn" data-act="saveJSADraft">Save Draft</button>
        <button type="button" class="btn btn-primary" data-act="sendJSA">Send to Crew</button>
      </div>`,
  );
  renderHazardRows();
  renderPPEGrid();
  weatherForForm();
}

export function renderHazardRows(): void {
  if (!safety._jsaHazards.length) safety._jsaHazards.push({ hazard: "", control: "" });
  setHtml(
    document.getElementById("jsa-hazard-rows"),
    html`${safety._jsaHazards.map(
      (h, i) =>
        html`<div class="jsa-hazard-row" id="hr-${i}">
          <input class="jsa-input" placeholder="Hazard identified" value="${h.hazard}" data-input="jsaHazardText" data-arg="${i}:hazard" aria-label="Hazard ${i + 1}">
          <input class="jsa-input" placeholder="Control measure" value="${h.control}" data-input="jsaHazardText" data-arg="${i}:control" aria-label="Control measure ${i + 1}">
          <button type="button" class="jsa-remove" data-act="removeHazardRow" data-arg="${i}" aria-label="Remove hazard ${i + 1}">×</button>
        </div>`,
    )}<div class="jsa-hazard-caption"><span>HAZARD</span><span>CONTROL MEASURE</span></div>`,
  );
}

export function addHazardRow(): void {
  safety._jsaHazards.push({ hazard: "", control: "" });
  renderHazardRows();
}

export function removeHazardRow(index: number): void {
  if (safety._jsaHazards.length <= 1) return;
  safety._jsaHazards.splice(index, 1);
  renderHazardRows();
}

export function renderPPEGrid(): void {
  setHtml(
    document.getElementById("jsa-ppe-grid"),
    html`${PPE_OPTIONS.map((name) => {
      const on = safety._jsaPpe.includes(name);
      return html`<label class="jsa-ppe${on ? " on" : ""}"><input type="checkbox" ${on ? "checked" : ""} data-change="togglePPE" data-arg="${name}"><span>${name}</span></label>`;
    })}`,
  );
}

export function togglePPE(name: string, ticked: boolean): void {
  safety._jsaPpe = togglePpeList(safety._jsaPpe, name, ticked);
  renderPPEGrid();
}

const field = (id: string) =>
  ((document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? "").trim();

export function collectJSAData(): JsaFields {
  return { site: field("jsa-site"), task: field("jsa-task"), emerg: field("jsa-emergency") };
}

function rowFor(status: JsaStatus): JsaRow {
  const s = state._s;
  return buildJsaRow(collectJSAData(), safety._jsaHazards, safety._jsaPpe, status, {
    teamCode: s?.teamCode ?? "",
    userId: s?.userId ?? "",
    name: s?.name ?? "",
    now: Date.now(),
    weather: safety._currentWeather ? { ...safety._currentWeather } : null,
  });
}

// one write at a time: a second tap while one is under way is ignored
let writing = false;

async function once(fn: () => Promise<void>): Promise<void> {
  if (writing) return;
  writing = true;
  try {
    await fn();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  } finally {
    writing = false;
  }
}

/** Asked before a signed JSA goes back to draft. */
export function draftWarning(signatures: number): string {
  const count = signatures === 1 ? "1 signature" : `${signatures} signatures`;
  return `This JSA already has ${count}. As a draft it is taken off the crew's Safety tab ("No JSA yet today") until you send it again. The signatures stay on it and count again once it is sent unchanged; if you change it, the crew signs it again. Save as draft?`;
}

export function saveJSADraft(): Promise<void> {
  return once(async () => {
    if (!collectJSAData().site) {
      toast("Enter a job site", "error");
      return;
    }
    const row = rowFor("draft");
    const [stored, sigs] = await Promise.all([readJsa(row.id), readSignatures(row.id)]);
    row.content_version = versionAfterSave(stored, row);
    const signed = sigs.length;
    if (signed && !confirm(draftWarning(signed))) return;
    await store.create("crew_jsa", row);
    toast("Draft saved ✓", "success");
    log("info", "jsa_draft_saved", row.id);
  });
}

export function sendJSA(): Promise<void> {
  return once(async () => {
    const problem = sendProblem(collectJSAData(), safety._jsaHazards);
    if (problem) {
      toast(problem, "error");
      return;
    }
    const s = state._s;
    const row = rowFor("active");
    // signatures kept from before an edit count while what they were given for is unchanged: when everyone
    // has signed it, it is complete, not awaiting; a changed JSA is signed again
    const [stored, sigs] = await Promise.all([readJsa(row.id), readSignatures(row.id)]);
    row.content_version = versionAfterSave(stored, row);
    if (sigs.length && (await everyoneSigned(row.id, row.content_version, sigs).catch(() => false)))
      row.status = "complete";
    await store.create("crew_jsa", row);
    await sendMsg(s?.teamCode ?? "", "all", "text", { text: JSA_NOTICE });
    toast("JSA sent to crew ✓", "success");
    log("info", "jsa_sent", row.id);
    SP_PushAsync("jsa", libraryRecord(row, safety._jsaHazards, s?.name ?? ""));
    safety._activeSafetyTab = "jsa";
    await safetyHooks.redrawSafety();
  });
}

safetyHooks.redrawJsaTab = renderJSATab;
safetyHooks.drawJsaForm = renderJSAForm;

bindActions("sc-safety", {
  addHazardRow,
  removeHazardRow: (arg) => removeHazardRow(Number(arg)),
  jsaHazardText: (arg, el) => {
    const [i, key] = String(arg).split(":");
    const row = safety._jsaHazards[Number(i)];
    if (row && (key === "hazard" || key === "control")) row[key] = (el as HTMLInputElement).value;
  },
  togglePPE: (arg, el) => togglePPE(String(arg), (el as HTMLInputElement).checked),
  saveJSADraft,
  sendJSA,
});
