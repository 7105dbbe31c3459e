import { beforeEach, describe, expect, it } from "vitest";
import { acct, freshAdmin, json, on, signIn } from "../../screens/testing/admin-support.ts";
import { applyRuntimeConfig, resetRuntimeConfig } from "../../shell/core/config.ts";
import { setAccounts } from "../people/accounts.ts";
import {
  companyProfileRowId,
  defaultCompanyProfile,
  deriveCrewPrefix,
  loadCompanyProfile,
  normalizeCompanyId,
  resolvedCompanyId,
  resolvedCompanyName,
  sanitizeCompanyProfile,
} from "./profile.ts";

beforeEach(() => {
  freshAdmin();
  resetRuntimeConfig();
  signIn("superintendent", { company: "" });
});

describe("company id and crew prefix", () => {
  it.each([
    ["  Sample field ops, Inc. ", "SAMPLE-FIELD-OPS-INC"],
    ["a--b", "A-B"],
    ["!!!", ""],
    ["ABCDEFGHIJKLMNOPQRSTUVW X", "ABCDEFGHIJKLMNOPQRSTUVW-"],
    ["Café Müller", "CAF-M-LLER"],
    [null, ""],
  ])("normalizeCompanyId(%j) is %j", (v, out) => {
    expect(normalizeCompanyId(v)).toBe(out);
  });

  it.each([
    ["b2b", "BB"],
    ["A1", "A"],
    ["123", "CRW"],
    ["Sample Mechanical", "SAM"],
  ])("deriveCrewPrefix(%j) is %j", (v, out) => {
    expect(deriveCrewPrefix(v)).toBe(out);
  });
});

describe("defaults and sanitising", () => {
  it("takes the legal name from the session, else the first superuser's company, else the built-in name", () => {
    expect(defaultCompanyProfile().legalName).toBe("BRAXO Field Ops");
    setAccounts([acct({ company_id: "zz 9" }), acct({ role: "superuser", company_name: "Owner Co" })]);
    const d = defaultCompanyProfile();
    expect(d).toMatchObject({ legalName: "Owner Co", shortName: "Owner Co", companyId: "ZZ-9", crewPrefix: "OWN" });
    signIn("superintendent", { company: "Session Co" });
    expect(defaultCompanyProfile().legalName).toBe("Session Co");
  });

  it("derives empty fields from the sanitised ones before them", () => {
    const p = sanitizeCompanyProfile({
      legalName: "Sample Co",
      shortName: "",
      companyId: "",
      publicCode: "",
      crewPrefix: "AB1",
    });
    expect(p).toMatchObject({ legalName: "Sample Co", shortName: "Sample Co", companyId: "SAMPLE-CO" });
    expect(p.publicCode).toBe("SAMPLE-CO");
    expect(p.crewPrefix).toBe("AB");
  });

  it("gives a company id of punctuation only the default id, and a public code of punctuation the company id", () => {
    const p = sanitizeCompanyProfile({ legalName: "Sample Co", companyId: "!!!", publicCode: "--" });
    expect(p.companyId).toBe(defaultCompanyProfile().companyId);
    expect(p.publicCode).toBe(p.companyId);
  });

  it("fills a blank legal or short name, but keeps a field given empty empty", () => {
    applyRuntimeConfig({ supportEmail: "help@config.example" });
    const blank = sanitizeCompanyProfile({
      legalName: "  ",
      shortName: null,
      supportEmail: "",
      primaryTrade: " Plumbing ",
    });
    expect(blank.legalName).toBe("BRAXO Field Ops");
    expect(blank.shortName).toBe("BRAXO Field Ops");
    expect(blank.supportEmail).toBe("");
    expect(blank.primaryTrade).toBe("plumbing");
    expect(sanitizeCompanyProfile({}).supportEmail).toBe("help@config.example");
    expect(sanitizeCompanyProfile({ payPeriodLabel: " " }).payPeriodLabel).toBe("Pay Date");
  });

  it("lets a missing field keep its default", () => {
    expect(sanitizeCompanyProfile({ legalName: "Sample Co" })).toMatchObject({
      shortName: "BRAXO Field Ops",
      companyId: "BRAXO-FIELD-OPS",
    });
  });

  it("keeps exactly the thirteen fields", () => {
    expect(Object.keys(sanitizeCompanyProfile({ legalName: "X", extra: 1 }))).toHaveLength(13);
  });
});

describe("loading", () => {
  it("reads the row once, keeps its id, and answers the cached record afterwards", async () => {
    const calls = freshAdmin(
      on("GET", "admin:app_settings?key=eq.company_profile", () =>
        json([{ id: "row-1", value: { legalName: "Sample Co", shortName: "", companyId: "" } }]),
      ),
    );
    signIn("superintendent");
    const p = await loadCompanyProfile();
    expect(p).toMatchObject({ legalName: "Sample Co", shortName: "Sample Co", companyId: "SAMPLE-CO" });
    expect(companyProfileRowId()).toBe("row-1");
    await loadCompanyProfile();
    expect(calls).toHaveLength(1);
  });

  it("gives the defaults without a row id when the read fails", async () => {
    freshAdmin(on("GET", "admin:app_settings", () => json({ message: "boom" }, 500)));
    signIn("superintendent");
    expect((await loadCompanyProfile()).legalName).toBe("BRAXO Field Ops");
    expect(companyProfileRowId()).toBe("");
  });

  it.each([
    [401, "a refused read"],
    [500, "a failed read"],
  ])("%s (%s) is not cached: the next load reads the row", async (status) => {
    let answer = json({ message: "JWT expired" }, status as number);
    const calls = freshAdmin(on("GET", "admin:app_settings?key=eq.company_profile", () => answer));
    signIn("superintendent");
    expect((await loadCompanyProfile()).legalName).toBe("BRAXO Field Ops");
    answer = json([{ id: "row-1", value: { legalName: "Sample Co" } }]);
    expect((await loadCompanyProfile()).legalName).toBe("Sample Co");
    expect([calls.length, companyProfileRowId()]).toEqual([2, "row-1"]);
  });

  it("resolves an account's company from its own fields, then the profile, then the session", async () => {
    expect(resolvedCompanyName({})).toBe("BRAXO");
    expect(resolvedCompanyId({})).toBe("");
    freshAdmin(
      on("GET", "admin:app_settings", () => json([{ id: "r", value: { legalName: "Prof Co", companyId: "" } }])),
    );
    signIn("superintendent");
    await loadCompanyProfile();
    expect(resolvedCompanyName({})).toBe("Prof Co");
    expect(resolvedCompanyName({ company: "Solo Co" } as never)).toBe("Solo Co");
    expect(resolvedCompanyId({})).toBe("PROF-CO");
    expect(resolvedCompanyId({ company_id: "OWN-1" })).toBe("OWN-1");
  });
});
