// Worker borrows: a foreman takes a worker of a peer foreman's crew for some days or open-ended. The
// worker's own boss never changes; the loan only changes where he is shown and whose tree counts him.
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { state } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { invalidateReportsTreeCache } from "../../shell/people/reports-tree.ts";
import {
  isBorrowActive,
  type ProfileRow,
  pgQuote,
  rowsOf,
  textOf,
  type WorkerBorrowRow,
} from "../../shell/people/tables.ts";
import { refused, writeThenRedraw } from "./redraw.ts";

let _hActiveBorrows: WorkerBorrowRow[] = [];
let _hBorrowByWorker = new Map<string, WorkerBorrowRow>();

export const activeBorrows = (): readonly WorkerBorrowRow[] => _hActiveBorrows;
export const borrowOfWorker = (workerId: string): WorkerBorrowRow | undefined => _hBorrowByWorker.get(workerId);

/** Loads the open loans in which the viewer lends or takes, keeping those not yet run out. */
export async function loadBorrowsFor(viewerId: string, now: number = Date.now()): Promise<void> {
  _hActiveBorrows = [];
  _hBorrowByWorker = new Map();
  const id = textOf(viewerId);
  if (!id) return;
  let rows: WorkerBorrowRow[] = [];
  try {
    const q = pgQuote(id);
    const or = encodeURIComponent(`(from_foreman_id.eq.${q},to_foreman_id.eq.${q})`);
    rows = await rowsOf<WorkerBorrowRow>(
      await SB(
        `worker_borrows?or=${or}&returned_at=is.null&select=id,worker_id,from_foreman_id,to_foreman_id,starts_at,ends_at,note`,
      ),
    );
  } catch {
    rows = [];
  }
  const active = rows.filter(
    (b) => isBorrowActive(b, now) && (textOf(b.from_foreman_id) === id || textOf(b.to_foreman_id) === id),
  );
  const byWorker = new Map<string, WorkerBorrowRow>();
  for (const b of active) byWorker.set(textOf(b.worker_id), b);
  _hActiveBorrows = active;
  _hBorrowByWorker = byWorker;
}

function nameOf(id: string, profiles: readonly ProfileRow[]): string {
  return textOf(profiles.find((p) => textOf(p.id) === id)?.display_name);
}

/** "BORROWED" for the taker, "OUT ON LOAN" for the lender; nothing otherwise. */
export function borrowBadgeFor(viewerId: string, workerId: string, allProfiles: readonly ProfileRow[]): SafeHtml {
  const b = _hBorrowByWorker.get(workerId);
  if (!b) return html``;
  if (textOf(b.to_foreman_id) === viewerId) {
    const from = nameOf(textOf(b.from_foreman_id), allProfiles) || "home";
    return html`<div class="h-badge h-badge-in" title="${`Borrowed from ${from}`}"><span>BORROWED</span><small>from ${from}</small></div>`;
  }
  if (textOf(b.from_foreman_id) === viewerId) {
    const to = nameOf(textOf(b.to_foreman_id), allProfiles) || "other crew";
    return html`<div class="h-badge h-badge-out" title="${`Out on loan to ${to}`}"><span>OUT ON LOAN</span><small>to ${to}</small></div>`;
  }
  return html``;
}

export const BAD_DAYS = "Enter a positive number of days or leave blank.";

/**
 * The end of a loan from the typed day count: null for blank (open-ended), the same local time that many
 * calendar days on for a number (a fraction of a day dropped), or "bad" for anything else. Less than one
 * whole day is refused: it would end the loan the moment it starts.
 */
export function borrowEnd(answer: string, now: Date = new Date()): string | null | "bad" {
  const text = answer.trim();
  if (text === "") return null;
  const n = Number.parseFloat(text);
  if (!Number.isFinite(n) || n <= 0) return "bad";
  const days = Math.floor(n);
  if (days < 1) return "bad";
  const end = new Date(now.getTime());
  end.setDate(end.getDate() + days);
  return end.toISOString();
}

export async function requestWorkerBorrow(workerId: string, fromForemanId: string): Promise<void> {
  const s = state._s;
  if (!s || !workerId || !fromForemanId) return;
  if (!(s.role === "foreman" || s.role === "general_foreman" || s.isSU)) {
    toast("Only foremen can borrow workers.", "error");
    return;
  }
  const answer = prompt("Borrow for how many days? (Leave blank for open-ended.)", "1");
  if (answer === null) return;
  const ends = borrowEnd(answer);
  if (ends === "bad") {
    toast(BAD_DAYS, "error");
    return;
  }
  const note = prompt("Optional note (what they'll be doing):", "") || null;
  await writeThenRedraw(
    async () => {
      const res = await SB("worker_borrows", {
        method: "POST",
        headers: restHeaders({ Prefer: "return=minimal" }),
        body: JSON.stringify({
          worker_id: workerId,
          from_foreman_id: fromForemanId,
          to_foreman_id: s.userId,
          ends_at: ends,
          note,
        }),
      });
      refused(res, "Borrow failed");
    },
    "Borrow active ✓",
    invalidateReportsTreeCache,
  );
}

export async function returnWorkerBorrow(workerId: string): Promise<void> {
  const s = state._s;
  const b = _hBorrowByWorker.get(workerId);
  if (!s || !b) return;
  if (!(textOf(b.from_foreman_id) === s.userId || textOf(b.to_foreman_id) === s.userId || s.isSU)) {
    toast("Only the involved foremen can return a borrow.", "error");
    return;
  }
  if (!confirm("Return this worker to their home crew now?")) return;
  await writeThenRedraw(
    async () => {
      const res = await SB(`worker_borrows?id=eq.${encodeURIComponent(textOf(b.id))}`, {
        method: "PATCH",
        headers: restHeaders({ Prefer: "return=minimal" }),
        body: JSON.stringify({ returned_at: new Date().toISOString() }),
      });
      refused(res, "Return failed");
    },
    "Returned ✓",
    invalidateReportsTreeCache,
  );
}

bindActions("sc-tasks", {
  // the lending foreman rides on the button as its own attribute, never inside code
  requestWorkerBorrow: (workerId, el) => requestWorkerBorrow(workerId ?? "", el.dataset.from ?? ""),
  returnWorkerBorrow: (workerId) => returnWorkerBorrow(workerId ?? ""),
});
