// The Specs tab: the spec entries pushed from the admin panel, the spec sheets foremen shared, and the
// office's spec sheets from the company document library, which fill in later in a pane of their own.
import { SP_Pull } from "../../services/doc-library/index.ts";
import { heldRead } from "../../services/held-read.ts";
import { fetchCrewRows } from "../../services/messages/index.ts";
import { html, type SafeHtml, setHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { timeAgo } from "../../shell/core/util.ts";
import { currentTrade } from "../../trades/current.ts";
import { emptyNote, onSpecShared, shareButton } from "./files.ts";
import { activeLibraryTeamCode, beginLibraryPaint, mayShare } from "./host.ts";
import { fileContentFromMessage, firstText, humanFileSize, rememberSharedLibraryFile, SPEC_TYPES } from "./model.ts";

type Row = Record<string, unknown>;

function pushCard(c: Row): SafeHtml {
  const specs = (c.specs && typeof c.specs === "object" ? (c.specs as Row).rows : null) as unknown;
  const rows = Array.isArray(specs) ? specs.filter(Array.isArray) : [];
  const note = firstText(c.note);
  const model = firstText(c.model);
  return html`<div class="card lib-push">
    ${c.manufacturer ? html`<div class="lib-maker">${String(c.manufacturer).toUpperCase()}</div>` : ""}
    <div class="lib-name">${firstText(c.name, "Spec")}</div>
    ${model ? html`<div class="muted lib-meta">${model}</div>` : ""}
    ${note ? html`<i class="lib-note">${note}</i>` : ""}
    ${rows.length ? html`<table class="lib-spec-table">${rows.map((r) => html`<tr><td>${String(r[0] ?? "")}</td><td>${String(r[1] ?? "")}</td></tr>`)}</table>` : ""}
  </div>`;
}

function sheetCard(row: Row): SafeHtml {
  const c = fileContentFromMessage(row);
  const meta = [
    humanFileSize(c.file_size),
    firstText(row.from_name, c.shared_by),
    timeAgo(firstText(c.uploaded_at, row.created_at)),
  ].join(" · ");
  const note = firstText(c.note);
  return html`<div class="card lib-card">
    <span class="lib-icon" aria-hidden="true">📄</span>
    <span class="lib-main"><span class="lib-name">${firstText(c.file_name, c.name, "Spec sheet")}</span>
      <span class="lib-meta muted">${meta}</span>${note ? html`<i class="lib-note">${note}</i>` : ""}</span>
    <button type="button" class="btn lib-open" data-act="openSharedLibraryFile" data-arg="${String(row.id)}">Open</button>
  </div>`;
}

/** The office folder of the user's trade: the profile's job trade, else the page's, else Pipe-Trades. */
export function specTradeFolder(): string {
  return state._s?.trade || currentTrade() || "Pipe-Trades";
}

let paneSeq = 0;

type OfficeAnswer = { ok?: boolean; items?: unknown };

// the crew's spec rows and the office folder's answer last read: the tab draws them at once
const heldSpecs = heldRead<Row[]>();
const heldOffice = heldRead<OfficeAnswer | null>();

export async function renderLibrarySpecs(): Promise<void> {
  const paint = beginLibraryPaint();
  if (!paint) return;
  const crew = activeLibraryTeamCode();
  if (!crew) {
    setHtml(paint.body, emptyNote("📄", "Join a crew to access shared spec sheets."));
    return;
  }
  const folder = specTradeFolder();
  // the office library is asked beside the crew's rows
  const office = readOffice(folder);
  const held = heldSpecs.get(crew);
  let drawn = held ? drawSpecs(paint.body, held, folder) : null;
  if (!drawn) setHtml(paint.body, html`<div class="card muted">Loading specs...</div>`);
  try {
    const rows = await fetchCrewRows(crew, SPEC_TYPES, { limit: 50 });
    for (const r of rows) rememberSharedLibraryFile(r);
    heldSpecs.set(crew, rows);
    if (!paint.live()) return;
    if (!held || JSON.stringify(held) !== JSON.stringify(rows)) drawn = drawSpecs(paint.body, rows, folder);
  } catch {
    if (paint.live() && !held) setHtml(paint.body, html`<div class="card muted">Could not load spec sheets.</div>`);
    if (!held) return;
  }
  const answer = await office;
  // after an office library that did not answer, the next drawing waits for its answer again
  heldOffice.set(folder, answer.ok ? answer : null);
  const pane = drawn?.paneId ? document.getElementById(drawn.paneId) : null;
  const next = officePane(folder, answer);
  if (pane && String(next) !== drawn?.office) setHtml(pane, next);
}

/** The specs drawn into `body`: the id of their office pane ("" with none) and what that pane shows. */
function drawSpecs(body: HTMLElement, rows: Row[], folder: string): { paneId: string; office: string } {
  const pushes = rows
    .filter((r) => r.type === "spec" && r.content)
    .map(fileContentFromMessage)
    .filter((c) => Object.keys(c).length);
  const sheets = rows.filter((r) => r.type === "spec_sheet");
  const share = mayShare() ? shareButton("spec", "Share Spec Sheet", "📄") : "";
  const head = html`${share}<div class="lib-divider">Crew Spec Sheets (${pushes.length + sheets.length})</div>`;
  if (!pushes.length && !sheets.length) {
    setHtml(
      body,
      html`${head}${emptyNote("📄", "No spec sheets pushed to this crew yet.", "Your admin or foreman can push specs from the Admin panel.")}`,
    );
    return { paneId: "", office: "" };
  }
  // a unique id per drawing: a late office answer finds only its own pane
  const paneId = `sp-spec-pane-${Date.now()}-${++paneSeq}`;
  const kept = heldOffice.get(folder);
  const office = kept
    ? officePane(folder, kept)
    : html`<div class="lib-divider">Office Spec Sheets (SharePoint)</div><div class="muted">Loading from office library…</div>`;
  setHtml(
    body,
    html`${head}${pushes.map(pushCard)}${sheets.map(sheetCard)}
        <div id="${paneId}" class="lib-office">${office}</div>`,
  );
  return { paneId, office: String(office) };
}

function officePane(folder: string, answer: OfficeAnswer): SafeHtml {
  if (!answer.ok || !Array.isArray(answer.items)) {
    return html`<div class="lib-divider">Office Spec Sheets</div><div class="muted">Office library offline. Files added by the office show up here once the SharePoint integration is configured.</div>`;
  }
  const items = answer.items as Row[];
  const folders = items.filter((i) => i.folder);
  const files = items.filter((i) => !i.folder);
  const head = html`<div class="lib-divider">Office Spec Sheets · ${folder} (${folders.length + files.length})</div>`;
  if (!items.length)
    return html`${head}<div class="muted">Nothing in <code>SpecSheets/${folder}/</code> yet. Office uploads here.</div>`;
  return html`${head}${folders.map(
    (f) => html`<div class="card lib-card"><span class="lib-icon" aria-hidden="true">📁</span>
      <span class="lib-main"><span class="lib-name">${String(f.name ?? "")}/</span>
      <span class="lib-meta muted">${Number((f.folder as Row).childCount) || 0} items</span></span></div>`,
  )}${files.map(
    (f) => html`<div class="card lib-card"><span class="lib-icon" aria-hidden="true">📄</span>
      <span class="lib-main"><span class="lib-name">${String(f.name ?? "")}</span>
      <span class="lib-meta muted">${humanFileSize(f.size)} · office spec sheet</span></span>
      <a class="btn lib-open" href="${officeLink(f.webUrl)}" target="_blank" rel="noopener noreferrer">Open</a></div>`,
  )}`;
}

/** Only an http(s) address is linked; anything else links nowhere. */
export function officeLink(url: unknown): string {
  const s = typeof url === "string" ? url.trim() : "";
  return /^https?:\/\//i.test(s) ? s : "#";
}

async function readOffice(folder: string): Promise<OfficeAnswer> {
  try {
    return ((await SP_Pull("list-children", { library: "SpecSheets", path: folder })) as OfficeAnswer) ?? {};
  } catch {
    return {};
  }
}

onSpecShared(renderLibrarySpecs);
