// The JSA status view: the JSA as the crew reads it, its signatures, the signing box, and the completion
// check that runs after each signature.
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import type { PaintToken } from "../../shell/core/paint-token.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { getReportsTreeRows } from "../../shell/people/reports-tree.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { fetchSignatures, readJsa } from "./jsa-data.ts";
import {
  allSigned,
  currentSignatures,
  decodeHazards,
  decodeList,
  isSignatureOf,
  type JsaRow,
  jsaVersion,
  type Person,
  type SignatureRow,
  signedVersion,
} from "./jsa-model.ts";
import { bindSignaturePad, clearSig, PAD_HEIGHT, padWidth, signatureData } from "./signature-pad.ts";
import { safety, safetyHooks } from "./state.ts";

const enc = encodeURIComponent;
const MINIMAL = () => restHeaders({ Prefer: "return=minimal" });

function me(): Person {
  return { id: state._s?.userId ?? "", name: state._s?.name ?? "" };
}

function sigTime(at: unknown): string {
  const d = new Date(textOf(at));
  return Number.isNaN(d.getTime()) ? "" : d.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}

// the signatures last read of each JSA: the card draws with them at once and the read brings it up to date
const heldSignatures = new Map<string, SignatureRow[]>();
onSessionEnd(() => heldSignatures.clear());

const sigKey = (sigs: readonly SignatureRow[]): string =>
  JSON.stringify(sigs.map((s) => [textOf(s.worker_name), textOf(s.signer_id), textOf(s.signed_at), signedVersion(s)]));

/** The signatures card; `undefined` while this device has had no answer for them. */
function signaturesCard(row: JsaRow, sigs: readonly SignatureRow[] | undefined) {
  if (!sigs)
    return html`<div class="card"><div class="jsa-card-title">CREW SIGNATURES</div><div class="muted" aria-busy="true">Loading…</div></div>`;
  const version = jsaVersion(row);
  return html`<div class="card"><div class="jsa-card-title">CREW SIGNATURES (${sigs.length})</div>
        ${
          sigs.length
            ? sigs.map((s) => {
                const name = textOf(s.worker_name);
                const earlier = signedVersion(s) !== version;
                return html`<div class="jsa-sig${earlier ? " jsa-sig-earlier" : ""}"><span class="jsa-sig-initial">${(name[0] ?? "?").toUpperCase()}</span>
                  <span class="jsa-sig-name">${name}</span><span class="muted">${sigTime(s.signed_at)}</span>${
                    earlier
                      ? html`<span class="jsa-sig-old">signed an earlier version</span>`
                      : html`<span class="jsa-check">✓</span>`
                  }</div>`;
              })
            : html`<div class="muted">No signatures yet.</div>`
        }
      </div>`;
}

type Signed = "current" | "earlier" | "no";

/** Whether the caller has signed, the signing box or nothing; nothing until the signatures are known. */
function signSlot(row: JsaRow, signed: Signed | undefined): SafeHtml {
  if (signed === undefined || (signed !== "current" && row.status !== "active")) return html``;
  if (signed === "current") return html`<div class="card jsa-signed">✓ You have signed today's JSA</div>`;
  return html`<div class="card jsa-sign-box"><div class="jsa-card-title">Your Signature Required</div>
              ${signed === "earlier" ? html`<p class="jsa-sign-again">You signed an earlier version. This JSA has changed since: read it again and sign.</p>` : ""}
              <p class="jsa-sign-text">By signing, you confirm you have read and understood today's Job Safety Analysis, are aware of the hazards identified, will follow the control measures, and will wear the required PPE.</p>
              <canvas id="sig-canvas" class="jsa-sig-canvas" width="${padWidth(window.innerWidth)}" height="${PAD_HEIGHT}"></canvas>
              <div class="jsa-actions"><button type="button" class="btn" data-act="clearSig">Clear</button>
              <button type="button" class="btn btn-primary" data-act="submitSignature" data-arg="${row.id}">Sign JSA</button></div></div>`;
}

