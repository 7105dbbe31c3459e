import { beforeEach, describe, expect, it, vi } from "vitest";
import { crewList } from "../../services/crews/list.ts";
import { accountList, setAccounts } from "../../services/people/accounts.ts";
import { SB } from "../../shell/core/backend.ts";
import { state } from "../../shell/core/state.ts";
import { fakeBackend } from "../../shell/testing/page.ts";
import { acct, freshAdmin, json, on, signIn } from "../testing/admin-support.ts";
import { adminCrewOf, countRoles, extractCrewMeta } from "./admin-data.ts";
import { renderAdmin, switchAdminTab } from "./index.ts";

const tabs = () => [...document.querySelectorAll("#admin-tabs .adm-tab")].map((b) => b.textContent?.trim());
const onTab = () => document.querySelector("#admin-tabs .adm-tab.on")?.textContent?.trim();

describe("opening the admin screen", () => {
  beforeEach(() => {
    freshAdmin(
      on("GET", "work_groups?active=eq.true", () =>
        json([{ id: "crew-1", name: "Alpha", owner_id: "f1", notes: "company: Sample Co | company_id: SC-1" }]),
      ),
      on("GET", "admin:user_profiles?select=*&order=created_at.desc,id.asc", () =>
        json([acct({ id: "f1", display_name: "Fran", role: "foreman" }), acct(), acct(), acct({ role: "apprentice" })]),
      ),
      on("GET", "admin:app_settings", () => json([])),
    );
  });

  it.each(["worker", "foreman", "general_foreman"])("sends a %s to Home", async (role) => {
    signIn(role);
    state._curScreen = "admin";
    await renderAdmin();
    expect(state._curScreen).toBe("home");
    expect(document.getElementById("admin-body")).toBeNull();
  });

  it("shows a superintendent four tabs and the superuser five", async () => {
    signIn("superintendent");
    await renderAdmin();
    expect(tabs()).toEqual(["📊 Overview", "👤 Accounts", "🏢 Org Chart", "📄 Specs"]);
    signIn("superuser");
    await renderAdmin();
    expect(tabs()).toEqual(["📊 Overview", "👤 Accounts", "🏢 Org Chart", "📄 Specs", "📋 Logs"]);
  });

  it("builds both lists and keeps the chosen tab when opened again", async () => {
    signIn("superintendent");
    await renderAdmin();
    expect(accountList()).toHaveLength(4);
    expect(crewList()[0]).toMatchObject({ code: "crew-1", crew_name: "Alpha", owner_name: "Fran" });
    switchAdminTab("accounts");
    expect(document.getElementById("acct-list")).not.toBeNull();
    await renderAdmin();
    expect(onTab()).toBe("👤 Accounts");
    expect(document.getElementById("acct-list")).not.toBeNull();
    switchAdminTab("overview");
  });

  it("never draws reads that failed as empty lists: it says it cannot load", async () => {
    freshAdmin(() => json({ message: "down" }, 500));
    signIn("superintendent");
    await renderAdmin();
    expect(document.querySelector("#sc-admin .offline-note")?.textContent).toBe("Can't load while offline");
    expect(document.getElementById("adm-tiles")).toBeNull();
  });

  it("with the backend gone, draws what the device last saw under the offline line, and redraws when it is back", async () => {
    signIn("superintendent");
    state._curScreen = "admin";
    await renderAdmin();
    // the last answers are kept once read
    await new Promise((r) => setTimeout(r, 0));
    const working = globalThis.fetch;
    fakeBackend(() => Promise.reject(new TypeError("Failed to fetch")));
    await renderAdmin();
    expect(accountList()).toHaveLength(4);
    expect(document.querySelector("#sc-admin .offline-note")?.textContent).toBe(
      "Offline — showing what this device last saw",
    );
    expect(document.querySelector("#adm-tiles .adm-tile-n")?.textContent).not.toBe("0");
    // the first answer from the backend draws the screen again, by itself
    vi.stubGlobal("fetch", working);
    await SB("work_groups?limit=1");
    await vi.waitFor(() => expect(document.querySelector("#sc-admin .offline-note")).toBeNull());
    expect(accountList()).toHaveLength(4);
  });
});

describe("crew lookups and role counts", () => {
  beforeEach(() => {
    freshAdmin();
    signIn("superintendent");
  });

  it.each([
    ["company: Sample Co | company_id: SC-1", "company", "Sample Co"],
    ["company: Sample Co | company_id: SC-1", "company_id", "SC-1"],
    ["division: East |  COMPANY:  Upper Co ", "company", "Upper Co"],
    ["my company: Not this", "company", ""],
    [null, "company", ""],
  ])("extractCrewMeta(%j, %j) is %j", (notes, key, out) => {
    expect(extractCrewMeta(notes, key)).toBe(out);
  });

  it("falls back to the owner's company, and names a missing owner", () => {
    setAccounts([acct({ id: "o1", display_name: "Olga", company_name: "Owner Co", company_id: "OWN-1" })]);
    expect(adminCrewOf({ id: "c1", name: "N", owner_id: "o1", notes: "division: x" })).toMatchObject({
      company_name: "Owner Co",
      company_id: "OWN-1",
      owner_name: "Olga",
      active: true,
    });
    expect(adminCrewOf({ id: "c2", owner_id: "nobody" }).owner_name).toBe("Unknown owner");
  });

  it("counts each role", () => {
    expect(countRoles([acct(), acct(), acct({ role: "apprentice" })])).toEqual({ worker: 2, apprentice: 1 });
  });
});
