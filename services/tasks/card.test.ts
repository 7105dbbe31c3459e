/*
 * Checks which of the edit and delete buttons a card offers for a given role and task, by looking
 * for their action names in the markup. The session has to be set before the card is drawn, and
 * the state is reset after each test so that no role carries over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { taskCard } from "./card.ts";

afterEach(() => resetState());

const TODAY = "2026-06-01";
const buttons = (role: string, task: Record<string, unknown>) => {
  state._s = makeSession({ role, userId: "me", name: "Pat Doe" });
  // The task's fields are spread last, so a case can override the defaults. The passed day keeps
  // the result independent of the clock.
  const markup = taskCard({ id: 7, text: "Hang board", created_at: "2026-06-01T08:00:00Z", ...task }, TODAY).value;
  return { edit: markup.includes('data-act="openEditTask"'), remove: markup.includes('data-act="deleteTask"') };
};

describe("a card's edit and delete buttons", () => {
  it.each([
    // the writer is the account id the task holds, not a name that may be renamed or shared
    ["worker", { owner_id: "me", created_by: "Old Name" }, true],
    ["worker", { owner_id: "someone", created_by: "Pat Doe" }, false],
    ["journeyman", { owner_id: "me", created_by: "Pat Doe" }, true],
    ["worker", { owner_id: null, created_by: "Pat Doe" }, false],
    ["foreman", { owner_id: "someone", team_code: "C1" }, true],
    ["superuser", { owner_id: "someone", team_code: "" }, true],
    // a role off the ladder removes only its own
    ["admin", { owner_id: "someone" }, false],
    ["admin", { owner_id: "me" }, true],
  ])("%s on %o: delete %s, edit always", (role, task, remove) => {
    expect(buttons(role, task)).toEqual({ edit: true, remove });
  });

  it("a card drawn before is drawn again once the task changes hands", () => {
    state._s = makeSession({ role: "worker", userId: "me" });
    // The same object is drawn twice on purpose: the card cache is keyed by the row object, so
    // only the changed owner_id can make it draw again.
    const t = { id: 8, text: "x", created_at: "2026-06-01T08:00:00Z", owner_id: "me" };
    expect(taskCard(t, TODAY).value).toContain('data-act="deleteTask"');
    t.owner_id = "someone";
    expect(taskCard(t, TODAY).value).not.toContain('data-act="deleteTask"');
  });
});
