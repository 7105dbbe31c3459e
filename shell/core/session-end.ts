// What a module keeps in memory of the signed-in account's data, it lets go of at sign-out: each such
// module registers its reset here when it loads, so the next account on the device starts from nothing.

const resets = new Set<() => void>();

/** Registers a reset that sign-out runs; registering the same function twice keeps one. */
export function onSessionEnd(reset: () => void): void {
  resets.add(reset);
}

/** Runs every registered reset; one failing never keeps the others from running. */
export function runSessionEndResets(): void {
  for (const reset of resets) {
    try {
      reset();
    } catch (e) {
      console.warn("[session] a sign-out reset failed", e);
    }
  }
}
