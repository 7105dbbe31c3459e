import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadCompanyProfile } from "../../services/company/profile.ts";
import { accountList, setAccounts } from "../../services/people/accounts.ts";
import type { FakeCall } from "../../shell/testing/page.ts";
import {
  acct,
  empty,
  freshAdmin,
  isShown,
  json,
  on,
  signIn,
  target,
  text,
  toastText,
} from "../testing/admin-support.ts";
import {
  deleteAccount,
  normalizeTrade,
  openCreateAccount,
  openEditAccount,
  populateReportsToDropdown,
  saveAccount,
  switchAmTab,
} from "./account-editor.ts";

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const set = (id: string, v: string) => {
  field(id).value = v;
};
const options = (id: string) =>
  [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => [o.value, o.textContent]);
const sent = (calls: FakeCall[]) => calls.filter((c) => target(c) !== "app_logs" && c.method !== "GET");
const typePin = (pin: string) =>
  document.querySelectorAll<HTMLInputElement>("#am-pin-row .pin-d").forEach((b, i) => {
    b.value = pin[i] ?? "";
  });

let calls: FakeCall[];
let fnAnswer: (c: FakeCall) => Response;

beforeEach(async () => {
  fnAnswer = () => json({ ok: true });
  calls = freshAdmin(
    on("GET", "admin:app_settings", () => json([{ id: "r", value: { legalName: "Acme", companyId: "ACME-1" } }])),
    on("PATCH", "admin:user_profiles", () => empty()),
    on("POST", "fn:accounts", (c) => fnAnswer(c)),
  );
  signIn("superuser");
  await loadCompanyProfile();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("role guards", () => {
  it("refuses a superintendent's edit of another superintendent or of a superuser before sending anything", async () => {
    signIn("superintendent");
    const peer = acct({ role: "superintendent" });
    const owner = acct({ role: "superuser" });
    setAccounts([peer, owner]);
    openEditAccount(String(peer.id));
    await saveAccount();
    expect(text("am-err")).toBe("Only superuser can assign superintendent.");
    expect(isShown("am-delete-wrap")).toBe(false);
    openEditAccount(String(owner.id));
    expect(field("am-role").value).toBe("");
    await saveAccount();
    expect(text("am-err")).toBe("No permission to edit this account.");
    expect(sent(calls)).toEqual([]);
  });

  it("keeps creating to the superuser", () => {
    signIn("superintendent");
    openCreateAccount();
    expect(toastText()).toBe("Account creation is restricted to the superuser.");
    expect(isShown("acct-modal")).toBe(false);
  });
});

describe("editing", () => {
  it("lets the superuser edit his own account while keeping his role and boss", async () => {
    const me = acct({ id: "me", role: "superuser", reports_to: "x1", display_name: "Boss" });
    setAccounts([me]);
    openEditAccount("me");
    expect(isShown("am-delete-wrap")).toBe(false);
    set("am-trade", "  Sheet   Metal ");
    set("am-hired-at", "2024-05-01");
    await saveAccount();
    const patch = sent(calls)[0];
    expect(target(patch)).toBe("admin:user_profiles?id=eq.me");
    expect(patch.body).toEqual({ trade: "sheet metal", hired_at: "2024-05-01" });
    expect(toastText()).toBe("✓ Account updated");
    expect(me.trade).toBe("sheet metal");
    expect(isShown("acct-modal")).toBe(false);
  });

  it("opens a journeyman without a role at the top of the chain and saves him unchanged", async () => {
    const j = acct({ role: "journeyman", reports_to: "f9", company_id: null });
    setAccounts([j]);
    openEditAccount(String(j.id));
    expect(field("am-role").value).toBe("");
    expect(options("am-reports-to")).toEqual([["", "— top of chain —"]]);
    expect(field("am-company").value).toBe("ACME-1");
    set("am-company", "sample co");
    await saveAccount();
    expect(sent(calls)[0].body).toEqual({ company_id: "SAMPLE-CO" });
  });

  it("offers the bosses a role may have, by name, without the account itself", () => {
    const me = acct({ role: "worker", display_name: "Walt" });
    setAccounts([
      me,
      acct({ id: "s1", role: "superintendent", display_name: "Zed" }),
      acct({ id: "g1", role: "general_foreman", display_name: "Amy" }),
      acct({ id: "f1", role: "foreman", display_name: "Bob" }),
    ]);
    openEditAccount(String(me.id));
    field("am-role").value = "foreman";
    field("am-role").dispatchEvent(new Event("change", { bubbles: true }));
    expect(options("am-reports-to")).toEqual([
      ["", "— select boss —"],
      ["g1", "Amy  ·  Gen. Foreman"],
      ["s1", "Zed  ·  Superintendent"],
    ]);
  });

  it("refuses an account as its own boss, and shows a refused update", async () => {
    const w = acct();
    setAccounts([w, acct({ id: "f1", role: "foreman" })]);
    openEditAccount(String(w.id));
    populateReportsToDropdown("worker", null, null);
    (document.getElementById("am-reports-to") as HTMLSelectElement).innerHTML +=
      `<option value="${w.id}">self</option>`;
    set("am-reports-to", String(w.id));
    await saveAccount();
    expect(text("am-err")).toBe("A user cannot report to themselves.");
    calls.length = 0;
    freshAdmin(on("PATCH", "admin:user_profiles", () => json({ message: "not allowed to give this role" }, 403)));
    signIn("superuser");
    setAccounts([w]);
    openEditAccount(String(w.id));
    set("am-name", "Someone Else");
    await saveAccount();
    expect(text("am-err")).toBe("Update failed (403)");
    expect(isShown("acct-modal")).toBe(true);
  });
});

describe("saving only what changed", () => {
  const crewId = "67d3bc69-1f2e-4a5b-9c8d-0e1f2a3b4c5d";
  const stored = () =>
    acct({
      id: "w7",
      role: "worker",
      display_name: "Wes",
      team_code: crewId,
      company_id: null,
      reports_to: null,
      trade: "pipe fitter",
      hired_at: "2023-02-01",
    });

  it("a save with nothing changed sends nothing, and the legacy field never holds the crew id", async () => {
    setAccounts([stored(), acct({ id: "f1", role: "foreman", display_name: "Fay" })]);
    openEditAccount("w7");
    expect(field("am-team-code").value).toBe("");
    await saveAccount();
    expect(sent(calls)).toEqual([]);
    expect(toastText()).toBe("No changes to save");
  });

  it.each([
    ["Reports To", () => set("am-reports-to", "f1"), { reports_to: "f1" }],
    ["the trade", () => set("am-trade", "Welder"), { trade: "welder" }],
    ["an older short code typed", () => set("am-team-code", "hw12"), { team_code: "HW12" }],
  ])("changing only %s writes only that column", async (_what, change, body) => {
    setAccounts([stored(), acct({ id: "f1", role: "foreman", display_name: "Fay" })]);
    openEditAccount("w7");
    change();
    await saveAccount();
    expect(sent(calls).map((c) => c.body)).toEqual([body]);
  });
});

describe("creating", () => {
  it("creates a user-name-and-PIN account through the accounts function", async () => {
    fnAnswer = (c) =>
      json({
        ok: true,
        id: "new-1",
        auth_type: "pin",
        profile: { id: "new-1", username: (c.body as { username: string }).username, employee_id: "CL-00001" },
      });
    setAccounts([acct()]);
    openCreateAccount();
    expect(text("acct-modal-h")).toBe("Create Account");
    expect(field("am-company").value).toBe("ACME-1");
    expect(field("am-hired-at").value).toBe(new Date().toISOString().slice(0, 10));
    set("am-name", "Crew Lead");
    set("am-username", "  Crew.Lead7 ");
    typePin("1234");
    await saveAccount();
    const call = sent(calls)[0];
    expect(target(call)).toBe("fn:accounts");
    expect(call.headers.authorization).toBe("Bearer access-1");
    expect(call.body).toMatchObject({
      op: "create",
      auth_type: "pin",
      username: "crew.lead7",
      pin: "1234",
      role: "worker",
    });
    expect(accountList()[0]).toMatchObject({
      id: "new-1",
      employee_id: "CL-00001",
      auth_type: "pin",
      company_name: "Acme",
    });
    expect(accountList()[0]).not.toHaveProperty("pin_hash");
    expect(toastText()).toBe("✓ Account created — crew.lead7");
  });

  it.each(["123", "12a4", ""])("refuses the PIN %j without a request", async (pin) => {
    openCreateAccount();
    set("am-name", "X");
    set("am-username", "x");
    typePin(pin);
    await saveAccount();
    expect(text("am-err")).toBe("Enter a 4-digit PIN.");
    expect(sent(calls)).toEqual([]);
  });

  it("shows the backend's refusal and keeps the modal open", async () => {
    fnAnswer = () => json({ error: "conflict", error_description: "Username already taken." }, 409);
    openCreateAccount();
    set("am-name", "X");
    set("am-username", "taken");
    typePin("1111");
    await saveAccount();
    expect(text("am-err")).toBe("Username already taken.");
    expect(isShown("acct-modal")).toBe(true);
  });

  it("checks an e-mail account's fields, then creates it", async () => {
    fnAnswer = () => json({ ok: true, id: "e1", auth_type: "email", profile: { id: "e1", username: "a@b.example" } });
    openCreateAccount();
    switchAmTab("email");
    expect(isShown("amc-email-section")).toBe(true);
    expect(isShown("amc-pin-section")).toBe(false);
    set("am-name", "Eve");
    await saveAccount();
    expect(text("am-err")).toBe("Enter email.");
    set("am-email", " a@b.example ");
    set("am-pass", "short");
    await saveAccount();
    expect(text("am-err")).toBe("Password must be 8+ chars.");
    set("am-pass", "long enough");
    await saveAccount();
    expect(sent(calls)[0].body).toMatchObject({
      op: "create",
      auth_type: "email",
      email: "a@b.example",
      password: "long enough",
    });
    expect(accountList()[0]).toMatchObject({ id: "e1", auth_type: "email" });
  });
});

describe("deleting", () => {
  it("deletes through the accounts function after confirming", async () => {
    const w = acct({ display_name: "Gone Guy" });
    setAccounts([w, acct()]);
    const confirm = vi.fn(() => true);
    vi.stubGlobal("confirm", confirm);
    openEditAccount(String(w.id));
    expect(isShown("am-delete-wrap")).toBe(true);
    await deleteAccount();
    expect(confirm).toHaveBeenCalledWith('Delete account "Gone Guy"?\nThis cannot be undone.');
    expect(sent(calls)[0].body).toEqual({ op: "delete", id: w.id });
    expect(accountList().map((u) => u.id)).not.toContain(w.id);
    expect(toastText()).toBe("Account deleted");
  });

  it("refuses the own account and superusers, and reports the backend's refusal", async () => {
    vi.stubGlobal("confirm", () => true);
    setAccounts([acct({ id: "me" }), acct({ id: "su2", role: "superuser" }), acct({ id: "w" })]);
    openEditAccount("me");
    await deleteAccount();
    expect(toastText()).toBe("Cannot delete your own account");
    openEditAccount("su2");
    await deleteAccount();
    expect(toastText()).toBe("Superuser accounts cannot be deleted.");
    expect(sent(calls)).toEqual([]);
    fnAnswer = () => json({ error: "access_denied", error_description: "Only superuser can delete accounts." }, 403);
    openEditAccount("w");
    await deleteAccount();
    expect(toastText()).toBe("Error: Only superuser can delete accounts.");
    expect(accountList()).toHaveLength(3);
  });
});

it.each([
  ["  Sheet   Metal ", "sheet metal"],
  ["", null],
  ["   ", null],
])("normalizeTrade(%j) is %j", (v, out) => {
  expect(normalizeTrade(v)).toBe(out);
});
