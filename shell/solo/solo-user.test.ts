import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state.ts";
import { GRACE_KEY, SESSION_KEY } from "../session/copies.ts";
import { makeSession } from "../testing/session.ts";
import { QuotaStorage } from "../testing/solo-storage.ts";
import {
  autoLogin,
  killAuthScreen,
  SOLO_EMAIL_DOMAIN,
  SOLO_USER_ID,
  seedProfile,
  soloEmployeeId,
  soloUpdateProfile,
} from "./solo-user.ts";
import { readSoloTable, SOLO_STORE_KEY } from "./table-store.ts";

const solo = () => readSoloTable("user_profiles").find((r) => r.id === SOLO_USER_ID);
const copy = (store: Storage, key: string) => JSON.parse(store.getItem(key) ?? "null");

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetState();
  document.head.innerHTML = "";
  document.body.innerHTML = '<div id="toast"></div><div id="auth-wrap"></div><div id="app-wrap"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("seed and automatic sign-in", () => {
  it("seeds the profile row once and never changes a stored one", () => {
    seedProfile();
    expect(solo()).toMatchObject({ display_name: "Solo Worker", employee_id: "solo", team_code: "SOLO" });
    localStorage.setItem(
      SOLO_STORE_KEY,
      JSON.stringify({ user_profiles: [{ ...solo(), reports_to: "boss-1" }, { id: "other" }] }),
    );
    seedProfile();
    const rows = readSoloTable("user_profiles");
    expect(rows.filter((r) => r.id === SOLO_USER_ID)).toHaveLength(1);
    expect(solo()?.reports_to).toBe("boss-1");
  });

  it("writes both session copies in a new tab, and nothing when this tab holds one", () => {
    autoLogin(1_700_000_000_000);
    expect(copy(sessionStorage, SESSION_KEY)).toEqual({
      token: "solo-1700000000000",
      userId: SOLO_USER_ID,
      id: SOLO_USER_ID,
      name: "Solo Worker",
      role: "worker",
      teamCode: "SOLO",
      company: "Personal",
      email: `solo@${SOLO_EMAIL_DOMAIN}`,
      employeeId: "solo",
    });
    expect(copy(localStorage, GRACE_KEY).savedAt).toBe(1_700_000_000_000);
    sessionStorage.setItem(SESSION_KEY, '{"userId":"kept"}');
    localStorage.removeItem(GRACE_KEY);
    autoLogin();
    expect(sessionStorage.getItem(SESSION_KEY)).toBe('{"userId":"kept"}');
    expect(localStorage.getItem(GRACE_KEY)).toBeNull();
  });

  it("hides the login card and sign-out with one page-wide rule, added once", () => {
    killAuthScreen();
    killAuthScreen();
    const styles = document.head.querySelectorAll("style#solo-mode-kill-auth");
    expect(styles).toHaveLength(1);
    const css = styles[0].textContent ?? "";
    expect(css).toContain("#auth-wrap{display:none!important}");
    expect(css).toContain("#app-wrap{display:block!important}");
    expect(css).toContain("doSignOut");
  });
});

describe("employee id", () => {
  it.each([
    ["First Middle Last", "FMIDDLELAST"],
    ["First Last", "FLAST"],
    ["cher", "C"],
    ["  ann   de  la cruz ", "ADELACRUZ"],
    ["Élodie Brûlé", "ÉBRÛLÉ"],
  ])("%s gives %s", (name, id) => {
    expect(soloEmployeeId(name)).toBe(id);
  });
});

describe("profile update", () => {
  beforeEach(() => {
    seedProfile();
    autoLogin(1000);
  });

  it("rewrites the solo row, the session copies, the live session and the trade", () => {
    state._s = makeSession({ name: "Solo Worker", employeeId: "solo" });
    localStorage.setItem(
      SOLO_STORE_KEY,
      JSON.stringify({ user_profiles: [{ id: "x", name: "Other" }, ...readSoloTable("user_profiles")] }),
    );
    expect(soloUpdateProfile("Dana  Ruiz", "555-867-5309", "Ridgeline", "hvac")).toBe(true);
    expect(solo()).toMatchObject({
      name: "Dana  Ruiz",
      display_name: "Dana  Ruiz",
      email: `dana.ruiz@${SOLO_EMAIL_DOMAIN}`,
      username: "dana.ruiz",
      employee_id: "DRUIZ",
      phone: "555-867-5309",
      company: "Ridgeline",
      company_name: "Ridgeline",
    });
    expect(readSoloTable("user_profiles")[0]).toEqual({ id: "x", name: "Other" });
    expect(copy(sessionStorage, SESSION_KEY)).toMatchObject({
      name: "Dana  Ruiz",
      employeeId: "DRUIZ",
      company: "Ridgeline",
    });
    expect(copy(localStorage, GRACE_KEY)).toMatchObject({ employeeId: "DRUIZ", savedAt: 1000 });
    expect(state._s).toMatchObject({ name: "Dana  Ruiz", employeeId: "DRUIZ" });
    expect(localStorage.getItem("braxo.trade")).toBe("hvac");
  });

  it("empty phone and company keep the row's; the copies get no phone and the earlier company", () => {
    soloUpdateProfile("Ann Lee", "555 0100 200", "Acme", null);
    soloUpdateProfile("Ann Lee", "", "", null);
    expect(solo()).toMatchObject({ phone: "555 0100 200", company: "Acme", employee_id: "ALEE" });
    expect(copy(sessionStorage, SESSION_KEY)).toMatchObject({ phone: "", company: "Acme" });
    sessionStorage.clear();
    soloUpdateProfile("Ann Lee", "", "", null);
    expect(copy(sessionStorage, SESSION_KEY)).toEqual({
      name: "Ann Lee",
      employeeId: "ALEE",
      phone: "",
      company: "Personal",
    });
  });

  it("a solo row lost since the seed is seeded again rather than the answers dropped", () => {
    localStorage.setItem(SOLO_STORE_KEY, JSON.stringify({ user_profiles: [] }));
    soloUpdateProfile("Ann Lee", "", "", null);
    expect(solo()).toMatchObject({ display_name: "Ann Lee", role: "worker", team_code: "SOLO" });
  });

  it("answers false and leaves the session copies alone when the device is full", () => {
    const before = sessionStorage.getItem(SESSION_KEY);
    const stored = localStorage.getItem(SOLO_STORE_KEY) ?? "";
    vi.stubGlobal("localStorage", new QuotaStorage(stored.length + 5, { [SOLO_STORE_KEY]: stored }));
    expect(soloUpdateProfile("Annabelle Leeward-Smith", "", "", "hvac")).toBe(false);
    expect(sessionStorage.getItem(SESSION_KEY)).toBe(before);
    expect(localStorage.getItem("braxo.trade")).toBeNull();
    expect(solo()?.display_name).toBe("Solo Worker");
  });
});
