// The SDS and Docs tabs: the crew's safety data sheets and safety documents, each one crew message with its
// file inside. Uploads by role, an optional AI summary with the user's own key, the SDS search, the document
// view, and the original file opened safely.
import { anthropicKey, postMessages } from "../../services/ai/anthropic.ts";
import { crewLabel } from "../../services/crews/label.ts";
import { openStoredFile } from "../../services/files/open-file.ts";
import { readFileAsDataUrl } from "../../services/files/read-file.ts";
import { fetchCrewRows, sendMsg } from "../../services/messages/index.ts";
import { SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { notSentMark } from "../../shell/core/not-sent.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage, hasRole, timeAgo, toast } from "../../shell/core/util.ts";
import { goBack, openSub } from "../../shell/nav.ts";
import { loadCrewNames } from "../../shell/people/crew-names.ts";
import { store } from "../../shell/store/index.ts";
import { drawHeldTab } from "./held-tab.ts";
import {
  countsAsDocument,
  docIcon,
  docKind,
  docName,
  MAX_FILE_BYTES,
  messageType,
  placeholderSummary,
  type SafetyDoc,
  type SafetyDocContent,
  safetyDocFromMessage,
  searchDocs,
  summaryRequest,
  summaryText,
} from "./safety-docs-model.ts";
import { activeSafetyTeamCode, safety } from "./state.ts";

const enc = encodeURIComponent;
/** A whole document, its file included: read only when one is opened. */
const COLUMNS = "id,team_id,from_name,type,content,created_at";

/** The documents drawn last; the view and the file opener look documents up here. */
let _safetyDocs: SafetyDoc[] = [];
/** The SDS tab's whole list, for the search; it belongs to the card list drawn with it. */
let searchList: { host: Element; docs: SafetyDoc[] } | null = null;

export const safetyDocs = (): readonly SafetyDoc[] => _safetyDocs;

/** The crew's documents of the given message types, newest first, this device's pending ones included. */
export async function fetchSafetyDocs(types: string | string[], crew: string): Promise<SafetyDoc[]> {
  const rows = await fetchCrewRows(crew, Array.isArray(types) ? types : [types]);
  return rows.map((r) => safetyDocFromMessage(r));
}

const mayUploadSds = () => state.SOLO_MODE || hasRole("superintendent");
export const SDS_REFUSED_TEXT = "Not saved: only a superintendent can add SDS documents";
const mayUploadDocs = () => state.SOLO_MODE || hasRole("foreman");

/** The file inputs of the two tabs' upload cards. */
const MSDS_INPUT = "msds-upload";
const DOCS_INPUT = "safety-doc-upload";

function uploadCard(icon: string, title: string, line: string, button: string, inputId: string, change: string) {
  return html`<div class="card sdoc-upload">
    <div class="sdoc-upload-head"><span class="sdoc-icon" aria-hidden="true">${icon}</span><b>${title}</b></div>
    <div class="muted sdoc-upload-line">${line}</div>
    <button type="button" class="btn btn-primary btn-block" data-act="pickSafetyFile" data-arg="${inputId}">📄 ${button}</button>
    <input type="file" id="${inputId}" class="hidden" accept=".pdf,.jpg,.jpeg,.png" data-change="${change}">
  </div>`;
}

export function renderMSDSTab(): Promise<void> {
  const crew = activeSafetyTeamCode();
  return drawHeldTab({
    key: `sds|${crew}`,
    loading: "Loading SDS library…",
    failed: "Could not load SDS library.",
    read: async () => {
      const docs = crew ? (await fetchSafetyDocs("sds", crew)).filter(countsAsDocument) : [];
      if (docs.some((d) => d.team_code)) await loadCrewNames();
      return docs;
    },
    draw: drawMSDS,
  });
}

function drawMSDS(body: HTMLElement, docs: SafetyDoc[]): void {
  const upload = mayUploadSds()
    ? uploadCard(
        "⚗",
        "Upload SDS / MSDS Document",
        "Safety data sheets for materials on site.",
        "Upload SDS (PDF)",
        MSDS_INPUT,
        "uploadMSDS",
      )
    : "";
  const search =
    docs.length > 3
      ? html`<label class="sdoc-search"><span aria-hidden="true">🔍</span><input id="msds-search" type="search" placeholder="Search SDS by name or material…" data-input="filterMSDS" aria-label="Search SDS"></label>`
      : "";
  if (!docs.length) {
    drawUnderUpload(
      body,
      upload,
      MSDS_INPUT,
      html`<div class="card safety-empty muted">⚗ No Safety Data Sheets uploaded yet.</div>`,
    );
    return;
  }
  _safetyDocs = docs;
  drawUnderUpload(body, upload, MSDS_INPUT, html`${search}<div id="msds-list"></div>`);
  renderMSDSList(docs);
  const host = document.getElementById("msds-list");
  searchList = host ? { host, docs } : null;
}

function sdsCard(d: SafetyDoc): SafeHtml {
  return html`<button type="button" class="card sdoc-card" data-act="viewSafetyDoc" data-arg="${d.id}">
    <span class="sdoc-badge" aria-hidden="true">⚗</span>
    <span class="sdoc-main">
      <span class="sdoc-name">${d.doc_name}</span>
      <span class="sdoc-sub muted">SDS/MSDS · ${timeAgo(d.uploaded_at)} by ${d.uploaded_by}${d.team_code ? ` · ${crewLabel(d.team_code)}` : ""}${notSentMark(d.pending)}</span>
    </span>
    <span class="sdoc-view">View ›</span>
  </button>`;
}

export function renderMSDSList(docs: readonly SafetyDoc[]): void {
  const host = document.getElementById("msds-list");
  if (!host) return;
  setHtml(host, docs.length ? html`${docs.map(sdsCard)}` : html`<div class="card muted">No SDS documents found.</div>`);
}

/** Always over the whole list the tab drew, never over an earlier result. */
export function filterMSDS(query: string): void {
  const host = document.getElementById("msds-list");
  if (!searchList || searchList.host !== host) return;
  renderMSDSList(searchDocs(searchList.docs, query));
}

export function renderDocsTab(): Promise<void> {
  const crew = activeSafetyTeamCode();
  return drawHeldTab({
    key: `docs|${crew}`,
    loading: "Loading…",
    failed: "Could not load documents.",
    read: async () => (crew ? (await fetchSafetyDocs("safety_doc", crew)).filter(countsAsDocument) : []),
    draw: drawDocs,
  });
}

function drawDocs(body: HTMLElement, docs: SafetyDoc[]): void {
  _safetyDocs = docs;
  const upload = mayUploadDocs()
    ? uploadCard(
        "📄",
        "Upload Safety Document",
        "Safety procedures, site plans, or permit documents.",
        "Upload Document (PDF)",
        DOCS_INPUT,
        "uploadSafetyDoc",
      )
    : "";
  const list = docs.length
    ? html`${docs.map(
        (d) => html`<button type="button" class="card sdoc-card" data-act="viewSafetyDoc" data-arg="${d.id}">
          <span class="sdoc-badge sdoc-badge-doc" aria-hidden="true">${docIcon(d.doc_type)}</span>
          <span class="sdoc-main">
            <span class="sdoc-name">${d.doc_name}</span>
            <span class="sdoc-sub muted">${timeAgo(d.uploaded_at)} · ${d.uploaded_by}${notSentMark(d.pending)}</span>
          </span>
          <span class="sdoc-view">View ›</span>
        </button>`,
      )}`
    : html`<div class="card safety-empty muted">📄 No safety documents uploaded yet.</div>`;
  drawUnderUpload(body, upload, DOCS_INPUT, list);
}

/**
 * The tab's upload card, then `rest`. A card already drawn stays as it is: a file being picked in it (the
 * picker may be open for a while) is not lost when the list is drawn again meanwhile (a write landing).
 */
function drawUnderUpload(body: HTMLElement, upload: SafeHtml | "", inputId: string, rest: SafeHtml): void {
  const card = body.firstElementChild;
  const next = card?.nextElementSibling;
  if (upload && card?.querySelector(`#${inputId}`) && next?.classList.contains("sdoc-rest")) {
    setHtml(next, rest);
    return;
  }
  setHtml(body, html`${upload}<div class="sdoc-rest">${rest}</div>`);
}

/** The AI summary with the user's key; null (silently) without a key or on any failure. */
async function aiSummary(kind: string, base64: string, mime: string): Promise<string | null> {
  const key = anthropicKey();
  if (!key) return null;
  try {
    const res = await postMessages(key, summaryRequest(kind, base64, mime));
    if (!res.ok) return null;
    return summaryText(await res.json());
  } catch {
    return null;
  }
}

export async function uploadSafetyDocument(input: HTMLInputElement, forcedKind = ""): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  if (file.size > MAX_FILE_BYTES) {
    toast("File too large (4MB max)", "error");
    input.value = "";
    return;
  }
  toast("Uploading & parsing…");
  try {
    const read = await readFileAsDataUrl(file);
    const base64 = read.slice(read.indexOf(",") + 1);
    const mime = file.type || "application/pdf";
    const kind = docKind(file.name, forcedKind, mayUploadSds());
    if (kind === "sds" && !mayUploadSds()) {
      toast(SDS_REFUSED_TEXT, "error");
      return;
    }
    const summary = (await aiSummary(kind, base64, mime)) ?? placeholderSummary(kind, file.name);
    const content: SafetyDocContent = {
      team_code: activeSafetyTeamCode(),
      doc_name: docName(file.name),
      doc_type: kind,
      parsed_text: summary,
      uploaded_by: state._s?.name ?? "",
      uploaded_at: new Date().toISOString(),
      file_name: file.name,
      file_size: file.size,
      file_mime: mime,
      // the recorded type leads the data, so a file the platform gave no type to opens as what it was stored as
      file_data_url: `data:${mime};base64,${base64}`,
    };
    const sds = kind === "sds";
    if (await sendMsg(content.team_code, "all", messageType(kind), content)) {
      toast(sds ? "SDS uploaded ✓" : "Document uploaded ✓", "success");
      log("info", sds ? "msds_uploaded" : "safety_doc_uploaded", file.name);
      await (sds ? renderMSDSTab() : renderDocsTab());
    } else {
      toast("Upload failed (0)", "error");
    }
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  } finally {
    input.value = "";
  }
}

