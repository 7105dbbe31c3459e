// The room the page gives the offline banner: while it shows, --banner-room holds its height, so the screen
// and its tab dock sit above it rather than under it (its text may wrap to two lines on a narrow phone).

/** Follows the banner's height into the page's --banner-room; a hidden banner takes none. */
export function installBannerRoom(doc: Document = document): void {
  const bar = doc.getElementById("offline-bar");
  if (!bar || typeof ResizeObserver !== "function") return;
  new ResizeObserver(() =>
    doc.documentElement.style.setProperty("--banner-room", `${Math.ceil(bar.getBoundingClientRect().height)}px`),
  ).observe(bar);
}

// module scripts run once the document is read, so the banner is there
if (typeof document !== "undefined") installBannerRoom();
