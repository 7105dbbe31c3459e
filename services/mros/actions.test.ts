/*
 * Runs openChatWithForeman against a loaded test page and a made-up session, then reads the
 * outcome from the shared state and the toast element. The reset before each test gives every case
 * the same starting screen, so each test sets its own session after it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { setSession } from "../../shell/session/current.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { openChatWithForeman } from "./actions.ts";

beforeEach(() => {
  localStorage.clear();
  resetState();
  loadPage();
  bindActions(document);
});

describe("the MRO card's Message button", () => {
  it("opens the conversation with the crew's foreman, not the list of conversations", async () => {
    const base = makeSession({ teamCode: "C-1", employeeId: "W-1" });
    // The action reads the name from `crew.foreman_name`, and that same name has to arrive as the
    // chat partner.
    setSession({ ...base, crew: { id: "C-1", code: "C-1", foreman_name: "Bo Boss" } });
    await openChatWithForeman();
    expect(state._curScreen).toBe("chat");
    expect(state._chatWith).toMatchObject({ name: "Bo Boss" });
  });

  it("without a foreman it says so and stays where it is", async () => {
    setSession({ ...makeSession({ teamCode: "C-1" }), crew: null });
    await openChatWithForeman();
    // The action returns before openScreen, so the screen set by the reset is still current.
    expect(state._curScreen).toBe("home");
    expect(document.getElementById("toast")?.textContent).toContain("No foreman assigned to your crew");
  });
});