function signedBy(row: JsaRow, sigs: readonly SignatureRow[] | undefined): Signed | undefined {
  if (!sigs) return undefined;
  const mine = sigs.filter((s) => isSignatureOf(s, me()));
  if (!mine.length) return "no";
  return currentSignatures(row, mine).length ? "current" : "earlier";
}

function drawStatus(el: HTMLElement, row: JsaRow, sigs: readonly SignatureRow[] | undefined): void {
  const hazards = decodeHazards(row.hazards);
  const ppe = decodeList<string>(row.ppe).map(String);
  const complete = row.status === "complete";
  const emergency = textOf(row.emergency_procedures);
  setHtml(
    el,
    html`<div class="card jsa-status">
        <div class="jsa-status-head">
          <div><div class="jsa-status-title">Job Safety Analysis</div>
            <div class="muted">${textOf(row.date)}&nbsp;|&nbsp;${textOf(row.created_by)}</div></div>
          <span class="jsa-badge ${complete ? "jsa-badge-complete" : "jsa-badge-active"}">${complete ? "COMPLETE" : "AWAITING SIGNATURES"}</span>
        </div>
      </div>
      <div class="card">
        <div class="jsa-label">JOB SITE</div><div class="jsa-value">${textOf(row.job_site)}</div>
        <div class="jsa-label">TODAY'S TASKS</div><div class="jsa-value">${textOf(row.task_description)}</div>
        ${emergency ? html`<div class="jsa-emergency"><span aria-hidden="true">⚠</span> <b>EMERGENCY: </b>${emergency}</div>` : ""}
      </div>
      ${
        hazards.length
          ? html`<div class="card"><div class="jsa-card-title">HAZARDS &amp; CONTROLS</div>
            <table class="jsa-hazards"><thead><tr><th>HAZARD</th><th>CONTROL MEASURE</th></tr></thead><tbody>
            ${hazards
              .filter((h) => h.hazard !== "")
              .map((h) => html`<tr><td>${h.hazard}</td><td class="jsa-control">${h.control}</td></tr>`)}
            </tbody></table></div>`
          : ""
      }
      ${
        ppe.length
          ? html`<div class="card"><div class="jsa-card-title">REQUIRED PPE TODAY</div>
            <div class="jsa-chips">${ppe.map((p) => html`<span class="jsa-chip">${p}</span>`)}</div></div>`
          : ""
      }
      <div id="jsa-sigs">${signaturesCard(row, sigs)}</div>
      ${
        hasRole("foreman")
          ? html`<div class="jsa-actions"><button type="button" class="btn" data-act="editTodayJSA">Edit JSA</button>
            <button type="button" class="btn" data-act="exportJSApdf" data-arg="${row.id}">Export PDF</button></div>`
          : ""
      }
      <div id="jsa-sign-slot">${signSlot(row, signedBy(row, sigs))}</div>`,
  );
}

/**
 * Draws the JSA at once with the signatures this device last read of it, then with the backend's: only the
 * signatures card, and the signing box when whether the caller has signed changed, so a signature being
 * drawn stays. `sigsRead` is a read of them already under way.
 */
export async function renderJSAStatus(
  el: HTMLElement,
  row: JsaRow,
  paint?: PaintToken,
  sigsRead: Promise<SignatureRow[] | null> = fetchSignatures(row.id),
): Promise<void> {
  safety._currentJSA = row;
  const id = textOf(row.id);
  const held = heldSignatures.get(id);
  drawStatus(el, row, held);
  if (held) setTimeout(bindSignaturePad, 100);
  // a failed read keeps what the device held; with nothing held it shows as no signatures, as before
  const sigs = (await sigsRead) ?? held ?? [];
  heldSignatures.set(id, sigs);
  if (paint && !paint.current()) return;
  if (held && sigKey(held) === sigKey(sigs)) return;
  setHtml(el.querySelector("#jsa-sigs"), signaturesCard(row, sigs));
  const signed = signedBy(row, sigs);
  if (signed === signedBy(row, held)) return;
  setHtml(el.querySelector("#jsa-sign-slot"), signSlot(row, signed));
  setTimeout(bindSignaturePad, 100);
}

