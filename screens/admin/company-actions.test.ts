/*
 * Drives the three company actions against a fake backend and checks the requests sent, the toast
 * shown and the local state left behind. The save tests share a one-row settings table whose
 * answers can be switched to failures midway, and they fill in the real Overview form before
 * saving. The stamping and claiming tests put accounts into the shared list and then look at those
 * same objects, since the actions change them in place. Each test starts with freshAdmin and a
 * sign-in, because roles decide what is allowed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cachedCompanyProfile, companyProfileRowId, loadCompanyProfile } from "../../services/company/profile.ts";
import { setAccounts } from "../../services/people/accounts.ts";
import { state } from "../../shell/core/state.ts";
import type { FakeCall } from "../../shell/testing/page.ts";
import { backfillMissingCompanyIds, claimMissingEmployeeIds, saveCompanyProfile } from "./company-actions.ts";
import "./index.ts";
import { acct, empty, freshAdmin, json, on, signIn, target, toastText } from "../testing/admin-support.ts";
import { renderAdminOverview } from "./overview.ts";

/** One `app_settings` table on the fake backend; `readFails` makes reads answer 500. */
function settingsTable() {
  // Tests change this object between steps, and the routes read it at each request. A writeStatus
  // of 0 lets patches through; another value is returned as the status and the row stays as it
  // was.
  const t = { row: null as { id: string; value: Record<string, unknown> } | null, readFails: false, writeStatus: 0 };
  const routes = [
    on("GET", "admin:app_settings?key=eq.company_profile", () =>
      t.readFails ? json({ message: "down" }, 500) : json(t.row ? [t.row] : []),
    ),
    on("POST", "admin:app_settings", (c) => {
      // Imitates a unique key: once a row exists, a second create gets 409 with 23505,
      // PostgreSQL's unique-violation code.
      if (t.row) return json({ code: "23505", message: "duplicate key" }, 409);
      t.row = { id: "row-1", value: (c.body as { value: Record<string, unknown> }).value };
      return json([t.row], 201);
    }),
    on("PATCH", "admin:app_settings?id=eq.", (c) => {
      if (t.writeStatus) return json({ message: "no" }, t.writeStatus);
      // A patch aimed at another id is answered as accepted but changes nothing, so a wrong id
      // shows up in the stored value.
      if (t.row && target(c) === `admin:app_settings?id=eq.${t.row.id}`)
        t.row.value = (c.body as { value: Record<string, unknown> }).value;
      return empty();
    }),
  ];
  return { t, routes };
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Keeps the non-GET calls to admin targets in the order sent, so a test can assert exactly which
 * writes happened.
 */
const writes = (calls: FakeCall[]) =>
  calls.filter((c) => c.method !== "GET" && target(c).startsWith("admin:")).map((c) => `${c.method} ${target(c)}`);

/**
 * The save reads its values from inputs found by id, so the form has to be attached to the
 * document before a test fills it in.
 */
function drawForm(): void {
  const el = document.createElement("div");
  el.id = "admin-body";
  document.body.append(el);
  renderAdminOverview(el, {});
}

describe("saving the company identity", () => {
  let table: ReturnType<typeof settingsTable>;
  let calls: FakeCall[];
  // The table is new for each test, and calls collects the requests made from here on.
  beforeEach(async () => {
    table = settingsTable();
    calls = freshAdmin(...table.routes);
    signIn("superintendent");
  });

  it("creates the row on the first save and changes that row afterwards", async () => {
    await loadCompanyProfile();
    drawForm();
    // The id and public code are cleared on purpose: both are then derived from the legal name, so
    // "Sample Co" gives "SAMPLE-CO".
    input("cp-legal-name").value = "Sample Co";
    input("cp-company-id").value = "";
    input("cp-public-code").value = "";
    await saveCompanyProfile();
    expect(toastText()).toBe("Company identity saved ✓");
    expect(table.t.row?.value).toMatchObject({
      legalName: "Sample Co",
      companyId: "SAMPLE-CO",
      publicCode: "SAMPLE-CO",
    });
    expect(companyProfileRowId()).toBe("row-1");
    expect(state._s?.company).toBe("Sample Co");
    expect(input("cp-company-id").value).toBe("SAMPLE-CO"); // the body was drawn again

    // The row now exists, so the second save finds its id and sends a PATCH where the first sent a
    // POST.
    input("cp-home-base").value = "Houston, TX";
    await saveCompanyProfile();
    expect(writes(calls)).toEqual(["POST admin:app_settings", "PATCH admin:app_settings?id=eq.row-1"]);
    expect(table.t.row?.value.homeBase).toBe("Houston, TX");
  });

  it("after a failed first read, finds the existing row by its key instead of creating a second one", async () => {
    // The failed read leaves nothing cached, so the form shows defaults and the save compares
    // against those same defaults. Only the crew prefix differs from them, so only that field
    // replaces a stored one.
    table.t.row = { id: "row-9", value: { legalName: "Stored Co", companyId: "STORED", notes: "keep me" } };
    table.t.readFails = true;
    await loadCompanyProfile();
    expect(companyProfileRowId()).toBe("");
    drawForm();
    table.t.readFails = false;
    input("cp-crew-prefix").value = "XYZ";
    await saveCompanyProfile();
    expect(toastText()).toBe("Company identity saved ✓");
    expect(writes(calls)).toEqual(["PATCH admin:app_settings?id=eq.row-9"]);
    // the defaults the form showed never overwrite what was stored
    expect(table.t.row.value).toMatchObject({ legalName: "Stored Co", companyId: "STORED", notes: "keep me" });
    expect(table.t.row.value.crewPrefix).toBe("XYZ");
  });

  it("keeps the fields another administrator saved meanwhile", async () => {
    table.t.row = { id: "row-1", value: { legalName: "Acme", homeBase: "Austin", notes: "" } };
    await loadCompanyProfile();
    drawForm();
    // The cache and the form still say "Austin". As the form did not change that field, the stored
    // "Dallas" wins, while the edited notes are written.
    table.t.row.value = { ...table.t.row.value, homeBase: "Dallas" }; // someone else's save
    input("cp-notes").value = "Bring boots";
    await saveCompanyProfile();
    expect(table.t.row.value).toMatchObject({ homeBase: "Dallas", notes: "Bring boots", legalName: "Acme" });
    expect(cachedCompanyProfile()?.homeBase).toBe("Dallas");
  });

  it("reports a refused write and keeps the cached record", async () => {
    table.t.row = { id: "row-1", value: { legalName: "Acme" } };
    await loadCompanyProfile();
    drawForm();
    // The refusal comes after a successful read, so this shows that the cache is replaced only
    // once the write is accepted.
    table.t.writeStatus = 403;
    input("cp-legal-name").value = "Other";
    await saveCompanyProfile();
    expect(toastText()).toBe("Company identity save failed");
    expect(cachedCompanyProfile()?.legalName).toBe("Acme");
  });

  it("is for superintendents and up", async () => {
    // One rank below the requirement. The role is checked before anything is read, hence no calls
    // at all.
    signIn("general_foreman");
    await saveCompanyProfile();
    expect(toastText()).toBe("Superintendent and up only.");
    expect(calls).toHaveLength(0);
  });
});

describe("stamping company ids", () => {
  it("stamps non-superusers without an id in one request and updates the list after it is accepted", async () => {
    const calls = freshAdmin(
      on("GET", "admin:app_settings", () => json([{ id: "r", value: { legalName: "Acme", companyId: "ACME-1" } }])),
      on("PATCH", "admin:user_profiles", () => empty()),
    );
    signIn("superintendent");
    // Two accounts need the id; the superuser is exempt and the last already carries one.
    const [a, b, su, stamped] = [acct(), acct(), acct({ role: "superuser" }), acct({ company_id: "OLD" })];
    setAccounts([a, b, su, stamped]);
    await loadCompanyProfile();
    await backfillMissingCompanyIds();
    const patch = calls.find((c) => c.method === "PATCH");
    // Each id is wrapped in double quotes, encoded as %22, while the commas and brackets of the
    // in.() list stay plain.
    expect(patch && target(patch)).toBe(`admin:user_profiles?id=in.(%22${a.id}%22,%22${b.id}%22)`);
    expect(patch?.body).toEqual({ company_id: "ACME-1" });
    expect(toastText()).toBe("Stamped 2 accounts with company ID");
    expect([a.company_id, b.company_id, su.company_id, stamped.company_id]).toEqual([
      "ACME-1",
      "ACME-1",
      undefined,
      "OLD",
    ]);
    // The first run wrote the id into the listed objects, so the second finds no targets and the
    // PATCH count stays at 1.
    await backfillMissingCompanyIds();
    expect(toastText()).toBe("All visible accounts already have company IDs.");
    expect(calls.filter((c) => c.method === "PATCH")).toHaveLength(1);
  });

  it("changes nothing locally when the backend refuses", async () => {
    freshAdmin(
      on("GET", "admin:app_settings", () => json([{ id: "r", value: { companyId: "ACME-1" } }])),
      on("PATCH", "admin:user_profiles", () => json({ message: "no" }, 403)),
    );
    signIn("superintendent");
    const a = acct();
    setAccounts([a]);
    await loadCompanyProfile();
    await backfillMissingCompanyIds();
    expect(toastText()).toBe("Company ID backfill failed");
    // The local field is set after the response check, so a 403 leaves it unset.
    expect(a.company_id).toBeUndefined();
  });
});

describe("claiming employee ids", () => {
  it("claims one account after the other and counts only confirmed ids", async () => {
    // Counts claims under way. The handler waits a moment before it answers, so claims sent in
    // parallel would raise this to 2 and fail the check.
    let inFlight = 0;
    const calls = freshAdmin(async (c) => {
      if (c.method !== "PATCH") return undefined;
      inFlight++;
      expect(inFlight).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return target(c).includes("bad") ? json({ message: "no" }, 403) : empty();
    });
    signIn("superintendent");
    const ok = acct({ display_name: "Ana Ruiz" });
    // Two of the four qualify: the superuser and the holder of AB-12345 are passed over. The
    // account "bad" is refused, and the run still ends with one claim counted.
    setAccounts([ok, acct({ id: "bad" }), acct({ role: "superuser" }), acct({ employee_id: "AB-12345" })]);
    await claimMissingEmployeeIds();
    expect(calls.filter((c) => c.method === "PATCH").map(target)).toEqual([
      `admin:user_profiles?id=eq.${ok.id}`,
      "admin:user_profiles?id=eq.bad",
    ]);
    // The initials of "Ana Ruiz" followed by five digits.
    expect(ok.employee_id).toMatch(/^AR-\d{5}$/);
    expect(toastText()).toBe("Claimed 1 employee IDs");
  });

  it("says so when nobody lacks an id", async () => {
    freshAdmin();
    signIn("superintendent");
    // A superuser without an employee id does not count as lacking one.
    setAccounts([acct({ employee_id: "AB-12345" }), acct({ role: "superuser" })]);
    await claimMissingEmployeeIds();
    expect(toastText()).toBe("All visible accounts already have employee IDs.");
  });
});
