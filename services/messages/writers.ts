// The one writer of `pipe_messages`: crew messages, direct messages, notices, spec pushes and shares go
// through sendMsg, item comments through sendItemComment. The offline store takes the row first; only when
// it fails does the row go straight to the backend. Neither writer throws.
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { isEmployeeId, itemKey, messageThreadKey } from "./thread-keys.ts";

export type MessageRow = {
  team_id: string | null;
  from_name: string;
  from_device: string;
  to_name: string | null;
  type: string;
  content: unknown;
  created_at: string;
  from_employee_id: string | null;
  to_employee_id: string | null;
  thread_key: string | null;
};

function sender(anonName: string) {
  const s = state._s;
  return {
    from_name: s?.name || anonName,
    from_device: `web-${s?.userId || "anon"}`,
    from_employee_id: s?.employeeId || null,
  };
}

/** The row sendMsg writes. */
export function messageRow(
  crewCode: string | null | undefined,
  to: string | null | undefined,
  type: string | null | undefined,
  content: unknown,
  toEmployeeId?: string | null,
  now: Date = new Date(),
): MessageRow {
  const who = sender("Admin");
  const recipient = to || "all";
  const toEid = toEmployeeId || (isEmployeeId(to) ? to : null);
  return {
    team_id: crewCode || null,
    ...who,
    to_name: recipient,
    type: type || "text",
    content,
    created_at: now.toISOString(),
    to_employee_id: toEid,
    thread_key: messageThreadKey({
      crewCode: crewCode || null,
      to: recipient,
      fromEmployeeId: who.from_employee_id,
      toEmployeeId: toEid,
      fromName: state._s?.name || "",
    }),
  };
}

/** The row sendItemComment writes. */
export function commentRow(itemType: string, itemId: unknown, text: string, now: Date = new Date()): MessageRow {
  return {
    team_id: state._s?.teamCode || null,
    ...sender("Anon"),
    to_name: null,
    type: "comment",
    content: { text, itemType, itemId: String(itemId) },
    created_at: now.toISOString(),
    to_employee_id: null,
    thread_key: itemKey(itemType, itemId),
  };
}

async function write(row: MessageRow): Promise<boolean> {
  try {
    await store.create("pipe_messages", row);
    return true;
  } catch {
    // the device's database failed: straight to the backend
  }
  // a comment on a task made on this device names it by an id the backend does not know, and a sent
  // message is never changed: it could not be moved to the task's real thread later
  if (String(row.thread_key ?? "").includes("tmp-")) return false;
  try {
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

/** Writes one message to a crew ("all", the default) or a person; true once stored or accepted. */
export async function sendMsg(
  crewCode: string | null | undefined,
  to?: string | null,
  type?: string | null,
  content?: unknown,
  toEmployeeId?: string | null,
): Promise<boolean> {
  try {
    return await write(messageRow(crewCode, to, type, content ?? {}, toEmployeeId));
  } catch {
    return false;
  }
}

/** Writes one comment on a task or an MRO; false at once when the type, id or text is missing. */
export async function sendItemComment(itemType: string, itemId: unknown, text: string): Promise<boolean> {
  if (!itemType || itemId === null || itemId === undefined || String(itemId) === "" || !text) return false;
  try {
    return await write(commentRow(itemType, itemId, text));
  } catch {
    return false;
  }
}
