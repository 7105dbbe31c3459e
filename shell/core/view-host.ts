// Several screens hold hosts of the same id (the Tools and Calc screens' calculator strips, the Tools and
// Library screens' library body); every screen stays in the page while hidden. A painter fills the host of
// the screen on view, never the first element of that id in the page.

/** The element of that id inside the screen on view; null when that screen holds none. */
export function viewHost(id: string): HTMLElement | null {
  const screen = document.querySelector(".screen.on");
  if (!screen) return null;
  return screen.querySelector<HTMLElement>(`[id="${CSS.escape(id)}"]`);
}
