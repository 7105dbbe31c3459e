import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { type TestBackend, useTestBackend } from "../testing/crews-backend.ts";
import { card, company, signInAs } from "../testing/people.ts";
import { renderTasks } from "../work/index.ts";
import { BAD_DAYS, borrowEnd, loadBorrowsFor, requestWorkerBorrow, returnWorkerBorrow } from "./borrows.ts";

let be: TestBackend;
const toastText = () => document.getElementById("toast")?.textContent;
const settle = () => new Promise((r) => setTimeout(r, 20));
const showCrewTab = async () => {
  state._workTab = "crew";
  state._workTabPick = true;
  await renderTasks();
};
const peerPod = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".h-pod")).find(
    (p) => p.querySelector(".h-pod-title")?.textContent === "Borrow from Peer Crews",
  );

beforeEach(() => {
  localStorage.clear();
  resetState();
  loadPage();
  bindActions(document);
  be = useTestBackend(company());
});
afterEach(() => vi.unstubAllGlobals());

describe("the end of a loan", () => {
  const start = new Date(2024, 2, 18, 14, 0);
  const local = (d: string) => new Date(d).toString();
  it.each([
    ["1", new Date(2024, 2, 19, 14, 0)],
    ["1.5", new Date(2024, 2, 19, 14, 0)],
    [" 2 days", new Date(2024, 2, 20, 14, 0)],
    ["14", new Date(2024, 3, 1, 14, 0)],
  ])("%j days from 14:00 on the 18th ends at the same local time", (answer, end) => {
    expect(local(borrowEnd(answer, start) as string)).toBe(end.toString());
  });

  it.each([["0"], ["-2"], ["abc"], ["0.5"], ["Infinity"]])("%j is refused", (answer) => {
    expect(borrowEnd(answer, start)).toBe("bad");
  });

  it("blank is open-ended", () => {
    expect(borrowEnd("  ", start)).toBeNull();
  });
});

describe("borrowing and returning", () => {
  it("a foreman borrows a peer's worker; the card then shows BORROWED and no request button", async () => {
    signInAs("fm-1", "foreman");
    await showCrewTab();
    const ask = vi.fn().mockReturnValueOnce("1").mockReturnValueOnce("");
    vi.stubGlobal("prompt", ask);
    const before = Date.now();
    peerPod()?.querySelector<HTMLElement>('[data-person="w-3"] [data-act="requestWorkerBorrow"]')?.click();
    await settle();
    expect(ask.mock.calls).toEqual([
      ["Borrow for how many days? (Leave blank for open-ended.)", "1"],
      ["Optional note (what they'll be doing):", ""],
    ]);
    const sent = be.to("POST", "worker_borrows")[0];
    expect(sent.body).toMatchObject({ worker_id: "w-3", from_foreman_id: "fm-2", to_foreman_id: "fm-1", note: null });
    const ends = Date.parse(String((sent.body as { ends_at: string }).ends_at));
    expect(ends - before).toBeGreaterThan(23 * 3600_000);
    expect(ends - before).toBeLessThan(25 * 3600_000 + 5000);
    expect(sent.headers.authorization).toBe("Bearer access-1");
    expect(toastText()).toBe("Borrow active ✓");
    expect(card("w-3")?.querySelector(".h-badge")?.textContent).toBe("BORROWEDfrom FM-2 Name");
    expect(peerPod()?.querySelector('[data-person="w-3"] [data-act="requestWorkerBorrow"]')).toBeNull();
  });

  it("a bad day count sends nothing; cancelling sends nothing; a worker may not borrow", async () => {
    signInAs("fm-1", "foreman");
    vi.stubGlobal("prompt", () => "0");
    await requestWorkerBorrow("w-3", "fm-2");
    expect(toastText()).toBe(BAD_DAYS);
    vi.stubGlobal("prompt", () => null);
    await requestWorkerBorrow("w-3", "fm-2");
    signInAs("w-1", "worker");
    await requestWorkerBorrow("w-3", "fm-2");
    expect(toastText()).toBe("Only foremen can borrow workers.");
    expect(be.to("POST", "worker_borrows")).toHaveLength(0);
  });

  it("the lender sees OUT ON LOAN; returning ends the loan and the badge goes", async () => {
    signInAs("fm-2", "foreman");
    await showCrewTab();
    expect(card("w-4")?.querySelector(".h-badge")?.textContent).toBe("OUT ON LOANto FM-1 Name");
    expect(card("w-4")?.querySelector(".h-badge")?.getAttribute("title")).toBe("Out on loan to FM-1 Name");
    // lent out: group button and return button both
    expect(card("w-4")?.querySelector('[data-act="openGroupPicker"]')).not.toBeNull();
    const ask = vi.fn(() => true);
    vi.stubGlobal("confirm", ask);
    card("w-4")?.querySelector<HTMLElement>('[data-act="returnWorkerBorrow"]')?.click();
    await settle();
    expect(ask).toHaveBeenCalledWith("Return this worker to their home crew now?");
    expect(be.rows("worker_borrows")[0].returned_at).toEqual(expect.any(String));
    expect(toastText()).toBe("Returned ✓");
    expect(card("w-4")?.querySelector(".h-badge")).toBeNull();
  });

  it("a foreman who is neither lender nor taker cannot return it", async () => {
    signInAs("fm-3", "foreman");
    await loadBorrowsFor("fm-1");
    await returnWorkerBorrow("w-4");
    expect(toastText()).toBe("Only the involved foremen can return a borrow.");
    expect(be.to("PATCH", "worker_borrows")).toHaveLength(0);
  });

  it("a loan whose end has passed shows no badge at the next draw, without any write", async () => {
    const t = company();
    t.worker_borrows[0].ends_at = new Date(Date.now() - 60_000).toISOString();
    be = useTestBackend(t);
    signInAs("fm-1", "foreman");
    await showCrewTab();
    expect(document.querySelector('.h-section .h-card[data-person="w-4"]')).toBeNull();
    expect(peerPod()?.querySelector('[data-person="w-4"] [data-act="requestWorkerBorrow"]')).not.toBeNull();
    expect(be.sent.filter((s) => s.method !== "GET")).toHaveLength(0);
  });
});
