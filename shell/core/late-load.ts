// A screen, tab or sheet whose code could not be fetched (the signal went before the page had it): how to
// tell that failure from any other, and what the user is told.

export const LATE_LOAD_TEXT = "This screen could not load offline. Connect once to make it available.";

// Chromium, Firefox and Safari word a failed lazy import each their own way; the bundler's own is for styles
const LOAD_FAILED =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

/** Whether `e` is a lazily loaded module or style sheet that could not be fetched. */
export function isLateLoadFailure(e: unknown): boolean {
  return LOAD_FAILED.test(e instanceof Error ? e.message : String(e ?? ""));
}
