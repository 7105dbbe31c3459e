import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { provideContactsPlugin } from "./contact-picker.ts";
import { braxoCrewRoster, cleanPhone, type RosterEntry } from "./roster.ts";

const toastText = () => document.getElementById("toast")?.textContent;
const mount = () => {
  // the crew modal's card with its save button, as the crew editor builds it
  const body = document.getElementById("crew-modal-body") as HTMLElement;
  body.innerHTML = `<button id="cm-save-btn">Save</button>`;
};
const entry = (id: string, role: string, name: string, phone = ""): RosterEntry => ({ id, role, name, phone });
const cards = () => Array.from(document.querySelectorAll<HTMLElement>("#cr-block .cr-card"));
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

beforeEach(() => {
  loadPage();
  bindActions(document);
  mount();
  provideContactsPlugin(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.getElementById("cr-contact-overlay")?.remove();
});

describe("notes", () => {
  const R = [entry("r-1", "worker", "Ann", "+1 555")];
  const part = `__ROSTER__${JSON.stringify(R)}`;
  it.each([
    ["company: X", [], "company: X"],
    [null, R, part],
    ["", [], null],
    [`  company: X  ${part}`, R, `company: X | ${part}`],
  ])("pack(%j, roster of %#)", (notes, roster, out) => {
    expect(braxoCrewRoster.pack(notes, roster as RosterEntry[])).toBe(out);
  });

  it.each([
    ["", []],
    ["company: X", []],
    ["__ROSTER__{not json", []],
    ['__ROSTER__{"id":"r-1"}', []],
    [`a | ${part}`, R],
  ])("unpack(%j)", (notes, out) => {
    expect(braxoCrewRoster.unpack(notes)).toEqual(out);
  });

  it.each([
    ["plain notes", "plain notes"],
    [`company: X | ${part}`, "company: X"],
    [part, null],
  ])("stripMarker(%j)", (notes, out) => {
    expect(braxoCrewRoster.stripMarker(notes)).toBe(out);
  });

  it("keeps the keys id, role, name, phone in that order", () => {
    const packed = braxoCrewRoster.pack(null, [{ phone: "1", name: "A", role: "worker", id: "r" } as RosterEntry]);
    expect(packed).toBe('__ROSTER__[{"id":"r","role":"worker","name":"A","phone":"1"}]');
  });
});

describe("block and cards", () => {
  it("mounts before the save button and shows both empty texts for notes without a roster", () => {
    braxoCrewRoster.open({ notes: "company: X" });
    const block = document.getElementById("cr-block");
    expect(block?.nextElementSibling?.id).toBe("cm-save-btn");
    expect(document.getElementById("cr-foreman-list")?.textContent).toBe("No foreman picked yet.");
    expect(document.getElementById("cr-worker-list")?.textContent).toBe("No workers added yet.");
  });

  it("shows a phone as typed and links with the cleaned number; names stay text", () => {
    braxoCrewRoster.open({ notes: null });
    braxoCrewRoster.set([entry("r-1", "worker", `<b onclick="x">Bo</b>`, "+1 (555) 010-2030")]);
    const card = cards()[0];
    expect(card.querySelector(".cr-name")?.textContent).toBe(`<b onclick="x">Bo</b>`);
    expect(card.querySelector(".cr-name b")).toBeNull();
    expect(card.querySelector(".cr-phone")?.textContent).toBe("+1 (555) 010-2030");
    expect(card.querySelector(".cr-call")?.getAttribute("href")).toBe("tel:+15550102030");
    expect(card.querySelector(".cr-sms")?.getAttribute("href")).toBe("sms:+15550102030?body=--Sent%20via%20BRAXO");
    expect(cleanPhone("a+1-2 3")).toBe("+123");
  });

  it("entries of other roles are kept but not shown", () => {
    braxoCrewRoster.open(null);
    braxoCrewRoster.set([entry("r-1", "boss", "Zed"), entry("r-2", "foreman", "Fay")]);
    expect(cards().map((c) => c.querySelector(".cr-name")?.textContent)).toEqual(["Fay"]);
    expect(braxoCrewRoster.get()).toHaveLength(2);
  });
});

describe("two-tap removal", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    braxoCrewRoster.open(null);
    braxoCrewRoster.set([entry("r-1", "worker", "Ann"), entry("r-2", "worker", "Ben")]);
  });

  it("arms only the last card tapped, removes on the second tap", () => {
    click('[data-entry="r-1"] .cr-x');
    click('[data-entry="r-2"] .cr-x');
    expect(document.querySelector('[data-entry="r-1"] .cr-x')?.textContent).toBe("×");
    const armed = document.querySelector('[data-entry="r-2"] .cr-x') as HTMLElement;
    expect(armed.textContent).toBe("Confirm?");
    expect(armed.title).toBe("Tap again to remove");
    armed.click();
    expect(braxoCrewRoster.get().map((e) => e.id)).toEqual(["r-1"]);
  });

  it("disarms after 3 seconds without the second tap", () => {
    click('[data-entry="r-1"] .cr-x');
    vi.advanceTimersByTime(2999);
    expect(document.querySelector('[data-entry="r-1"] .cr-x')?.textContent).toBe("Confirm?");
    vi.advanceTimersByTime(1);
    expect(document.querySelector('[data-entry="r-1"] .cr-x')?.textContent).toBe("×");
    click('[data-entry="r-1"] .cr-x');
    expect(braxoCrewRoster.get()).toHaveLength(2);
  });
});

