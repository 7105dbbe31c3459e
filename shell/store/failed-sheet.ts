// The list behind "⚠ N change(s) failed to sync": each refused write with what the server said, and a way
// to send it again or let it go. Opened by tapping the banner.
import { bindPageActions } from "../core/events.ts";
import { html, setHtml } from "../core/html.ts";
import { modalHost } from "../core/modal-host.ts";
import { type FailedWrite, store as pageStore, type Store } from "./index.ts";
import { notSavedText } from "./not-saved.ts";
import { rowNoun } from "./rows.ts";

const MODAL_ID = "failed-writes-modal";
const OP_LABEL: Record<string, string> = { create: "New", update: "Change to", delete: "Deleting" };

function item(f: FailedWrite) {
  const what = `${OP_LABEL[f.op] ?? f.op} ${rowNoun(f.table)}`;
  const when = new Date(f.ts).toLocaleString();
  return html`<div class="card failed-write">
    <div><b>${what}</b> <span class="small muted">${when}</span></div>
    <div class="small">${notSavedText(f.message)}</div>
    <div class="row">
      <button type="button" class="btn btn-primary" data-act="retryFailedWrite" data-arg="${f.qid}">Retry</button>
      <button type="button" class="btn" data-act="discardFailedWrite" data-arg="${f.qid}">Discard</button>
    </div>
  </div>`;
}

export async function openFailedWrites(st: Store = pageStore): Promise<void> {
  const list = await st.failed();
  const bg = modalHost(MODAL_ID, "modal-bg hidden");
  if (list.length === 0) {
    bg.classList.add("hidden");
    return;
  }
  setHtml(
    bg,
    html`<div class="modal" role="dialog" aria-labelledby="failed-writes-h">
      <div class="modal-head"><h2 id="failed-writes-h">Changes that failed to sync</h2><button type="button" class="modal-x" data-act="closeModal" data-arg="${MODAL_ID}" aria-label="Close">✕</button></div>
      <div class="modal-body">${list.map(item)}</div>
    </div>`,
  );
  bg.classList.remove("hidden");
}

/** Registers the sheet's buttons; `after` runs once a write was retried or discarded (the banner). */
export function registerFailedWriteActions(after: () => unknown, st: Store = pageStore): void {
  const then = async (done: Promise<boolean>) => {
    await done;
    await after();
    await openFailedWrites(st);
  };
  bindPageActions({
    retryFailedWrite: (arg) => then(st.retryFailed(Number(arg))),
    discardFailedWrite: (arg) => then(st.discardFailed(Number(arg))),
  });
}
