/*
 * Checks the admin account directory through the page it draws: filtering, searching, the content
 * of each row and the treatment of the built-in account. Before each test a superintendent is
 * signed in against a faked settings answer, five accounts are set and the list is rendered into a
 * new div. Tests that need other accounts replace the shared list and render again into that same
 * div. The last test also calls the editor and the crew modal directly, because hiding their
 * buttons does not prove that they refuse.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadCompanyProfile } from "../../services/company/profile.ts";
import { setCrews } from "../../services/crews/list.ts";
import { accountList, setAccounts } from "../../services/people/accounts.ts";
import { acct, freshAdmin, json, on, signIn } from "../testing/admin-support.ts";
import { openEditAccount } from "./account-editor.ts";
import {
  filterAccounts,
  renderAdminAccounts,
  resetAccountQuery,
  setAdminAccountQuery,
  visibleAccounts,
} from "./accounts.ts";
import { adminCrewOf, withFallbackAccount } from "./admin-data.ts";
import { openAddToCrewModal } from "./crew-membership.ts";

/**
 * Reads the page anew on each call, so it reflects the latest filter or query, in the order drawn.
 */
const names = () => [...document.querySelectorAll("#acct-list .adm-acct-name")].map((e) => e.textContent?.trim());

beforeEach(async () => {
  freshAdmin(
    on("GET", "admin:app_settings", () => json([{ id: "r", value: { legalName: "Acme", companyId: "SC-100" } }])),
  );
  signIn("superintendent");
  resetAccountQuery();
  // The profile is awaited before the first render, because rows show its company id and name.
  await loadCompanyProfile();
  setAccounts([
    acct({ display_name: "Ann", role: "foreman", company_id: "SC-1" }),
    acct({ display_name: "Ben", role: "general_foreman", trade: "welder" }),
    acct({ display_name: "Cal", role: "superintendent" }),
    acct({ display_name: "Dee", role: "superuser" }),
    acct({ display_name: "Eve", role: "worker" }),
  ]);
  const el = document.createElement("div");
  // Appended last in the body, which is how later tests find this container again through
  // lastElementChild.
  document.body.append(el);
  renderAdminAccounts(el);
});

describe("the account directory", () => {
  it("filters Field and Admin+ and searches within the filter", () => {
    filterAccounts("field");
    expect(names()).toEqual(["Ann", "Ben", "Eve"]);
    filterAccounts("admin");
    expect(names()).toEqual(["Cal", "Dee"]);
    filterAccounts("all");
    // Blanks around the query and its case must not matter: "  WELD " finds Ben through his trade
    // "welder".
    setAdminAccountQuery("  WELD ");
    expect(names()).toEqual(["Ben"]);
    setAdminAccountQuery("zzz");
    expect(document.getElementById("acct-list")?.textContent).toBe("No accounts match this filter.");
  });

  it("finds an account by its own company id, not by the profile's id shown for it", () => {
    // The ids are chosen to overlap: "SC-100" also contains "sc-1", so a search over the displayed
    // ids would match accounts that merely show the profile's id, not just Ann.
    expect(visibleAccounts(accountList(), "all", "sc-1").map((u) => u.display_name)).toEqual(["Ann"]);
    const eveRow = document.querySelectorAll("#acct-list .adm-acct")[4];
    expect(eveRow.textContent).toContain("SC-100");
  });

  it("draws each row's pills, boss line and actions, escaping names", () => {
    setAccounts([
      acct({ id: "b1", display_name: "Boss", role: "foreman" }),
      acct({
        id: "w1",
        display_name: '<img src=x onerror="x">',
        reports_to: "b1",
        team_code: "fa4add82-339b-43ff-9267-89f37cf6d74a",
        hired_at: "2024-01-02",
      }),
      acct({ id: "w2", display_name: "", username: "nobody" }),
    ]);
    renderAdminAccounts(document.body.lastElementChild as HTMLElement);
    const rows = document.querySelectorAll("#acct-list .adm-acct");
    // The name must arrive as text. An img element here would mean that its markup had been
    // parsed.
    expect(document.querySelector("#acct-list img")).toBeNull();
    expect(rows[1].querySelector(".adm-acct-name")?.textContent).toBe('<img src=x onerror="x">');
    // a crew is shown by its name, never by its long id; unknown to the page, by its short code
    expect(rows[1].textContent).toContain("fa4add82");
    expect(rows[1].textContent).not.toContain("fa4add82-");
    // Once the crew is known, the same team_code has to be drawn as the crew's name, which takes a
    // second render.
    setCrews([adminCrewOf({ id: "fa4add82-339b-43ff-9267-89f37cf6d74a", name: "Riverside Lift" })]);
    renderAdminAccounts(document.body.lastElementChild as HTMLElement);
    // Queried again because `rows` is a static list holding the elements of the first render; the
    // checks below still read those.
    expect(document.querySelectorAll("#acct-list .adm-acct")[1].textContent).toContain("Riverside Lift");
    expect(rows[1].textContent).toContain("· reports to Boss");
    expect(rows[1].textContent).toContain("Acme · hired 2024-01-02");
    expect(rows[2].textContent).toContain("NO EMPLOYEE ID");
    expect(rows[2].textContent).toContain("NO CREW");
    expect(rows[2].textContent).toContain("@nobody · no boss set");
    // With an empty display name the badge letter comes from the user name "nobody".
    expect(rows[2].querySelector(".adm-badge")?.textContent).toBe("N");
    expect([...rows[2].querySelectorAll("button")].map((b) => [b.textContent, b.dataset.arg])).toEqual([
      ["Crew", "w2"],
      ["Card", "w2"],
      ["Edit", "w2"],
    ]);
  });

  it("marks the server's fallback account BUILT-IN and offers it neither Crew nor Edit", async () => {
    setAccounts(withFallbackAccount([acct({ id: "adm-7f3", display_name: "Administrator" }), acct({ id: "w9" })]));
    renderAdminAccounts(document.body.lastElementChild as HTMLElement);
    const [builtin, plain] = document.querySelectorAll("#acct-list .adm-acct");
    expect(builtin.querySelector(".adm-acct-name")?.textContent).toBe("Administrator BUILT-IN");
    expect([...builtin.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Card"]);
    expect(plain.querySelector(".adm-acct-name")?.textContent).not.toContain("BUILT-IN");
    // reached another way (the org chart, a stale button), the editor and the crew modal stay shut
    openEditAccount("adm-7f3");
    await openAddToCrewModal(accountList()[0]);
    // A modal that is absent from the page counts as shut, hence the fallback to true.
    expect(document.getElementById("acct-modal")?.classList.contains("hidden") ?? true).toBe(true);
    expect(document.getElementById("add-to-crew-modal")?.classList.contains("hidden") ?? true).toBe(true);
  });
});
