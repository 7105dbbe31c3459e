// The room the page gives the offline banner: while it shows, --banner-room holds its height, so the screen
// and its tab dock sit above it rather than under it (its text may wrap to two lines on a narrow phone).
export const BANNER_ROOM = "--banner-room";

/** Follows the banner's height into the page's --banner-room; a hidden banner takes none. */
export function installBannerRoom(doc: Document = document): void {
  const bar = doc.getElementById("offline-bar");
  if (!bar || typeof ResizeObserver !== "function") return;
  const root = doc.documentElement;
  new ResizeObserver(() => {
    const h = Math.ceil(bar.getBoundingClientRect().height);
    root.style.setProperty(BANNER_ROOM, `${h}px`);
  }).observe(bar);
}

if (typeof document !== "undefined") {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => installBannerRoom(), { once: true });
  else installBannerRoom();
}
