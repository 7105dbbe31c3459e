// After a change made from the pods the crew tab is drawn again (its foreman bar included), when the Work
// screen's body is on the page. The Work screen lends its crew-body renderer when it loads, so the pods
// need not import the screen that loads them.
import { toastFailure } from "../../shell/core/held-reads.ts";
import { toast } from "../../shell/core/util.ts";

let crewBody: (() => Promise<void>) | null = null;

/** The Work screen's renderer of its crew body. */
export function lendCrewBodyRenderer(fn: () => Promise<void>): void {
  crewBody = fn;
}

export async function drawAgain(): Promise<void> {
  if (!document.getElementById("work-body")) return;
  await crewBody?.();
}

/** A write that failed: its failure text, or the platform's error text; offline, the one plain line. */
export function showFailure(e: unknown): void {
  toastFailure(e);
}

/** A refused answer, carried to the toast with the operation's own wording. */
export class WriteRefused extends Error {}

/** Throws for a refused answer, worded like "Rename failed (403)". */
export function refused(res: Response, failure: string): void {
  if (!res.ok) throw new WriteRefused(`${failure} (${res.status})`);
}

/**
 * A write made from the pods. When it throws, its failure toast is all that happens; else the success
 * toast (when there is one), `after`, and the crew tab drawn again.
 */
export async function writeThenRedraw(
  write: () => Promise<unknown>,
  success?: string,
  after?: () => void,
): Promise<void> {
  try {
    await write();
  } catch (e) {
    showFailure(e);
    return;
  }
  if (success) toast(success, "success");
  after?.();
  await drawAgain();
}
