// First script of the crew page: drop every cache left by earlier builds and two legacy keys.
// Runs before anything else, registers and unregisters no service worker. The solo toolkit's cache is its
// worker's to manage (it drops older releases itself): emptying it would take the toolkit away offline.
(() => {
  try {
    if (self.caches && caches.keys) {
      caches
        .keys()
        .then((names) =>
          Promise.all(names.filter((n) => n.indexOf("braxo-solo-") !== 0).map((n) => caches.delete(n).catch(() => {}))),
        )
        .catch(() => {});
    }
  } catch (_e) {}
  try {
    localStorage.removeItem("braxo_cache_v3_phase9");
  } catch (_e) {}
  try {
    localStorage.removeItem("braxo_sw_killswitch");
  } catch (_e) {}
})();
