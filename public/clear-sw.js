// The recovery page: unregisters every service worker of this origin and deletes every cache, then says how
// many went. It stands outside the app and loads nothing of it (the page allows no inline script).
(() => {
  const status = document.getElementById("rc-status");
  const say = (text) => {
    if (status) status.textContent = text;
  };
  const plural = (n, word) => `${n} ${word}${n === 1 ? "" : "s"}`;
  const workers = () =>
    navigator.serviceWorker?.getRegistrations
      ? navigator.serviceWorker
          .getRegistrations()
          .then((regs) => Promise.all(regs.map((r) => r.unregister().catch(() => false))))
          .then((done) => done.filter(Boolean).length)
      : Promise.resolve(0);
  const caches_ = () =>
    self.caches && caches.keys
      ? caches
          .keys()
          .then((names) => Promise.all(names.map((n) => caches.delete(n).catch(() => false))))
          .then((done) => done.filter(Boolean).length)
      : Promise.resolve(0);
  Promise.all([workers().catch(() => 0), caches_().catch(() => 0)]).then(([w, c]) => {
    say(`Done: ${plural(w, "service worker")} unregistered and ${plural(c, "cache")} deleted. Open the app again.`);
  });
})();
