// What the pods do after a write: the failure toast or the success toast, then the Work screen's crew body
// drawn again (`drawAgain`, lent by the Work screen through its dock's crew-body slot).
import { drawAgain } from "../../services/work-dock/crew-body.ts";
import { toastFailure } from "../../shell/core/held-reads.ts";
import { toast } from "../../shell/core/util.ts";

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
