// The Files tab and sharing: drawings, takeoffs, PDFs and pictures shared to the crew as messages, and a
// shared file opened for viewing or downloaded.
import { openStoredFile } from "../../services/files/open-file.ts";
import { readFileAsDataUrl } from "../../services/files/read-file.ts";
import { heldRead } from "../../services/held-read.ts";
import { fetchCrewRows, sendMsg } from "../../services/messages/index.ts";
import { SB } from "../../shell/core/backend.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { state } from "../../shell/core/state.ts";
import { errMessage, timeAgo, toast } from "../../shell/core/util.ts";
import { activeLibraryTeamCode, beginLibraryPaint, mayShare } from "./host.ts";
import {
  _sharedLibraryFileCache,
  canPreviewSharedFile,
  FILE_TYPES,
  fileContentFromMessage,
  fileIcon,
  firstText,
  humanFileSize,
  MAX_SHARE_BYTES,
  rememberSharedLibraryFile,
  type ShareKind,
  sharedFileAcceptAttr,
  sharedFileContent,
} from "./model.ts";

type Row = Record<string, unknown>;

/** The share button and its hidden picker. */
export function shareButton(kind: ShareKind, label: string, icon: string): SafeHtml {
  const id = kind === "spec" ? "lib-spec-input" : "lib-file-input";
  return html`<button type="button" class="btn btn-primary btn-block lib-share" data-act="libPick" data-arg="${id}">${icon} ${label}</button>
    <input type="file" id="${id}" class="hidden" accept="${sharedFileAcceptAttr(kind)}" data-change="${kind === "spec" ? "shareSpecSheet" : "shareCrewFile"}">`;
}

export const emptyNote = (icon: string, ...lines: string[]): SafeHtml =>
  html`<div class="card lib-empty"><div class="lib-empty-icon" aria-hidden="true">${icon}</div>${lines.map(
    (l, i) => html`<div class="${i ? "muted lib-empty-sub" : "lib-empty-line"}">${l}</div>`,
  )}</div>`;

function fileCard(row: Row): SafeHtml {
  const c = fileContentFromMessage(row);
  const type = firstText(c.file_type);
  const meta = [
    (type || "file").toUpperCase(),
    humanFileSize(c.file_size),
    firstText(row.from_name),
    timeAgo(firstText(c.uploaded_at, row.created_at)),
  ].join(" · ");
  const note = firstText(c.note);
  // a listed share holds no file, only the mark that it has one
  const open =
    firstText(c.file_data_url) || c.has_file === true
      ? html`<button type="button" class="btn lib-open" data-act="openSharedLibraryFile" data-arg="${String(row.id)}">Open</button>`
      : html`<button type="button" class="btn lib-open" disabled>No File</button>`;
  return html`<div class="card lib-card">
    <span class="lib-icon" aria-hidden="true">${fileIcon(type)}</span>
    <span class="lib-main"><span class="lib-name">${firstText(c.file_name, c.name, "File")}</span>
      <span class="lib-meta muted">${meta}</span>${note ? html`<i class="lib-note">${note}</i>` : ""}</span>
    ${open}
  </div>`;
}

// the shares last listed for the crew: the tab draws them at once and the read brings them up to date
const heldFiles = heldRead<Row[]>();

function filesList(rows: Row[]): SafeHtml {
  const share = mayShare() ? shareButton("file", "Share Drawing / File", "📎") : "";
  return rows.length
    ? html`${share}<div class="lib-divider">Shared Files (${rows.length})</div>${rows.map(fileCard)}`
    : html`${share}${emptyNote("📎", "No shared files yet.", "Foremen can share drawings, CSV takeoffs, and layout files here.")}`;
}

export async function renderSharedFiles(): Promise<void> {
  const paint = beginLibraryPaint();
  if (!paint) return;
  const crew = activeLibraryTeamCode();
  if (!crew) {
    setHtml(paint.body, emptyNote("📄", "Join a crew to share files."));
    return;
  }
  const held = heldFiles.get(crew);
  const drawn = held ? filesList(held) : html`<div class="card muted">Loading files...</div>`;
  setHtml(paint.body, drawn);
  try {
    const rows = await fetchCrewRows(crew, FILE_TYPES, { limit: 30 });
    for (const r of rows) rememberSharedLibraryFile(r);
    heldFiles.set(crew, rows);
    if (!paint.live()) return;
    const next = filesList(rows);
    if (String(next) !== String(drawn)) setHtml(paint.body, next);
  } catch {
    // the shares drawn from the last list stay
    if (paint.live() && !held) setHtml(paint.body, html`<div class="card muted">Could not load files.</div>`);
  }
}

/** Redraws the tab a share was made from (the specs module hands its renderer in). */
let redrawSpecs: () => Promise<void> = async () => {};
export function onSpecShared(fn: () => Promise<void>): void {
  redrawSpecs = fn;
}

export async function shareLibraryUpload(input: HTMLInputElement, kind: ShareKind): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  if (file.size > MAX_SHARE_BYTES) {
    toast("File too large (4MB max)", "error");
    input.value = "";
    return;
  }
  const spec = kind === "spec";
  const note =
    prompt(spec ? "Add a note for this spec sheet (optional):" : "Add a note for this file (optional):") ?? "";
  const crew = activeLibraryTeamCode();
  toast(spec ? "Sharing spec sheet..." : "Sharing file...");
  try {
    const dataUrl = await readFileAsDataUrl(file);
    const content = sharedFileContent(file, kind, dataUrl, note, state._s?.name ?? "", new Date());
    if (await sendMsg(crew, "all", content.file_type, content)) {
      toast(spec ? "Spec sheet shared ✓" : "File shared ✓", "success");
      log("info", spec ? "spec_sheet_shared" : "file_shared", file.name);
      await (spec ? redrawSpecs() : renderSharedFiles());
    } else {
      toast("Share failed", "error");
    }
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  } finally {
    input.value = "";
  }
}

export const shareCrewFile = (input: HTMLInputElement) => shareLibraryUpload(input, "file");
export const shareSpecSheet = (input: HTMLInputElement) => shareLibraryUpload(input, "spec");

/** The share with its file: the listed row when it holds the file (one not sent yet), else read by its id. */
async function sharedRow(id: string): Promise<Row | null> {
  const known = _sharedLibraryFileCache.get(id) ?? null;
  if (known && firstText(fileContentFromMessage(known).file_data_url)) return known;
  try {
    const res = await SB(
      `pipe_messages?id=eq.${encodeURIComponent(id)}&select=id,team_id,from_name,type,content,created_at`,
    );
    if (!res.ok) return known;
    const rows = (await res.json()) as Row[];
    return rows[0] ?? known;
  } catch {
    return known;
  }
}

/** The download of a data URL under its name, through a typed Blob (never a data: navigation). */
export function triggerSharedFileDownload(dataUrl: string, fileName: string): void {
  openStoredFile(dataUrl, fileName || "shared-file", "application/octet-stream");
}

export async function openSharedLibraryFile(id: string): Promise<void> {
  const row = await sharedRow(String(id));
  if (!row) {
    toast("File not found", "error");
    return;
  }
  const c = fileContentFromMessage(row);
  const dataUrl = firstText(c.file_data_url);
  if (!dataUrl) {
    toast("This older share only saved metadata", "error");
    return;
  }
  const name = firstText(c.file_name, c.name) || `shared-${id}`;
  const outcome = canPreviewSharedFile(c)
    ? openStoredFile(dataUrl, name, firstText(c.file_mime))
    : openStoredFile(dataUrl, name, "application/octet-stream");
  if (outcome === "unavailable") toast("File not found", "error");
}
