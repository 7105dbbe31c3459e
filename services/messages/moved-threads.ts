// When a task or MRO made on the device gets its backend id, comments the backend already holds under the
// temporary id's thread ("item:task:tmp-…", sent by a page that could not queue them) move to the real thread,
// so nobody reads "No comments yet" over comments that were written. The device's own queue moves by itself.
import { SB } from "../../shell/core/backend.ts";
import { state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { itemKey } from "./thread-keys.ts";

/** The item type of a thread, by the table of its item. */
const ITEM_TYPES: Readonly<Record<string, string>> = Object.freeze({ crew_tasks: "task", crew_mros: "mro" });

/** Queues the move of every backend comment on the temporary thread; answers how many. */
export async function moveSentComments(table: string, from: string, to: unknown): Promise<number> {
  const type = ITEM_TYPES[table];
  if (!type || !state._s) return 0;
  const oldKey = itemKey(type, from);
  try {
    const res = await SB(`pipe_messages?thread_key=eq.${encodeURIComponent(oldKey)}&select=id`);
    if (!res.ok) return 0;
    const rows: unknown = await res.json();
    if (!Array.isArray(rows)) return 0;
    const newKey = itemKey(type, to);
    let n = 0;
    for (const r of rows as { id?: unknown }[]) {
      if (r?.id === undefined || r.id === null) continue;
      await store.update("pipe_messages", r.id, { thread_key: newKey });
      n++;
    }
    return n;
  } catch {
    return 0;
  }
}

store.onSync((ev) => {
  if (ev.type === "moved") void moveSentComments(ev.payload.table, ev.payload.from, ev.payload.to);
});
