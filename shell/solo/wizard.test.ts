import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../core/events.ts";
import { resetState } from "../core/state.ts";
import { QuotaStorage } from "../testing/solo-storage.ts";
import { SOLO_USER_ID, seedProfile } from "./solo-user.ts";
import { readSoloTable, SOLO_STORE_KEY } from "./table-store.ts";
import {
  bootSetupWizard,
  editProfile,
  OVERLAY_ID,
  SETUP_GATE_KEY,
  setReloadForTests,
  showSetupWizard,
  TRADE_LIST,
  validateSetup,
} from "./wizard.ts";

const reload = vi.fn();
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const input = (id: string) => $<HTMLInputElement>(id) as HTMLInputElement;
const highlighted = () =>
  [...document.querySelectorAll<HTMLElement>("#_solo-setup-trades .on")].map((b) => b.dataset.arg);

function fill(name: string, phone = "", company = ""): void {
  input("_solo-setup-name").value = name;
  input("_solo-setup-phone").value = phone;
  input("_solo-setup-company").value = company;
}

function clickTrade(slug: string): void {
  document.querySelector<HTMLElement>(`[data-act="soloSetupPickTrade"][data-arg="${slug}"]`)?.click();
}

function save(): void {
  $("_solo-setup-save")?.click();
}

beforeAll(() => {
  bindActions(document);
  setReloadForTests(reload);
});

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetState();
  reload.mockClear();
  document.body.innerHTML = '<div id="toast"></div>';
  seedProfile();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("first-launch start", () => {
  it("waits for the top bar, then opens the form 200 ms later", () => {
    vi.useFakeTimers();
    bootSetupWizard();
    vi.advanceTimersByTime(1000);
    expect($(OVERLAY_ID)).toBeNull();
    document.body.insertAdjacentHTML("beforeend", '<header id="topbar"></header>');
    vi.advanceTimersByTime(100);
    expect($(OVERLAY_ID)).toBeNull();
    vi.advanceTimersByTime(200);
    expect($(OVERLAY_ID)).not.toBeNull();
  });

  it("gives up looking for the top bar at the 41st look", () => {
    vi.useFakeTimers();
    bootSetupWizard();
    vi.advanceTimersByTime(4100 + 199);
    expect($(OVERLAY_ID)).toBeNull();
    vi.advanceTimersByTime(1);
    expect($(OVERLAY_ID)).not.toBeNull();
  });

  it("does not open once setup is done", () => {
    vi.useFakeTimers();
    localStorage.setItem(SETUP_GATE_KEY, "1");
    document.body.insertAdjacentHTML("beforeend", '<header id="topbar"></header>');
    bootSetupWizard();
    showSetupWizard();
    vi.advanceTimersByTime(10_000);
    expect($(OVERLAY_ID)).toBeNull();
  });
});

describe("the form", () => {
  it("lists the 14 trades in order, the stored one highlighted, and focuses the name", () => {
    vi.useFakeTimers();
    localStorage.setItem("braxo.trade", "roofing");
    showSetupWizard();
    const labels = [...document.querySelectorAll("#_solo-setup-trades button")].map((b) => b.textContent);
    expect(labels).toEqual(TRADE_LIST.map((t) => t.label));
    expect(labels).toHaveLength(14);
    expect(highlighted()).toEqual(["roofing"]);
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe("_solo-setup-name");
  });

  it("keeps exactly one trade highlighted after each press", () => {
    showSetupWizard();
    expect(highlighted()).toEqual(["pipe-trades"]);
    clickTrade("hvac");
    clickTrade("civil");
    expect(highlighted()).toEqual(["civil"]);
  });

  it("a blank name keeps the form open, marked red, focused and explained", () => {
    showSetupWizard();
    fill("   ");
    save();
    const name = input("_solo-setup-name");
    expect(name.style.border).toContain("2px solid");
    expect(document.activeElement).toBe(name);
    expect($("_solo-setup-name-err")?.textContent).toBe("Enter your name");
    expect($(OVERLAY_ID)).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem(SETUP_GATE_KEY)).toBeNull();
  });

  it.each([
    [{ name: "Ann Lee", phone: "", company: "" }, {}],
    [{ name: "Ann Lee", phone: "+1 (555) 867-5309", company: "" }, {}],
    [{ name: "Ann Lee", phone: "call me", company: "" }, { phone: true }],
    [{ name: "Ann Lee", phone: "12345", company: "" }, { phone: true }],
    [{ name: "!!!", phone: "", company: "" }, { name: true }],
    [{ name: "A".repeat(61), phone: "", company: "" }, { name: true }],
    [{ name: "Ann", phone: "", company: "C".repeat(81) }, { company: true }],
  ])("validates %o", (answers, bad) => {
    const errors = validateSetup(answers);
    expect(Object.keys(errors).sort()).toEqual(Object.keys(bad).sort());
    for (const m of Object.values(errors)) expect(m).toMatch(/\w{3,}/);
  });

  it("saves the answers, sets the gate, closes and reloads", () => {
    showSetupWizard();
    fill("  Dana Ruiz ", "555-867-5309", "Ridgeline");
    clickTrade("electricians");
    save();
    const row = readSoloTable("user_profiles").find((r) => r.id === SOLO_USER_ID);
    expect(row).toMatchObject({ display_name: "Dana Ruiz", employee_id: "DRUIZ", phone: "555-867-5309" });
    expect(localStorage.getItem("braxo.trade")).toBe("electricians");
    expect(localStorage.getItem(SETUP_GATE_KEY)).toBe("1");
    expect($(OVERLAY_ID)).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("an unknown stored trade highlights nothing and is stored again on save", () => {
    localStorage.setItem("braxo.trade", "welding");
    showSetupWizard();
    expect(highlighted()).toEqual([]);
    fill("Ann Lee");
    save();
    expect(localStorage.getItem("braxo.trade")).toBe("welding");
  });

  it("a full device keeps the form open with the reason and does not reload", () => {
    showSetupWizard();
    const stored = localStorage.getItem(SOLO_STORE_KEY) ?? "";
    vi.stubGlobal("localStorage", new QuotaStorage(stored.length + 5, { [SOLO_STORE_KEY]: stored }));
    fill("Annabelle Leeward-Smith");
    save();
    expect($("_solo-setup-save-err")?.textContent).toContain("Storage full — free space on this device");
    expect($(OVERLAY_ID)).not.toBeNull();
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem(SETUP_GATE_KEY)).toBeNull();
  });

  it("editProfile reopens at once with empty fields and the current trade", () => {
    localStorage.setItem(SETUP_GATE_KEY, "1");
    localStorage.setItem("braxo.trade", "hvac");
    editProfile();
    expect(localStorage.getItem(SETUP_GATE_KEY)).toBeNull();
    expect(input("_solo-setup-name").value).toBe("");
    expect(highlighted()).toEqual(["hvac"]);
    fill("New Name");
    save();
    expect(readSoloTable("user_profiles").find((r) => r.id === SOLO_USER_ID)).toMatchObject({
      display_name: "New Name",
      username: "new.name",
      employee_id: "NNAME",
    });
  });
});
