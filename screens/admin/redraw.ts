// How the tabs ask for a redraw without importing the screen module that imports them.
import type { RoleCounts } from "./admin-data.ts";

let body: (counts?: RoleCounts) => void = () => {};
let whole: () => Promise<void> = async () => {};

/** Set once by the admin screen's module. */
export function setAdminRedraw(drawBody: typeof body, drawWhole: typeof whole): void {
  body = drawBody;
  whole = drawWhole;
}

/** Redraws the current tab from the lists in memory. */
export function redrawAdminBody(): void {
  body();
}

/** Loads the lists again and redraws the whole screen. */
export function reloadAdmin(): Promise<void> {
  return whole();
}
