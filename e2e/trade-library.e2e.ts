// The trade library in Chromium, as a new user of each trade meets it (`/crew/?trade=<slug>`): the launcher's
// two cards and the calculator and reference strips of the Tools and Calc screens. The trades' cases replay
// through the real cards in trade-cards.e2e.ts.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { SU } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { auditPage } from "./fit.ts";
import { home, newContext, signedIn, useBrowser } from "./ui.ts";

useBrowser();

let ctx: BrowserContext;
let page: Page;
beforeAll(async () => {
  ctx = await newContext();
  page = await signedIn(ctx, SU.username, SU.pin);
});
afterAll(async () => {
  await ctx?.close();
});

type Handle = { BRAXO: BraxoHandle };
const navTo = (id: string) => page.evaluate((s) => (window as unknown as Handle).BRAXO.navTo(s), id);

/** Reloads the signed-in page in that trade, on Home. */
async function openTrade(slug: string): Promise<void> {
  await page.goto(`${baseUrl()}/crew/?trade=${slug}`);
  await page.waitForFunction(() => performance.getEntriesByName("braxo-interactive").length > 0);
  await home(page);
}

const tools = (tab: string) => page.click(`#sc-tools .tools-tabs [data-tab="${tab}"]`);
const texts = (sel: string) => page.locator(sel).allTextContents();

/** The launcher's Calculators and reference cards, as title and line. */
async function launcher(): Promise<string[][]> {
  await navTo("tools");
  await page.locator("#sc-tools .tl-cards").waitFor();
  const pick = (id: string) =>
    page
      .locator(`#sc-tools .tl-card[data-arg="${id}"]`)
      .evaluate((b) => [b.querySelector("b")?.textContent ?? "", b.querySelector(".muted")?.textContent ?? ""]);
  return [await pick("calc"), await pick("ref")];
}

/** On the Calc screen: opens the calculator's tab (a fresh card), fills the fields and presses Calculate. */
async function calculate(title: string, fields: Record<string, string>): Promise<string> {
  const screen = page.locator("#sc-ftcalc");
  await screen.locator("#calc-tabs").getByRole("tab", { name: title, exact: true }).click();
  const card = screen.locator("#calc-body [data-calc]");
  const id = await card.getAttribute("data-calc");
  for (const [field, value] of Object.entries(fields)) {
    const input = card.locator(`[id="i-${id}-${field}"]`);
    // a choice field is a list: pick the value it offers
    if ((await input.evaluate((el) => el.tagName)) === "SELECT") await input.selectOption(value);
    else await input.fill(value);
  }
  await card.locator("[data-go]").click();
  return (await card.locator(".result").textContent()) ?? "";
}

describe("electricians", () => {
  it("the launcher, eight calculator tabs and seven table tabs, texts shown literally", async () => {
    await openTrade("electricians");
    expect(await launcher()).toEqual([
      ["Calculators", "NEC-aware: conductor sizing, conduit fill, voltage drop, motor FLA, dwelling demand."],
      ["NEC Reference", "NEC tables — conductor cmil, ampacity, voltage-drop targets, EMT/THHN areas, color codes."],
    ]);
    await tools("calc");
    expect(await texts("#sc-tools #calc-tabs .tools-tab")).toEqual([
      "Voltage Drop",
      "Conductor Sizing (NEC 310.16)",
      "Conduit Fill (NEC Ch 9 T1)",
      "Ohm's Law",
      "Motor FLA + OCPD (NEC 430)",
      "Box Fill (NEC 314.16)",
      "Transformer kVA (3-phase)",
      "Dwelling Demand (NEC 220.82)",
    ]);
    expect(await page.locator("#sc-tools #calc-body .trc-title").textContent()).toBe("Voltage Drop");
    await page.locator("#sc-tools #calc-tabs").getByRole("tab", { name: "Ohm's Law" }).click();
    expect(await page.locator("#sc-tools #calc-body .trc-title").textContent()).toBe("Ohm's Law");
    await tools("ref");
    const refTabs = await texts("#sc-tools #ref-tabs .tools-tab");
    expect(refTabs).toHaveLength(7);
    expect(refTabs[2]).toBe("Voltage drop targets…");
    await page.locator("#sc-tools #ref-tabs").getByRole("tab", { name: "Voltage drop targets…" }).click();
    expect(await page.locator("#sc-tools #ref-body .trc-title").textContent()).toBe("Voltage drop targets (NEC 215.2)");
    expect(await texts("#sc-tools #ref-body td")).toEqual([
      "Branch circuit",
      "≤ 3%",
      "Feeder",
      "≤ 3%",
      "Combined",
      "≤ 5%",
    ]);
  });

  it("a result's key figures stand in bold, and the card fits", async () => {
    await openTrade("electricians");
    await navTo("ftcalc");
    await calculate("Voltage Drop", { amps: "20", len: "100" });
    expect(await page.locator("#sc-ftcalc #calc-body .result").innerHTML()).toBe(
      "Vd: <b>4.97 V</b> · <b>4.14%</b> drop ⚠ exceeds 3% feeder",
    );
    const audit = await page.evaluate(auditPage, { scope: "#sc-ftcalc", themes: ["dark", "light"], sizes: true });
    expect(audit).toEqual([]);
  });
});

