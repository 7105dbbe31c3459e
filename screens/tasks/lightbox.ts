// The full-screen photo viewer of the task detail: one at a time, wrap-around navigation, a tap zooms to
// 2x, a sideways swipe changes the photo while at 1x, Escape and the arrow keys work while it is open.

import { jpegImg, photoData, photoSrc } from "../../services/tasks/logic.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, raw, setHtml } from "../../shell/core/html.ts";

/**
 * The element with this id is the only record that the viewer is open, and the lookups by id find
 * nothing once it is removed.
 */
const ID = "photo-lightbox";

let photos: string[] = [];
let index = 0;
let zoomed = false;
let onKey: ((e: KeyboardEvent) => void) | null = null;

export function lightboxState(): { index: number; zoomed: boolean; open: boolean } {
  return { index, zoomed, open: !!document.getElementById(ID) };
}

function show(i: number): void {
  const n = photos.length;
  // The second modulo keeps a negative step in range: with 3 photos, -1 gives -1, then 2, the last
  // one, and 3 gives 0.
  index = ((i % n) + n) % n;
  zoomed = false;
  const img = document.querySelector<HTMLImageElement>(`#${ID} .lb-img`);
  if (img) {
    img.src = photoSrc(photos[index]);
    img.classList.remove("zoomed");
  }
  const count = document.querySelector(`#${ID} .lb-count`);
  if (count) count.textContent = `${index + 1} / ${n}`;
}

export function closePhotoLightbox(): void {
  // The `true` must match the one used when adding, or the listener would stay on the document.
  if (onKey) document.removeEventListener("keydown", onKey, true);
  onKey = null;
  document.getElementById(ID)?.remove();
}

function toggleZoom(): void {
  zoomed = !zoomed;
  document.querySelector(`#${ID} .lb-img`)?.classList.toggle("zoomed", zoomed);
}

/** Opens the viewer on the photo at `start` (clamped) of the list; nothing for an empty list. */
export function openPhotoLightbox(list: readonly string[], start: number): void {
  photos = list.map(photoData).filter(Boolean);
  if (!photos.length) return;
  // Removes an earlier viewer with its key listener, so the id stays unique and one key press
  // moves one photo.
  closePhotoLightbox();
  // Text that is not a number becomes 0; with 3 photos, 2.7 gives 2, 9 gives 2 and -4 gives 0.
  const i = Math.min(Math.max(Math.trunc(Number(start) || 0), 0), photos.length - 1);
  const many = photos.length > 1;
  const el = document.createElement("div");
  el.id = ID;
  el.className = "lb";
  el.dataset.act = "lbBackdrop";
  setHtml(
    el,
    html`<button type="button" class="lb-x" data-act="lbClose" aria-label="Close">×</button>${
      many
        ? html`<div class="lb-count"></div><button type="button" class="lb-nav lb-prev" data-act="lbPrev" aria-label="Previous">‹</button><button type="button" class="lb-nav lb-next" data-act="lbNext" aria-label="Next">›</button>`
        : ""
    }${jpegImg(photos[i], raw('class="lb-img" data-act="lbZoom"'))}`,
  );
  let x0 = 0;
  let y0 = 0;
  el.addEventListener(
    "touchstart",
    (e) => {
      x0 = e.touches[0]?.clientX ?? 0;
      y0 = e.touches[0]?.clientY ?? 0;
    },
    { passive: true },
  );
  el.addEventListener(
    "touchend",
    (e) => {
      // A lifted finger is no longer in `touches`, only in `changedTouches`.
      const t = e.changedTouches[0];
      if (!t || zoomed) return;
      const dx = t.clientX - x0;
      // From x 200 to 140, dx is -60, so the next photo shows; a vertical drift above 70 px
      // cancels the swipe.
      if (Math.abs(dx) >= 50 && Math.abs(t.clientY - y0) <= 70) show(dx < 0 ? index + 1 : index - 1);
    },
    { passive: true },
  );
  document.body.appendChild(el);
  onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") closePhotoLightbox();
    else if (e.key === "ArrowRight") show(index + 1);
    else if (e.key === "ArrowLeft") show(index - 1);
  };
  document.addEventListener("keydown", onKey, true);
  // Runs after the append because `show` finds the image and counter through the document.
  show(i);
}

bindActions("photo-lightbox", {
  lbBackdrop: (_a, el, ev) => {
    // A tap whose target is a child, such as the photo, does not close the viewer.
    if (ev.target === el) closePhotoLightbox();
  },
  lbClose: () => closePhotoLightbox(),
  lbPrev: () => show(index - 1),
  lbNext: () => show(index + 1),
  lbZoom: () => toggleZoom(),
});
