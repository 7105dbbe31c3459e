import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindActions } from "../core/events.ts";
import { injectSettingsRow, openTradePicker, tradeReloadTarget } from "./trade-switcher.ts";

const g = globalThis as { BRAXO_TRADE?: string };

beforeEach(() => {
  document.body.innerHTML = `<div id="profile-modal"><div id="profile-modal-body"><div id="profile-info"></div>
<div class="divider">Settings</div><div class="settings-row" data-row="appearance">Appearance</div></div></div>`;
  bindActions(document);
});
afterEach(() => {
  delete g.BRAXO_TRADE;
});

describe("trade switcher", () => {
  it("puts the Trade row first under the divider, once, naming the page's trade", () => {
    injectSettingsRow();
    injectSettingsRow();
    const rows = document.querySelectorAll(".settings-row");
    expect(rows).toHaveLength(2);
    expect(rows[0].id).toBe("trade-settings-row");
    expect(document.getElementById("trade-settings-copy")?.textContent).toBe("Pipe Trades");
  });

  it("shows no row without a divider", () => {
    document.body.innerHTML = `<div id="profile-modal"></div>`;
    injectSettingsRow();
    expect(document.getElementById("trade-settings-row")).toBeNull();
  });

  it("highlights the current trade and closes on the backdrop and Cancel, not inside the sheet", () => {
    g.BRAXO_TRADE = "hvac";
    openTradePicker();
    const back = document.getElementById("trade-picker") as HTMLElement;
    const picks = [...back.querySelectorAll<HTMLElement>(".trade-pick")];
    expect(picks).toHaveLength(14);
    const on = back.querySelectorAll<HTMLElement>(".trade-pick.on");
    expect([...on].map((b) => b.dataset.arg)).toEqual(["hvac"]);
    expect(on[0].getAttribute("style")).toContain("rgba(14, 165, 233, 0.14)");

    back.querySelector("h2")?.click();
    expect(back.classList.contains("hidden")).toBe(false);
    back.click();
    expect(back.classList.contains("hidden")).toBe(true);

    openTradePicker();
    expect(document.querySelectorAll("#trade-picker")).toHaveLength(1);
    expect(back.classList.contains("hidden")).toBe(false);
    [...back.querySelectorAll<HTMLElement>("button")].find((b) => b.textContent === "Cancel")?.click();
    expect(back.classList.contains("hidden")).toBe(true);
  });

  it.each([
    ["http://h/crew/", null],
    ["http://h/crew/?trade=hvac#x", "http://h/crew/?trade=civil#x"],
    ["http://h/?a=1&trade=HVAC", "http://h/?a=1&trade=civil"],
  ])("a pick at %j loads %j", (href, want) => {
    expect(tradeReloadTarget(href, "civil")).toBe(want);
  });
});
