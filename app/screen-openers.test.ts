import { afterEach, describe, expect, it } from "vitest";
import { resetState, state } from "../shell/core/state.ts";
import { openScreen, provideScreenOpeners, type ScreenOpenerTable } from "../shell/nav.ts";
import { loadPage } from "../shell/testing/page.ts";
import { makeSession } from "../shell/testing/session.ts";
import { SCREEN_OPENERS } from "./routes.ts";

afterEach(() => provideScreenOpeners(SCREEN_OPENERS));

describe("openScreen", () => {
  it("hands the parameters to the screen's opener and settles once it has opened", async () => {
    const seen: unknown[] = [];
    let opened = false;
    const fake = {
      employeeCard: async (p: { id: string }) => {
        seen.push(p);
        await new Promise((r) => setTimeout(r, 5));
        opened = true;
      },
    } as unknown as ScreenOpenerTable;
    provideScreenOpeners(async () => fake);
    await openScreen("employeeCard", { id: "u7" });
    expect(seen).toEqual([{ id: "u7" }]);
    expect(opened).toBe(true);
  });

  it("opens the Work screen's Tasks tab through the page's table", async () => {
    resetState();
    loadPage();
    state._s = makeSession({ role: "worker" });
    await openScreen("workTasks", { search: "Ann" });
    expect([state._workTab, state._workTabPick, state._curScreen]).toEqual(["tasks", true, "tasks"]);
  });

  it("takes only the names and parameters the table declares", () => {
    // compile-time only: each line below must fail the type check
    const typeChecksOnly = (): void => {
      // @ts-expect-error no screen of that name
      void openScreen("employeeCards", { id: "u1" });
      // @ts-expect-error the card opens by id
      void openScreen("employeeCard", { name: "Ann" });
      // @ts-expect-error an edit needs the task's id
      void openScreen("taskEditor", { mode: "edit" });
      // @ts-expect-error a conversation needs someone to talk to
      void openScreen("chat");
    };
    expect(typeof typeChecksOnly).toBe("function");
  });
});
