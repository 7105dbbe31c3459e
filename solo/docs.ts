// Docs: small files kept whole in storage as data URLs, listed, opened and deleted by position.

import { openStoredFile } from "../services/files/open-file.ts";
import { readFileAsDataUrl } from "../services/files/read-file.ts";
import { clock } from "../shell/core/clock.ts";
import { bindPageActions } from "../shell/core/events.ts";
import { html, setHtml } from "../shell/core/html.ts";
import { ctx, publicSite, saved } from "./context.ts";
import { type Doc, fmtDateTime, KEYS, loadList, saveList } from "./store.ts";

export const DOCS_MAX_BYTES = 1.5 * 1024 * 1024;

export function renderDocs(): void {
  const docs = loadList<Doc>(KEYS.docs);
  const host = publicSite().host;
  const cards = docs.map((d, i) =>
    !d
      ? ""
      : html`<section class="card doc">
      <h3>${d.name}</h3>
      <div class="small">${d.type || "unknown"} · ${((Number(d.size) || 0) / 1024).toFixed(1)} KB · uploaded from <b>${
        d.trade_origin || "?"
      }</b> · ${fmtDateTime(d.ts)}</div>
      <div class="btns">
        <button type="button" class="btn" data-act="doc-open" data-arg="${i}">Open</button>
        <button type="button" class="btn danger" data-act="doc-del" data-arg="${i}">Delete</button>
      </div></section>`,
  );
  setHtml(
    ctx.pane,
    html`<h2>Documents</h2>
    <section class="card"><h3>Upload from this device</h3>
      <p class="small">Files are stored locally on this phone. ~1.5 MB cap each so the device doesn't fill up. When cloud sync lands, your crew sees them automatically.</p>
      <input id="doc-file" type="file" accept="image/*,application/pdf,text/*,.doc,.docx" data-change="doc-pick">
    </section>
    ${
      docs.length
        ? html`<h3 class="section">Stored on this device (${docs.length})</h3>${cards}`
        : html`<div class="notice"><div class="icon">📄</div>No documents yet.</div>`
    }
    <section class="card planned"><h3>Crew sharing (planned)</h3>
      <p class="small">When you sign in to a company-tier ${host} account, every document you upload here syncs to your crew automatically. The same file shows up on every Braxo variant the crew uses.</p>
    </section>`,
  );
}

async function pick(el: HTMLInputElement): Promise<void> {
  const file = el.files?.[0];
  if (!file) return;
  if (file.size > DOCS_MAX_BYTES) {
    alert(`File too large for local storage (cap ${(DOCS_MAX_BYTES / 1024 / 1024).toFixed(1)} MB).`);
    el.value = "";
    return;
  }
  const data = await readFileAsDataUrl(file);
  const list = loadList<Doc>(KEYS.docs);
  list.push({ name: file.name, type: file.type, size: file.size, trade_origin: ctx.slug, ts: clock().now(), data });
  saved(saveList(KEYS.docs, list));
  renderDocs();
}

bindPageActions({
  "doc-pick": (_arg, el) => pick(el as HTMLInputElement),
  "doc-open": (arg) => {
    // never a data: navigation: shown types open as a typed Blob, the rest (HTML, SVG…) download
    const doc = loadList<Doc>(KEYS.docs)[Number(arg)];
    if (doc?.data) openStoredFile(doc.data, doc.name || "document", doc.type);
  },
  "doc-del": (arg) => {
    const list = loadList<Doc>(KEYS.docs);
    list.splice(Number(arg), 1);
    saved(saveList(KEYS.docs, list));
    renderDocs();
  },
});
