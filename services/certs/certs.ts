// Certifications: a person's licences, cards and trainings with their review state, typed in through a
// short series of questions with an optional photo; and the superintendent's review list. Drawn in My
// Certifications, the employee card and the admin overview.

import { ask, dateQuestion, menu } from "../../shell/core/ask.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { bindPageActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { store } from "../../shell/store/index.ts";
import { sendMsg } from "../messages/index.ts";
import "./certs.css";

export type CertRow = Record<string, unknown>;

const CERT_TYPES = ["license", "osha", "trade_cert", "training", "other"] as const;
const BADGES: Record<string, [string, string]> = {
  pending: ["PENDING REVIEW", "pending"],
  approved: ["APPROVED ✓", "approved"],
  rejected: ["REJECTED", "rejected"],
  expired: ["EXPIRED", "rejected"],
};

let _certs: CertRow[] = [];

const utcDay = (now: number = Date.now()): string => new Date(now).toISOString().slice(0, 10);

/** "expired" once the expiry date sorts before today's UTC date, else the stored status. */
export function shownCertStatus(c: CertRow, today: string = utcDay()): string {
  const exp = textOf(c.expiry_date);
  return exp && exp < today ? "expired" : textOf(c.status);
}

const CERT_TYPE_MENU = menu(
  "Type:",
  CERT_TYPES.map((key, i) => ({ key, label: ["License", "OSHA Card", "Trade Cert", "Training", "Other"][i] })),
  "certification type",
);

