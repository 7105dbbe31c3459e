// Message writers (placeholder until messaging is built): one `pipe_messages` row per message, and the
// compose modal's Send button.
import { restHeaders, SB } from "../shell/backend.ts";
import { listActiveCrewContexts } from "../shell/crew-context.ts";
import { registerAction } from "../shell/events.ts";
import { log } from "../shell/logger.ts";
import { state } from "../shell/state.ts";
import { closeModal, toast } from "../shell/util.ts";

const EMPLOYEE_ID = /^[A-Z]{2}-\d{5}$/;

const pair = (a: string, b: string) => [a, b].sort().join(":");

function threadKey(crewCode: string | null, to: string, fromEid: string | null, toEid: string | null, me: string) {
  if (fromEid && toEid) return `dm:${pair(fromEid, toEid)}`;
  if (to === "all") return crewCode ? `crew:${crewCode}` : null;
  if (to) return `dm:${pair(fromEid || me, toEid || to)}`;
  return null;
}

/** Writes one message; answers whether it was stored. Never throws. */
export async function sendMsg(
  crewCode: string | null,
  recipient: string | null | undefined,
  type = "text",
  content: unknown = {},
  toEmployeeId?: string | null,
): Promise<boolean> {
  try {
    const s = state._s;
    const to = recipient || "all";
    const fromEid = s?.employeeId || null;
    const toEid = toEmployeeId || (EMPLOYEE_ID.test(to) ? to : null);
    const me = s?.name || "Admin";
    const row = {
      team_id: crewCode || null,
      from_name: me,
      from_device: s ? `web-${s.userId}` : "anon",
      to_name: to,
      type: type || "text",
      content,
      created_at: new Date().toISOString(),
      from_employee_id: fromEid,
      to_employee_id: toEid,
      thread_key: threadKey(crewCode, to, fromEid, toEid, me),
    };
    const res = await SB("pipe_messages", {
      method: "POST",
      headers: restHeaders({ Prefer: "return=minimal" }),
      body: JSON.stringify(row),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** The compose modal's Send: the text to one crew, or to every active crew for the target "ALL". */
export async function sendCompose(): Promise<void> {
  const to = (document.getElementById("comp-to") as HTMLSelectElement | null)?.value ?? "";
  const text = ((document.getElementById("comp-text") as HTMLTextAreaElement | null)?.value ?? "").trim();
  if (!text) {
    toast("Enter a message");
    return;
  }
  let codes: string[] = [];
  if (to === "ALL") {
    try {
      codes = (await listActiveCrewContexts()).map((c) => String(c.code ?? "")).filter(Boolean);
    } catch {
      codes = [];
    }
  } else if (to) {
    codes = [to];
  }
  let sent = 0;
  for (const code of codes) if (await sendMsg(code, "all", "text", { text })) sent++;
  if (sent > 0) {
    toast(`✓ Sent to ${sent} crew${sent > 1 ? "s" : ""}`);
    log("info", "broadcast", `Message sent to ${sent} crews`);
    closeModal("compose-modal");
  } else {
    toast("Send failed — check connection");
  }
}

registerAction("sendCompose", () => sendCompose());
