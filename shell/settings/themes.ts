// Colour presets: one attribute on the root element (`data-theme`) picks a palette from css/themes.css. The
// default preset carries no attribute, so the trade tint shows through; a chosen preset wins over the tint.
// The choice belongs to the device. public/theme-boot.js applies it before first paint; `initTheme` again
// once this module loads.
import { storedText } from "../core/device-storage.ts";
import { bindPageActions } from "../core/events.ts";
import { html, setHtml } from "../core/html.ts";
import { state } from "../core/state.ts";
import { closeModal, toast } from "../core/util.ts";
import { openSub, routeOf } from "../nav.ts";

export interface ThemeDef {
  id: string;
  label: string;
  note: string;
  swatches: readonly [string, string, string, string];
}

export const BRAXO_THEMES: readonly ThemeDef[] = Object.freeze([
  {
    id: "dark",
    label: "Night Shift",
    note: "Default blue steel palette for all-day field use.",
    swatches: ["#09111d", "#101a2b", "#3b82f6", "#22c55e"],
  },
  {
    id: "light",
    label: "Highrise",
    note: "Bright contrast for office tablets and daylight trailers.",
    swatches: ["#eef4fb", "#ffffff", "#2563eb", "#15803d"],
  },
  {
    id: "steel",
    label: "Steel Blue",
    note: "Cooler cyan accent with strong line separation.",
    swatches: ["#0b1220", "#1d2739", "#0ea5e9", "#67e8f9"],
  },
  {
    id: "ember",
    label: "Ember",
    note: "Warmer orange palette for a more rugged field look.",
    swatches: ["#1a120f", "#34221b", "#f97316", "#fdba74"],
  },
  {
    id: "field",
    label: "Field Green",
    note: "Green-led palette with softer contrast for long sessions.",
    swatches: ["#0d1712", "#1d2d21", "#22c55e", "#86efac"],
  },
]);

export const THEME_KEY = "braxo_theme";
export const DEFAULT_THEME = "dark";

function themeById(id: unknown): ThemeDef | undefined {
  return BRAXO_THEMES.find((t) => t.id === id);
}

function validId(id: unknown): string {
  return themeById(id) ? String(id) : DEFAULT_THEME;
}

export function getThemeLabel(themeId: string | null | undefined): string {
  return themeById(themeId)?.label ?? "Night Shift";
}

export function getCurrentThemeId(): string {
  const attr = document.documentElement.getAttribute("data-theme");
  return validId(attr || storedText(THEME_KEY) || DEFAULT_THEME);
}

function setThemeLabel(label: string): void {
  const el = document.getElementById("appearance-theme-label");
  if (el) el.textContent = label;
}

/** Puts a preset in force and remembers it on this device. */
export function applyTheme(themeId?: string | null, silent = false): void {
  const next = validId(themeId || DEFAULT_THEME);
  const root = document.documentElement;
  if (next === DEFAULT_THEME) root.removeAttribute("data-theme");
  else root.setAttribute("data-theme", next);
  try {
    localStorage.setItem(THEME_KEY, next);
  } catch {
    // the preset still holds for this page
  }
  setThemeLabel(getThemeLabel(next));
  if (!silent) toast(`${getThemeLabel(next)} theme`);
}

/** The stored choice, applied silently; nothing stored, or the default, leaves the root bare. */
export function initTheme(): void {
  const id = storedText(THEME_KEY);
  if (id && id !== DEFAULT_THEME) applyTheme(id, true);
}

/** Quick Contrast: Highrise and back to Night Shift. */
export function toggleTheme(): void {
  applyTheme(getCurrentThemeId() === "light" ? DEFAULT_THEME : "light");
}

export function openAppearanceSettings(): void {
  closeModal("profile-modal");
  openSub("home", "Appearance");
  const el = document.getElementById("sc-home");
  if (!el) return;
  const current = getCurrentThemeId();
  setHtml(
    el,
    html`<div class="card">
<h3>Appearance</h3>
<p>Tune BRAXO for the truck, trailer, or office.</p>
<p class="muted small">Theme presets change the full app palette including cards, navigation, dock bars, and accents. Your choice stays on this device.</p>
</div>
<div class="theme-grid">${BRAXO_THEMES.map(
      (t) =>
        html`<button type="button" class="theme-card${t.id === current ? " on" : ""}" data-act="applyThemeAndRefresh" data-arg="${t.id}">
<span class="theme-swatches">${t.swatches.map((c) => html`<span class="theme-swatch" style="background:${c}"></span>`)}</span>
<span class="theme-name">${t.label}</span><span class="theme-note">${t.note}</span></button>`,
    )}</div>
<div class="card">
<h3>Current Theme</h3>
<p><span class="theme-status">${getThemeLabel(current)}</span></p>
<p class="muted small">Need a quick flip instead of choosing a preset? The profile modal still supports a one-tap light/dark toggle for fast contrast changes.</p>
</div>`,
  );
}

/** A card of the Appearance screen: apply, repaint the screen below, then redraw the Appearance screen. */
export async function applyThemeAndRefresh(themeId: string | undefined): Promise<void> {
  applyTheme(themeId);
  // screens whose markup carries theme colours say how to repaint it in the route table
  const repaint = routeOf(state._curScreen)?.repaint;
  if (repaint) await repaint().catch((e) => console.warn("[themes] repaint failed", e));
  setThemeLabel(getThemeLabel(getCurrentThemeId()));
  if (document.getElementById("tb-title")?.textContent === "Appearance") openAppearanceSettings();
}

bindPageActions({
  openAppearanceSettings: () => openAppearanceSettings(),
  applyThemeAndRefresh: (id) => applyThemeAndRefresh(id),
  toggleTheme: () => toggleTheme(),
});

initTheme();
