// Before the first paint: the colour preset, and a mark while a session copy is held (no login card flash).
(() => {
  try {
    const stored = localStorage.getItem("braxo_theme");
    if (stored && stored !== "dark") {
      if (["light", "steel", "ember", "field"].indexOf(stored) >= 0) {
        document.documentElement.setAttribute("data-theme", stored);
      } else {
        localStorage.setItem("braxo_theme", "dark");
      }
    }
  } catch (_e) {}
  try {
    const grace = JSON.parse(localStorage.getItem("braxo_web_session_grace"));
    if (sessionStorage.getItem("braxo_web_session") || (grace && Date.now() - grace.savedAt <= 300000))
      document.documentElement.setAttribute("data-session-copy", "");
  } catch (_e) {}
})();
