// Starting a direct message: from a scanned QR code, a typed employee id, or an account id (the hierarchy
// view's message button).
import { isEmployeeId } from "../../services/messages/index.ts";
import { cameraAvailable, openQRScanner } from "../../services/qr/scanner.ts";
import { SB_Admin } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { state } from "../../shell/core/state.ts";
import { toast } from "../../shell/core/util.ts";
import { navTo } from "../../shell/nav.ts";
import { rowsOf, textOf } from "../../shell/people/tables.ts";
import { openChatWith } from "./screen.ts";
import { employeeIdFromRaw } from "./threads.ts";

export const DM_PROMPT = "Enter teammate's Employee ID (e.g. RW-04829):";

/** A scanned text when the camera read one; null when there is no camera or the scan gave nothing. */
export async function scanForText(): Promise<string | null> {
  try {
    if (!(await cameraAvailable())) return null;
    return (await openQRScanner()) || null;
  } catch {
    return null;
  }
}

export async function _startDmFromRaw(raw: string): Promise<void> {
  const id = employeeIdFromRaw(raw);
  if (!isEmployeeId(id)) {
    toast("Invalid Employee ID format", "error");
    return;
  }
  if (id === state._s?.employeeId) {
    toast("That's your own ID", "warn");
    return;
  }
  let name = id;
  try {
    const rows = await rowsOf(
      await SB_Admin(`user_profiles?employee_id=eq.${encodeURIComponent(id)}&select=display_name`),
    );
    name = textOf(rows[0]?.display_name) || id;
  } catch {
    // the conversation opens under the id
  }
  await openChatWith({ name, employeeId: id });
}

export async function startDmFromPrompt(): Promise<void> {
  const answer = prompt(DM_PROMPT);
  if (!answer?.trim()) return;
  await _startDmFromRaw(answer);
}

export async function startDmFromScan(): Promise<void> {
  const text = await scanForText();
  if (text) await _startDmFromRaw(text);
  else await startDmFromPrompt();
}

/** Opens the conversation with an account: by its employee id, else by its display name; else the list. */
export async function openDMByUserId(userId: string): Promise<void> {
  let name = "";
  let employeeId = "";
  try {
    const rows = await rowsOf(
      await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(userId)}&select=display_name,employee_id`),
    );
    name = textOf(rows[0]?.display_name);
    employeeId = textOf(rows[0]?.employee_id);
  } catch {
    // the list still opens
  }
  navTo("chat");
  if (employeeId) await openChatWith({ name, employeeId });
  else if (name) await openChatWith(name);
}

bindActions("sc-chat", {
  startDmFromScan: () => startDmFromScan(),
  startDmFromPrompt: () => startDmFromPrompt(),
});
