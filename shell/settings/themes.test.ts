/*
 * Exercises the colour presets through what they leave behind: the root's `data-theme`, the stored
 * id, the toast text and the Appearance screen. Importing the themes module already applies the
 * stored choice, so the tests get their copy from `freshThemes`, which seeds storage and then
 * imports anew. The hooks reset page, state, storage and root attribute between tests, since all
 * of these would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state.ts";
import { loadPage } from "../testing/page.ts";

/**
 * A type-only reference, which is erased and so does not load the module early.
 */
type Themes = typeof import("./themes.ts");

const root = () => document.documentElement;
const toastText = () => document.getElementById("toast")?.textContent ?? "";

async function freshThemes(stored?: string): Promise<Themes> {
  // Without the reset, a cached module would be returned and its load-time `initTheme` would not
  // run again. Storage must be filled before the import for the same reason.
  vi.resetModules();
  if (stored === undefined) localStorage.removeItem("braxo_theme");
  else localStorage.setItem("braxo_theme", stored);
  return import("./themes.ts");
}

beforeEach(() => {
  loadPage();
  resetState();
  localStorage.clear();
  // With nothing or "dark" stored, loading leaves the attribute alone, so a leftover value would
  // show up in the next test.
  root().removeAttribute("data-theme");
});
afterEach(() => {
  vi.restoreAllMocks();
  root().removeAttribute("data-theme");
});

describe("stored choice at load", () => {
  // Columns are the stored id, the expected attribute and the id stored afterwards. "neon" is
  // unknown, so it falls back to "dark", which removes the attribute and overwrites the stored
  // value.
  it.each([
    ["ember", "ember", "ember"],
    ["light", "light", "light"],
    ["dark", null, "dark"],
    ["neon", null, "dark"],
  ])("stored %s gives the attribute %s and stores %s, without a toast", async (stored, attr, after) => {
    await freshThemes(stored);
    expect(root().getAttribute("data-theme")).toBe(attr);
    expect(localStorage.getItem("braxo_theme")).toBe(after);
    expect(toastText()).toBe("");
  });

  it("a fresh device keeps the bare root and stores nothing", async () => {
    await freshThemes();
    expect(root().hasAttribute("data-theme")).toBe(false);
    expect(localStorage.getItem("braxo_theme")).toBeNull();
  });
});

describe("labels and the current id", () => {
  it("answers the table's label, Night Shift for anything else", async () => {
    const t = await freshThemes();
    expect(["dark", "light", "steel", "ember", "field", "x", null].map((id) => t.getThemeLabel(id))).toEqual([
      "Night Shift",
      "Highrise",
      "Steel Blue",
      "Ember",
      "Field Green",
      "Night Shift",
      "Night Shift",
    ]);
  });

  it("reads the attribute first, then the stored id; an unknown id is the default", async () => {
    const t = await freshThemes();
    // Written after the import, which shows that the id is read from storage at each call.
    localStorage.setItem("braxo_theme", "field");
    expect(t.getCurrentThemeId()).toBe("field");
    root().setAttribute("data-theme", "steel");
    expect(t.getCurrentThemeId()).toBe("steel");
    // The attribute is chosen before it is validated, so "bogus" gives "dark" and not the stored
    // "field".
    root().setAttribute("data-theme", "bogus");
    expect(t.getCurrentThemeId()).toBe("dark");
  });
});

describe("Quick Contrast", () => {
  it("goes from Steel Blue to Highrise, then to Night Shift, which removes the attribute", async () => {
    const t = await freshThemes("steel");
    t.toggleTheme();
    expect(root().getAttribute("data-theme")).toBe("light");
    expect(toastText()).toBe("Highrise theme");
    // The second flip ends at the default; the earlier Steel Blue is not remembered.
    t.toggleTheme();
    expect(root().hasAttribute("data-theme")).toBe(false);
    expect(localStorage.getItem("braxo_theme")).toBe("dark");
    expect(toastText()).toBe("Night Shift theme");
  });
});

describe("Appearance screen", () => {
  // Queried afresh at each call, because a redraw replaces the cards.
  const cards = () => Array.from(document.querySelectorAll<HTMLElement>("#sc-home .theme-card"));

  it("shows the five presets in order, the current one marked, labels as text", async () => {
    const t = await freshThemes("ember");
    t.openAppearanceSettings();
    expect(document.getElementById("tb-title")?.textContent).toBe("Appearance");
    expect(cards().map((c) => c.querySelector(".theme-name")?.textContent)).toEqual([
      "Night Shift",
      "Highrise",
      "Steel Blue",
      "Ember",
      "Field Green",
    ]);
    expect(cards().map((c) => c.classList.contains("on"))).toEqual([false, false, false, true, false]);
    expect(cards()[3].querySelectorAll(".theme-swatch")).toHaveLength(4);
    expect(document.querySelector("#sc-home .theme-status")?.textContent).toBe("Ember");
  });

  it("a pick moves the mark, toasts once, and updates the profile row's label", async () => {
    const t = await freshThemes();
    // The profile modal's module is not imported here, so the test supplies the label element that
    // the themes code finds by id.
    const label = document.createElement("span");
    label.id = "appearance-theme-label";
    document.body.append(label);
    state._curScreen = "tools";
    t.openAppearanceSettings();
    const toasts: string[] = [];
    const seen = new MutationObserver(() => toasts.push(toastText()));
    seen.observe(document.getElementById("toast") as HTMLElement, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    await t.applyThemeAndRefresh("field");
    // Observer callbacks run as microtasks, and `disconnect` drops records not yet delivered, so
    // one more turn is given first.
    await Promise.resolve();
    seen.disconnect();
    expect(root().getAttribute("data-theme")).toBe("field");
    expect(cards().map((c) => c.classList.contains("on"))).toEqual([false, false, false, false, true]);
    expect(label.textContent).toBe("Field Green");
    expect(toasts).toEqual(["Field Green theme"]);
  });
});
