/*
 * Runs crewWords over a table of refused writes and compares whole sentences, so rewording one
 * there, or a noun it takes from ROW_NOUNS, means changing the expected text here too.
 */
import { describe, expect, it } from "vitest";
import { crewWords } from "./refusals.ts";
import type { QueueOp } from "./rows.ts";

/**
 * No row id is set, since crewWords reads just the operation, the table and the body's type.
 */
const op = (table: string, kind: QueueOp["op"], body?: QueueOp["body"]): QueueOp => ({
  op: kind,
  table,
  body,
  ts: 0,
  retries: 0,
});

// Order matters in the material request case: status 400 alone gives "could not accept", but
// "permission denied" in the text is tested first. The last case has no noun listed for odd_table
// and falls back to "change".
describe("a refusal in a crew's words", () => {
  it("names what was refused and why, never the database's own text", () => {
    const rls = 'new row violates row-level security policy for table "pipe_messages"';
    const cases: [QueueOp, number, string, string][] = [
      [op("pipe_messages", "create", { type: "sds" }), 403, rls, "only a superintendent can add SDS documents"],
      [op("pipe_messages", "create", { type: "spec" }), 403, rls, "only a superintendent can add spec sheets"],
      [op("pipe_messages", "create", { type: "text" }), 403, rls, "you are not allowed to add this message"],
      [op("crew_tasks", "update"), 401, "JWT expired", "you are not allowed to change this task"],
      [
        op("crew_mros", "delete"),
        400,
        "permission denied for table crew_mros",
        "you are not allowed to delete this material request",
      ],
      [
        op("crew_tasks", "create"),
        409,
        "duplicate key value violates unique constraint",
        "this task is already saved on the server",
      ],
      [
        op("crew_jsa", "create"),
        400,
        'null value in column "team_code" violates not-null constraint',
        "the server could not accept this JSA",
      ],
      [op("odd_table", "create"), 418, "teapot", "the server refused this change"],
    ];
    // The backend text labels a failure; the three 403 cases share one, so the expected words tell
    // them apart.
    for (const [o, status, text, words] of cases) expect(crewWords(o, status, text), text).toBe(words);
  });
});
