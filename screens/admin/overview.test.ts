/*
 * Draws the Overview tab into the admin page's document and reads back its tiles, buttons and
 * cards. Each test starts from a fresh admin page signed in as superintendent with the company
 * profile already loaded, since the renderer takes the profile from the cache and does not wait
 * for a request. Tests that need the superuser sign in again before drawing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadCompanyProfile, setCachedCompanyProfile } from "../../services/company/profile.ts";
import { setCrews } from "../../services/crews/list.ts";
import { setAccounts } from "../../services/people/accounts.ts";
import { acct, freshAdmin, isShown, json, on, signIn, toastText } from "../testing/admin-support.ts";
import { adminCrewOf, countRoles } from "./admin-data.ts";
import { copyTextValue, openBroadcast, overviewFigures, renderAdminOverview } from "./overview.ts";

/**
 * Keyed by label, so an expected figure doesn't depend on tile order; a repeated label would
 * overwrite the earlier one.
 */
const tiles = () =>
  Object.fromEntries(
    [...document.querySelectorAll("#adm-tiles .adm-tile")].map((t) => [
      t.querySelector(".adm-tile-l")?.textContent,
      Number(t.querySelector(".adm-tile-n")?.textContent),
    ]),
  );
const buttons = () => [...document.querySelectorAll("#adm-ops .btn")].map((b) => b.textContent?.trim());

/**
 * The element has to be in the document before rendering, because the renderer and these tests
 * look parts up through document.
 */
function draw(): HTMLElement {
  const el = document.createElement("div");
  document.getElementById("sc-admin")?.append(el);
  renderAdminOverview(el, countRoles());
  return el;
}

beforeEach(async () => {
  freshAdmin(
    on("GET", "admin:app_settings", () => json([{ id: "r", value: { legalName: "Acme", companyId: "ACME-1" } }])),
  );
  signIn("superintendent");
  // Awaited so that the cache holds the Acme profile before a test draws; otherwise the tab would
  // show the default one.
  await loadCompanyProfile();
});

describe("figures", () => {
  // Five of the six accounts are ranked and one has a boss, so 4 lack one. Four ranked accounts
  // have no company id, which makes Stamped IDs 6 - 4 = 2: the superuser counts as stamped without
  // having an id. Field Users is two workers plus one apprentice.
  it("counts the superuser only in the totals and works out field users, leads and empty crews", () => {
    setAccounts([
      acct({ role: "superuser" }),
      acct({ team_code: "c1", reports_to: "x", company_id: "A", employee_id: "AB-00001" }),
      acct({ team_code: "c1" }),
      acct({ role: "apprentice" }),
      acct({ role: "general_foreman" }),
      acct({ role: "superintendent" }),
    ]);
    setCrews([adminCrewOf({ id: "c1", name: "One" }), adminCrewOf({ id: "c2", name: "Two" })]);
    draw();
    expect(tiles()).toEqual({
      Accounts: 6,
      Crews: 2,
      "Missing Boss": 4,
      "Field Users": 3,
      Leads: 2,
      "Stamped IDs": 2,
      "Employee IDs": 2,
      "Empty Crews": 1,
    });
    expect(document.querySelector("#adm-crew-directory")?.textContent).toContain("2 members");
    expect(document.querySelector("#adm-crew-directory")?.textContent).toContain("0 members");
  });

  it("lists the first six of seven accounts without a boss, and no card when none lacks one", () => {
    setAccounts(Array.from({ length: 7 }, () => acct()));
    draw();
    expect(tiles()["Missing Boss"]).toBe(7);
    expect(document.querySelectorAll("#adm-needs-assignment [data-act=openEditAccount]")).toHaveLength(6);
    setAccounts([acct({ reports_to: "b" })]);
    // The first drawing is taken out, or its card with the same id would still be found by the
    // last lookup.
    document.getElementById("sc-admin")?.lastElementChild?.remove();
    draw();
    expect(document.getElementById("adm-needs-assignment")).toBeNull();
    // An empty counts object and empty lists must give zero, not NaN or undefined.
    expect(overviewFigures({}, [], []).emptyCrews).toBe(0);
  });
});

describe("operations", () => {
  // The list is compared whole and in order, so a button added for this role also fails the test.
  it("hides account creation, the connection test and the cache tools from a superintendent", () => {
    draw();
    expect(buttons()).toEqual(["+ New Crew", "🏢 Org Chart", "📢 Broadcast", "📊 Weekly Digest"]);
    expect(document.getElementById("sw-version-chip")).toBeNull();
  });

  it("shows them to the superuser", () => {
    signIn("superuser");
    draw();
    expect(buttons()).toEqual([
      "+ Create Account",
      "+ New Crew",
      "🏢 Org Chart",
      "📢 Broadcast",
      "📊 Weekly Digest",
      "📶 Test DB",
      "⚙ Clear SW Cache",
      "🚑 Recovery Page",
    ]);
    expect(document.querySelector<HTMLAnchorElement>("#adm-ops a")?.getAttribute("href")).toBe("/clear-sw.html");
    // The text is still the placeholder because the version report runs from a 50 ms timer and
    // this check is synchronous.
    expect(document.getElementById("sw-version-chip")?.textContent).toBe("SW: checking…");
  });

  it("copies the public code saved since the tab was drawn", async () => {
    const write = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: write } });
    draw();
    // The profile changes after the drawing and without a redraw, so the click must read the cache
    // and not the code remembered from the draw.
    setCachedCompanyProfile({ ...(await loadCompanyProfile()), publicCode: "NEW-CODE" });
    document.querySelector<HTMLElement>("[data-act=copyPublicCode]")?.click();
    expect(write).toHaveBeenCalledWith("NEW-CODE");
    // No await is needed between click and check: the toast appears without waiting for the
    // clipboard promise.
    expect(toastText()).toBe("Public code copied");
    copyTextValue("", "x");
    expect(toastText()).toBe("Nothing to copy");
    vi.unstubAllGlobals();
  });

  it("opens the compose modal with the single target all crews", () => {
    // Leftover text stands in for an earlier draft, which opening the modal must clear.
    (document.getElementById("comp-text") as HTMLTextAreaElement).value = "old";
    openBroadcast();
    const to = document.getElementById("comp-to") as HTMLSelectElement;
    expect([...to.options].map((o) => [o.value, o.textContent])).toEqual([["ALL", "📢 All Crews"]]);
    expect((document.getElementById("comp-text") as HTMLTextAreaElement).value).toBe("");
    expect(isShown("compose-modal")).toBe(true);
  });
});
