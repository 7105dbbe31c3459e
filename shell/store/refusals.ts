// What a crew reads when the backend refuses a write for good: why, in plain words. The backend's own text
// (a policy's name, a constraint) goes to the log, not onto the screen.
import { type QueueOp, rowNoun } from "./rows.ts";

const VERB: Record<string, string> = { create: "add", update: "change", delete: "delete" };

/** Message types only a superintendent (or above) may write, and what they are called. */
const RANKED_TYPES: Readonly<Record<string, string>> = Object.freeze({
  sds: "SDS documents",
  spec: "spec sheets",
});

const NOT_ALLOWED = /row-level security|permission denied|not allowed|forbidden|insufficient|unauthori[sz]ed/i;
const DUPLICATE = /duplicate key|already exists|unique/i;
const INVALID = /violates|invalid input|not-null|null value|check constraint|out of range|too long/i;

/** The reason a refused write was not saved, as the crew reads it after "Not saved: ". */
export function crewWords(op: QueueOp, status: number, backendText: string): string {
  const noun = rowNoun(op.table);
  const verb = VERB[op.op] ?? "save";
  const t = backendText || "";
  if (status === 401 || status === 403 || NOT_ALLOWED.test(t)) {
    const type = op.table === "pipe_messages" ? String(op.body?.type ?? "") : "";
    const ranked = RANKED_TYPES[type];
    if (ranked && op.op === "create") return `only a superintendent can add ${ranked}`;
    return `you are not allowed to ${verb} this ${noun}`;
  }
  if (status === 409 || DUPLICATE.test(t)) return `this ${noun} is already saved on the server`;
  if (status === 404) return `the ${noun} is no longer on the server`;
  if (status === 413) return `this ${noun} is too large to send`;
  if (status === 400 || status === 422 || INVALID.test(t)) return `the server could not accept this ${noun}`;
  return `the server refused this ${noun}`;
}
