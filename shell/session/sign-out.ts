// The user's sign-out from the profile settings: it asks first, and gives queued writes one more flush.
// Loaded with the settings (and by the shell's action at the first tap), not with the sign-in card.
import { log } from "../core/logger.ts";
import { state } from "../core/state.ts";
import { store } from "../store/index.ts";
import { endSession } from "./session.ts";

/** Writes still queued after one last flush while the session's token is valid. */
async function unsentAfterFlush(): Promise<number> {
  if (state.SOLO_MODE) return 0;
  try {
    if ((await store.pendingCount()) === 0) return 0;
    await store.syncNow();
    return await store.pendingCount();
  } catch {
    return 0;
  }
}

/**
 * The user's sign-out: asks first. Queued writes get one more flush; any that still have not reached the
 * backend are only given up when the user says so.
 */
export async function doSignOut(): Promise<void> {
  if (!confirm("Sign out?")) return;
  const unsent = await unsentAfterFlush();
  if (unsent > 0) {
    const ok = confirm(
      `${unsent} change${unsent === 1 ? "" : "s"} not synced yet will be lost on this device. Sign out anyway?`,
    );
    if (!ok) return;
    log("warn", "sign_out_discarded_writes", `${unsent} unsent change(s) discarded at sign-out`);
  }
  endSession(unsent > 0);
}