describe("inline phone edit", () => {
  const input = () => document.querySelector<HTMLInputElement>(".cr-phone-input");
  const key = (k: string) => {
    const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
    input()?.dispatchEvent(ev);
    return ev;
  };
  beforeEach(() => {
    braxoCrewRoster.open(null);
    braxoCrewRoster.set([entry("r-1", "worker", "Ann", "555 1"), entry("r-2", "worker", "Ben")]);
  });

  it("Enter stores the trimmed text; clearing it removes the phone and the links", () => {
    click('[data-entry="r-2"] .cr-add-phone');
    expect(document.activeElement).toBe(input());
    (input() as HTMLInputElement).value = "  +1 222  ";
    key("Enter");
    expect(braxoCrewRoster.get()[1].phone).toBe("+1 222");
    click('[data-entry="r-1"] .cr-phone');
    (input() as HTMLInputElement).value = "";
    key("Enter");
    expect(braxoCrewRoster.get()[0].phone).toBe("");
    expect(document.querySelector('[data-entry="r-1"] .cr-call')).toBeNull();
    expect(document.querySelector('[data-entry="r-1"] .cr-add-phone')).not.toBeNull();
  });

  it("Escape ends the edit without storing and leaves the crew modal open", () => {
    document.getElementById("crew-modal")?.classList.remove("hidden");
    const pageEscape = vi.fn();
    document.addEventListener("keydown", pageEscape);
    click('[data-entry="r-1"] .cr-phone');
    (input() as HTMLInputElement).value = "999";
    key("Escape");
    document.removeEventListener("keydown", pageEscape);
    expect(pageEscape).not.toHaveBeenCalled();
    expect(input()).toBeNull();
    expect(braxoCrewRoster.get()[0].phone).toBe("555 1");
    // a late store for a card no longer edited changes nothing
    braxoCrewRoster.commitPhone("r-1");
    expect(braxoCrewRoster.get()[0].phone).toBe("555 1");
  });

  it("losing focus stores", () => {
    click('[data-entry="r-1"] .cr-phone');
    (input() as HTMLInputElement).value = "777";
    input()?.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    expect(braxoCrewRoster.get()[0].phone).toBe("777");
  });
});

describe("adding from contacts", () => {
  const overlay = () => document.getElementById("cr-contact-overlay");
  const fillForm = (name: string, phone: string) => {
    (document.getElementById("cr-contact-name") as HTMLInputElement).value = name;
    (document.getElementById("cr-contact-phone") as HTMLInputElement).value = phone;
  };
  const formButton = (which: string) =>
    document.querySelector<HTMLElement>(`#cr-contact-overlay [data-cr="${which}"]`)?.click();

  beforeEach(() => braxoCrewRoster.open(null));

  it("the manual form: blank name does nothing, Add trims, Cancel adds nothing", async () => {
    const adding = braxoCrewRoster.add("foreman");
    expect(overlay()?.textContent).toContain("Phone-contact picker unavailable here. Enter the details manually.");
    formButton("add");
    expect(overlay()).not.toBeNull();
    fillForm("  Fay Fore ", " +1 333 ");
    formButton("add");
    await adding;
    expect(braxoCrewRoster.get()).toMatchObject([{ role: "foreman", name: "Fay Fore", phone: "+1 333" }]);
    expect(braxoCrewRoster.get()[0].id).toMatch(/^r-\d+-[0-9a-z]{5}$/);

    const cancelled = braxoCrewRoster.add("worker");
    formButton("cancel");
    await cancelled;
    expect(braxoCrewRoster.get()).toHaveLength(1);
  });

  it("Escape, which hides the last open modal, ends the form like Cancel", async () => {
    const picking = braxoCrewRoster.pickContact();
    overlay()?.classList.add("hidden");
    await expect(picking).resolves.toBeNull();
    expect(overlay()).toBeNull();
  });

  it("the web picker: first name and telephone, a missing name becomes 'Unnamed contact'", async () => {
    const select = vi.fn(async () => [{ name: [], tel: ["555"] }]);
    vi.stubGlobal("navigator", { ...navigator, contacts: { select } });
    await expect(braxoCrewRoster.pickContact()).resolves.toEqual({ name: "Unnamed contact", phone: "555" });
    expect(select).toHaveBeenCalledWith(["name", "tel"], { multiple: false });
    select.mockResolvedValueOnce([]);
    await expect(braxoCrewRoster.pickContact()).resolves.toBeNull();
  });

  it("the phone shell's plugin: names, first number, and a denied permission goes to the form", async () => {
    const pick = vi.fn(async () => ({ givenName: "Gus", familyName: "Grey", phones: ["+1 1", "+1 2"] }));
    provideContactsPlugin({ requestPermission: async () => "granted", pick });
    await expect(braxoCrewRoster.pickContact()).resolves.toEqual({ name: "Gus Grey", phone: "+1 1" });

    provideContactsPlugin({ requestPermission: async () => "denied", pick });
    const picking = braxoCrewRoster.pickContact();
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    expect(toastText()).toBe("Contacts permission denied — enter manually.");
    formButton("cancel");
    await expect(picking).resolves.toBeNull();
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it("a failing plugin falls back to the web picker", async () => {
    provideContactsPlugin({
      requestPermission: async () => {
        throw new Error("no permission api");
      },
      pick: async () => {
        throw new Error("plugin broke");
      },
    });
    vi.stubGlobal("navigator", { ...navigator, contacts: { select: async () => [{ name: ["Web"], tel: [] }] } });
    await expect(braxoCrewRoster.pickContact()).resolves.toEqual({ name: "Web", phone: "" });
  });
});