export function renderCertCard(c: CertRow, today: string = utcDay()): SafeHtml {
  const shown = shownCertStatus(c, today);
  const [label, tone] = BADGES[shown] ?? [shown, "other"];
  const num = textOf(c.cert_number);
  const issued = textOf(c.issue_date);
  const expires = textOf(c.expiry_date);
  const photo = textOf(c.photo_b64);
  return html`<div class="card cert-card"><div class="cert-top"><span class="cert-badge cert-${tone}">${label}</span><span class="muted">${(textOf(c.cert_type) || "license").toUpperCase()}</span></div><b class="cert-name">${textOf(c.cert_name)}</b>${
    num ? html`<div class="cert-num">#${num}</div>` : ""
  }${
    issued || expires
      ? html`<div class="small muted">${issued ? `Issued: ${issued}` : ""}${issued && expires ? " · " : ""}${
          expires ? html`Expires: <span class="${shown === "expired" ? "cert-expired" : ""}">${expires}</span>` : ""
        }</div>`
      : ""
  }${photo ? html`<img class="cert-photo" alt="Certificate photo" src="${`data:image/jpeg;base64,${photo}`}">` : ""}${
    textOf(c.approved_by) ? html`<div class="cert-ok">Approved by ${textOf(c.approved_by)}</div>` : ""
  }${textOf(c.notes) ? html`<div class="cert-notes">${textOf(c.notes)}</div>` : ""}</div>`;
}

async function readCerts(path: string): Promise<CertRow[]> {
  const res = await SB_Admin(path);
  if (!res.ok) throw new Error(String(res.status));
  return rowsOf(res);
}

/** The rows the device still holds for the backend (just written), ahead of what the backend answered. */
async function withPending(rows: CertRow[], userId: string): Promise<CertRow[]> {
  try {
    const local = await store.list("worker_certifications", { user_id: userId }, { skipRefresh: true });
    const ids = new Set(rows.map((r) => textOf(r.id)));
    const pending = local.filter((r) => r._pending && !ids.has(textOf(r.id)));
    return [...pending, ...rows].sort((a, b) => textOf(b.created_at).localeCompare(textOf(a.created_at)));
  } catch {
    return rows;
  }
}

export async function renderMyCerts(container: HTMLElement | null): Promise<void> {
  const s = state._s;
  if (!container || !s) return;
  setHtml(container, html`<p class="muted">Loading certifications...</p>`);
  let rows: CertRow[] = [];
  try {
    rows = await readCerts(
      `worker_certifications?user_id=eq.${encodeURIComponent(s.userId)}&order=created_at.desc&select=*`,
    );
  } catch {
    rows = [];
  }
  _certs = await withPending(rows, s.userId);
  setHtml(
    container,
    html`<button type="button" class="btn btn-primary btn-block" data-act="openCertUpload">+ Upload Certification</button>${
      _certs.length
        ? _certs.map((c) => renderCertCard(c))
        : html`<div class="card"><b>No certifications uploaded yet.</b><p class="muted">Upload your licenses, OSHA cards, and trade certifications.</p></div>`
    }`,
  );
}

/** The picked image's base64 payload; null when the picker reports no file (or is dismissed). */
function pickPhoto(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    let settled = false;
    const done = (v: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const reader = new FileReader();
      reader.onload = () => {
        const url = String(reader.result ?? "");
        const at = url.indexOf(",");
        done(at >= 0 ? url.slice(at + 1) : null);
      };
      reader.onerror = () => done(null);
      reader.readAsDataURL(file);
    });
    input.addEventListener("cancel", () => done(null));
    input.className = "hidden";
    document.body.appendChild(input);
    input.click();
  });
}

export async function openCertUpload(): Promise<void> {
  const name = (prompt('Certification name (e.g., "Journeyman Plumber License"):') ?? "").trim();
  if (!name) return;
  const type = ask(CERT_TYPE_MENU);
  if (type === null) return;
  const number = (prompt("Certificate/License number (optional):") ?? "").trim();
  const issued = ask(dateQuestion("Issue date (YYYY-MM-DD, optional):", "issue date"));
  if (issued === null) return;
  const expires = ask(dateQuestion("Expiry date (YYYY-MM-DD, optional):", "expiry date"));
  if (expires === null) return;
  const photo = await pickPhoto();
  await submitCert(name, type, number, issued, expires, photo);
}

export async function submitCert(
  name: string,
  type: string,
  number: string,
  issued: string,
  expires: string,
  photo: string | null,
): Promise<void> {
  const s = state._s;
  if (!s) return;
  toast("Uploading certification...");
  try {
    const row: CertRow = {
      id: `cert-${Date.now()}`,
      user_id: s.userId,
      user_name: s.name,
      cert_name: name,
      cert_type: type,
      cert_number: number,
      issue_date: issued,
      expiry_date: expires,
      photo_b64: photo,
      status: "pending",
      approved_by: "",
      notes: "",
      created_at: new Date().toISOString(),
    };
    if (s.id) row.owner_id = s.id;
    await store.create("worker_certifications", row);
    toast("Certification uploaded — pending review", "success");
    log("info", "cert_uploaded", name);
    if (s.teamCode)
      void sendMsg(s.teamCode, "all", "text", {
        text: `📄 CERTIFICATION UPLOAD: ${s.name} uploaded "${name}" — pending approval`,
      });
    _certs.unshift(row);
    const box = document.getElementById("certs-container");
    if (box) await renderMyCerts(box);
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}

export async function renderCertReview(container: HTMLElement | null): Promise<void> {
  if (!container || !hasRole("superintendent")) return;
  setHtml(container, html`<p class="muted">Loading certifications...</p>`);
  let rows: CertRow[];
  try {
    rows = await readCerts("worker_certifications?order=created_at.desc&select=*");
  } catch {
    setHtml(container, html`<p class="muted">Could not load certifications.</p>`);
    return;
  }
  const pending = rows.filter((r) => textOf(r.status) === "pending");
  const approved = rows.filter((r) => textOf(r.status) === "approved");
  if (!rows.length) {
    setHtml(container, html`<p class="muted">No certifications submitted yet.</p>`);
    return;
  }
  setHtml(
    container,
    html`${
      pending.length
        ? html`<div class="cr-divider cert-h-pending">Pending Review (${pending.length})</div>${pending.map(
            (c) =>
              html`${renderCertCard(c)}<div class="cr-row"><button type="button" class="btn" data-act="approveCert" data-arg="${textOf(c.id)}">✓ Approve</button><button type="button" class="btn" data-act="rejectCert" data-arg="${textOf(c.id)}">✗ Reject</button></div>`,
          )}`
        : ""
    }${approved.length ? html`<div class="cr-divider cert-h-approved">Approved (${approved.length})</div>${approved.map((c) => renderCertCard(c))}` : ""}`,
  );
}

/** A review through the proxy; the row back tells an accepted change from one the backend left out. */
async function review(id: string, patch: CertRow, done: string, tone: string): Promise<void> {
  try {
    const res = await SB_Admin(`worker_certifications?id=eq.${encodeURIComponent(id)}`, {
      method: "PATCH",
      body: patch,
      prefer: "return=representation",
    });
    const rows = res.ok ? await rowsOf(res) : [];
    if (!res.ok || !rows.length) {
      toast(`Update failed (${res.ok ? 403 : res.status})`, "error");
      return;
    }
    toast(done, tone);
    const { runRenderer } = await import("../../shell/nav.ts");
    runRenderer("renderAdmin");
  } catch {
    toast("Error", "error");
  }
}

export function approveCert(id: string): Promise<void> {
  return review(id, { status: "approved", approved_by: state._s?.name ?? "" }, "Certification approved ✓", "success");
}

export function rejectCert(id: string): Promise<void> {
  const reason = prompt("Reason for rejection:") ?? "";
  return review(id, { status: "rejected", notes: reason }, "Certification rejected", "warn");
}

bindPageActions({
  openCertUpload: () => openCertUpload(),
  approveCert: (id) => approveCert(id ?? ""),
  rejectCert: (id) => rejectCert(id ?? ""),
});
