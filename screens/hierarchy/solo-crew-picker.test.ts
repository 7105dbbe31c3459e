import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setTransport } from "../../shell/core/backend.ts";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { SOLO_USER_ID, seededProfileRow } from "../../shell/solo/solo-user.ts";
import { localTableStore, readSoloTable, SOLO_STORE_KEY } from "../../shell/solo/table-store.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { podsShown } from "../testing/people.ts";
import { renderTasks } from "../work/index.ts";
import { _soloPickContact, soloPickForeman, soloPickWorker, soloRemoveCrew, soloUsername } from "./solo-crew-picker.ts";

const sheet = () => document.getElementById("solo-contact-sheet");
const profiles = () => readSoloTable("user_profiles");
const me = () => profiles().find((r) => r.id === SOLO_USER_ID);
const toastText = () => document.getElementById("toast")?.textContent;

/** Answers the contact form once it shows. */
async function answerForm(name: string, phone = "", button = "add"): Promise<void> {
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  (document.getElementById("solo-contact-name") as HTMLInputElement).value = name;
  (document.getElementById("solo-contact-phone") as HTMLInputElement).value = phone;
  document.querySelector<HTMLElement>(`#solo-contact-sheet [data-solo="${button}"]`)?.click();
}

async function viaForm(action: () => Promise<void>, name: string, phone = ""): Promise<void> {
  const done = action();
  await answerForm(name, phone);
  await done;
}

beforeEach(async () => {
  localStorage.clear();
  resetState();
  loadPage();
  bindActions(document);
  localStorage.setItem(SOLO_STORE_KEY, JSON.stringify({ user_profiles: [seededProfileRow()] }));
  setTransport(localTableStore);
  state.SOLO_MODE = true;
  state._s = makeSession({ userId: SOLO_USER_ID, id: SOLO_USER_ID, name: "Solo Worker", role: "worker" });
  state._workTab = "crew";
  state._workTabPick = true;
  await renderTasks();
});
afterEach(() => {
  vi.unstubAllGlobals();
  sheet()?.remove();
});

describe("the solo crew", () => {
  it("starts with the two empty states", () => {
    expect(podsShown()).toEqual({ "My Foreman": [], "My Crew": [] });
    expect(document.body.textContent).toContain("No foreman set yet.");
    expect(document.body.textContent).toContain("No crew members yet.");
    expect(document.querySelector('[title="Add worker"]')?.textContent).toBe("+ Worker");
  });

  it("sets the foreman from the form; a second pick replaces him; removing him clears the boss link", async () => {
    (document.querySelector('[data-act="soloPickForeman"]') as HTMLElement).click();
    await answerForm(" Mary Ann Smith ", " 555 0101 ");
    await vi.waitFor(() => expect(toastText()).toBe("Foreman set ✓"));
    const foreman = profiles().find((r) => r._soloType === "foreman");
    expect(foreman).toMatchObject({
      display_name: "Mary Ann Smith",
      username: "mary.ann.smith",
      role: "foreman",
      phone: "555 0101",
      reports_to: null,
      team_code: "SOLO",
    });
    expect(String(foreman?.id)).toMatch(/^solo-foreman-\d+$/);
    expect(me()?.reports_to).toBe(foreman?.id);
    await vi.waitFor(() =>
      expect(podsShown()).toMatchObject({ "My Foreman": ["Mary Ann Smith"], "Working alongside": ["Solo Worker"] }),
    );
    expect(document.querySelector(`.h-card[data-person="${foreman?.id}"] .h-remove`)).not.toBeNull();

    await viaForm(soloPickForeman, "Other Boss");
    expect(
      profiles()
        .filter((r) => r._soloType === "foreman")
        .map((r) => r.display_name),
    ).toEqual(["Other Boss"]);

    vi.stubGlobal("confirm", () => true);
    await soloRemoveCrew(String(me()?.reports_to));
    expect(me()?.reports_to).toBeNull();
    expect(profiles().some((r) => r._soloType === "foreman")).toBe(false);
    expect(document.body.textContent).toContain("No foreman set yet.");
  });

  it("two crew members of the same name both show; removing one leaves the other and the foreman", async () => {
    await viaForm(soloPickForeman, "Boss");
    await viaForm(soloPickWorker, "Sam Same");
    await viaForm(soloPickWorker, "Sam Same");
    expect(toastText()).toBe("Worker added ✓");
    const workers = profiles().filter((r) => r._soloType === "worker");
    expect(new Set(workers.map((w) => w.id)).size).toBe(2);
    expect(workers.every((w) => w.reports_to === SOLO_USER_ID && w.role === "worker")).toBe(true);
    expect(podsShown()["My Crew"]).toEqual(["Sam Same", "Sam Same"]);
    const ask = vi.fn(() => false);
    vi.stubGlobal("confirm", ask);
    await soloRemoveCrew(String(workers[0].id));
    expect(ask).toHaveBeenCalledWith("Remove this person from your crew?");
    expect(profiles().filter((r) => r._soloType === "worker")).toHaveLength(2);
    ask.mockReturnValue(true);
    await soloRemoveCrew(String(workers[0].id));
    expect(
      profiles()
        .filter((r) => r._soloType === "worker")
        .map((w) => w.id),
    ).toEqual([workers[1].id]);
    expect(me()?.reports_to).toEqual(expect.stringMatching(/^solo-foreman-/));
  });

  it("a blank name or a tap on the backdrop adds nobody", async () => {
    const first = soloPickWorker();
    await answerForm("   ");
    await first;
    const second = soloPickWorker();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    sheet()?.click();
    await second;
    expect(profiles()).toHaveLength(1);
    expect(toastText()).not.toBe("Worker added ✓");
  });

  it("a picked contact without a name falls back to the form", async () => {
    vi.stubGlobal("navigator", { ...navigator, contacts: { select: async () => [{ name: [""], tel: ["1"] }] } });
    const picking = _soloPickContact();
    await answerForm("Typed", "2");
    await expect(picking).resolves.toEqual({ name: "Typed", phone: "2" });
  });

  it.each([
    ["Mary Ann Smith", "mary.ann.smith"],
    ["  O'Brien   José ", ".obrien.jos."],
  ])("user name of %j", (name, out) => {
    expect(soloUsername(name)).toBe(out);
  });
});
