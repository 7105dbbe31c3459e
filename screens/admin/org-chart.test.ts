/*
 * Checks the reporting tree at two levels: buildOrgTree on small hand-made account lists, and
 * renderAdminOrgChart on a detached element with the shared account list filled through
 * setAccounts. The tree tests compare order and depth in one step by turning each line into an id
 * indented by its level. The tab tests call freshAdmin and signIn before drawing, because the
 * signed-in role decides which accounts reach the tree.
 */
import { describe, expect, it } from "vitest";
import { setAccounts } from "../../services/people/accounts.ts";
import { freshAdmin, signIn } from "../testing/admin-support.ts";
import type { AdminAccount } from "./admin-data.ts";
import { buildOrgTree, renderAdminOrgChart } from "./org-chart.ts";

const a = (id: string, role: string, reports_to: string | null = null, display_name = id): AdminAccount => ({
  id,
  role,
  reports_to,
  display_name,
});
/**
 * Two spaces per level, so "    f1" means depth 2 and a single array comparison checks both order
 * and nesting.
 */
const shape = (list: AdminAccount[]) => buildOrgTree(list).lines.map((l) => `${"  ".repeat(l.depth)}${l.account.id}`);

describe("the reporting tree", () => {
  // The input is shuffled on purpose. Under gf the two foremen tie on rank, so Amy (f1) precedes
  // Zoe (f2); under f1 the unknown role "mystery" sorts below apprentice.
  it("draws everyone under their boss, higher rank first, then by name", () => {
    expect(
      shape([
        a("w", "worker", "f2"),
        a("f2", "foreman", "gf", "Zoe"),
        a("f1", "foreman", "gf", "Amy"),
        a("gf", "general_foreman", "sup"),
        a("j", "journeyman", "f1"),
        a("x", "mystery", "f1"),
        a("ap", "apprentice", "f1"),
        a("sup", "superintendent"),
      ]),
    ).toEqual(["sup", "  gf", "    f1", "      j", "      ap", "      x", "    f2", "      w"]);
  });

  // A superuser is a root even with a boss set. It sorts first and is drawn at depth 0, so the
  // later walk through its boss finds it already drawn and skips it.
  it("draws a superuser with a boss once, at the top", () => {
    expect(shape([a("boss", "superintendent"), a("su", "superuser", "boss")])).toEqual(["su", "boss"]);
    // S reports to A while A reports to S
    expect(shape([a("S", "superuser", "A"), a("A", "foreman", "S")])).toEqual(["S", "  A"]);
  });

  // Being a root and being unassigned are separate: w names a boss who is not in the list, so it
  // starts a tree, but only u, with an empty reports_to, is counted.
  it("takes an account whose boss is not loaded as a root that is not unassigned", () => {
    const t = buildOrgTree([a("w", "worker", "gone"), a("u", "worker")]);
    expect(t.lines.map((l) => l.account.id)).toEqual(["u", "w"]);
    expect(t.unassigned).toBe(1);
  });

  it("still draws, once each, accounts whose bosses only loop among themselves", () => {
    // No account here is a root, so the second pass starts at p, the first by rank and name. Its
    // reports q and r follow at depth 1, and q's link back to p stops there.
    const t = buildOrgTree([a("p", "foreman", "q"), a("q", "foreman", "p"), a("r", "worker", "p")]);
    expect(t.lines.map((l) => [l.account.id, l.depth, l.inLoop])).toEqual([
      ["p", 0, true],
      ["q", 1, true],
      ["r", 1, true],
    ]);
  });
});

describe("the Org Chart tab", () => {
  it.each([
    [1, "1 UNASSIGNED ACCOUNT"],
    [2, "2 UNASSIGNED ACCOUNTS"],
  ])("warns about %i unassigned account(s)", (n, title) => {
    freshAdmin();
    signIn("superintendent");
    // The superuser has no boss either but is not counted: with n = 2 there are three accounts
    // without one and the title says 2.
    setAccounts([a("sup", "superuser"), ...Array.from({ length: n }, (_, i) => a(`w${i}`, "worker"))]);
    const el = document.createElement("div");
    renderAdminOrgChart(el);
    expect(el.querySelector("#org-unassigned b")?.textContent).toBe(title);
    const rows = el.querySelectorAll<HTMLElement>(".adm-org-row");
    expect(rows[0].dataset.arg).toBe("sup");
    expect(rows[0].textContent).toContain("SUPERUSER");
  });

  // The only account is filtered out for a foreman, so the empty state appears although the
  // account list is not empty.
  it("leaves superusers out below superintendent and shows the empty state without accounts", () => {
    freshAdmin();
    signIn("foreman");
    setAccounts([a("su", "superuser")]);
    const el = document.createElement("div");
    renderAdminOrgChart(el);
    expect(el.textContent).toContain("No accounts yet.");
  });
});