function postSignature(body: SignatureRow): Promise<Response> {
  return SB("crew_jsa_signatures", { method: "POST", headers: MINIMAL(), body: JSON.stringify(body) });
}

// a second tap while a signature is being stored is ignored
let signing = false;

export async function submitSignature(jsaId: string): Promise<void> {
  if (signing) return;
  const data = signatureData();
  if (data === null) {
    toast("Please sign above before submitting", "error");
    return;
  }
  signing = true;
  try {
    const s = state._s;
    const signedAt = new Date().toISOString();
    const name = s?.name ?? "";
    // the version the signer read: the backend refuses it (412) when the JSA has changed since
    const shown = safety._currentJSA;
    const version = shown && textOf(shown.id) === jsaId ? jsaVersion(shown) : undefined;
    let res = await postSignature({
      jsa_id: jsaId,
      worker_name: name,
      signature_data: data,
      signed_at: signedAt,
      device_id: `web-${s?.userId ?? ""}`,
      ...(version ? { jsa_version: version } : {}),
    });
    if (res.status === 412) {
      toast("This JSA has changed since you opened it: read it again and sign", "warn");
      await safetyHooks.redrawJsaTab();
      return;
    }
    // 409: this person has signed this version already, which is what was asked
    if (!res.ok && res.status !== 409)
      res = await postSignature({ jsa_id: jsaId, worker_name: name, signature_b64: data, signed_at: signedAt });
    if (!res.ok && res.status !== 409) throw new Error(`Signature save failed (${res.status})`);
    await checkJSAComplete(jsaId, version);
    toast("✓ JSA signed", "success");
    log("info", "jsa_signed", `${jsaId} / ${name}`);
    await safetyHooks.redrawJsaTab();
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  } finally {
    signing = false;
  }
}

/**
 * Whether everyone of the caller's tree (the foreman's, or the boss's below foreman) has signed version
 * `version` of the JSA; `sigs`: its signatures when the caller has just read them.
 */
export async function everyoneSigned(jsaId: string, version: number, sigs?: readonly SignatureRow[]): Promise<boolean> {
  const s = state._s;
  if (!s) return false;
  const root = hasRole("foreman") ? s.userId : s.reports_to || s.userId;
  const people = await getReportsTreeRows(root, { includeSelf: false, includeBorrowsIn: true });
  const required = people.map((p) => ({
    id: textOf(p.id),
    name: textOf(p.display_name) || textOf(p.username),
  }));
  const signed =
    sigs ??
    (await rowsOf<SignatureRow>(
      await SB(`crew_jsa_signatures?jsa_id=eq.${enc(jsaId)}&select=worker_name,signer_id,jsa_version`),
    ));
  return allSigned(required, currentSignatures({ content_version: version }, signed));
}

/**
 * Marks the JSA complete when everyone of the signer's tree has signed its current version (`version`,
 * else the backend's); never reports.
 */
export async function checkJSAComplete(jsaId: string, version?: number): Promise<void> {
  try {
    const v = version ?? jsaVersion(await readJsa(jsaId));
    if (!(await everyoneSigned(jsaId, v))) return;
    // only the version everyone signed: a JSA changed meanwhile stays awaiting signatures
    await SB(`crew_jsa?id=eq.${enc(jsaId)}&content_version=eq.${v}`, {
      method: "PATCH",
      headers: MINIMAL(),
      body: JSON.stringify({ status: "complete" }),
    });
  } catch {
    // the next signature tries again
  }
}

export function editTodayJSA(): void {
  const row = safety._currentJSA;
  const body = document.getElementById("safety-body");
  if (!row || !body) return;
  safetyHooks.drawJsaForm(body, row);
}

bindActions("sc-safety", {
  clearSig,
  submitSignature: (arg) => submitSignature(String(arg)),
  editTodayJSA,
  exportJSApdf: (arg) => import("./jsa-export.ts").then((m) => m.exportJSApdf(String(arg))),
});
