import { beforeEach, describe, expect, it } from "vitest";
import { hasAction } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { incidentGroups } from "./cards.ts";
import type { IncidentRow } from "./model.ts";

const row = (id: string, status: string, over: Partial<IncidentRow> = {}): IncidentRow => ({
  id,
  team_code: "C1",
  incident_type: "injury",
  severity: "low",
  description: `desc ${id}`,
  location: null,
  date: "2026-12-30",
  time: "",
  reported_by: "Ann",
  witnesses: null,
  corrective_action: null,
  photo_b64: null,
  status,
  created_at: "",
  updated_at: "",
  ...over,
});

function draw(rows: IncidentRow[]) {
  const host = document.createElement("div");
  host.innerHTML = incidentGroups(rows, "tab").value;
  const cards = [...host.querySelectorAll(".inc-card")].map((c) => ({
    text: c.querySelector(".inc-desc")?.textContent,
    status: c.querySelector(".inc-status")?.textContent?.trim(),
    acts: [...c.querySelectorAll("[data-act]")].map((b) => b.getAttribute("data-act")),
  }));
  return { dividers: [...host.querySelectorAll(".inc-divider")].map((d) => d.textContent), cards, host };
}

const all = [
  row("a", "open"),
  row("b", "investigating"),
  row("c", "resolved"),
  row("d", "closed"),
  row("e", "archived"),
];

describe("incident groups", () => {
  beforeEach(() => resetState());

  it("for a foreman: open and investigating under Open with their actions; resolved and closed under Resolved with the PDF only; other statuses left out", () => {
    state._s = makeSession({ role: "foreman" });
    const { dividers, cards } = draw(all);
    expect(dividers).toEqual(["Open (2)", "Resolved (2)"]);
    expect(cards).toEqual([
      { text: "desc a", status: "🔴 OPEN", acts: ["incidentInvestigate", "resolveIncident", "exportIncidentPDF"] },
      { text: "desc b", status: "🔍 INVESTIGATING", acts: ["resolveIncident", "exportIncidentPDF"] },
      { text: "desc c", status: "✓ RESOLVED", acts: ["exportIncidentPDF"] },
      { text: "desc d", status: "● CLOSED", acts: ["exportIncidentPDF"] },
    ]);
  });

  it("for a worker: only the PDF; a group without rows has no divider", () => {
    state._s = makeSession({ role: "worker" });
    const { dividers, cards } = draw([row("c", "resolved")]);
    expect(dividers).toEqual(["Resolved (1)"]);
    expect(cards[0]?.acts).toEqual(["exportIncidentPDF"]);
  });

  it("puts only base64 photo data into an image", () => {
    state._s = makeSession({ role: "worker" });
    const { host } = draw([row("p", "open", { photo_b64: "QUJD" }), row("q", "open", { photo_b64: 'x" onerror="y' })]);
    expect([...host.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "data:image/jpeg;base64,QUJD",
    ]);
  });
});

describe("incident cards' buttons", () => {
  it("reach their actions on the Safety screen and in the employee card", () => {
    resetState();
    loadPage();
    state._s = makeSession({ role: "foreman" });
    const reached = (hostId: string) => {
      const host = document.getElementById(hostId) as HTMLElement;
      host.innerHTML = incidentGroups([row("a", "open")], "emp").value;
      return [...host.querySelectorAll<HTMLElement>("[data-act]")].map((b) => hasAction(b.dataset.act ?? "", b));
    };
    expect(reached("sc-safety")).toEqual([true, true, true]);
    expect(reached("emp-card-body")).toEqual([true, true, true]);
  });
});