// a document written offline loses its mark once it lands, and one the backend refused leaves the list
store.onSync((ev) => {
  const refused = ev.type === "error" && ev.payload.where === "flush" && ev.payload.giveUp;
  if (ev.type !== "flushed" && !refused) return;
  if (!document.getElementById("sc-safety")?.classList.contains("on")) return;
  if (safety._activeSafetyTab === "msds") void renderMSDSTab();
  else if (safety._activeSafetyTab === "docs") void renderDocsTab();
});

export const uploadMSDS = (input: HTMLInputElement) => uploadSafetyDocument(input, "sds");
export const uploadSafetyDoc = (input: HTMLInputElement) => uploadSafetyDocument(input);

/** The document with its file: the listed one when it holds the file (one not sent yet), else read by id. */
async function findDoc(id: string): Promise<SafetyDoc | null> {
  const known = _safetyDocs.find((d) => d.id === id) ?? null;
  if (known?.file_data_url) return known;
  try {
    const res = await SB(`pipe_messages?id=eq.${enc(id)}&select=${COLUMNS}`);
    if (!res.ok) return known;
    const rows = (await res.json()) as Record<string, unknown>[];
    return rows[0] ? safetyDocFromMessage(rows[0]) : known;
  } catch {
    return known;
  }
}

export async function viewSafetyDoc(id: string): Promise<void> {
  const doc = await findDoc(id);
  if (!doc) {
    toast("Document not found", "error");
    return;
  }
  const sc = document.getElementById("sc-safety");
  if (!sc) return;
  const sds = doc.doc_type === "sds";
  openSub("safety", `${sds ? "⚗" : "📄"} ${doc.doc_name}`);
  safety._activeSafetyTab = sds ? "msds" : "docs";
  if (!_safetyDocs.includes(doc)) _safetyDocs = [doc, ..._safetyDocs.filter((d) => d.id !== doc.id)];
  sc.classList.remove("has-dock");
  setHtml(
    sc,
    html`<button type="button" class="btn" data-act="safetyDocBack">← Back</button>
      ${sds ? html`<div class="sdoc-banner"><span aria-hidden="true">⚗</span><div><b>SAFETY DATA SHEET</b><div>Review hazards and PPE before handling this material</div></div></div>` : ""}
      <div class="sdoc-caption muted">${(doc.doc_type || "document").toUpperCase()} · ${timeAgo(doc.uploaded_at)} · by ${doc.uploaded_by}</div>
      <h2 class="sdoc-title">${doc.doc_name}</h2>
      <div class="card sdoc-summary">${doc.parsed_text || "No content extracted."}</div>
      ${doc.file_data_url ? html`<button type="button" class="btn btn-primary btn-block" data-act="openSafetyOriginal" data-arg="${doc.id}">Open Original PDF</button>` : ""}`,
  );
}

export function openSafetyOriginal(id: string): void {
  const doc = _safetyDocs.find((d) => d.id === id);
  const outcome = doc?.file_data_url
    ? openStoredFile(doc.file_data_url, doc.file_name || doc.doc_name, doc.file_mime)
    : "unavailable";
  if (outcome === "unavailable") toast("Original file unavailable", "error");
}

bindActions("sc-safety", {
  pickSafetyFile: (id) => document.getElementById(String(id))?.click(),
  uploadMSDS: (_a, el) => uploadMSDS(el as HTMLInputElement),
  uploadSafetyDoc: (_a, el) => uploadSafetyDoc(el as HTMLInputElement),
  filterMSDS: (_a, el) => filterMSDS((el as HTMLInputElement).value),
  viewSafetyDoc: (id) => viewSafetyDoc(String(id)),
  openSafetyOriginal: (id) => openSafetyOriginal(String(id)),
  // the title bar's back, so the title and the back button go back with the screen
  safetyDocBack: () => goBack(),
});