describe("hvac", () => {
  it("the refrigerant tables", async () => {
    await openTrade("hvac");
    await navTo("tools");
    await tools("ref");
    expect(await texts("#sc-tools #ref-tabs .tools-tab")).toHaveLength(18);
    await page.locator("#sc-tools #ref-tabs").getByRole("tab", { name: "R-410A saturation (P…" }).click();
    expect((await texts("#sc-tools #ref-body td")).slice(6, 8)).toEqual(["142 psig", "50°F"]);
  });
});

describe("fire-sprinkler", () => {
  it("a table cell with an ampersand", async () => {
    await openTrade("fire-sprinkler");
    await navTo("tools");
    await tools("ref");
    await page.locator("#sc-tools #ref-tabs").getByRole("tab", { name: "Riser components (ty…" }).click();
    expect((await texts("#sc-tools #ref-body td")).slice(2, 4)).toEqual([
      "OS&Y control valve",
      "outside-stem-and-yoke isolation",
    ]);
    const audit = await page.evaluate(auditPage, { scope: "#sc-tools", themes: ["dark"], sizes: true });
    expect(audit).toEqual([]);
  });
});

describe("carpentry", () => {
  it("a choice field's list fits and reads in both themes", async () => {
    await openTrade("carpentry");
    await navTo("ftcalc");
    await page
      .locator("#sc-ftcalc #calc-tabs")
      .getByRole("tab", { name: "Floor Joist Span (IRC R502.3, 40 psf live)" })
      .click();
    const size = page.locator("#sc-ftcalc #i-joist-span-size");
    expect(await size.locator("option").allTextContents()).toEqual(["2x6", "2x8", "2x10", "2x12"]);
    expect(await size.inputValue()).toBe("2x10");
    const audit = await page.evaluate(auditPage, { scope: "#sc-ftcalc", themes: ["dark", "light"], sizes: true });
    expect(audit).toEqual([]);
  });
});

describe("general", () => {
  it("one calculator, the reference stub, and the launcher's texts", async () => {
    await openTrade("general");
    expect(await launcher()).toEqual([
      ["Calculators", "Multi-trade calculator suite."],
      ["Field Reference", "Multi-trade reference data. (Coming soon.)"],
    ]);
    await tools("calc");
    expect(await texts("#sc-tools #calc-tabs .tools-tab")).toEqual(["Inch ↔ mm"]);
    await tools("ref");
    expect(await texts("#sc-tools #ref-tabs .tools-tab")).toEqual(["Field Reference"]);
    expect(await page.locator("#sc-tools #ref-body").innerText()).toContain("Field Reference coming soon for general.");

    await navTo("ftcalc");
    expect(await page.locator("#sc-ftcalc h2").textContent()).toBe("🔢 General Calculators");
    expect(await texts("#sc-ftcalc #calc-tabs .tools-tab")).toEqual(["Inch ↔ mm"]);
    expect(await calculate("Inch ↔ mm", {})).toBe("enter inches");
    for (const [inches, mm] of [
      ["0.125", "3.17 mm"],
      ["-2", "-50.80 mm"],
      ["1", "25.40 mm"],
    ])
      expect(await calculate("Inch ↔ mm", { inches })).toBe(mm);
  });
});

describe("launcher cards of the tool scope", () => {
  it.each([
    [
      "pipe-trades",
      ["Calculators", "Offsets, slope, DFU sizing, and layout math."],
      ["Field Ref", "Reference formulas and jobsite lookup data."],
    ],
    [
      "masonry",
      [
        "Calculators",
        "Brick + CMU counts, mortar yield, wall weight, coursing height, lintel sizing, mortar mix ratios.",
      ],
      [
        "Masonry Ref",
        "Brick + CMU sizes, mortar types, wall weights, coursing reference, bond patterns, lintel guide.",
      ],
    ],
  ])("%s", async (slug, calc, ref) => {
    await openTrade(slug);
    expect(await launcher()).toEqual([calc, ref]);
  });
});
