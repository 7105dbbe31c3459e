// Second script of the crew page: puts the device's colour preset on the root element before anything is
// painted (the page allows no inline script, so this lives in its own file). Keep the ids in step with
// shell/settings/themes.ts, which applies the same choice again once the app's modules load.
(() => {
  try {
    const stored = localStorage.getItem("braxo_theme");
    if (!stored || stored === "dark") return;
    if (["light", "steel", "ember", "field"].indexOf(stored) >= 0) {
      document.documentElement.setAttribute("data-theme", stored);
    } else {
      // an id that names no preset falls back to the default, and the default is remembered
      localStorage.setItem("braxo_theme", "dark");
    }
  } catch (_e) {}
})();
